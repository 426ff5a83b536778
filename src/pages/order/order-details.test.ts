/*
 * Opens the details page of one order against scripted replies and checks what each order state
 * shows, which buttons it offers and what those send. Builders supply an order and its product,
 * and the opening helper registers default replies, lets a test change them, and then navigates.
 * Tests that expect the page to go back open the order list first, so that there is a route to
 * return to. The countdown tests pin the clock before the page opens, since the remaining time is
 * the deadline minus the current time.
 */
import type { TestApp } from '@/testing'
import { describe, expect, it, vi } from 'vitest'
import { mountApp, preload } from '@/testing'
import { NETWORK_ERROR, NO_REPLY } from '@/platform/testing'

/**
 * The moment at which the countdown tests freeze the clock, in milliseconds. It is a whole number
 * of seconds, so converting it to the backend's seconds loses nothing.
 */
const NOW = 1_800_000_000_000

/**
 * By default the product has no after-sales request (`return_status` -1) and has not been reviewed
 * (`is_comment` 0), so tests name just what differs.
 */
const goods = (over: Record<string, unknown> = {}) => ({
  rec_id: 21, goods_id: 5, order_id: 9, goods_name: '维智手机', goods_num: 1, spec_key_name: '颜色:黑', member_goods_price: '199.00',
  original_img: '/uploads/p.png', is_comment: 0, return_status: -1, ...over,
})

/**
 * Optional prices, times and the note are blank and both deadlines are 0, so a test sees the
 * fallbacks unless it fills a field. `over` comes last and wins.
 */
const info = (code: string, over: Record<string, unknown> = {}) => ({
  order_id: 9, order_sn: 'SN9', order_status_code: code, order_status_desc: '', goods_list: [goods()], count_goods_num: 1,
  total_amount: '199.00', invoice_no: 'ZV1', consignee: '张三', mobile: '13800138000', address1: '上海市 浦东新区', address: '世纪大道 88 号',
  goods_price: '199.00', member_cut_price: '', coupon_price: '', integral: 0, shipping_price: '', count_give_integral: 0, user_note: '',
  add_time: '2026-12-20 10:00:00', pay_time: '', shipping_time: '', confirm_time: '', auto_cancel_date: 0, auto_receipt_date: 0, ...over,
})

/**
 * Accepts either an order or a complete reply, told apart by the key `order_status_code`. An order
 * is wrapped in a success, while `{ status: 0, msg }` lacks the key and is sent as it stands.
 */
async function open(order: Record<string, unknown> | object, setup: (app: TestApp) => void = () => {}) {
  const app = await mountApp({ token: 't' })
  app.backend.on('api/Order/order_detail', 'order_status_code' in order ? { status: 1, result: { order_info: order } } : order)
  app.backend.on('api/api/queryExpress', { status: 1, invoice: [{ status: '快递员正在派送', time: '2026-12-22 09:00:00' }] })
  // Runs after the default replies, so it can replace them, and before the page opens, so the
  // first requests already meet the replacement.
  setup(app)
  await app.open('/pages/order/order-details?orderId=9&ref_id=70')
  return app
}

/**
 * Joins runs of whitespace, so the template's line breaks do not matter. The result is undefined
 * while no countdown is shown.
 */
const countdown = (app: TestApp) => app.find('[data-test="countdown"]')?.textContent?.replace(/\s+/g, ' ').trim()
/**
 * Null stands for a missing bar, which is different from a bar without buttons.
 */
const bar = (app: TestApp) => {
  const el = app.find('[data-test="bottom-bar"]')
  return el ? Array.from(el.querySelectorAll('button')).map(b => b.textContent?.trim()) : null
}
const goodsButtonTexts = (app: TestApp) => Array.from(app.find('[data-test="order-goods"]')?.querySelectorAll('button') ?? []).map(b => b.textContent?.trim())

