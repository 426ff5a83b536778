/*
 * Tests the search page, with its keywords, suggestions and history, and the listings page it
 * leads to. `openSearch` scripts the replies the search page needs and opens it; a test that needs
 * other replies registers them afterwards, before the action that triggers the request. The
 * listings tests mount their own app and open the page directly, with `good_id` choosing between
 * ordinary goods (0) and flash sale goods (1).
 */
import type { TestApp } from '@/testing'
import { describe, expect, it, vi } from 'vitest'
import { mountApp, preload } from '@/testing'

const HOME = { status: 1, result: { hot_keywords: ['手机', '坚果'], search: [{ id: 4, keywords: '耳机' }, { id: 5, keywords: '大米' }] } }

async function openSearch(kind = '0'): Promise<TestApp> {
  const app = await mountApp({ token: 't' })
  app.backend.on('api/Goods/ajaxSearch', HOME)
  // The suggestion is built from the text sent, so typing 手 yields 手手机.
  app.backend.on('api/Goods/ajaxkeyword', req => ({ status: 1, result: [{ keywords: `${String(req.fields.keywords)}手机` }] }))
  // The listings request is left hanging: the tests using this helper look only at the route and
  // at the fields sent, not at results.
  app.backend.hang('api/Goods/search')
  await preload('pages/search/search_listings')
  await app.open(`/pages/search/search?good_id=${kind}`)
  return app
}

