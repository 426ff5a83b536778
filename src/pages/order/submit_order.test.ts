/*
 * Drives the checkout page in a mounted app and checks what it shows, what it requests and where
 * it navigates. The page loads through api/Cart/cart2, which brings goods, address and coupons,
 * and is then priced through api/Cart/cart3; that same endpoint creates the order when the request
 * carries act. Small builders make these replies, openCheckout mounts the app with them, and two
 * filters split the recorded cart3 calls into pricings and creations. Tests often swap a handler
 * midway, which must happen before the action that triggers the request. Replies held as open
 * promises expose the states in between.
 */
import type { TestApp } from '@/testing'
import { describe, expect, it, vi } from 'vitest'
import { mountApp, preload } from '@/testing'
import { NETWORK_ERROR } from '@/platform/testing'

const ADDRESS = { address_id: 7, consignee: '张三', mobile: '13900001111', address1: '浙江省 杭州市 西湖区', address: '文三路100号' }

/**
 * A non-zero exchange_integral turns the page from coupons to a points deduction. Two pieces at
 * the member price of 59.00 give the 118.00 used as the total in the replies below.
 */
function goodsRow(exchange_integral = 0) {
  return {
    goods_id: 12,
    goods_num: 2,
    spec_key_name: '尺码:M',
    member_goods_price: '59.00',
    market_price: '99.00',
    goods: { goods_name: '纯棉T恤', original_img: '/g12.png', exchange_integral },
  }
}

/**
 * The id the page sends as coupon_id sits on the outer row, while able and the display data sit
 * one level down. The times are Unix seconds: 1767225600 is midnight UTC on 1 January 2026 and
 * 1769817600 is midnight UTC on 31 January.
 */
const coupon = (id: number, able: number, name = `券${id}`) => ({
  id,
  coupon: { able, money: '10.00', name, condition: '50.00', send_start_time: 1767225600, send_end_time: 1769817600 },
})

interface Script {
  points?: boolean
  coupons?: object[]
  order_integral?: number
  address?: object | null
}

/**
 * Destructuring defaults apply to undefined only, so address: null and coupons: [] reach the reply
 * as given. That is how a test scripts a user without an address or without coupons.
 */
function cart2({ points = false, coupons = [coupon(1, 1, '满50减10')], order_integral = 0, address = ADDRESS }: Script = {}) {
  return {
    status: 1,
    result: {
      cartList: [goodsRow(points ? 500 : 0)],
      userCartCouponList: coupons,
      address,
      cartPriceInfo: { total_fee: '118.00', goods_fee: '0.00', shipping_price: '0.00', total_amount: '118.00', order_integral },
    },
  }
}

/**
 * The reply to a pricing, with the same 118.00 as cart2 but under different field names. Tests
 * that need to tell the two replies apart must change one of the amounts.
 */
const PRICED = { status: 1, result: { goodsFee: '118.00', couponFee: '0.00', postFee: '0.00', payables: '118.00', member_cut_price: '0.00', pointsFee: '0.00' } }

/**
 * Passing undefined as url keeps the default buy-now address, so a test can change the script
 * alone. On return the page has loaded and been priced once, which is why later checks count from
 * a baseline or look at the newest call.
 */
async function openCheckout(url = '/pages/order/submit_order?goodsId=12&specId=101&num=2', script: Script = {}): Promise<TestApp> {
  // Fake timers come before mounting, so delays the page starts are moved by app.advance and not
  // by real time.
  vi.useFakeTimers()
  await preload('pages/order/submit_order', 'pages/user/address-list', 'pages/success', 'pages/set/change_password')
  const app = await mountApp({ token: 't' })
  app.backend
    .on('api/Cart/cart2', cart2(script))
    .on('api/Cart/cart3', req => req.fields.act ? { status: 1, result: 88 } : PRICED)
    .on('/api/User/userinfo', { status: 1, result: { user_money: '5000.00', pmoney: '2000.00', mobile: '13800138000' } })
  // The tab page goes beneath the checkout, so going back has somewhere to land and the route
  // checks can see what was popped.
  await app.open('/pages/tabbar/index')
  await app.open(url)
  return app
}

/**
 * Calls keep the order in which they were sent, so at(-1) on the result is the newest pricing,
 * whichever reply arrived first.
 */
const pricings = (app: TestApp) => app.backend.calls('api/Cart/cart3').filter(req => !req.fields.act)
const creations = (app: TestApp) => app.backend.calls('api/Cart/cart3').filter(req => req.fields.act)
/** The price box as "label value" lines joined with " | ". */
const box = (app: TestApp) => app.findAll('[data-test="price-box"] p')
  .map(line => Array.from(line.children, part => part.textContent?.trim()).join(' '))
  .join(' | ')

