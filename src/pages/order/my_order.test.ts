/*
 * Mounts the real app, scripts the backend's replies and drives the order list page as a user
 * would, checking the requests sent, the cards shown, the toasts and the routes. Rows come from
 * small builders. A helper registers the list reply, then opens the page on a tab chosen by `t`,
 * so the first request already finds its answer. Tests then tap, report swiper moves or reach the
 * bottom, and may swap a reply halfway to steer the next request. Where a delay matters, fake
 * timers go in before the page opens, so its timers run on the test's clock.
 */
import type { TestApp } from '@/testing'
import type { OrderListItem } from '@/contract/order-detail'
import type { ScriptedReply } from '@/platform/testing'
import { hostile } from '@/platform/testing'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, preload } from '@/testing'

/**
 * A product row with working defaults. `over` is spread last, so it wins over a default, and it is
 * loosely typed so that a test can pass values such as a null specification.
 */
const goods = (over: Record<string, unknown> = {}) => ({
  rec_id: 11, goods_id: 5, order_id: 1, goods_name: '维智手机', goods_num: 1, spec_key_name: '颜色:黑', member_goods_price: '199.00',
  original_img: '/uploads/p.png', is_comment: 0, ...over,
})

/**
 * Derives the visible and linked fields from `id`, and the tests rely on that: order 3 has number
 * SN3, `ref_id` 73 and shipment INV3. The default product carries the same order id. A
 * `goods_list` given in `over` replaces the whole list, so its products need their own `order_id`
 * where a test reads it.
 */
function order(id: number, code: string, over: Partial<OrderListItem> = {}): OrderListItem {
  return {
    order_id: id, order_sn: `SN${id}`, order_status_code: code, order_status_desc: `状态${id}`, goods_list: [goods({ order_id: id })],
    count_goods_num: 1, total_amount: '199.00', ref_id: 70 + id, invoice_no: `INV${id}`, ...over,
  }
}

/**
 * Builds `n` orders with consecutive ids. `page(10, 'WAITPAY', 11)` yields orders 11 to 20, so a
 * second page shares no id with a first one that started at 1.
 */
const page = (n: number, code = 'WAITPAY', from = 1) => Array.from({ length: n }, (_, i) => order(from + i, code))

/**
 * An array answers each list request alike, whatever its page or tab. A function is called per
 * request with the page number and the tab's type, so paging tests can vary the rows. `mark` wraps
 * the reply just before it goes out and by default returns it unchanged.
 */
async function open(url: string, lists: OrderListItem[] | ((p: number, type: string) => OrderListItem[]), mark = <T extends object>(reply: T) => reply) {
  const app = await mountApp({ token: 't' })
  // Has to be registered before the page opens, because opening it already sends the first list
  // request. The request fields arrive as strings, hence the conversion of `p`.
  app.backend.on('api/Order/order_list', req => mark({
    status: 1,
    result: { lists: typeof lists === 'function' ? lists(Number(req.fields.p), String(req.fields.type)) : lists },
  }))
  await app.open(url)
  return app
}

/**
 * Keeps two cases apart for each card: null means that the card has no button bar at all, an empty
 * array means that the bar is there without buttons.
 */
const buttonsOf = (app: TestApp) => app.findAll('[data-test="order-card"]').map(card =>
  card.querySelector('[data-test="order-buttons"]') ? Array.from(card.querySelectorAll('[data-test="order-buttons"] button')).map(b => b.textContent?.trim()) : null)

const footer = (app: TestApp) => app.find('[data-test="load-more"]')?.textContent?.trim()

/**
 * Emits the swiper's `change` event by hand, which is how the page learns that a panel came into
 * view. The index is the tab's position, the same number as `t` in the address: 0 is all orders, 1
 * WAITPAY, 2 WAITSEND, 3 WAITRECEIVE, 4 WAITCCOMMENT.
 */
const swipeTo = async (app: TestApp, index: number) => {
  app.wrapper.findComponent({ name: 'van-swipe' }).vm.$emit('change', index)
  await app.settle()
}

