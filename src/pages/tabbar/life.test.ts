/*
 * Drives two goods screens through a mounted app with a scripted backend: the life tab, and the
 * category page it leads to. openLife and openClass register the replies, open the page and hand
 * back the app; the tests then tap, scroll or go back and read the DOM, the route and the recorded
 * requests. Goods ids are computed from request fields, so an id found on screen tells which
 * request supplied it.
 */
import type { TestApp } from '@/testing'
import { describe, expect, it, vi } from 'vitest'
import { mountApp, preload } from '@/testing'

/**
 * Ids count up from `from` and are repeated in the name, so goods(900, 2) yields 900 and 901 and a
 * test can recognise them by text.
 */
const goods = (from: number, count = 10) => Array.from({ length: count }, (_, i) => ({ goods_id: from + i, goods_name: `好物${from + i}`, shop_price: '5.00', market_price: '8.00' }))
const column = (id: number) => ({ id, mobile_name: `栏目${id}`, image: `/col/${id}.png` })
/**
 * Page p starts at id p * 100: page 1 holds 100 to 109, page 2 holds 200 to 209, so pages never
 * share an id.
 */
const LIFE = (p: number) => ({
  status: 1,
  result: {
    banner: [{ ad_code: '/b1.png', media_type: 5, ad_link: '', ad_name: '秒杀' }],
    categoryList: [{ id: 31, mobile_name: '新鲜水果', image: '/f.png' }],
    categoryList_new: [1, 2, 3, 4, 5, 6, 7].map(column),
    goods_list: goods(p * 100),
  },
})

async function openLife(token = 't'): Promise<TestApp> {
  const app = await mountApp(token ? { token } : {})
  // One path serves two requests told apart by method: GET gets two goods from 900, anything else
  // a LIFE page. A request without p counts as page 1.
  app.backend.on('api/Goods/scategoryList', req => req.method === 'GET' ? { status: 1, result: { goods_list: goods(900, 2) } } : LIFE(Number(req.fields.p ?? 1)))
  // The category page asks for these. The tab's tests check only that page's route and query, so
  // the requests may stay open.
  app.backend.hang('api/goods/classification').hang('api/goods/goodsList')
  await preload('pages/activity-center/ten-average', 'pages/commodity-list/life_class', 'pages/goods/flash_sale')
  await app.open('/pages/tabbar/life')
  return app
}

describe('life tab', () => {
  it('cuts seven featured columns into carousel pages of 3, 3 and 1; a column opens its activity list', async () => {
    const app = await openLife()
    expect(app.findAll('[data-test="column-page"]').map(page => page.querySelectorAll('[data-test="column"]').length)).toEqual([3, 3, 1])
    // The third carousel page holds column 7 alone, hence the 7 in both two_list and cid below.
    await app.tap('[data-test="column-page"]:nth-child(3) [data-test="column"]')
    expect(app.top().route).toBe('pages/activity-center/ten-average')
    expect(app.top().query).toEqual({ id: '20', two_list: '栏目7', cid: '7' })
  })

  it('a banner opens its target through the picture slot table; a life category its page', async () => {
    const app = await openLife()
    await app.tap('[data-test="life-banner"]')
    expect(app.top().route).toBe('pages/goods/flash_sale')
    // The tab has to be on top again before its category can be tapped.
    app.navigator.navigateBack()
    await app.settle()
    await app.tap('[data-test="life-class"]')
    expect(app.top().route).toBe('pages/commodity-list/life_class')
    expect(app.top().query).toEqual({ id: '31' })
  })

  it('fetches the goods again with GET once after the login changes, not on every showing', async () => {
    const app = await openLife('')
    // Starting from zero ties the single GET counted later to the login change.
    expect(app.backend.calls('api/Goods/scategoryList').filter(r => r.method === 'GET')).toHaveLength(0)
    app.platform.storage.set('token', 'new')
    // Covering the tab and coming back shows it again, which is when the newly stored token is
    // expected to take effect.
    await app.open('/pages/activity-center/ten-average?id=null')
    app.navigator.navigateBack()
    await app.settle()
    const gets = () => app.backend.calls('api/Goods/scategoryList').filter(r => r.method === 'GET')
    expect(gets()).toHaveLength(1)
    expect(gets()[0]?.headers.token).toBe('new')
    // Same round trip with the token unchanged: the count must stay at one.
    await app.open('/pages/activity-center/ten-average?id=null')
    app.navigator.navigateBack()
    await app.settle()
    expect(gets()).toHaveLength(1)
  })

  it('showing the tab again after page 3 lists the first page, and the next bottom asks for page 2', async () => {
    vi.useFakeTimers()
    const app = await openLife('')
    for (let n = 0; n < 2; n++) {
      await app.reachBottom()
      await app.advance(350)
    }
    // Ten goods from opening plus ten for each of the two bottoms reached.
    expect(app.findAll('[data-test="hot-goods"]')).toHaveLength(30)
    await app.open('/pages/activity-center/ten-average?id=null')
    app.navigator.navigateBack()
    await app.settle()
    expect(app.findAll('[data-test="hot-goods"]')).toHaveLength(10)
    await app.reachBottom()
    // Asking for 2 rather than 4 shows that the page counter was reset along with the list.
    expect(app.backend.last('api/Goods/scategoryList')?.fields.p).toBe('2')
  })
})

