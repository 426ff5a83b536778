/*
 * Checks the messages, favorites and footprints lists: what a row shows, when the footer appears,
 * how further pages join on, and what opening or deleting a row does. Replies are scripted before
 * a page opens, because its first page of rows is requested at once. The two deletions work
 * differently: a favorite is taken out of the rows already loaded, while a deleted footprint makes
 * the list start over from page 1. Favorites and footprints share the records built by `goods`.
 */
import type { TestApp } from '@/testing'
import { describe, expect, it, vi } from 'vitest'
import { mountApp, preload } from '@/testing'
import { hostile } from '@/platform/testing'
import { dateTime } from '@/app/format'

/**
 * The number is joined to the price as text, so `goods(1)` costs 19.90 and `goods(2)` costs 29.90.
 * `extra` is spread last and therefore wins, even when it sets a field to undefined.
 */
const goods = (n: number, extra: Record<string, unknown> = {}) => ({ goods_id: n, goods_name: `商品${n}`, original_img: `/uploads/g${n}.png`, shop_price: `${n}9.90`, exchange_integral: 0, ...extra })

describe('messages', () => {
  it('rows show the title and the date-time text; a tap opens the details, which show the message as plain text', async () => {
    await preload('pages/user/news_details')
    const app = await mountApp({ token: 't' })
    const sent = 1766455500
    app.backend.on('api/User/get_message', { status: 1, data: { data: [{ message_id: 5, title: '订单已发货', send_time: sent }] } })
    app.backend.on('api/User/get_message_c', { status: 1, data: { title: '订单已发货', send_time: sent, message: '<b>请</b>留意查收' } })
    await app.open('/pages/user/my_message')
    expect(app.backend.last('api/User/get_message')?.fields).toEqual({ page: '1' })
    expect(app.find('[data-test="message"] .list-page__name')?.textContent).toBe('订单已发货')
    // Comparing with the app's own formatter shows that the page uses it. The pattern on the next
    // line checks the shape separately, because a formatter returning nonsense would match itself
    // here.
    expect(app.find('.messages__time')?.textContent).toBe(dateTime(sent))
    expect(dateTime(sent)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    await app.tap('[data-test="message"]')
    expect(app.top().query).toEqual({ id: '5' })
    expect(app.backend.last('api/User/get_message_c')).toMatchObject({ fields: { id: '5' }, headers: { token: 't' } })
    // The tags have to appear as literal characters. The next check confirms that no `b` element
    // was created from them.
    expect(app.find('[data-test="message-text"]')?.textContent).toBe('<b>请</b>留意查收')
    expect(app.find('[data-test="message-text"] b')).toBeNull()
  })

  it.each([
    { send_time: '' },
    { send_time: null },
    { send_time: 0 },
    {},
  ])('a message sent at $send_time shows no date, in the list and in the details', async (time) => {
    await preload('pages/user/news_details')
    const app = await mountApp({ token: 't' })
    // Spreading `time` lets the last case leave the key out altogether, which is not the same
    // input as null or an empty string.
    app.backend.on('api/User/get_message', { status: 1, data: { data: [{ message_id: 5, title: '订单已发货', ...time }] } })
    app.backend.on('api/User/get_message_c', { status: 1, data: { title: '订单已发货', message: '请留意查收', ...time } })
    await app.open('/pages/user/my_message')
    expect(app.find('.messages__time')?.textContent).toBe('')
    await app.tap('[data-test="message"]')
    expect(app.text()).toContain('请留意查收')
    // A missing time treated as zero seconds would be printed as a date around the start of 1970.
    expect(app.text()).not.toContain('1970')
    // The details may either leave the time element out or keep it empty; both pass.
    expect(app.find('.news__time')?.textContent ?? '').toBe('')
  })

  it.each([[10, false], [11, true]])('with %i messages the footer shows: %s', async (count, footer) => {
    const app = await mountApp({ token: 't' })
    const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ message_id: from + i, title: `消息${from + i}`, send_time: 1766455500 }))
    // With 11 messages page 2 holds the single message 11; with 10 it is an empty list, and the
    // footer must stay away.
    app.backend.on('api/User/get_message', req => ({ status: 1, data: { data: req.fields.page === '1' ? page(1, 10) : page(11, count - 10) } }))
    await app.open('/pages/user/my_message')
    await app.reachBottom()
    expect(app.findAll('[data-test="message"]')).toHaveLength(count)
    expect(app.find('[data-test="load-more"]') !== null).toBe(footer)
  })
})

