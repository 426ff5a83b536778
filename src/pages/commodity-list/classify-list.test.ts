/*
 * Tests the two category screens, classify-list and commodity-list, with goods computed from the
 * request. Category ids or page numbers are worked into the goods ids, and for classify-list
 * goodsList answers with ten goods where classification answers with six, so names and counts on
 * the screen tell where they came from. There the opening and further pages use goodsList, while a
 * strip tap and the pull-down use classification.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountApp } from '@/testing'

const SIBLINGS = [{ id: 7, mobile_name: '苹果', image: '' }, { id: 8, mobile_name: '橙子', image: '' }, { id: 9, mobile_name: '葡萄', image: '' }]
const goods = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ goods_id: from + i, goods_name: `商品${from + i}`, original_img: '', shop_price: '9.90', market_price: '19.00' }))

async function openList(url: string) {
  const app = await mountApp({ token: 't' })
  // Page p holds ids p * 100 to p * 100 + 9, and a request without p counts as page 1, so the
  // opening shows 商品100 first.
  app.backend.on('api/goods/goodsList', req => ({ status: 1, result: { goods_category: SIBLINGS, goods_list: goods(Number(req.fields.p ?? 1) * 100, 10) } }))
  // Category 9 without a page gives 9 * 1000 + 1, so ids 9001 to 9006.
  app.backend.on('api/goods/classification', req => ({ status: 1, data: { data: goods(Number(req.fields.cid) * 1000 + Number(req.fields.page ?? 1), 6) } }))
  await app.open(url)
  return app
}

/**
 * One boolean per strip entry, in strip order, so a second highlighted entry would show up too.
 */
const highlighted = (app: Awaited<ReturnType<typeof openList>>) =>
  app.findAll('[data-test="strip-entry"]').map(el => el.classList.contains('strip__entry--on'))

describe('category list', () => {
  it('titles the page with the group, highlights the entry at three_index and lists both prices with "¥"', async () => {
    const app = await openList('/pages/commodity-list/classify-list?two_list=新鲜水果&categoryActive=2&two_index=0&three_index=1&cid=8')
    expect(app.top().bar.title).toBe('新鲜水果')
    expect(highlighted(app)).toEqual([false, true, false])
    expect(app.backend.last('api/goods/goodsList')).toMatchObject({ method: 'POST', fields: { cid: '8', token: 't' } })
    expect(app.find('[data-test="hot-goods"]')?.textContent?.replace(/\s/g, '')).toBe('商品100¥9.90¥19.00')
    expect(app.find('.goods-grid__market')?.textContent).toBe('¥19.00')
  })

  // The cid names the second sibling, yet no entry lights up: the highlight follows three_index,
  // not the category.
  it('opened from the home tab without three_index highlights nothing', async () => {
    const app = await openList('/pages/commodity-list/classify-list?cid=8&two_list=橙子')
    expect(highlighted(app)).toEqual([false, false, false])
  })

  it('a strip entry chosen after page 3 starts again at page 1 of its category, and the next bottom asks for page 2', async () => {
    // The clock is faked before mounting, so the 350 ms after each bottom pass by advance rather
    // than by real waiting.
    vi.useFakeTimers()
    const app = await openList('/pages/commodity-list/classify-list?two_list=新鲜水果&three_index=0&cid=7')
    // Opening loads page 1; the two rounds ask for p 2 and p 3, which makes 3 * 10 = 30 goods.
    for (let n = 0; n < 2; n++) {
      await app.reachBottom()
      await app.advance(350)
    }
    expect(app.backend.last('api/goods/goodsList')?.fields.p).toBe('3')
    expect(app.findAll('[data-test="hot-goods"]')).toHaveLength(30)

    await app.tap({ text: '葡萄' })
    expect(highlighted(app)).toEqual([false, false, true])
    // Neither p nor page is sent for the newly chosen category, and six goods in place of 30 show
    // that the old list was dropped.
    expect(app.backend.last('api/goods/classification')?.fields).toEqual({ cid: '9', token: 't' })
    expect(app.findAll('[data-test="hot-goods"]')).toHaveLength(6)
    await app.advance(350)
    await app.reachBottom()
    // Paging returns to goodsList with p 2, not 4: the strip tap has to reset the page counter
    // along with the list.
    expect(app.backend.last('api/goods/goodsList')?.fields).toEqual({ cid: '9', token: 't', p: '2' })
  })

  it('a category without goods shows "暂无该类型商品" and no footer', async () => {
    const app = await mountApp()
    app.backend.on('api/goods/goodsList', { status: 1, result: { goods_category: SIBLINGS, goods_list: [] } })
    await app.open('/pages/commodity-list/classify-list?cid=7')
    expect(app.text()).toContain('暂无该类型商品')
    expect(app.find('[data-test="load-more"]')).toBeNull()
  })

  it('the pull-down reloads page 1 from classification', async () => {
    const app = await openList('/pages/commodity-list/classify-list?cid=7&three_index=0')
    await app.pullDown()
    // Unlike a strip tap, the pull-down names its page; six goods instead of the ten from the
    // opening show that the list was replaced.
    expect(app.backend.last('api/goods/classification')?.fields).toEqual({ cid: '7', token: 't', page: '1' })
    expect(app.findAll('[data-test="hot-goods"]')).toHaveLength(6)
  })
})

describe('commodity list', () => {
  // one_index 2 and two_index 1 lead to 二 and its group c. Group b has no categories, so counting
  // two_index from 1 would end at an empty group.
  const TREE = [
    { name: '一', tmenu: [{ mobile_name: 'a', sub_menu: [{ id: 1, mobile_name: 'x' }] }] },
    { name: '二', tmenu: [{ mobile_name: 'b', sub_menu: [] }, { mobile_name: 'c', sub_menu: [{ id: 5, mobile_name: '五' }, { id: 6, mobile_name: '六' }] }] },
  ]

  it('locates the group by one_index from 1 and two_index from 0, shows its first category and switches with the strip', async () => {
    const app = await mountApp()
    app.backend.on('api/Goods/categoryList', { status: 1, result: { goods_category_tree: TREE } })
    app.backend.on('api/goods/classification', req => ({ status: 1, data: { data: goods(Number(req.fields.cid) * 100, 3) } }))
    await app.open('/pages/commodity-list/commodity-list?one_index=2&two_index=1&two_list=c')
    expect(app.backend.last('api/Goods/categoryList')?.method).toBe('GET')
    expect(app.backend.last('api/goods/classification')?.fields).toMatchObject({ cid: '5' })
    expect(app.findAll('[data-test="strip-entry"]').map(el => el.textContent?.trim())).toEqual(['五', '六'])
    expect(app.find('[data-test="hot-goods"]')?.textContent).toContain('商品500')

    await app.tap({ text: '六' })
    expect(app.backend.last('api/goods/classification')?.fields).toMatchObject({ cid: '6' })
    expect(app.find('[data-test="hot-goods"]')?.textContent).toContain('商品600')
  })

  it('a place the tree does not have shows no strip and "暂无该类型商品"', async () => {
    const app = await mountApp()
    app.backend.on('api/Goods/categoryList', { status: 1, result: { goods_category_tree: TREE } })
    // one_index counts from 1, so 0 lies before the first group; without a category, no goods are
    // requested either.
    await app.open('/pages/commodity-list/commodity-list?one_index=0&two_index=0&two_list=c')
    expect(app.find('[data-test="strip"]')).toBeNull()
    expect(app.text()).toContain('暂无该类型商品')
    expect(app.backend.calls('api/goods/classification')).toHaveLength(0)
  })
})