describe('checkout while the repricing is on its way', () => {
  it('the totals are a skeleton until the second reply, then its figures', async () => {
    const app = await openCheckout()
    let answer!: (reply: object) => void
    // The promise hands its resolver to answer only once the page sends the request. Calling
    // answer earlier would fail, because the variable is still undefined then.
    app.backend.on('api/Cart/cart3', () => new Promise<object>(resolve => answer = resolve))
    // The total here is 128.00 while the pricing says 118.00, so a page that showed cart2's figure
    // too early would be caught by the ¥128.00 check.
    app.backend.on('api/Cart/cart2', { ...cart2(), result: { ...cart2().result, cartPriceInfo: { total_fee: '118.00', goods_fee: '0.00', shipping_price: '0.00', total_amount: '128.00' } } })
    // The first checkout is closed so that the next open builds a new page, which meets the two
    // handlers just replaced.
    app.navigator.navigateBack()
    await app.settle()
    await app.open('/pages/order/submit_order?goodsId=12&specId=101&num=2')
    expect(app.find('[data-test="price-skeleton"]')).not.toBeNull()
    expect(app.find('[data-test="price-box"]')).toBeNull()
    expect(app.text()).not.toContain('¥128.00')
    answer(PRICED)
    await app.settle()
    expect(app.find('[data-test="price-box"]')?.textContent).toContain('¥118.00')
    expect(app.find('.submit-order__total')?.textContent).toBe('总计：¥118.00')
  })
})

describe('order submission: the two ways in', () => {
  // Values come from the URL as strings and stay strings in the request. An empty specId is sent
  // as an empty item_id, and the cart route sends the goods fields and action empty.
  it.each([
    { way: 'buy now', url: '/pages/order/submit_order?goodsId=12&specId=101&num=2', sent: { goods_id: '12', item_id: '101', goods_num: '2', action: 'buy_now' } },
    { way: 'buy now without a combination', url: '/pages/order/submit_order?goodsId=12&specId=&num=1', sent: { goods_id: '12', item_id: '', goods_num: '1', action: 'buy_now' } },
    { way: 'cart', url: '/pages/order/submit_order?type=2', sent: { goods_id: '', item_id: '', goods_num: '', action: '' } },
  ])('$way prices with its own parameters, then once again', async ({ url, sent }) => {
    const app = await openCheckout(url)

    // The first request goes out as JSON with no address_id, since the page does not know the
    // address yet. The form-encoded pricing after it carries '7', taken from the address in this
    // reply.
    expect(app.backend.last('api/Cart/cart2')).toMatchObject({ method: 'POST', encoding: 'json', fields: { token: 't', address_id: '', ...sent } })
    expect(pricings(app)).toHaveLength(1)
    expect(pricings(app)[0]).toMatchObject({ encoding: 'form', fields: { ...sent, address_id: '7', coupon_id: '', user_note: '', pay_points: '' } })
    expect(app.text()).toContain('收货人：张三')
    expect(app.text()).toContain('收货地址：浙江省 杭州市 西湖区文三路100号')
    expect(app.text()).toContain('纯棉T恤')
    expect(app.text()).toContain('×2')
    expect(app.text()).toContain('尺码:M')
  })

  it('cash goods show the coupon row and "优惠券"; points goods the points input and "积分"', async () => {
    const cash = await openCheckout()
    expect(cash.text()).toContain('选择优惠券')
    expect(cash.text()).toContain('去使用')
    expect(box(cash)).toContain('优惠券 -¥0.00')
    expect(cash.find('[data-test="deduction"]')).toBeNull()
    expect(box(cash)).not.toContain('积分')
    // The first app is taken down before the second is mounted, so two checkouts are not alive
    // side by side.
    cash.unmount()

    const points = await openCheckout(undefined, { points: true })
    expect(points.text()).not.toContain('选择优惠券')
    expect(points.find('[data-test="deduction"]')?.getAttribute('placeholder')).toBe('请输入积分数量')
    expect(box(points)).toContain('积分 -¥0.00')
    expect(box(points)).not.toContain('优惠券')
  })

  // Zero points due hides the row completely instead of showing 0积分. The money payable stays at
  // ¥118.00 in both cases.
  it.each([
    { order_integral: 0, shown: false },
    { order_integral: 30, shown: true },
  ])('"应付积分" for order_integral $order_integral', async ({ order_integral, shown }) => {
    const app = await openCheckout(undefined, { order_integral })
    expect(box(app)?.includes('应付积分 30积分')).toBe(shown)
    expect(box(app)).toContain('应付金额 ¥118.00')
  })

  it('takes the address handed back by the address list and forgets it when the page closes', async () => {
    const app = await openCheckout()
    await app.tap('[data-test="address"]')
    expect(app.routes().at(-1)).toBe('pages/user/address-list')
    // The address list hands its choice back through storage, and the test writes that key itself
    // instead of tapping a row. The checkout picks it up when it is shown again.
    app.platform.storage.set('address', 9)
    // This key has no part in the address choice. It is planted so the end of the test can see
    // that closing the page clears it too.
    app.platform.storage.set('couponskey', { id: 1 })
    app.backend.on('api/Cart/cart2', { ...cart2(), result: { ...cart2().result, address: { ...ADDRESS, address_id: 9, consignee: '李四' } } })
    app.navigator.navigateBack()
    await app.settle()

    // The stored number stays a number in the JSON request, whereas the form-encoded pricing below
    // turns it into the string '9'.
    expect(app.backend.last('api/Cart/cart2')?.fields.address_id).toBe(9)
    expect(app.text()).toContain('收货人：李四')
    expect(pricings(app).at(-1)?.fields.address_id).toBe('9')

    // This second step back closes the checkout itself. The keys must survive the return from the
    // address list and go only now, or the next order would start with an old choice.
    app.navigator.navigateBack()
    await app.settle()
    expect(app.platform.stored.has('address')).toBe(false)
    expect(app.platform.stored.has('couponskey')).toBe(false)
  })
})