describe('favorites', () => {
  async function openFavorites(list = [goods(1), goods(2, { exchange_integral: 300 })]): Promise<TestApp> {
    const app = await mountApp({ token: 't' })
    app.backend.on('api/User/collect_list', { status: 1, result: list })
    await app.open('/pages/user/my_favorite')
    return app
  }

  // The string '0' is truthy in JavaScript, so a plain truth test on the points would wrongly add
  // "+0积分" to the price.
  it.each([
    { exchange_integral: 0, text: '¥19.90' },
    { exchange_integral: '0', text: '¥19.90' },
    { exchange_integral: 300, text: '¥19.90+300积分' },
    { exchange_integral: undefined, text: '¥19.90' },
  ])('points $exchange_integral: "$text"', async ({ exchange_integral, text }) => {
    const app = await openFavorites([goods(1, { exchange_integral })])
    expect(app.find('[data-test="price"]')?.textContent).toBe(text)
    expect(app.backend.last('api/User/collect_list')).toMatchObject({ method: 'POST', fields: { p: '1' } })
  })

  // A usable price is filled up to two decimals, 19.9 becoming ¥19.90. A missing, empty or
  // non-numeric one has to give an empty text rather than "¥" or "¥NaN".
  it.each([
    { shop_price: '19.9', text: '¥19.90' },
    { shop_price: undefined, text: '' },
    { shop_price: '', text: '' },
    { shop_price: '面议', text: '' },
  ])('the price $shop_price reads "$text", never a sign alone', async ({ shop_price, text }) => {
    const app = await mountApp({ token: 't' })
    app.backend.on('api/User/collect_list', hostile({ status: 1, result: [goods(1, { shop_price })] }))
    await app.open('/pages/user/my_favorite')
    expect(app.find('[data-test="price"]')?.textContent).toBe(text)
  })

  it('the delete icon asks first and does not open the goods; removal takes the row away without a reload', async () => {
    const app = await openFavorites()
    app.backend.on('api/User/cancel_collect', { status: 1, msg: '取消成功' })
    // The single false answers the first dialog only. The second tap finds no answer queued, and
    // its dialog counts as confirmed.
    app.ui.dialogAnswers = [false]
    await app.tap('[data-test="remove"]')
    expect(app.ui.dialogs.at(-1)).toMatchObject({ title: '', content: '确定要取消收藏该商品吗？', confirmColor: '#C1000A' })
    expect(app.backend.calls('api/User/cancel_collect')).toHaveLength(0)
    // The icon sits inside a row that opens the goods when tapped, so the route must not have
    // changed.
    expect(app.routes().at(-1)).toBe('pages/user/my_favorite')

    await app.tap('[data-test="remove"]')
    expect(app.backend.last('api/User/cancel_collect')).toMatchObject({ method: 'POST', fields: { token: 't', goods_id: '1' } })
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '取消收藏成功', icon: 'success', duration: 1500 })
    expect(app.findAll('[data-test="favorite"]').map(row => row.textContent)).toEqual([expect.stringContaining('商品2')])
    // Still the one request made on opening, which proves that the row was removed locally.
    expect(app.backend.calls('api/User/collect_list')).toHaveLength(1)

    // The tap hits the first match, which is now goods 2, the last row; removing it has to bring
    // up the empty text.
    await app.tap('[data-test="remove"]')
    expect(app.text()).toContain('暂无数据')
  })

  it('a refused removal keeps the row and shows `msg` for 500 ms; a row tap opens the goods', async () => {
    await preload('pages/goods/goods_details')
    const app = await openFavorites()
    app.backend.on('api/User/cancel_collect', { status: 0, msg: '您还没有收藏这件商品' })
    await app.tap('[data-test="remove"]')
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '您还没有收藏这件商品', duration: 500 })
    expect(app.findAll('[data-test="favorite"]')).toHaveLength(2)
    // The goods page gets plain refusals for its own data, as only the route and the query are
    // checked here.
    app.backend.on('api/Goods/goodsInfo', { status: 0 }).on('api/Goods/ajaxComment', { status: 0 }).on('api/goods/activity', { status: 0 }).on('api/Goods/getqrcode', { status: 0 })
    await app.tap('[data-test="favorite"]')
    expect(app.top()).toMatchObject({ route: 'pages/goods/goods_details', query: { id: '1' } })
  })
})