describe('life category', () => {
  const SUBS = [{ id: 41, mobile_name: '苹果' }, { id: 42, mobile_name: '橙子' }]

  async function openClass() {
    const app = await mountApp({ token: 't' })
    app.backend.on('api/goods/goodsList', req => ({ status: 1, result: { goods_category: SUBS, goods_list: goods(Number(req.fields.cid) * 10, 9) } }))
    // The id encodes category and page: cid 42 without a page gives 42 * 1000 + 1 = 42001, clearly
    // apart from the 420 that goodsList gives for the same category.
    app.backend.on('api/goods/classification', req => ({ status: 1, data: { data: goods(Number(req.fields.cid) * 1000 + Number(req.fields.page ?? 1), 9) } }))
    await app.open('/pages/commodity-list/life_class?id=31')
    return app
  }

  it('starts with "推荐" for the category itself; paging it goes on with the same category', async () => {
    const app = await openClass()
    expect(app.findAll('[data-test="life-tab"]').map(el => el.textContent)).toEqual(['推荐', '苹果', '橙子'])
    expect(app.backend.last('api/goods/goodsList')?.fields).toEqual({ cid: '31' })
    expect(app.find('[data-test="load-more"]')).not.toBeNull()
    await app.reachBottom()
    // The first page came from goodsList, while further ones come from classification, so its
    // numbering starts at 2 here.
    expect(app.backend.last('api/goods/classification')).toMatchObject({ method: 'GET', fields: { cid: '31', page: '2' } })
  })

  it('a tab lists its goods with the token; the pull-down rebuilds the strip and keeps the tab', async () => {
    const app = await openClass()
    await app.tap({ text: '橙子' })
    // The opening request above carried cid alone; a tapped tab adds the token.
    expect(app.backend.last('api/goods/goodsList')?.fields).toEqual({ cid: '42', token: 't' })
    expect(app.find('[data-test="hot-goods"]')?.textContent).toContain('好物420')

    app.backend.on('api/Goods/pcategoryList', { status: 1, data: [...SUBS, { id: 43, mobile_name: '葡萄' }] })
    await app.pullDown()
    // The strip is rebuilt from the page's own category 31, while the goods below are asked for
    // the selected tab, 42.
    expect(app.backend.last('api/Goods/pcategoryList')?.fields).toEqual({ cid: '31' })
    expect(app.findAll('[data-test="life-tab"]').map(el => el.textContent)).toEqual(['推荐', '苹果', '橙子', '葡萄'])
    expect(app.find('.life-class__tab--on')?.textContent).toBe('橙子')
    expect(app.backend.last('api/goods/classification')?.fields).toEqual({ cid: '42' })
    expect(app.find('[data-test="hot-goods"]')?.textContent).toContain('好物42001')
  })

  it('a category without goods shows "暂无商品"', async () => {
    const app = await mountApp()
    app.backend.on('api/goods/goodsList', { status: 1, result: { goods_category: [], goods_list: [] } })
    await app.open('/pages/commodity-list/life_class?id=5')
    expect(app.text()).toContain('暂无商品')
  })
})