describe('order submission: refusals', () => {
  it.each([
    { answer: true, route: 'pages/user/address-list', stack: ['pages/tabbar/index', 'pages/order/submit_order', 'pages/user/address-list'] },
    { answer: false, route: 'back', stack: ['pages/tabbar/index'] },
  ])('no address (-2): the dialog, confirm $answer', async ({ answer, stack }) => {
    // The setup is written out here because cart2 has to refuse the very first load, and
    // openCheckout would script a successful one.
    vi.useFakeTimers()
    await preload('pages/order/submit_order', 'pages/user/address-list')
    const app = await mountApp({ token: 't' })
    app.backend.on('api/Cart/cart2', { status: -2, msg: '请先添加收货地址' })
    // The dialog opens during the page load, so its answer has to be queued before the page is
    // opened. Confirming puts the address list on top of the checkout; declining leaves the
    // checkout for the tab page.
    app.ui.dialogAnswers.push(answer)
    await app.open('/pages/tabbar/index')
    await app.open('/pages/order/submit_order?type=2')

    expect(app.ui.dialogs).toEqual([expect.objectContaining({ title: '提示', content: '检测到您还未添加地址,请先添加地址' })])
    expect(app.routes()).toEqual(stack)
  })

  it('a refused first pricing shows its message and goes back 1500 ms later', async () => {
    const app = await openCheckout()
    app.backend.on('api/Cart/cart2', { status: 0, msg: '商品已下架' })
    // The refused checkout opens on top of a working one. Going back after the delay removes just
    // the top page, so the tab page and the first checkout remain.
    await app.open('/pages/order/submit_order?goodsId=13&num=1')
    expect(app.ui.lastToast).toBe('商品已下架')
    await app.advance(1499)
    expect(app.routes().at(-1)).toBe('pages/order/submit_order')
    await app.advance(1)
    expect(app.routes()).toEqual(['pages/tabbar/index', 'pages/order/submit_order'])
  })

  it('a pricing refused with -3 asks for an address', async () => {
    const app = await openCheckout()
    app.backend.on('api/Cart/cart3', { status: -3, msg: '请先添加收货地址' })
    app.ui.dialogAnswers.push(false)
    // Going to the address list and back makes the checkout load and price again, which is how the
    // new cart3 refusal reaches a page that is already open.
    app.navigator.navigateTo('/pages/user/address-list')
    await app.settle()
    app.navigator.navigateBack()
    await app.settle()
    expect(app.ui.dialogs.at(-1)?.content).toBe('检测到您还未添加地址,请先添加地址')
  })
})