describe('order details', () => {
  it.each([
    ['WAITPAY', '等待买家付款', ['取消订单', '去付款']],
    ['WAITSEND', '买家已付款', ['提醒发货']],
    ['WAITRECEIVE', '卖家已发货', ['确认收货']],
    ['WAITCCOMMENT', '交易完成', null],
    ['FINISH', '交易完成', null],
    ['CANCEL', '', ['删除订单']],
    ['REFUND', '', ['取消退款']],
  ])('a %s order shows "%s" and the bar %j', async (code, headline, buttons) => {
    const app = await open(info(code))
    // Each string contains the empty one, so for the two rows without a headline just the bar is
    // compared here. Their titles are covered by the table on the red band further down.
    expect(app.find('[data-test="state-header"]')?.textContent?.trim() ?? '').toContain(headline)
    expect(bar(app)).toEqual(buttons)
  })

  it('shows the consignee, prices and info lines by their rules', async () => {
    const app = await open(info('WAITSEND', { integral: '5.00', count_give_integral: 19, pay_time: '2026-12-20 10:01:00' }))
    const text = app.text()
    expect(text).toContain('收货人：张三 13800138000')
    expect(text).toContain('收货地址：上海市 浦东新区世纪大道 88 号')
    // All whitespace is stripped before comparing. Blank amounts have to read ¥0.00, and the 5.00
    // of `integral` appears as a deduction.
    expect(app.find('[data-test="price-block"]')?.textContent?.replace(/\s+/g, '')).toBe('商品总价¥199.00会员折扣商品已按会员价计，省¥0.00积分-¥5.00运费¥0.00应付金额¥199.00')
    // The date and time run together because the spaces are gone. An empty note turns into "无",
    // and the blank shipping and confirmation times get no line at all.
    expect(app.find('[data-test="info-block"]')?.textContent?.replace(/\s+/g, '')).toBe('获得积分：19积分订单备注：无下单时间：2026-12-2010:00:00付款时间：2026-12-2010:01:00')
  })

  // Two independent rules meet in this table. The after-sales button depends on `return_status`:
  // -1 gives "售后", 0 "待审核", 3 "已完成", while 1 and 2 show none in these rows. The review button
  // comes with WAITCCOMMENT alone, which is why the finished order with `is_comment` 1 has no
  // "已评价". Orders not yet shipped or cancelled have neither.
  it.each([
    ['WAITRECEIVE', -1, 0, ['售后']],
    ['FINISH', 0, 1, ['待审核']],
    ['WAITCCOMMENT', 3, 0, ['已完成', '评价']],
    ['WAITCCOMMENT', 1, 1, ['已评价']],
    ['WAITCCOMMENT', 2, 0, ['评价']],
    ['WAITSEND', -1, 0, []],
    ['CANCEL', -1, 0, []],
  ])('a %s order\'s product with return_status %i and is_comment %i shows %j', async (code, return_status, is_comment, texts) => {
    const app = await open(info(code, { goods_list: [goods({ return_status, is_comment })] }))
    expect(goodsButtonTexts(app)).toEqual(texts)
  })

  it('"售后" opens the application, "待审核" only toasts, a row opens the goods', async () => {
    await preload('pages/order/apply_aftersales', 'pages/goods/goods_details')
    // The second product's request is under review but has no `return_id`, so there are no request
    // details to open.
    const app = await open(info('FINISH', { goods_list: [goods({ rec_id: 21 }), goods({ rec_id: 22, return_status: 0 })] }))
    app.backend.on('api/Order/return_goods', { status: 0, msg: '' })
    await app.tap({ text: '待审核' })
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '您已提交售后,请耐心等待商家处理', icon: 'none', duration: 1500 })
    // One route means that the tap on "待审核" did not navigate. The next tap then has to carry the
    // id of the first product, 21, not that of the one tapped before.
    expect(app.routes()).toHaveLength(1)
    await app.tap({ text: '售后' })
    expect(app.top()).toMatchObject({ route: 'pages/order/apply_aftersales', query: { rec_id: '21' } })
  })

  it.each([
    { pill: '待审核', return_status: 0, toast: true },
    { pill: '已完成', return_status: 3, toast: false },
  ])('"$pill" opens the details of the product\'s request', async ({ pill, return_status, toast }) => {
    await preload('pages/order/details_refund')
    // With a `return_id` both buttons lead to the request's details.
    const app = await open(info('WAITCCOMMENT', { goods_list: [goods({ return_status, return_id: 33 })] }), a => a.backend.hang('api/Order/return_goods_info'))
    await app.tap({ text: pill })
    expect(app.top()).toMatchObject({ route: 'pages/order/details_refund', query: { id: '33' } })
    // Compared in both directions: the waiting notice has to come with a request under review and
    // must be absent for a completed one.
    expect(app.ui.toasts.some(t => t.title === '您已提交售后,请耐心等待商家处理')).toBe(toast)
  })

  it('"评价" opens the evaluation with type 2', async () => {
    await preload('pages/order/evaluate')
    const app = await open(info('WAITCCOMMENT'))
    await app.tap({ text: '评价' })
    // `type` is 2 when the evaluation is opened from here and 1 when it is opened from the order
    // list, so the target page can tell the two apart.
    expect(app.top()).toMatchObject({ route: 'pages/order/evaluate', query: { rec_id: '21', goods_id: '5', order_id: '9', type: '2', goods_img: '/uploads/p.png' } })
  })

  describe('logistics row', () => {
    it('shows the latest event and opens the logistics page', async () => {
      await preload('pages/order/check_logistics')
      const app = await open(info('WAITRECEIVE'))
      // The shipment number comes from the loaded order, so this request can go out just after the
      // order's reply.
      expect(app.backend.last('api/api/queryExpress')?.fields).toEqual({ invoice_no: 'ZV1' })
      expect(app.find('[data-test="logistics-row"]')?.textContent).toContain('快递员正在派送')
      await app.tap('[data-test="logistics-row"]')
      expect(app.top()).toMatchObject({ route: 'pages/order/check_logistics', query: { invoice_no: 'ZV1' } })
    })

    // The two texts differ by one "~": one for an answer without data, two for a reply that got
    // lost. The exact comparison below keeps them apart.
    it.each([
      ['no data', { status: 0, msg: '暂无' }, '暂无物流信息~'],
      ['a lost reply', NETWORK_ERROR, '暂无物流信息~~'],
    ])('with %s says so', async (_, reply, text) => {
      const app = await open(info('FINISH'), a => a.backend.on('api/api/queryExpress', reply))
      expect(app.find('[data-test="logistics-row"]')?.textContent?.trim()).toBe(text)
    })

    it('is a skeleton, never "暂无物流信息", while its reply is on its way', async () => {
      // This reply does not arrive, which holds the row in its waiting state. Saying that there is
      // no information would be wrong while the answer is still open.
      const app = await open(info('WAITRECEIVE'), a => a.backend.on('api/api/queryExpress', NO_REPLY))
      expect(app.find('[data-test="logistics-skeleton"]')).not.toBeNull()
      expect(app.find('[data-test="logistics-row"]')?.textContent).not.toContain('暂无物流信息')
    })

    it('is left out before shipping', async () => {
      const app = await open(info('WAITSEND'))
      expect(app.find('[data-test="logistics-row"]')).toBeNull()
      // Hiding the row is not enough: before shipping, the logistics must not even be asked for.
      expect(app.backend.calls('api/api/queryExpress')).toHaveLength(0)
    })
  })

  describe('countdown', () => {
    // Turns an offset from the frozen moment into a deadline in whole seconds, the unit of the
    // order's dates. `at(-5000)` lies five seconds before `NOW`.
    const at = (ms: number) => Math.floor((NOW + ms) / 1000)
    // Has to be called before the page is opened. Otherwise the countdown would measure against
    // the real clock, and its timer would not follow `advance`.
    const fake = () => {
      vi.useFakeTimers()
      vi.setSystemTime(NOW)
    }

    it('1 day 2 h 5 min before closing shows days, hours, minutes and seconds', async () => {
      fake()
      // 26 hours and 5 minutes make 1565 minutes, which split into 1 day, 2 hours and 5 minutes. A
      // second later the borrow has to pass from the seconds to the minutes: 04分59秒.
      const app = await open(info('WAITPAY', { auto_cancel_date: at(((24 + 2) * 60 + 5) * 60_000) }))
      expect(countdown(app)).toBe('01天02时05分00秒 后自动关闭订单')
      await app.advance(1000)
      expect(countdown(app)).toBe('01天02时04分59秒 后自动关闭订单')
    })

    it('under an hour shows only minutes and seconds', async () => {
      fake()
      // 25 minutes and 7 seconds. Days and hours are both zero and are left out, while the
      // single-digit seconds keep their leading zero.
      const app = await open(info('WAITPAY', { auto_cancel_date: at(25 * 60_000 + 7000) }))
      expect(countdown(app)).toBe('25分07秒 后自动关闭订单')
    })

    it('a deadline in the past shows 00 at once and stops', async () => {
      fake()
      const app = await open(info('WAITPAY', { auto_cancel_date: at(-5000) }))
      expect(countdown(app)).toBe('00分00秒 后自动关闭订单')
      // No timer may be left once the deadline has passed, or the page would keep ticking with
      // nothing to count. The negative rest is shown as zero.
      expect(vi.getTimerCount()).toBe(0)
    })

    it('a late reply still starts a running countdown', async () => {
      fake()
      const app = await mountApp({ token: 't' })
      let answer: (value: object) => void = () => {}
      // Keeps the order's reply open so that the test can choose when it arrives.
      app.backend.on('api/Order/order_detail', () => new Promise<object>(resolve => answer = resolve))
      await app.open('/pages/order/order-details?orderId=9&ref_id=')
      await app.advance(5000)
      expect(countdown(app)).toBeUndefined()
      answer({ status: 1, result: { order_info: info('WAITPAY', { auto_cancel_date: at(10 * 60_000) }) } })
      await app.settle()
      // The deadline is 10 minutes after `NOW`, and the reply took 5 seconds, so 9 minutes 55
      // seconds are left. Counting from the arrival of the reply would show 10 minutes.
      expect(countdown(app)).toBe('09分55秒 后自动关闭订单')
      await app.advance(1000)
      expect(countdown(app)).toBe('09分54秒 后自动关闭订单')
    })

    it('a shipped order counts the days and hours to the automatic receipt', async () => {
      fake()
      // 6 days and 23 hours are 167 hours. The extra second keeps the rest from dropping under
      // that number with the first tick, which would show 22 hours.
      const app = await open(info('WAITRECEIVE', { auto_receipt_date: at((6 * 24 + 23) * 3_600_000 + 1000) }))
      expect(countdown(app)).toBe('还剩06天23时自动确认')
    })
  })

  describe('actions', () => {
    it('"确定取消" without a reason says so; with one cancels and goes back 1500 ms later', async () => {
      vi.useFakeTimers()
      await preload('pages/order/my_order')
      const app = await mountApp({ token: 't' })
      app.backend.on('api/Order/order_list', { status: 1, result: { lists: [] } })
      // The list is opened first, so that going back from the details has somewhere to lead.
      await app.open('/pages/order/my_order?t=0')
      app.backend.on('api/Order/order_detail', { status: 1, result: { order_info: info('WAITPAY', { auto_cancel_date: 0 }) } })
      app.backend.on('api/Order/refund_order', { status: 1, note: ['我不想买了'] })
      app.backend.on('api/Order/cancel_order', { status: 1, msg: 'ok' })
      await app.open('/pages/order/order-details?orderId=9&ref_id=')
      await app.tap({ text: '取消订单' })
      await app.tap({ text: '确定取消' })
      expect(app.ui.lastToast).toBe('请选择订单原因')
      expect(app.backend.calls('api/Order/cancel_order')).toHaveLength(0)
      await app.tap({ text: '我不想买了' })
      await app.tap({ text: '确定取消' })
      expect(app.backend.last('api/Order/cancel_order')?.fields).toEqual({ order_id: '9', action: '我不想买了' })
      expect(app.ui.toasts.at(-1)).toMatchObject({ title: '已取消', icon: 'success', duration: 1000 })
      // The page goes back 500 ms after the toast's own second is over. At 1499 ms both routes are
      // still there, and one more millisecond leaves the list.
      await app.advance(1499)
      expect(app.routes()).toHaveLength(2)
      await app.advance(1)
      expect(app.routes()).toEqual(['pages/order/my_order'])
    })

    it.each([
      ['CANCEL', '删除订单', 'api/Order/delorder', { token: 't', order: '9' }],
      ['WAITRECEIVE', '确认收货', 'api/Order/order_confirm', { order_id: '9' }],
    ])('a %s order\'s "%s" goes back 1000 ms after a success', async (code, text, path, fields) => {
      vi.useFakeTimers()
      await preload('pages/order/my_order')
      const app = await mountApp({ token: 't' })
      app.backend.on('api/Order/order_list', { status: 1, result: { lists: [] } })
      await app.open('/pages/order/my_order?t=0')
      app.backend.on('api/Order/order_detail', { status: 1, result: { order_info: info(code) } })
      // The WAITRECEIVE row counts as shipped, so the page also asks for its logistics. Any answer
      // will do here.
      app.backend.on('api/api/queryExpress', { status: 0 })
      app.backend.on(path, { status: 1, msg: '操作成功' })
      await app.open('/pages/order/order-details?orderId=9&ref_id=')
      await app.tap({ text })
      expect(app.backend.last(path)?.fields).toEqual(fields)
      expect(app.ui.toasts.at(-1)).toMatchObject({ title: '操作成功', icon: 'succeed', duration: 1000 })
      // These actions return after 1000 ms, earlier than the 1500 ms of a cancellation.
      await app.advance(999)
      expect(app.routes()).toHaveLength(2)
      await app.advance(1)
      expect(app.routes()).toEqual(['pages/order/my_order'])
    })

    it('"取消退款" cancels the refund of the query\'s ref_id and shows the order again', async () => {
      vi.useFakeTimers()
      const app = await open(info('REFUND'), a => a.backend.on('api/Order/return_goods_cancel', { status: 1, msg: '取消成功' }))
      await app.tap({ text: '取消退款' })
      expect(app.ui.dialogs[0]).toMatchObject({ title: '温馨提示', content: '是否确定取消退款？' })
      // The 70 comes from the page's query. The order built here has no `ref_id`, so the page
      // cannot take it from the reply.
      expect(app.backend.last('api/Order/return_goods_cancel')?.fields).toEqual({ token: 't', id: '70' })
      // Swapped in while the delay is still running, so that the reload after 1000 ms brings the
      // new state. The page stays open instead of going back.
      app.backend.on('api/Order/order_detail', { status: 1, result: { order_info: info('FINISH') } })
      await app.advance(1000)
      expect(app.find('[data-test="state-header"]')?.textContent).toContain('交易完成')
    })

    it('a refused action shows its message and stays', async () => {
      const app = await open(info('WAITSEND'), a => a.backend.on('api/Order/remind_order', { status: 0, msg: '今天已提醒过' }))
      await app.tap({ text: '提醒发货' })
      expect(app.backend.last('api/Order/remind_order')?.fields).toEqual({ order_id: '9' })
      expect(app.ui.toasts.at(-1)).toMatchObject({ title: '今天已提醒过', duration: 1000 })
      // A single route shows that the page did not leave after the refusal.
      expect(app.routes()).toHaveLength(1)
    })

    it('"联系客服" fetches the number for the popup', async () => {
      const app = await open(info('WAITSEND'), a => a.backend.on('api/api/get_kf', { status: 1, date: { weixin: 'kf01' } }))
      await app.tap({ text: '联系客服' })
      expect(app.text()).toContain('客服微信号：kf01')
    })
  })

  it('"去付款" pays this order: the keypad shows the loaded order\'s amount and six digits pay it', async () => {
    await preload('pages/success')
    // An amount different from the builder's 199.00 shows that the keypad takes it from the loaded
    // order.
    const app = await open(info('WAITPAY', { total_amount: '88.80' }), (a) => {
      a.backend.on('/api/User/userinfo', { status: 1, result: { user_money: '500.00', pmoney: '20.00' } })
      a.backend.on('api/Order/ifpaypws', { status: 1 })
      a.backend.on('api/Order/pay_user_money', { status: 1, msg: '支付成功' })
    })
    await app.tap({ text: '去付款' })
    expect(app.text()).toContain('选择支付方式')
    await app.tap('.pay-chooser__row[data-choice="3"]')
    expect(app.find('.pay-pwd__money')?.textContent).toBe('¥88.80')
    // The sixth digit sends the payment without a further button. The password starts with 0, so
    // it has to be kept as text: as a number it would become 12345.
    for (const digit of '012345')
      await app.tap(`.pay-pwd__key[data-key="${digit}"]`)
    expect(app.backend.last('api/Order/pay_user_money')?.fields).toEqual({ token: 't', order_id: '9', pay_radio: 'user_money', paypwd: '012345', type: '1' })
    expect(app.top()).toMatchObject({ route: 'pages/success', query: { order_id: '9' } })
  })

  it('an order that does not load shows why with a retry, and no buttons', async () => {
    // This object has no `order_status_code`, so the helper sends it as the whole reply.
    const app = await open({ status: 0, msg: '订单不存在' })
    expect(app.find('[data-test="load-failed"]')?.textContent).toContain('订单不存在')
    expect(bar(app)).toBeNull()
    expect(app.text()).not.toContain('收货人：')
    // The retry has to fetch the order again and bring back the header and the buttons, without
    // the page being opened anew.
    app.backend.on('api/Order/order_detail', { status: 1, result: { order_info: info('WAITPAY') } })
    await app.tap('[data-test="load-retry"]')
    expect(app.find('[data-test="state-header"]')?.textContent).toContain('等待买家付款')
    expect(bar(app)).toEqual(['取消订单', '去付款'])
  })

  it('shows a skeleton, not an empty template with live buttons, until the order comes', async () => {
    const app = await mountApp({ token: 't' })
    // A promise that is never settled keeps the page waiting for its order.
    app.backend.on('api/Order/order_detail', () => new Promise(() => {}))
    await app.open('/pages/order/order-details?orderId=9&ref_id=70')
    expect(app.find('[data-test="order-skeleton"]')).not.toBeNull()
    // These are the fixed parts of the template, such as "共件商品" with its count missing. Any of
    // them on screen would mean that the page rendered an order it does not have yet.
    for (const blank of ['收货人：', '共件商品', '总价：', '¥']) expect(app.text()).not.toContain(blank)
    expect(bar(app)).toBeNull()
  })

  it('"商品总价" is on the rows\' member-price basis', async () => {
    // The full price 1258.00 minus the member discount 25.16 is 1232.84, which is also the product
    // row's price. The total has to show that figure, so that it agrees with the rows and the
    // discount is not taken off twice.
    const app = await open(info('WAITSEND', { goods_price: '1258.00', member_cut_price: '25.16', total_amount: '1232.84', goods_list: [goods({ member_goods_price: '1232.84' })] }))
    expect(app.find('[data-test="goods-total"]')?.textContent).toBe('¥1232.84')
    expect(app.find('[data-test="price-block"]')?.textContent).toContain('省¥25.16')
  })

  it.each([
    ['CANCEL', '订单已取消'],
    ['REFUND', '退款中'],
  ])('a %s order names its state in the red band', async (code, title) => {
    const app = await open(info(code))
    expect(app.find('[data-test="state-header"]')?.textContent).toContain(title)
    expect(app.find('[data-test="state-header"] img')).not.toBeNull()
  })

  it('after a provider payment the order is loaded again and the result is toasted', async () => {
    const app = await open(info('WAITPAY'), a => a.backend
      .on('/api/User/userinfo', { status: 1, result: {} })
      .on('api/Payment/getCode', { status: 1, result: 'signed' }))
    await app.tap({ text: '去付款' })
    expect(app.find('[data-test="pay-amount"]')?.textContent).toBe('¥199.00')
    // Changed after the chooser is open and before the payment, so the first load still shows an
    // unpaid order. The new header can then come from nothing but the reload that follows the
    // payment.
    app.backend.on('api/Order/order_detail', { status: 1, result: { order_info: info('WAITSEND') } })
    await app.tap('.pay-chooser__row[data-choice="2"]')
    expect(app.ui.lastToast).toBe('支付成功')
    expect(app.find('[data-test="state-header"]')?.textContent).toContain('买家已付款')
    expect(bar(app)).not.toContain('去付款')
  })

  it('"确认收货" asks first and sends nothing when declined', async () => {
    const app = await open(info('WAITRECEIVE'))
    // Without a queued answer the dialog counts as confirmed, so the refusal has to be set before
    // the tap.
    app.ui.dialogAnswers.push(false)
    await app.tap({ text: '确认收货' })
    expect(app.ui.dialogs.at(-1)).toMatchObject({ content: '确认已收到商品？' })
    expect(app.backend.calls('api/Order/order_confirm')).toEqual([])
  })
})