describe('order list', () => {
  // Null rows expect no button bar, since those two states offer nothing for the order as a whole.
  // An unknown code still gets the bar, but an empty one.
  it.each([
    ['WAITPAY', ['取消订单', '去付款']],
    ['WAITSEND', ['联系客服', '提醒发货']],
    ['WAITRECEIVE', ['查看物流', '确认收货']],
    ['WAITCCOMMENT', null],
    ['FINISH', null],
    ['CANCEL', ['删除订单']],
    ['REFUND', ['取消退款']],
    ['SOMETHING', []],
  ])('a %s card shows the buttons %j', async (code, buttons) => {
    const app = await open('/pages/order/my_order?t=0', [order(1, code)])
    expect(buttonsOf(app)).toEqual([buttons])
  })

  it('null rows in a reply are left out; the real orders show', async () => {
    // The spy goes in before mounting, so that an error logged while the page loads and renders is
    // counted too.
    const errors = vi.spyOn(console, 'error')
    // The double cast is needed because the row type does not admit null. Of the three rows sent,
    // just the middle one may become a card.
    const app = await open('/pages/order/my_order?t=0', [null, order(1, 'WAITPAY'), null] as unknown as OrderListItem[], hostile)
    expect(app.findAll('[data-test="order-card"]')).toHaveLength(1)
    expect(app.text()).toContain('订单编号：SN1')
    expect(errors).not.toHaveBeenCalled()
  })

  it('loads the tab of `t` with its filters and shows the card', async () => {
    const app = await open('/pages/order/my_order?t=2', [order(1, 'WAITSEND')])
    // `t=2` has to turn into two filters, status 1 and type WAITSEND. The values are compared as
    // strings because that is how the request carries them.
    expect(app.backend.last('api/Order/order_list')).toMatchObject({ method: 'GET', fields: { status: '1', type: 'WAITSEND', p: '1' } })
    expect(app.find('.my-order__tab--active')?.textContent).toBe('待发货')
    expect(app.text()).toContain('订单编号：SN1')
    expect(app.text()).toContain('共1件商品')
    expect(app.text()).toContain('总价：¥199.00')
    expect(app.text()).toContain('¥199.00')
  })

  it('shows per product "评价" or a grey "已评价" on a WAITCCOMMENT card; "评价" opens the evaluation, not the details', async () => {
    await preload('pages/order/evaluate')
    // The two products differ in `is_comment`: 0 has to give a tappable "评价", 1 the grey "已评价".
    // Each row is judged on its own, although both belong to one order.
    const card = order(4, 'WAITCCOMMENT', { goods_list: [goods({ rec_id: 1, order_id: 4 }), goods({ rec_id: 2, order_id: 4, is_comment: 1 })] })
    const app = await open('/pages/order/my_order?t=4', [card])
    expect(app.findAll('[data-test="order-goods"]').map(row => row.querySelector('.order-goods__actions')?.textContent?.trim())).toEqual(['评价', '已评价'])
    await app.tap({ text: '评价' })
    expect(app.routes().at(-1)).toBe('pages/order/evaluate')
    // The picture path is handed over just as the backend sent it, and the numeric ids have become
    // strings in the query.
    expect(app.top().query).toMatchObject({ rec_id: '1', goods_id: '5', goods_img: '/uploads/p.png', order_id: '4', type: '1' })
  })

  it('a product row opens the details with the order id and ref_id', async () => {
    await preload('pages/order/order-details')
    const app = await open('/pages/order/my_order?t=0', [order(3, 'REFUND')])
    // The details page sends its own request once it opens. A refusal is enough here, since just
    // the route and the query are checked.
    app.backend.on('api/Order/order_detail', { status: 0, msg: 'x' })
    await app.tap('[data-test="order-goods"]')
    expect(app.top().route).toBe('pages/order/order-details')
    // The 73 is the builder's 70 plus order id 3. The refund actions need this number, so it has
    // to travel along with the order id.
    expect(app.top().query).toMatchObject({ orderId: '3', ref_id: '73' })
  })

  it('a null specification has no line; an empty one keeps it', async () => {
    // Two products, one with null and one with an empty string: exactly one specification line may
    // appear. A plain truthiness check in the template would drop both.
    const app = await open('/pages/order/my_order?t=0', [order(1, 'FINISH', { goods_list: [goods({ spec_key_name: null }), goods({ rec_id: 12, spec_key_name: '' })] })])
    expect(app.findAll('[data-test="order-goods-spec"]')).toHaveLength(1)
  })

  describe('loading states', () => {
    it('an empty tab says so only once its reply came', async () => {
      // The handler stores the promise's resolver here, so the reply stays on its way until the
      // test calls it. The `!` tells TypeScript that the variable is set before use, which holds
      // once the page has sent its request.
      let answer!: (reply: ScriptedReply) => void
      const app = await mountApp({ token: 't' })
      app.backend.on('api/Order/order_list', () => new Promise(r => answer = r))
      await app.open('/pages/order/my_order?t=1')
      // The query is limited to the active panel because the panels of the other tabs are in the
      // document as well.
      expect(app.findAll('[data-test="order-panel"][data-active="true"] [data-test="skeleton"]')).toHaveLength(1)
      expect(app.text()).not.toContain('您还未有订单~')
      answer({ status: 1, result: { lists: [] } })
      await app.settle()
      expect(app.text()).toContain('您还未有订单~')
    })

    it('a refused first load shows its message and "重新加载" asks again', async () => {
      const app = await mountApp({ token: 't' })
      app.backend.on('api/Order/order_list', { status: 0, msg: '订单服务繁忙' })
      await app.open('/pages/order/my_order?t=1')
      expect(app.text()).toContain('订单服务繁忙')
      expect(app.text()).not.toContain('您还未有订单~')
      // Replaces the refusal before the retry is tapped. The recorded calls survive the swap, so
      // the two counted below are the refused load and the retry.
      app.backend.on('api/Order/order_list', { status: 1, result: { lists: [order(1, 'WAITPAY')] } })
      await app.tap('[data-test="order-panel"][data-active="true"] [data-test="load-retry"]')
      expect(app.text()).toContain('订单编号：SN1')
      expect(app.backend.calls('api/Order/order_list')).toHaveLength(2)
    })

    it('coming back keeps the cards until the new reply replaces them', async () => {
      await preload('pages/order/order-details')
      const app = await open('/pages/order/my_order?t=1', [order(1, 'WAITPAY')])
      app.backend.on('api/Order/order_detail', { status: 0, msg: 'x' })
      await app.tap('[data-test="order-goods"]')
      let answer!: (reply: ScriptedReply) => void
      // The list reply is made to wait before going back, because returning to the page triggers a
      // reload at once. That leaves a moment in which the old card must still be there and the
      // empty text must not.
      app.backend.on('api/Order/order_list', () => new Promise(r => answer = r))
      app.navigator.navigateBack()
      await app.settle()
      expect(app.text()).toContain('订单编号：SN1')
      expect(app.text()).not.toContain('您还未有订单~')
      answer({ status: 1, result: { lists: [] } })
      await app.settle()
      expect(app.text()).toContain('您还未有订单~')
    })
  })

  describe('paging', () => {
    it('a first page of fewer than 10 shows the end text at once and never asks for more', async () => {
      // Three orders are fewer than a full page of 10, which already proves that nothing follows.
      // Reaching the bottom must therefore leave the count at the one request made on opening.
      const app = await open('/pages/order/my_order?t=1', page(3))
      expect(footer(app)).toBe('———  我是有底线的  ———')
      await app.reachBottom()
      expect(app.backend.calls('api/Order/order_list')).toHaveLength(1)
    })

    it('continues the tab on screen with the shared counter and ends 350 ms after an empty page', async () => {
      vi.useFakeTimers()
      // Page 1 brings orders 1 to 10, page 2 orders 11 to 20, page 3 nothing. A full second page
      // cannot tell the list that it is at its end, so a third request is needed to find out.
      const app = await open('/pages/order/my_order?t=1', p => (p === 1 ? page(10) : p === 2 ? page(10, 'WAITPAY', 11) : []))
      await app.reachBottom()
      expect(app.backend.last('api/Order/order_list')?.fields).toMatchObject({ p: '2', type: 'WAITPAY' })
      expect(app.findAll('[data-test="order-card"]')).toHaveLength(20)
      // Moves the clock by the page's 350 ms delay before the next scroll, so that the two loads
      // do not overlap.
      await app.advance(350)
      await app.reachBottom()
      expect(app.backend.last('api/Order/order_list')?.fields).toMatchObject({ p: '3' })
      expect(footer(app)).toBe('正在加载...')
      // Checks both sides of the limit: 349 ms after the empty page the footer still says that it
      // is loading, one more millisecond brings the end text.
      await app.advance(349)
      expect(footer(app)).toBe('正在加载...')
      await app.advance(1)
      expect(footer(app)).toBe('———  我是有底线的  ———')
    })

    it('a page refused once is asked for again by the next scroll, and no order is lost', async () => {
      vi.useFakeTimers()
      const app = await open('/pages/order/my_order?t=1', p => (p <= 2 ? page(10, 'WAITPAY', (p - 1) * 10 + 1) : []))
      // The queued reply is used up by one request, ahead of the standing handler. Page 2 is thus
      // refused once and answered normally the next time.
      app.backend.queue('api/Order/order_list', { status: 0, msg: '订单服务繁忙' })
      await app.reachBottom()
      await app.advance(350)
      await app.reachBottom()
      await app.advance(350)
      // The repeated 2 is the point: a refused page must not advance the counter. Had it moved on
      // to 3, orders 11 to 20 would be skipped and just 10 cards would show.
      expect(app.backend.calls('api/Order/order_list').map(req => req.fields.p)).toEqual(['1', '2', '2'])
      expect(app.findAll('[data-test="order-card"]')).toHaveLength(20)
    })

    it('swiping from a tab paged to its third page loads the new tab from page 1', async () => {
      vi.useFakeTimers()
      // The first tab keeps returning full pages, so its counter climbs to 3. The other tab
      // answers with orders 100 and 101 whatever page is asked for, so the page number has to be
      // read from the request.
      const app = await open('/pages/order/my_order?t=1', (p, type) => (type === 'WAITPAY' ? page(10, 'WAITPAY', p * 10) : page(2, 'WAITSEND', 100)))
      await app.reachBottom()
      await app.advance(350)
      await app.reachBottom()
      await app.advance(350)
      expect(app.backend.last('api/Order/order_list')?.fields).toMatchObject({ p: '3' })
      await swipeTo(app, 2)
      // The counter is shared between the tabs, so a switch has to set it back. Without that the
      // new tab would start at page 3 or later and miss its first orders.
      expect(app.backend.last('api/Order/order_list')?.fields).toMatchObject({ p: '1', type: 'WAITSEND' })
      expect(app.find('.my-order__tab--active')?.textContent).toBe('待发货')
    })
  })

  describe('switching tabs', () => {
    // The swiper's own animation would report moves at times of its choosing; the test reports them itself.
    beforeEach(() => {
      vi.useFakeTimers()
    })

    it('a tap loads the tapped tab once, even when the swiper reports the move', async () => {
      const app = await open('/pages/order/my_order?t=0', [])
      await app.tap({ text: '待收货' })
      // This event is the swiper's echo of the tap, not a new swipe. Two loads are expected in
      // total: the opening one with an empty type and the one from the tap.
      await swipeTo(app, 3)
      const loads = app.backend.calls('api/Order/order_list')
      expect(loads.map(req => req.fields.type)).toEqual(['', 'WAITRECEIVE'])
    })

    it('two quick taps: the swiper passing the first panel loads nothing and leaves the last tab shown', async () => {
      const app = await open('/pages/order/my_order?t=0', [])
      await app.tap({ text: '待收货' })
      await app.tap({ text: '待付款' })
      // Both events arrive after the second tap. Index 3 belongs to the first tap, which is out of
      // date by now. Taken for a swipe, it would jump back to "待收货" and load that tab again.
      await swipeTo(app, 3)
      await swipeTo(app, 1)
      expect(app.backend.calls('api/Order/order_list').map(req => req.fields.type)).toEqual(['', 'WAITRECEIVE', 'WAITPAY'])
      expect(app.find('.my-order__tab--active')?.textContent).toBe('待付款')
    })

    it('a swipe after a tap the swiper never confirmed still loads its panel', async () => {
      const app = await open('/pages/order/my_order?t=0', [])
      await app.tap({ text: '待收货' })
      const swipe = app.wrapper.findComponent({ name: 'van-swipe' })
      // The tap on panel 3 never got its `change` event, so the page may still be waiting for it.
      // The drag start shows that a finger has taken over, and the following move to 4 must count
      // as a real swipe instead of being passed over as part of the tap.
      swipe.vm.$emit('dragStart', { index: 3 })
      await swipeTo(app, 4)
      expect(app.backend.calls('api/Order/order_list').map(req => req.fields.type)).toEqual(['', 'WAITRECEIVE', 'WAITCCOMMENT'])
      expect(app.find('.my-order__tab--active')?.textContent).toBe('待评价')
    })

    it('tapping the tab already shown does nothing', async () => {
      const app = await open('/pages/order/my_order?t=2', [])
      await app.tap({ text: '待发货' })
      // The single call is the load made on opening.
      expect(app.backend.calls('api/Order/order_list')).toHaveLength(1)
    })

    it('a swipe loads the new tab once', async () => {
      const app = await open('/pages/order/my_order?t=0', [])
      await swipeTo(app, 1)
      expect(app.backend.calls('api/Order/order_list').map(req => req.fields.type)).toEqual(['', 'WAITPAY'])
    })
  })

  describe('cancelling an unpaid order', () => {
    // Leaves the reason sheet open for the second of three orders, whose first button is "取消订单".
    // Using the middle card lets a later check show that the right one went. The cancel reply is
    // scripted here as well, so a test that expects no request relies on the page holding back,
    // not on a missing reply.
    async function openSheet() {
      vi.useFakeTimers()
      const app = await open('/pages/order/my_order?t=1', [order(1, 'WAITPAY'), order(2, 'WAITPAY'), order(3, 'WAITPAY')])
      app.backend.on('api/Order/refund_order', { status: 1, note: ['我不想买了', '信息填写错误'] })
      app.backend.on('api/Order/cancel_order', { status: 1, msg: 'ok' })
      await app.tap(`[data-test="order-card"]:nth-child(2) [data-test="order-buttons"] button`)
      return app
    }

    it('opens the sheet with the reasons of the order', async () => {
      const app = await openSheet()
      expect(app.backend.last('api/Order/refund_order')?.fields).toEqual({ order_id: '2' })
      expect(app.text()).toContain('请选择取消订单的原因（必选）：')
      expect(app.findAll('[data-test="cancel-reason"]').map(row => row.textContent?.trim())).toEqual(['我不想买了', '信息填写错误'])
    })

    it('"确定取消" without a reason says so and sends nothing', async () => {
      const app = await openSheet()
      await app.tap({ text: '确定取消' })
      expect(app.ui.toasts.at(-1)).toMatchObject({ title: '请选择订单原因', icon: 'none', duration: 1000, position: 'top' })
      expect(app.backend.calls('api/Order/cancel_order')).toHaveLength(0)
    })

    it('sends the marked reason and removes the card by its position 1000 ms later', async () => {
      const app = await openSheet()
      await app.tap({ text: '信息填写错误' })
      await app.tap({ text: '确定取消' })
      // The reason is sent as its text, not as its position in the list.
      expect(app.backend.last('api/Order/cancel_order')?.fields).toEqual({ order_id: '2', action: '信息填写错误' })
      expect(app.ui.toasts.at(-1)).toMatchObject({ title: '取消成功', icon: 'none', duration: 1000 })
      // The card has to stay for 999 ms and go on the next millisecond, which matches the toast's
      // duration of 1000.
      await app.advance(999)
      expect(app.findAll('[data-test="order-card"]')).toHaveLength(3)
      await app.advance(1)
      expect(app.text()).not.toContain('SN2')
      expect(app.findAll('[data-test="order-card"]')).toHaveLength(2)
    })

    it('a refusal shows its message and keeps the sheet and the card', async () => {
      const app = await openSheet()
      app.backend.on('api/Order/cancel_order', { status: 0, msg: '订单已支付' })
      await app.tap({ text: '我不想买了' })
      await app.tap({ text: '确定取消' })
      // Runs past the delay after which a success would remove the card, so three cards afterwards
      // mean that no removal was pending.
      await app.advance(1000)
      expect(app.ui.lastToast).toBe('订单已支付')
      expect(app.findAll('[data-test="order-card"]')).toHaveLength(3)
      expect(app.find('[data-test="cancel-sheet"]')?.style.display).not.toBe('none')
    })
  })

  // The three endpoints name the order differently: one takes the token and `order`, one just
  // `order_id`, and the refund one takes the token and an `id` that is the order's `ref_id`, 70 +
  // 1 = 71. No dialog answer is queued, so a question asked on the way counts as confirmed.
  it.each([
    ['CANCEL', '删除订单', 'api/Order/delorder', { token: 't', order: '1' }],
    ['WAITRECEIVE', '确认收货', 'api/Order/order_confirm', { order_id: '1' }],
    ['REFUND', '取消退款', 'api/Order/return_goods_cancel', { token: 't', id: '71' }],
  ])('a %s card\'s "%s" asks %s and leaves the tab 1000 ms after a success', async (code, button, path, fields) => {
    vi.useFakeTimers()
    // The second order is finished and has no buttons, so the tap by text cannot land on it. It
    // also shows that the removal takes one card and not the whole list.
    const app = await open('/pages/order/my_order?t=0', [order(1, code), order(2, 'FINISH')])
    app.backend.on(path, { status: 1, msg: '操作成功' })
    await app.tap({ text: button })
    expect(app.backend.last(path)?.fields).toEqual(fields)
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '操作成功', icon: 'succeed', duration: 1000 })
    await app.advance(1000)
    expect(app.text()).not.toContain('SN1')
    expect(app.text()).toContain('SN2')
  })

  it('a tab reloaded before the removal loses only the order acted on', async () => {
    vi.useFakeTimers()
    let lists = [order(1, 'WAITRECEIVE'), order(2, 'WAITRECEIVE')]
    // The function reads `lists` anew for each request, so assigning the variable later changes
    // what the next load brings.
    const app = await open('/pages/order/my_order?t=3', () => lists)
    app.backend.on('api/Order/order_confirm', { status: 1, msg: '确认收货成功' })
    await app.tap('[data-test="order-card"]:nth-child(2) [data-test="order-buttons"] button:nth-child(2)')
    // Meanwhile the order left the tab and two others came.
    lists = [order(3, 'WAITRECEIVE'), order(4, 'WAITRECEIVE')]
    // Leaving the tab and coming back reloads it while the removal from the confirmed order is
    // still pending. The confirmed card was at index 1, where order 4 now stands. Removing by the
    // remembered position alone would take that one away.
    await app.tap({ text: '全部' })
    await app.tap({ text: '待收货' })
    await app.advance(1000)
    // Index 3 is the "待收货" panel. It is read on its own because the handler gives the tab of all
    // orders the same rows, so the text of the whole page would still contain an order lost here.
    const panel = app.findAll('[data-test="order-panel"]')[3]!
    expect(panel.textContent).toContain('SN3')
    expect(panel.textContent).toContain('SN4')
  })

  it('"取消退款" asks first and sends nothing when declined', async () => {
    const app = await open('/pages/order/my_order?t=0', [order(1, 'REFUND')])
    // Queues the answer before the tap, because the dialog takes it as soon as it opens.
    app.ui.dialogAnswers.push(false)
    await app.tap({ text: '取消退款' })
    expect(app.ui.dialogs[0]).toMatchObject({ title: '温馨提示', content: '是否确定取消退款？', confirmText: '确定', cancelText: '取消' })
    expect(app.backend.calls('api/Order/return_goods_cancel')).toHaveLength(0)
  })

  it('a refused action keeps the card', async () => {
    vi.useFakeTimers()
    const app = await open('/pages/order/my_order?t=0', [order(1, 'WAITRECEIVE')])
    app.backend.on('api/Order/order_confirm', { status: 0, msg: '订单状态已变化' })
    await app.tap({ text: '确认收货' })
    // Gives a wrongly scheduled removal time to happen before the card is looked for.
    await app.advance(1000)
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '订单状态已变化', icon: 'none' })
    expect(app.text()).toContain('SN1')
  })

  it('"提醒发货" shows the reply\'s message whatever its status', async () => {
    const app = await open('/pages/order/my_order?t=2', [order(1, 'WAITSEND')])
    // Status 0 would mean a refusal elsewhere, but a reminder has no other outcome to show, so the
    // message is toasted either way.
    app.backend.on('api/Order/remind_order', { status: 0, msg: '已经提醒过了' })
    await app.tap({ text: '提醒发货' })
    expect(app.backend.last('api/Order/remind_order')?.fields).toEqual({ order_id: '1' })
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '已经提醒过了', duration: 1000 })
  })

  it('"联系客服" opens the popup with the number, and "复制" copies it', async () => {
    const app = await open('/pages/order/my_order?t=2', [order(1, 'WAITSEND')])
    // The number sits under `date`, and the page has to read it from that key.
    app.backend.on('api/api/get_kf', { status: 1, date: { weixin: 'zorvik_kefu' } })
    await app.tap({ text: '联系客服' })
    expect(app.text()).toContain('客服微信号：zorvik_kefu')
    await app.tap({ text: '复制' })
    expect(app.platform.clipboard.text).toBe('zorvik_kefu')
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '复制成功', duration: 1200 })
  })

  it('"查看物流" opens the logistics page with the order id and shipment number', async () => {
    await preload('pages/order/check_logistics')
    const app = await open('/pages/order/my_order?t=3', [order(1, 'WAITRECEIVE')])
    app.backend.on('api/api/queryExpress', { status: 1, goods: [], invoice: [] })
    await app.tap({ text: '查看物流' })
    expect(app.top().route).toBe('pages/order/check_logistics')
    expect(app.top().query).toMatchObject({ order_id: '1', invoice_no: 'INV1' })
  })

  it('"去付款" opens the chooser for the order and asks for a fresh user record', async () => {
    const app = await open('/pages/order/my_order?t=1', [order(1, 'WAITPAY')])
    app.backend.on('/api/User/userinfo', { status: 1, result: { user_money: '50.00', pmoney: '20.00' } })
    await app.tap({ text: '去付款' })
    expect(app.text()).toContain('选择支付方式')
    expect(app.backend.calls('/api/User/userinfo')).toHaveLength(1)
  })

  it.each([
    ['success', '支付成功', 'success'],
    [{ cancelled: true, message: '' }, '支付未完成', 'none'],
  ] as const)('a provider payment ending in %j says so and reloads the tab', async (outcome, title, icon) => {
    const app = await open('/pages/order/my_order?t=1', [order(1, 'WAITPAY')])
    app.backend.on('/api/User/userinfo', { status: 1, result: { user_money: '50.00', pmoney: '20.00' } })
    app.backend.on('api/Payment/getCode', { status: 1, result: 'order-string' })
    // Set before the payment starts, as the fake provider reports it once it is called. The first
    // row is a success, the second a payment the user broke off.
    app.platform.payment.outcome = outcome
    await app.tap({ text: '去付款' })
    await app.tap({ text: '微信' })
    // The backend's order string has to reach the provider unchanged.
    expect(app.platform.payment.calls).toEqual([{ provider: 'wxpay', orderInfo: 'order-string' }])
    expect(app.ui.toasts.at(-1)).toMatchObject({ title, icon })
    // The opening load plus one reload. The reload is expected after a broken-off payment too, not
    // just after a success.
    expect(app.backend.calls('api/Order/order_list')).toHaveLength(2)
  })

  it('reloads the current tab from page 1 each time it is shown', async () => {
    await preload('pages/order/order-details')
    const app = await open('/pages/order/my_order?t=1', page(2))
    app.backend.on('api/Order/order_detail', { status: 0, msg: 'x' })
    await app.tap('[data-test="order-goods"]')
    app.navigator.navigateBack()
    await app.settle()
    const loads = app.backend.calls('api/Order/order_list')
    expect(loads).toHaveLength(2)
    // The second load comes from returning to the page and has to start at page 1 again, so that
    // the cards are replaced and not added to.
    expect(loads[1]?.fields).toMatchObject({ p: '1', type: 'WAITPAY' })
  })
})