describe('order submission: coupons', () => {
  // The empty text depends on the list as received, not on what is left after filtering. One
  // coupon with able 0 therefore gives a sheet with no rows and no text, while an empty list gives
  // 暂无优惠券.
  it.each([
    { case: 'only the able ones are offered', coupons: [coupon(1, 1, '满50减10'), coupon(2, 0, '满500减100')], rows: ['满50减10'], empty: false },
    { case: 'none able: an empty sheet without the empty text', coupons: [coupon(2, 0)], rows: [], empty: false },
    { case: 'no coupons: "暂无优惠券"', coupons: [], rows: [], empty: true },
  ])('$case', async ({ coupons, rows, empty }) => {
    const app = await openCheckout(undefined, { coupons })
    await app.tap('[data-test="coupon-row"]')
    const sheet = app.find('[data-test="coupon-sheet"]')!
    expect(sheet.textContent).toContain('请选择优惠券')
    expect(app.findAll('[data-test="coupon"] .coupon-sheet__name').map(el => el.textContent)).toEqual(rows)
    expect(sheet.textContent?.includes('暂无优惠券')).toBe(empty)
  })

  it('"使用" reprices with the coupon, shows its name and closes the sheet; "取消" only closes', async () => {
    const app = await openCheckout()
    await app.tap('[data-test="coupon-row"]')
    expect(app.find('[data-test="coupon"]')?.textContent).toContain('满50.00元使用')
    expect(app.find('[data-test="coupon"]')?.textContent).toContain('有效期：2026-01-1 -2026-01-31 ')
    // The discounted reply is set before the coupon is used, because that tap sends the pricing at
    // once: 118.00 less 10.00 gives 108.00.
    app.backend.on('api/Cart/cart3', { status: 1, result: { ...PRICED.result, couponFee: '10.00', payables: '108.00' } })
    // Vue drops a bubbling event at a handler attached in the same millisecond; a user is never that fast.
    await app.advance(100)
    await app.tap({ text: '使用' })

    expect(pricings(app).at(-1)?.fields.coupon_id).toBe('1')
    expect(app.find('[data-test="coupon-sheet"]')).toBeNull()
    expect(app.find('[data-test="coupon-row"]')?.textContent).toContain('满50减10')
    expect(box(app)).toContain('优惠券 -¥10.00')
    expect(app.text()).toContain('总计：¥108.00')

    await app.tap('[data-test="coupon-row"]')
    // Counted after the sheet is open again, so an unchanged length means that cancelling sent no
    // pricing.
    const before = pricings(app).length
    await app.tap({ text: '取消' })
    expect(app.find('[data-test="coupon-sheet"]')).toBeNull()
    expect(pricings(app)).toHaveLength(before)
  })
})

describe('order submission: points deduction', () => {
  it('prices once per keystroke, 30 ms after it; a cleared input sends the empty text', async () => {
    const app = await openCheckout(undefined, { points: true })
    const before = pricings(app).length
    for (const value of ['1', '10', '100', '']) {
      await app.type('[data-test="deduction"]', value)
      // One millisecond short of the 30 ms delay the newest pricing still carries the earlier
      // value, for example '10' while '100' is waiting. The remaining millisecond lets the request
      // go.
      await app.advance(29)
      expect(pricings(app).at(-1)?.fields.pay_points).not.toBe(value || 'cleared')
      await app.advance(1)
    }
    // Slicing from the baseline drops the opening pricing. What remains must be exactly four
    // requests in typing order, the last one with an empty text and not with a zero.
    expect(pricings(app).slice(before).map(req => req.fields.pay_points)).toEqual(['1', '10', '100', ''])
  })

  // Both expected values are the typed text less its last character: '5.' gives '5' and '12.34'
  // gives '12.3'. The input and the request must agree, or the user would be priced for points the
  // field does not show.
  it.each([
    { typed: '5.', kept: '5' },
    { typed: '12.34', kept: '12.3' },
  ])('a decimal point: "$typed" becomes $kept', async ({ typed, kept }) => {
    const app = await openCheckout(undefined, { points: true })
    await app.type('[data-test="deduction"]', typed)
    await app.advance(30)
    expect((app.find('[data-test="deduction"]') as HTMLInputElement).value).toBe(kept)
    expect(pricings(app).at(-1)?.fields.pay_points).toBe(kept)
  })

  it('a refused deduction blocks "去支付" with its text until a pricing succeeds', async () => {
    const app = await openCheckout(undefined, { points: true })
    // Creation would still succeed under this handler, so the empty list of creations below proves
    // that the page itself held the order back.
    app.backend.on('api/Cart/cart3', req => req.fields.act ? { status: 1, result: 88 } : { status: -1, msg: '积分不足，您当前有300积分' })
    await app.type('[data-test="deduction"]', '600')
    await app.advance(30)
    expect(app.ui.lastToast).toBe('积分不足，您当前有300积分')

    await app.tap('[data-test="pay"]')
    // Tapping pay repeats the refusal as a toast, so the page has to remember the message after
    // the first toast was shown.
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '积分不足，您当前有300积分', icon: 'none', duration: 1500 })
    expect(creations(app)).toEqual([])
    expect(app.find('[data-test="pay-chooser"]')).toBeNull()

    // One yuan off for points: 118.00 less 1.00 is 117.00. This successful pricing is what lifts
    // the block.
    app.backend.on('api/Cart/cart3', req => req.fields.act ? { status: 1, result: 88 } : { ...PRICED, result: { ...PRICED.result, pointsFee: '1.00', payables: '117.00' } })
    await app.type('[data-test="deduction"]', '100')
    await app.advance(30)
    expect(box(app)).toContain('积分 -¥1.00')
    await app.tap('[data-test="pay"]')
    expect(creations(app)).toHaveLength(1)
    expect(creations(app)[0]?.fields).toMatchObject({ act: 'submit_order', pay_points: '100' })
    expect(app.text()).toContain('选择支付方式')
  })

  it('the remark goes with the next pricing and with the creation', async () => {
    const app = await openCheckout()
    await app.type('[data-test="remarks"]', '请尽快发货')
    await app.tap('[data-test="pay"]')
    // The creation carries the remark and the address beside act, so what the user typed has to be
    // kept until the order is sent.
    expect(creations(app)[0]?.fields).toMatchObject({ user_note: '请尽快发货', address_id: '7', act: 'submit_order' })
  })

  it('"去支付" does nothing when the backend returned no address', async () => {
    const app = await openCheckout(undefined, { address: null })
    expect(app.text()).toContain('添加收货地址')
    await app.tap('[data-test="pay"]')
    expect(creations(app)).toEqual([])
    // The user's balance is not asked for either, so the tap ends before any step of paying
    // begins.
    expect(app.backend.calls('/api/User/userinfo')).toEqual([])
  })
})