describe('footprints', () => {
  // The visit id is ten times the goods id, so a request that sent the wrong one of the two would
  // show: goods 1 must be deleted as '10', not '1'.
  const day = (date: string, ids: number[]) => ({ date, list: ids.map(id => ({ visit_id: id * 10, ...goods(id) })) })

  it('days are headings (repeated when a day goes on on the next page); one day already shows the footer', async () => {
    const app = await mountApp({ token: 't' })
    // Page 1 stops in the middle of 23 December and page 2 carries on with it. Days are not merged
    // across pages, so two replies with three day groups give three headings.
    app.backend.on('api/User/visit_log', req => ({ status: 1, result: { visit_list: req.fields.page === '1' ? [day('2026-12-23', [1, 2])] : [day('2026-12-23', [3]), day('2026-12-22', [4])] } }))
    await app.open('/pages/user/my_footprint')
    // One day with two goods is enough for this footer, whereas the messages list needs more than
    // ten entries.
    expect(app.find('[data-test="load-more"]')).not.toBeNull()
    await app.reachBottom()
    expect(app.findAll('.footprints__date').map(h => h.textContent)).toEqual(['2026-12-23', '2026-12-23', '2026-12-22'])
    expect(app.findAll('[data-test="footprint"]')).toHaveLength(4)
  })

  it('deleting asks first, sends `visit_ids` with the token in the header, then reloads from page 1 and shows `msg` for 500 ms', async () => {
    vi.useFakeTimers()
    const app = await mountApp({ token: 't' })
    // The two queued replies serve pages 1 and 2, giving 2 + 1 = 3 rows. Once they are used up,
    // the standing reply below serves the reload, which leaves 1 row.
    app.backend.queue('api/User/visit_log', { status: 1, result: { visit_list: [day('2026-12-23', [1, 2])] } })
    app.backend.queue('api/User/visit_log', { status: 1, result: { visit_list: [day('2026-12-22', [9])] } })
    app.backend.on('api/User/visit_log', { status: 1, result: { visit_list: [day('2026-12-23', [2])] } })
    app.backend.on('/api/User/del_visit_log', { status: 1, msg: '删除成功' })
    await app.open('/pages/user/my_footprint')
    await app.reachBottom()
    await app.advance(400)
    expect(app.findAll('[data-test="footprint"]')).toHaveLength(3)

    await app.tap('[data-test="remove"]')
    expect(app.ui.dialogs.at(-1)).toMatchObject({ title: '', content: '确定要删除该商品足迹吗？', confirmColor: '#C1000A' })
    const sent = app.backend.last('/api/User/del_visit_log')!
    expect(sent).toMatchObject({ method: 'GET', fields: { visit_ids: '10' }, headers: { token: 't' } })
    expect(sent.path).toBe('/api/User/del_visit_log')
    expect(app.backend.last('api/User/visit_log')?.fields).toEqual({ page: '1' })
    expect(app.findAll('[data-test="footprint"]')).toHaveLength(1)
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '删除成功', duration: 500 })
    // The next page after the reload is page 2 again.
    await app.reachBottom()
    // Pages 1 and 2 were loaded before the deletion, so a page counter that was not reset would
    // ask for page 3 here.
    expect(app.backend.last('api/User/visit_log')?.fields).toEqual({ page: '2' })
  })
})