describe('search page', () => {
  it('shows the hot keywords and the history; a hot keyword opens the listings though the box was empty', async () => {
    const app = await openSearch('1')
    expect(app.findAll('[data-test="hot-keyword"]').map(el => el.textContent)).toEqual(['手机', '坚果'])
    expect(app.findAll('[data-test="history-record"]').map(el => el.textContent?.trim())).toEqual(['耳机', '大米'])
    expect(app.backend.last('api/Goods/ajaxSearch')).toMatchObject({ method: 'GET', headers: { token: 't' } })
    await app.tap({ text: '坚果' })
    expect(app.top().route).toBe('pages/search/search_listings')
    // `good_id` has to travel along unchanged, since the listings page picks its kind of goods by
    // it.
    expect(app.top().query).toEqual({ goodsname: '坚果', good_id: '1' })
  })

  it('applies only the suggestions of the text now typed, whatever order the replies come in', async () => {
    const app = await openSearch()
    // Collects the resolver of each request in the order sent, so the test decides when each reply
    // arrives.
    const answers: ((reply: object) => void)[] = []
    app.backend.on('api/Goods/ajaxkeyword', () => new Promise<object>(resolve => answers.push(resolve)))
    await app.type('[data-test="search-input"]', '苹')
    await app.type('[data-test="search-input"]', '苹果')
    expect(app.backend.calls('api/Goods/ajaxkeyword').map(r => r.fields.keywords)).toEqual(['苹', '苹果'])
    // The newer request (苹果) is answered first and the older one (苹) after it. A page that simply
    // applied the latest arrival would end up showing the outdated suggestion.
    answers[1]!({ status: 1, result: [{ keywords: '苹果 红富士' }] })
    await app.settle()
    answers[0]!({ status: 1, result: [{ keywords: '苹 不该出现' }] })
    await app.settle()
    expect(app.findAll('[data-test="suggestion"]').map(el => el.textContent)).toEqual(['苹果 红富士'])
  })

  it('"搜索" with an empty box says so and stays; text with "&" and "=" reaches the listings whole', async () => {
    const app = await openSearch()
    await app.tap('[data-test="search-go"]')
    expect(app.ui.lastToast).toBe('请输入搜索内容')
    expect(app.ui.toasts.at(-1)?.duration).toBe(1000)
    expect(app.top().route).toBe('pages/search/search')

    // Unless encoded, "&" would end the parameter after "a", and the bare "%" is not a valid
    // escape. Both the query and the request must hold the text as typed.
    await app.type('[data-test="search-input"]', 'a&b=c 100%')
    await app.tap('[data-test="search-go"]')
    expect(app.top().query).toEqual({ goodsname: 'a&b=c 100%', good_id: '0' })
    // `toEqual` allows no further fields. `good_id` is sent as `type`, and numbers arrive as text.
    expect(app.backend.last('api/Goods/search')?.fields).toEqual({ q: 'a&b=c 100%', type: '0', p: '1' })
  })

  it('deleting the text down to empty asks for no suggestions and shows the hot keywords again', async () => {
    const app = await openSearch()
    await app.type('[data-test="search-input"]', '手机')
    await app.type('[data-test="search-input"]', '手')
    await app.type('[data-test="search-input"]', '')
    // Three changes of the text but only two requests: the empty text must not send one.
    expect(app.backend.calls('api/Goods/ajaxkeyword').map(r => r.fields.keywords)).toEqual(['手机', '手'])
    expect(app.findAll('[data-test="hot-keyword"]').map(el => el.textContent)).toEqual(['手机', '坚果'])
  })

  it('the clear icon empties the box and the hot keywords show again', async () => {
    const app = await openSearch()
    await app.type('[data-test="search-input"]', '手')
    expect(app.find('[data-test="hot-keyword"]')).toBeNull()
    await app.tap('[data-test="search-clear"]')
    expect(app.find('[data-test="hot-keyword"]')).not.toBeNull()
  })

  // `reloads` counts every load of the keywords, including the one on opening. Success adds a
  // second; a refusal leaves it at 1, so the history is not read again.
  it.each([
    { reply: { status: 1, msg: '删除成功' }, toast: '删除成功', reloads: 2 },
    { reply: { status: 0, msg: '请先登录' }, toast: '请先登录', reloads: 1 },
  ])('deleting all asks first and then shows $toast', async ({ reply, toast, reloads }) => {
    const app = await openSearch()
    app.backend.on('api/Goods/del_search', reply)
    // Answers only the first dialog, with a refusal. The second tap below has no prepared answer
    // and goes through as confirmed.
    app.ui.dialogAnswers.push(false)
    await app.tap('[data-test="history-clear"]')
    expect(app.ui.dialogs.at(-1)).toMatchObject({ title: '温馨提示', content: '确定要清空搜索记录吗？' })
    // Checked before the second tap, as this is the only moment that proves a refused dialog sends
    // nothing.
    expect(app.backend.calls('api/Goods/del_search')).toHaveLength(0)

    await app.tap('[data-test="history-clear"]')
    expect(app.backend.last('api/Goods/del_search')).toMatchObject({ method: 'POST', fields: { token: 't' } })
    expect(app.ui.lastToast).toBe(toast)
    expect(app.ui.loading).toBeNull()
    expect(app.backend.calls('api/Goods/ajaxSearch')).toHaveLength(reloads)
  })

  it('a single delete removes that record without opening it; the block goes once the history is empty', async () => {
    const app = await openSearch()
    app.backend.on('api/Goods/del_a_search', { status: 1 })
    // Queued after the page has loaded, so this reply serves the reload that follows the delete,
    // not the opening. Its empty `search` is what makes the history block go.
    app.backend.queue('api/Goods/ajaxSearch', { status: 1, result: { hot_keywords: ['手机'], search: [] } })
    await app.tap('[data-test="history-delete"]')
    // Id 4 is the first record in HOME, the one whose delete icon is tapped.
    expect(app.backend.last('api/Goods/del_a_search')).toMatchObject({ method: 'GET', headers: { token: 't' }, fields: { id: '4' } })
    // The icon belongs to a record that opens the listings when tapped, so the tap must not count
    // for the record as well.
    expect(app.top().route).toBe('pages/search/search')
    expect(app.find('[data-test="history"]')).toBeNull()
    expect(app.ui.lastToast).toBe('删除成功')
  })
})

const flashGoods = (order_num: number, goods_num: number) => ({ goods_id: 3, goods_name: '秒杀商品', original_img: '', order_num, goods_num, price: '9.90', market_price: '29.00' })