describe('order submission: only what the screen showed is ordered', () => {
  it('a failed first load shows the retry, and "去支付" creates nothing until the order is priced', async () => {
    vi.useFakeTimers()
    await preload('pages/order/submit_order')
    const app = await mountApp({ token: 't' })
    // The first load must fail, so the app is set up by hand. cart3 already works here, which
    // leaves the failed cart2 as the one reason why nothing can be ordered.
    app.backend.on('api/Cart/cart2', NETWORK_ERROR).on('api/Cart/cart3', req => req.fields.act ? { status: 1, result: 88 } : PRICED)
    await app.open('/pages/tabbar/index')
    await app.open('/pages/order/submit_order?goodsId=12&specId=101&num=2')

    expect(app.find('[data-test="load-failed"]')).not.toBeNull()
    expect(app.text()).not.toContain('收货人：')
    expect((app.find('[data-test="pay"]') as HTMLButtonElement).disabled).toBe(true)
    // The tap is made although the button is disabled, to show that no order gets through that
    // way.
    await app.tap('[data-test="pay"]')
    expect(creations(app)).toEqual([])

    // The pricing is on its way: the button waits for it.
    let answer!: (reply: object) => void
    // The retry now loads, but its pricing is held. The address appears from cart2 alone while the
    // button stays disabled until cart3 has answered, so the two replies are checked as separate
    // steps.
    app.backend.on('api/Cart/cart2', cart2()).on('api/Cart/cart3', req => req.fields.act ? { status: 1, result: 88 } : new Promise(r => answer = r))
    await app.tap('[data-test="load-retry"]')
    expect(app.text()).toContain('收货人：张三')
    expect((app.find('[data-test="pay"]') as HTMLButtonElement).disabled).toBe(true)
    answer(PRICED)
    await app.settle()
    expect((app.find('[data-test="pay"]') as HTMLButtonElement).disabled).toBe(false)
    await app.tap('[data-test="pay"]')
    expect(creations(app)).toHaveLength(1)
  })

  it('shows skeletons, not an empty template, while the first pricing is on its way', async () => {
    vi.useFakeTimers()
    await preload('pages/order/submit_order')
    const app = await mountApp({ token: 't' })
    // This promise never settles, so the page stays in its first loading state for the whole test.
    app.backend.on('api/Cart/cart2', () => new Promise(() => {}))
    await app.open('/pages/tabbar/index')
    await app.open('/pages/order/submit_order?type=2')
    expect(app.find('[data-test="checkout-skeleton"]')).not.toBeNull()
    for (const blank of ['收货人：', '总计：', '¥']) expect(app.text()).not.toContain(blank)
  })

  // The third row is a success by status but has an empty result. Without an order id there is
  // nothing to pay, so it has to end like a failure.
  it.each([
    { case: 'refused', reply: { status: 0, msg: '库存不足' }, toast: '库存不足' },
    { case: 'lost', reply: NETWORK_ERROR, toast: '网络连接失败，请稍后重试' },
    { case: 'answered without an id', reply: { status: 1, result: '' }, toast: '订单提交失败' },
  ])('a $case creation closes the sheet with its message; a choice before it pays for nothing', async ({ reply, toast }) => {
    const app = await openCheckout()
    let answer!: (reply: object) => void
    // Only the creation is held back; pricings answer at once. The chooser opens before the order
    // exists, and this gap is what the taps below explore.
    app.backend.on('api/Cart/cart3', req => req.fields.act ? new Promise(r => answer = r) : PRICED)
    await app.tap('[data-test="pay"]')
    expect(app.text()).toContain('选择支付方式')
    // A second tap while the order is being created creates no second one.
    await app.tap('[data-test="pay"]')
    expect(creations(app)).toHaveLength(1)

    // Choice 1 would ask getCode for a provider payment and choice 3 would ask is_paypwd for a
    // wallet payment. Both need an order id, so until it arrives they may only show the waiting
    // toast.
    await app.tap('.pay-chooser__row[data-choice="1"]')
    await app.tap('.pay-chooser__row[data-choice="3"]')
    expect(app.backend.calls('api/Payment/getCode')).toEqual([])
    expect(app.backend.calls('api/user/is_paypwd')).toEqual([])
    expect(app.ui.lastToast).toBe('订单提交中，请稍候')

    answer(reply)
    await app.settle()
    expect(app.ui.lastToast).toBe(toast)
    // Two outcomes count as closed: the popup is still in the document but hidden by its style, or
    // the chooser is gone, in which case the fallback text satisfies the check.
    expect(app.find('[data-test="pay-chooser"]')?.closest('.van-popup')?.getAttribute('style') ?? 'display: none').toContain('display: none')
    expect(app.routes().at(-1)).toBe('pages/order/submit_order')
  })

  it('the rows, "商品总价" and "应付金额" are on one basis: member prices, the discount already inside', async () => {
    const app = await openCheckout()
    // The goods row is goodsFee less the member discount: 50.00 - 2.50 = 47.50. Adding 10.00
    // postage gives the 57.50 payable, so the discount must not be subtracted a second time.
    app.backend.on('api/Cart/cart3', { status: 1, result: { goodsFee: '50.00', couponFee: '0.00', postFee: '10.00', payables: '57.50', member_cut_price: '2.50', pointsFee: '0.00' } })
    // Leaving for the address list and returning triggers a new pricing, which brings in the
    // figures set above.
    app.navigator.navigateTo('/pages/user/address-list')
    await app.settle()
    app.navigator.navigateBack()
    await app.settle()
    expect(box(app)).toContain('商品总价 ¥47.50')
    expect(box(app)).toContain('会员折扣 商品已按会员价计，省¥2.50')
    expect(box(app)).toContain('运费 ¥10.00')
    expect(box(app)).toContain('应付金额 ¥57.50')
  })

  it('a wallet payment: the amount on the chooser, "支付中" after six digits, then the success page', async () => {
    const app = await openCheckout()
    app.backend.on('api/user/is_paypwd', { status: 1 })
    let answer!: (reply: object) => void
    // The payment is held open so the busy state can be seen. The sixth digit sends it with no
    // further confirmation, using order id 88 from the creation.
    app.backend.on('api/Order/pay_user_money', () => new Promise(r => answer = r))
    await app.tap('[data-test="pay"]')
    expect(app.find('[data-test="pay-amount"]')?.textContent).toBe('¥118.00')
    await app.tap('.pay-chooser__row[data-choice="3"]')
    for (const digit of '123456')
      await app.tap(`.pay-pwd__key[data-key="${digit}"]`)
    expect(app.find('[data-test="pay-pwd-busy"]')?.textContent).toContain('支付中')
    expect(app.backend.last('api/Order/pay_user_money')?.fields).toMatchObject({ order_id: '88', paypwd: '123456' })
    answer({ status: 1 })
    await app.settle()
    // The success page replaces the checkout in the stack, so going back from it does not return
    // to an order that is already paid.
    expect(app.routes()).toEqual(['pages/tabbar/index', 'pages/success'])
  })

  it('a wrong pay password empties the boxes and keeps the keypad open for another try', async () => {
    const app = await openCheckout()
    // The queued replies are used in turn: the first password is refused, the second accepted.
    // Choice 4 takes the same password route as choice 3.
    app.backend.on('api/user/is_paypwd', { status: 1 }).queue('api/Order/pay_user_money', { status: 0, msg: '支付密码错误，还可尝试4次' }, { status: 1 })
    await app.tap('[data-test="pay"]')
    await app.tap('.pay-chooser__row[data-choice="4"]')
    for (const digit of '111111')
      await app.tap(`.pay-pwd__key[data-key="${digit}"]`)
    expect(app.ui.lastToast).toBe('支付密码错误，还可尝试4次')
    expect(app.find('[data-test="pay-pwd-busy"]')).toBeNull()
    expect(app.findAll('.pay-pwd__box').map(box => box.textContent)).toEqual(['', '', '', '', '', ''])
    for (const digit of '123456')
      await app.tap(`.pay-pwd__key[data-key="${digit}"]`)
    // Both attempts reach the backend with exactly six digits. If the boxes were not emptied after
    // the refusal, the second password would be mixed with the first.
    expect(app.backend.calls('api/Order/pay_user_money').map(req => req.fields.paypwd)).toEqual(['111111', '123456'])
    expect(app.routes()).toEqual(['pages/tabbar/index', 'pages/success'])
  })

  it('a provider payment that succeeds goes on to the success page, so no second order can follow', async () => {
    const app = await openCheckout()
    app.backend.on('api/Payment/getCode', { status: 1, result: 'signed' })
    await app.tap('[data-test="pay"]')
    await app.tap('.pay-chooser__row[data-choice="1"]')
    // The text from getCode is handed to the payment provider unchanged as orderInfo.
    expect(app.platform.payment.calls).toEqual([{ provider: 'wxpay', orderInfo: 'signed' }])
    expect(app.ui.lastToast).toBe('支付成功')
    expect(app.routes()).toEqual(['pages/tabbar/index', 'pages/success'])
    expect(app.top().query).toEqual({ type: '1', txt: '支付成功', title: '1', order_id: '88' })
  })
})

