/*
 * Drives the activity centre's goods list and coupon centre as a mounted app against a scripted
 * backend. A test scripts its replies by path before it opens the route, because the screens fetch
 * while opening; it then compares the recorded requests with what is drawn, toasted or asked in a
 * dialog. Request fields arrive as strings, so numbers are expected as '1' or '2'.
 */
import { describe, expect, it } from 'vitest'
import { mountApp, preload } from '@/testing'

/**
 * No is_get here, so an offer counts as not yet taken; the test that needs a taken one adds the
 * field itself.
 */
const offer = (id: number) => ({ id, money: '10.00', cid: '全场通用', condition: '100.00', send_start_time: '2026-12-01', send_end_time: '2026-12-31' })

describe('activity list', () => {
  it.each([
    { source: 'a featured column', query: 'id=20&two_list=苹果专场&cid=7', path: 'api/goods/classification', fields: { cid: '7' } },
    { source: 'the hot sales', query: 'id=null&two_list=热卖', path: 'api/Goods/sis_hot', fields: {} },
    { source: 'a brand', query: 'id=12&two_list=田园记', path: 'api/Goods/brandgoods', fields: { id: '12' } },
  ])('$source: the title, the goods from its source, paging and the pull-down on the same source', async ({ query, path, fields }) => {
    const app = await mountApp({ token: 't' })
    // Page 1 holds ids 100 to 108 and page 2 ids 200 to 208, so the pages share no id. Nine
    // entries are one more than the eight up to which this screen hides its paging footer.
    const page = (p: number) => Array.from({ length: 9 }, (_, i) => ({ goods_id: p * 100 + i, goods_name: `活动${p * 100 + i}`, shop_price: '1.00', market_price: '3.00' }))
    app.backend.on(path, req => ({ status: 1, data: { data: page(Number(req.fields.page ?? 1)) } }))
    await app.open(`/pages/activity-center/ten-average?${query}`)
    expect(app.top().bar.title).toBe(new URLSearchParams(query).get('two_list'))
    // toMatchObject lets extra fields pass, so the empty object of the hot sales fits any request
    // here; the toEqual checks after paging and the pull-down are the exact ones.
    expect(app.backend.last(path)).toMatchObject({ method: 'GET', fields })
    expect(app.find('[data-test="load-more"]')).not.toBeNull()
    await app.reachBottom()
    expect(app.backend.last(path)?.fields).toEqual({ ...fields, page: '2' })
    await app.pullDown()
    // The reload carries no page, which the scripted reply reads as page 1. Nine entries
    // afterwards, not 18, show that it replaced the two pages.
    expect(app.backend.last(path)?.fields).toEqual(fields)
    expect(app.findAll('[data-test="hot-goods"]')).toHaveLength(9)
  })

  it('with no goods: "暂无商品"', async () => {
    const app = await mountApp()
    app.backend.on('api/Goods/sis_hot', { status: 1, data: { data: [] } })
    await app.open('/pages/activity-center/ten-average?id=null')
    expect(app.text()).toContain('暂无商品')
  })
})

describe('coupon centre', () => {
  it('a coupon already taken reads "已领取" and cannot be taken again', async () => {
    const app = await mountApp({ token: 't' })
    app.backend.on('api/Activity/coupon_list', { status: 1, result: [{ ...offer(1), is_get: 1 }, offer(2)] })
    await app.open('/pages/activity-center/coupon')
    const tickets = app.findAll('[data-test="ticket"]')
    expect(tickets.map(t => t.querySelector('button')?.textContent?.trim())).toEqual(['已领取', '领取'])
    expect((tickets[0]!.querySelector('button') as HTMLButtonElement).disabled).toBe(true)
  })

  it('lists the offer; "领取" takes one coupon, shows "领取成功" and asks for the offer again', async () => {
    const app = await mountApp({ token: 't' })
    // Two replies in order: the first answers the opening, the second the reload after the coupon
    // is taken. The drop from two tickets to one shows that the new offer was drawn.
    app.backend.queue('api/Activity/coupon_list', { status: 1, result: [offer(1), offer(2)] }, { status: 1, result: [offer(2)] })
    app.backend.on('api/Activity/getCoupon', { status: 1, msg: '领取成功' })
    await app.open('/pages/activity-center/coupon')
    expect(app.backend.last('api/Activity/coupon_list')?.fields).toEqual({ atype: '2', p: '1' })
    // Whitespace is removed so that the template's layout does not matter; the final 领取 is the
    // text of the button, which belongs to the ticket.
    const ticket = app.find('[data-test="ticket"]')!.textContent!.replace(/\s/g, '')
    expect(ticket).toBe('¥10.00全场通用满100.00元使用有效期：2026-12-01-2026-12-31领取')
    await app.tap('[data-test="ticket-take"]')
    expect(app.backend.last('api/Activity/getCoupon')).toMatchObject({ method: 'GET', headers: { token: 't' }, fields: { coupon_id: '1' } })
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '领取成功', icon: 'success', duration: 1200 })
    expect(app.findAll('[data-test="ticket"]')).toHaveLength(1)
  })

  it('a refusal shows its message for 1500 ms', async () => {
    const app = await mountApp({ token: 't' })
    app.backend.on('api/Activity/coupon_list', { status: 1, result: [offer(1)] })
    app.backend.on('api/Activity/getCoupon', { status: 0, msg: '优惠券已领取或已领完' })
    await app.open('/pages/activity-center/coupon')
    await app.tap('[data-test="ticket-take"]')
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '优惠券已领取或已领完', duration: 1500 })
    // The one call is the opening itself: a refusal, unlike a success, does not ask for the offer
    // again.
    expect(app.backend.calls('api/Activity/coupon_list')).toHaveLength(1)
  })

  it('logged out, "领取" asks to log in and sends nothing', async () => {
    const app = await mountApp()
    app.backend.on('api/Activity/coupon_list', { status: 1, result: [offer(1)] })
    await preload('pages/logon/register')
    // The answer is queued before the tap because the dialog opens during it; true confirms, which
    // is why the login page ends up on top.
    app.ui.dialogAnswers.push(true)
    await app.open('/pages/activity-center/coupon')
    await app.tap('[data-test="ticket-take"]')
    expect(app.ui.dialogs.at(-1)).toMatchObject({ title: '提示', content: '您需要登录才能领取喔！', confirmText: '确定', cancelText: '取消' })
    expect(app.backend.calls('api/Activity/getCoupon')).toHaveLength(0)
    expect(app.top().route).toBe('pages/logon/register')
  })

  it('an offer without coupons shows "暂无优惠券"', async () => {
    const app = await mountApp({ token: 't' })
    app.backend.on('api/Activity/coupon_list', { status: 1, result: [] })
    await app.open('/pages/activity-center/coupon')
    expect(app.text()).toContain('暂无优惠券')
    expect(app.top().bar.title).toBe('礼券中心')
  })
})