describe('search listings', () => {
  it('kind 0 lists the goods with the cart shortcut but no badge; "搜索" starts again at page 1', async () => {
    vi.useFakeTimers()
    const app = await mountApp({ token: 't' })
    // With goods in the cart, a missing badge cannot be put down to a count of zero.
    app.store.shopping_num = 5
    // Ids are unique across pages: page 1 gives 10 to 15, page 2 gives 20 to 25. Six entries a
    // page make the 18 below the sum of three pages.
    const page = (p: number) => Array.from({ length: 6 }, (_, i) => ({ goods_id: p * 10 + i, goods_name: `结果${p * 10 + i}`, shop_price: '1.00', market_price: '2.00' }))
    app.backend.on('api/Goods/search', req => ({ status: 1, result: { goods_list: page(Number(req.fields.p)) } }))
    await app.open('/pages/search/search_listings?goodsname=%E6%89%8B%E6%9C%BA&good_id=0')
    expect(app.find('[data-test="listings-text"]')?.textContent).toBe('手机')
    expect(app.find('[data-test="cart-shortcut"]')).not.toBeNull()
    expect(app.find('[data-test="cart-badge"]')).toBeNull()
    await app.reachBottom()
    await app.advance(350)
    await app.reachBottom()
    await app.advance(350)
    expect(app.findAll('[data-test="hot-goods"]')).toHaveLength(18)

    await app.tap('[data-test="listings-go"]')
    expect(app.backend.last('api/Goods/search')?.fields.p).toBe('1')
    expect(app.findAll('[data-test="hot-goods"]')).toHaveLength(6)
    // The next page has to be 2. A counter that ran on from the three pages loaded before would
    // ask for 4.
    await app.reachBottom()
    expect(app.backend.last('api/Goods/search')?.fields.p).toBe('2')
  })

  // The width is sold divided by offered: 30 / 70 gives about 42.9 %. 80 / 70 would be about 114 %
  // and is held at 100. With nothing offered there is no division to rely on: any sale fills the
  // bar, and none leaves it at 0.
  it.each([
    { sold: 30, offered: 70, width: 300 / 7 },
    { sold: 80, offered: 70, width: 100 },
    { sold: 5, offered: 0, width: 100 },
    { sold: 0, offered: 0, width: 0 },
  ])('kind 1: $sold sold of $offered fills the bar to $width %', async ({ sold, offered, width }) => {
    const app = await mountApp()
    app.backend.on('api/Goods/search', { status: 1, result: { flash_sale_goods: [flashGoods(sold, offered)] } })
    await app.open('/pages/search/search_listings?goodsname=x&good_id=1')
    const fill = app.find('.flash-progress__fill') as HTMLElement
    // `parseFloat` drops the percent sign, and one decimal of precision leaves room for rounding
    // of 300 / 7.
    expect(Number.parseFloat(fill.style.width)).toBeCloseTo(width, 1)
    const row = app.find('[data-test="flash-row"]')!.textContent!.replace(/\s/g, '')
    expect(row).toContain(`已抢购${sold}件仅剩${offered}件`)
    expect(row).toContain('¥9.90¥29.00立即抢购')
    await app.tap('[data-test="flash-row"]')
    expect(app.top().route).toBe('pages/goods/goods_details')
  })

  it.each([
    { kind: '0', text: '换个搜索词试试吧' },
    { kind: '1', text: '暂无商品信息' },
  ])('no results of kind $kind: "$text"', async ({ kind, text }) => {
    const app = await mountApp()
    // Both lists are sent empty, so the same reply serves either kind and the text depends on
    // `good_id` alone.
    app.backend.on('api/Goods/search', { status: 1, result: { goods_list: [], flash_sale_goods: [] } })
    await app.open(`/pages/search/search_listings?goodsname=x&good_id=${kind}`)
    expect(app.text()).toContain(text)
  })
})