describe('order submission: coupon conditions', () => {
  it('a coupon without a minimum reads "无门槛"', async () => {
    // The condition '0.00' is a non-empty string and so truthy in JavaScript. It has to be
    // compared as a number, or the coupon would read 满0.00元使用.
    const app = await openCheckout(undefined, { coupons: [{ id: 3, coupon: { able: 1, money: '5.00', name: '通用券', condition: '0.00', send_start_time: 1767225600, send_end_time: 1769817600 } }] })
    await app.tap('[data-test="coupon-row"]')
    expect(app.find('[data-test="coupon"]')?.textContent).toContain('无门槛')
    expect(app.find('[data-test="coupon"]')?.textContent).not.toContain('满0.00元使用')
  })
})

/**
 * Fields left out keep their PRICED values and nothing is recalculated, so a changed fee needs a
 * matching payables beside it.
 */
const pricedWith = (fields: object) => ({ status: 1, result: { ...PRICED.result, ...fields } })

describe('order submission: pricings answered out of order', () => {
  /** Holds every pricing until the test answers it; creations go through at once. */
  function holdPricings(app: TestApp) {
    // Resolvers are stored in the order the pricings were sent, counted from this call on. Index 0
    // is the first pricing after holding began, and a test may resolve them in whatever order it
    // likes.
    const answers: ((reply: object) => void)[] = []
    app.backend.on('api/Cart/cart3', req => req.fields.act
      ? { status: 1, result: 88 }
      : new Promise<object>(resolve => answers.push(resolve)))
    return answers
  }
  const payDisabled = (app: TestApp) => (app.find('[data-test="pay"]') as HTMLButtonElement).disabled

  // The outdated reply comes last in three forms. A success must not overwrite the newer totals,
  // and a refusal or a lost connection must not block payment or show a message.
  it.each([
    { older: 'priced', reply: pricedWith({ couponFee: '10.00', payables: '108.00' }) },
    { older: 'refused', reply: { status: -1, msg: '该优惠券不可用' } },
    { older: 'lost', reply: NETWORK_ERROR },
  ])('a coupon left before its pricing answered ($older, last): the newer coupon\'s totals are shown and paid', async ({ reply }) => {
    const app = await openCheckout(undefined, { coupons: [coupon(1, 1, '满50减10'), coupon(2, 1, '满100减20')] })
    const answers = holdPricings(app)
    for (const row of [1, 2]) {
      await app.tap('[data-test="coupon-row"]')
      // Vue drops a bubbling event at a handler attached in the same millisecond; a user is never that fast.
      await app.advance(100)
      await app.tap(`[data-test="coupon"]:nth-child(${row}) .coupon-sheet__use`)
    }
    expect(pricings(app).slice(-2).map(req => req.fields.coupon_id)).toEqual(['1', '2'])

    // The newer coupon is answered first: 118.00 less 20.00 is 98.00. The late reply for the first
    // coupon then tries to replace these figures.
    answers[1]!(pricedWith({ couponFee: '20.00', payables: '98.00' }))
    await app.settle()
    // Counted after the newer reply has settled, so the check below concerns only toasts caused by
    // the older one.
    const toasts = app.ui.toasts.length
    answers[0]!(reply)
    await app.settle()
    // The older choice is gone: what became of its pricing is not news.
    expect(app.ui.toasts.slice(toasts)).toEqual([])

    expect(app.find('[data-test="coupon-row"]')?.textContent).toContain('满100减20')
    expect(box(app)).toContain('优惠券 -¥20.00')
    expect(box(app)).toContain('应付金额 ¥98.00')
    expect(app.find('.submit-order__total')?.textContent).toBe('总计：¥98.00')
    await app.tap('[data-test="pay"]')
    expect(creations(app).map(req => req.fields.coupon_id)).toEqual(['2'])
    expect(app.find('[data-test="pay-amount"]')?.textContent).toBe('¥98.00')
  })

  // The orders below are indexes into this list, so [2, 0, 1] means the replies for 300, 100 and
  // 200 arrive in that sequence.
  const typed = ['100', '200', '300']
  // Every order in which the three replies of a burst of deductions can arrive.
  it.each([[0, 1, 2], [0, 2, 1], [1, 0, 2], [1, 2, 0], [2, 0, 1], [2, 1, 0]].map(order => ({ order, answered: order.map(index => typed[index]).join(', ') })))(
    '100, 200, 300 typed in a row, answered $answered: 300 is shown and paid',
    async ({ order }) => {
      const app = await openCheckout(undefined, { points: true })
      const answers = holdPricings(app)
      // Waiting 30 ms after each value lets its pricing leave, so three requests are open together
      // before the first is answered.
      for (const value of typed) {
        await app.type('[data-test="deduction"]', value)
        await app.advance(30)
      }
      expect(pricings(app).slice(-3).map(req => req.fields.pay_points)).toEqual(typed)

      for (const index of order) {
        // Until the newest choice is priced the button waits, whatever older replies came.
        expect(payDisabled(app)).toBe(true)
        // Each reply has figures of its own, so the screen reveals which one won: index 0 gives
        // 1.00 off and 117.00 payable, index 2 gives 3.00 off and 115.00.
        answers[index]!(pricedWith({ pointsFee: `${index + 1}.00`, payables: `${117 - index}.00` }))
        await app.settle()
      }

      expect(box(app)).toContain('积分 -¥3.00')
      expect(box(app)).toContain('应付金额 ¥115.00')
      expect(app.find('.submit-order__total')?.textContent).toBe('总计：¥115.00')
      expect(payDisabled(app)).toBe(false)
      await app.tap('[data-test="pay"]')
      expect(creations(app).map(req => req.fields.pay_points)).toEqual(['300'])
      expect(app.find('[data-test="pay-amount"]')?.textContent).toBe('¥115.00')
    },
  )

  it('a deduction typed and "去支付" tapped before its pricing leaves creates nothing; once priced, the typed points are paid', async () => {
    const app = await openCheckout(undefined, { points: true })
    const answers = holdPricings(app)
    await app.type('[data-test="deduction"]', '100')
    // Ten of the 30 ms have passed, so no pricing for the typed points has been sent. The button
    // must already be disabled by the keystroke, or the order would be created with points that
    // were never priced.
    await app.advance(10)
    expect(payDisabled(app)).toBe(true)
    await app.tap('[data-test="pay"]')
    expect(creations(app)).toEqual([])

    // Another 20 ms complete the delay and the pricing leaves. Only then does answers hold a
    // resolver to call.
    await app.advance(20)
    answers.at(-1)!(pricedWith({ pointsFee: '1.00', payables: '117.00' }))
    await app.settle()
    await app.tap('[data-test="pay"]')
    expect(creations(app).map(req => req.fields.pay_points)).toEqual(['100'])
    expect(app.find('[data-test="pay-amount"]')?.textContent).toBe('¥117.00')
  })
})
