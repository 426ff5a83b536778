/*
 * Runs the points checkout from its load to the payment, against a backend whose `cart3` both
 * prices and creates the order. `open` registers the replies and opens the page, which loads the
 * order and then prices it with the first coupon. Choices made on other pages arrive through
 * storage: a case writes the coupon or address, leaves and returns, and the return prices the
 * order again. The cases then check that what is shown, what is sent and what is paid belong to
 * the same choice, including when a pricing is late, refused or lost.
 */
import type { TestApp } from '@/testing'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, preload } from '@/testing'

const ADDRESS = { address_id: 7, consignee: '周维', mobile: '13800138000', province: 11, city: 1101, district: 110101, address1: '浙江省 杭州市 西湖区', address: '文三路 100 号' }
/**
 * The figures agree with each other: 44.98 goods - 3.00 coupon - 2.30 points + 10.00 freight =
 * 49.68. The pricing below starts from 47.98 and names the member discount of 3.00 apart, which
 * gives the same 44.98.
 */
const PRICES = { total_fee: '44.98', goods_fee: '3.00', integral: 230, integral_money: '2.30', shipping_price: '10.00', total_amount: '49.68' }
/** The pricing as the cash checkout's is answered: the goods at the shop price, the member discount apart. */
const PRICING = { goodsFee: '47.98', couponFee: '3.00', postFee: '10.00', payables: '49.68', member_cut_price: '3.00', pointsFee: '2.30' }
/**
 * The second entry of the address book and not the default, so it appears only when a case chooses
 * it by its id 2.
 */
const SHANGHAI = { address_id: 2, consignee: '李雷', mobile: '13900000000', province: 31, city: 3101, district: 310115, address1: '上海市 上海市 浦东新区', address: '世纪大道 8 号', is_default: 0 }

/**
 * Overrides replace whole fields of `result`, not parts of them: `{ address: null }` takes the
 * address away entirely. The row holds a count of 1 while the default query asks for 3, so a case
 * can tell which one the page shows.
 */
function loadReply(over: Record<string, unknown> = {}) {
  return {
    status: 1,
    result: {
      cartList: [{ goods_id: 120, goods_num: 1, spec_key_name: '口味:原味', member_goods_price: '44.98', market_price: '81.00', goods: { goods_name: '初雪 精华', original_img: '/g.png', exchange_integral: 230 } }],
      address: ADDRESS,
      cartPriceInfo: PRICES,
      userCartCouponList: [{ id: 8, name: '零食尝鲜券' }, { id: 9, name: '店铺回馈券' }],
      ...over,
    },
  }
}

/**
 * The replies are registered before the page opens, since it loads and prices at once. `storage`
 * is filled at the mount for the same reason. A case that wants other replies later registers them
 * again after this returns.
 */
async function open(options: { storage?: Record<string, unknown>, load?: object, pricing?: object, url?: string, underTab?: boolean } = {}) {
  const app = await mountApp({ token: 't', storage: options.storage })
  // Puts a tab page underneath, so that a case about leaving the checkout has a page to return to.
  if (options.underTab)
    app.navigator.reLaunch('/pages/tabbar/index')
  app.backend.on('api/Cart/buyIntegralGoods', options.load ?? loadReply())
  // One path serves two requests, told apart by `c`: "submit_order" creates order 501, anything
  // else is a pricing.
  app.backend.on('api/Cart/cart3', req => (req.fields.c === 'submit_order'
    ? { status: 1, result: 501 }
    : options.pricing ?? { status: 1, result: PRICING }))
  app.backend.on('api/User/address_list', { status: 1, result: { address_lists: [{ ...ADDRESS, is_default: 1 }, SHANGHAI] } })
  app.backend.on('/api/User/userinfo', { status: 1, result: { user_money: '500.00', pmoney: '200.00' } })
  app.backend.on('api/Order/ifpaypws', { status: 1 })
  await app.open(options.url ?? '/pages/order/integral_order?goodsId=120&specId=&num=3')
  return app
}

/**
 * Splits the calls to the shared path, so that a case can count or read pricings without the
 * creations among them.
 */
const pricings = (app: TestApp) => app.backend.calls('api/Cart/cart3').filter(r => r.fields.c === '')
const creations = (app: TestApp) => app.backend.calls('api/Cart/cart3').filter(r => r.fields.c === 'submit_order')

/** Another page on top, then back: what the address book and the coupon page do. */
async function leaveAndReturn(app: TestApp) {
  // The page on top has no part in the choice; it is there because the checkout picks up the
  // stored choice when it is shown again. The page has to settle after both moves, or the new
  // pricing might not have been sent yet.
  app.navigator.navigateTo('/pages/news/point-rules?id=4')
  await app.settle()
  app.navigator.navigateBack()
  await app.settle()
}

/**
 * Choosing the wallet creates the order and brings up the keypad. No confirming tap follows,
 * because the sixth digit sends the payment.
 */
async function payFromWallet(app: TestApp) {
  await app.tap('[data-test="pay"]')
  await app.tap({ text: '我的钱包' })
  for (const digit of '123456')
    await app.tap(`.pay-pwd__key[data-key="${digit}"]`)
}

describe('points checkout', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })

  it('loads by GET with the query, shows the query\'s count, and prices with the first coupon unchosen', async () => {
    const app = await open()
    expect(app.backend.last('api/Cart/buyIntegralGoods')).toMatchObject({
      method: 'GET',
      fields: { goods_id: '120', goods_num: '3', item_id: '', action: 'buy_now' },
    })
    // The 3 comes from the query; the row in the reply says 1.
    expect(app.text()).toContain('购买商品(3)')
    expect(app.text()).toContain('收货人：周维')
    expect(app.text()).toContain('规格：口味:原味')
    expect(app.text()).toContain('零食尝鲜券')
    expect(pricings(app)).toHaveLength(1)
    // Coupon 8 is the first of the reply's list and is priced without the user having touched it.
    // The address is the one the load named.
    expect(pricings(app)[0]).toMatchObject({ method: 'GET', fields: { coupon_id: '8', address_id: '7', c: '', goods_id: '120', action: 'buy_now' } })
    expect(app.find('[data-test="points-line"]')?.textContent).toContain('-¥2.30')
  })

  it('shows the totals of each good pricing and hands them to the keypad', async () => {
    // Without the coupon the total is 44.98 - 2.30 + 10.00 = 52.68. It differs from the 49.68 of
    // the load, so finding it in all places below proves that the pricing replaced the load's
    // totals.
    const app = await open({ pricing: { status: 1, result: { ...PRICING, couponFee: '0.00', payables: '52.68' } } })
    expect(app.find('[data-test="goods-total"]')?.textContent).toBe('¥44.98')
    expect(app.find('[data-test="coupon-cut"]')?.textContent).toBe('-¥0.00')
    expect(app.find('[data-test="points-line"]')?.textContent).toContain('-¥2.30')
    expect(app.find('[data-test="payable"]')?.textContent).toBe('¥52.68')
    expect(app.find('[data-test="bar-total"]')?.textContent).toBe('¥52.68')
    await app.tap('[data-test="pay"]')
    // The amount to pay must follow the pricing too, not stay at what the load first handed over.
    expect(app.text()).toContain('52.68')
  })

  it('pricings answered out of order: the totals of the newest choice are the ones shown and paid', async () => {
    const app = await open()
    // The first pricing has been answered inside `open`. From here on pricings stay open until
    // their resolver is called, in the order they were sent.
    const answers: ((reply: object) => void)[] = []
    app.backend.on('api/Cart/cart3', req => (req.fields.c === 'submit_order'
      ? { status: 1, result: 501 }
      : new Promise<object>(resolve => answers.push(resolve))))
    // Each round stores another coupon and returns, which sends one more pricing while the earlier
    // ones still wait.
    for (const [id, name] of [[31, '店铺回馈券'], [32, '满减券'], [33, '新人券']] as const) {
      app.platform.storage.set('couponskey', { id, name, money: '1.00' })
      await leaveAndReturn(app)
    }
    expect(answers).toHaveLength(3)
    // The newest first, then the two older ones, each with totals of its own.
    answers[2]!({ status: 1, result: { ...PRICING, couponFee: '5.00', payables: '47.68' } })
    // These carry totals of 51.68 and 50.68, and would overwrite the 47.68 if the page took
    // whatever came last.
    answers[0]!({ status: 1, result: { ...PRICING, couponFee: '1.00', payables: '51.68' } })
    answers[1]!({ status: 1, result: { ...PRICING, couponFee: '2.00', payables: '50.68' } })
    await app.settle()
    expect(app.find('[data-test="coupon-cut"]')?.textContent).toBe('-¥5.00')
    expect(app.find('[data-test="payable"]')?.textContent).toBe('¥47.68')
    expect(app.find('[data-test="bar-total"]')?.textContent).toBe('¥47.68')
    // The coupon's name must match its totals, so it too is that of the third choice.
    expect(app.text()).toContain('新人券')
    await app.tap('[data-test="pay"]')
    expect(app.find('[data-test="pay-chooser"]')?.textContent).toContain('47.68')
  })

  it('a coupon chosen on the coupon page shows its name; its id and a remark typed later go with the pricing and the creation', async () => {
    await preload('pages/success')
    const app = await open()
    app.platform.storage.set('couponskey', { id: 31, name: '店铺回馈券', money: '15.00' })
    await leaveAndReturn(app)
    expect(app.text()).toContain('店铺回馈券')
    expect(pricings(app).at(-1)?.fields).toMatchObject({ coupon_id: '31' })
    // Typed after the last pricing, so the creation has to read the remark when it is sent and
    // cannot reuse the fields of that pricing.
    await app.type('[data-test="remarks"]', '请周末送达')
    await payFromWallet(app)
    expect(creations(app).at(-1)?.fields).toMatchObject({ coupon_id: '31', user_note: '请周末送达', address_id: '7' })
  })

  it('the address chosen in the address book is the one shown and the one sent, whatever the pricing answers', async () => {
    const app = await open()
    expect(app.text()).toContain('收货人：周维')
    // Only the id is stored. The name and the address shown afterwards come from the address
    // book's reply.
    app.platform.storage.set('address', 2)
    await leaveAndReturn(app)
    expect(pricings(app).at(-1)?.fields).toMatchObject({ address_id: '2' })
    expect(app.text()).toContain('收货人：李雷')
    expect(app.text()).toContain('上海市 上海市 浦东新区世纪大道 8 号')
    // Nothing of the former address may remain beside the new one, or the user would see one place
    // and send another.
    expect(app.text()).not.toContain('杭州')
    await payFromWallet(app)
    expect(creations(app).at(-1)?.fields).toMatchObject({ address_id: '2' })
    // The order loaded once; coming back only priced it.
    expect(app.backend.calls('api/Cart/buyIntegralGoods')).toHaveLength(1)
  })

  it('an address no longer in the book is not sent: the one shown stays', async () => {
    const app = await open()
    // The book holds ids 7 and 2, so 99 finds nothing. The order is still priced on return, with
    // the address already shown.
    app.platform.storage.set('address', 99)
    await leaveAndReturn(app)
    expect(pricings(app).at(-1)?.fields).toMatchObject({ address_id: '7' })
    expect(app.text()).toContain('收货人：周维')
  })

  it('pays from the wallet with `type` 2 and from the account with 1, on the order the choice created', async () => {
    await preload('pages/success', 'pages/fail')
    const app = await open()
    app.backend.on('api/Order/pay_user_money', { status: 1 })
    await payFromWallet(app)
    expect(creations(app)).toHaveLength(1)
    // The id is the one the creation answered, so the payment cannot have been sent before the
    // order existed.
    expect(app.backend.last('api/Order/pay_user_money')?.fields).toMatchObject({ order_id: '501', type: '2', paypwd: '123456' })
    expect(app.top().route).toBe('pages/success')
    // Returns from the success page to the same checkout to pay a second time with the other
    // balance.
    app.navigator.navigateBack()
    await app.settle()
    await app.tap('[data-test="pay"]')
    await app.tap({ text: '我的账户' })
    for (const digit of '654321')
      await app.tap(`.pay-pwd__key[data-key="${digit}"]`)
    expect(app.backend.last('api/Order/pay_user_money')?.fields).toMatchObject({ type: '1' })
  })

  it('a provider payment creates the order first and ends on the success page like a balance one', async () => {
    await preload('pages/success')
    const app = await open()
    app.backend.on('api/Payment/getCode', { status: 1, result: 'order-string' })
    await app.tap('[data-test="pay"]')
    await app.tap({ text: '支付宝' })
    // Choosing a provider asks for no password: the order is created, its id 501 fetches the
    // payment string, and that string goes to the provider unchanged.
    expect(app.backend.last('api/Payment/getCode')?.fields).toMatchObject({ order_id: '501', pay_radio: 'pay_code=alipayApp' })
    expect(app.platform.payment.calls).toEqual([{ provider: 'alipay', orderInfo: 'order-string' }])
    expect(app.top()).toMatchObject({ route: 'pages/success', query: { order_id: '501' } })
  })

  it('a refused creation says why and pays nothing', async () => {
    const app = await open()
    // Registered after `open`, so the first pricing has succeeded and only the creation is
    // refused.
    app.backend.on('api/Cart/cart3', req => (req.fields.c === 'submit_order' ? { status: 0, msg: '积分不足，您当前有100积分' } : { status: 1, result: PRICING }))
    app.backend.on('api/Payment/getCode', { status: 1, result: 'x' })
    await app.tap('[data-test="pay"]')
    await app.tap({ text: '微信' })
    expect(app.ui.lastToast).toBe('积分不足，您当前有100积分')
    // The chain stops at the refused creation; without an order id there is nothing a provider
    // could be asked to charge.
    expect(app.backend.calls('api/Payment/getCode')).toHaveLength(0)
  })

  it('a refused pricing shows its message and keeps the last priced coupon and totals together; "去支付" still opens, and the creation decides', async () => {
    const app = await open()
    expect(app.find('[data-test="coupon-row"]')?.textContent).toContain('零食尝鲜券')
    expect(app.find('[data-test="coupon-cut"]')?.textContent).toBe('-¥3.00')
    // Another coupon, which the backend refuses to price.
    app.backend.on('api/Cart/cart3', req => (req.fields.c === 'submit_order'
      ? { status: 1, result: 501 }
      : req.fields.coupon_id === '31' ? { status: 0, msg: '该优惠券不可用' } : { status: 1, result: PRICING }))
    // Coupon 31 is priced on return and refused, while any other coupon would still be priced.
    app.platform.storage.set('couponskey', { id: 31, name: '生活好物券' })
    await leaveAndReturn(app)
    expect(pricings(app).at(-1)?.fields).toMatchObject({ coupon_id: '31' })
    expect(app.ui.lastToast).toBe('该优惠券不可用')
    expect(app.find('[data-test="coupon-row"]')?.textContent).toContain('零食尝鲜券')
    // Showing the refused coupon beside the old deduction of 3.00 would put a name next to an
    // amount that is not its own.
    expect(app.find('[data-test="coupon-row"]')?.textContent).not.toContain('生活好物券')
    expect(app.find('[data-test="coupon-cut"]')?.textContent).toBe('-¥3.00')
    await payFromWallet(app)
    // The creation sends coupon 8, the last one that was priced, and not the 31 still lying in
    // storage.
    expect(creations(app).at(-1)?.fields).toMatchObject({ coupon_id: '8' })
    expect(app.backend.last('api/Order/pay_user_money')?.fields).toMatchObject({ order_id: '501' })
  })

  it('a pricing lost on the network keeps the last priced choice too', async () => {
    const app = await open()
    // Takes effect after the first pricing, so there is an accepted choice to fall back on.
    app.backend.fail('api/Cart/cart3')
    app.platform.storage.set('couponskey', { id: 31, name: '生活好物券' })
    await leaveAndReturn(app)
    expect(app.find('[data-test="coupon-row"]')?.textContent).toContain('零食尝鲜券')
    // The lost request has settled and no longer holds up paying.
    expect(app.find('[data-test="pay"]')?.hasAttribute('disabled')).toBe(false)
  })

  it('without an address on the backend says so without blocking touches, then opens the address list 1500 ms later, once', async () => {
    await preload('pages/user/address-list')
    // A load answered with status -2 means that there is no address yet, and it is handled apart
    // from the other refusals, which go back instead.
    const app = await open({ load: { status: -2, msg: '请先添加收货地址' } })
    // Replaces the book from `open`, so the address list opens empty and the user comes back
    // without a choice.
    app.backend.on('api/User/address_list', { status: 1, result: { address_lists: [] } })
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '检测到您还未添加地址,请先添加地址', icon: 'none', duration: 1500, mask: false })
    // One millisecond short of the delay the checkout must still be on top; the next step crosses
    // it.
    await app.advance(1499)
    expect(app.top().route).toBe('pages/order/integral_order')
    await app.advance(1)
    expect(app.top().route).toBe('pages/user/address-list')
    // Back without an address: the checkout does not load again, and nothing sends the user on.
    app.navigator.navigateBack()
    await app.settle()
    // More than three times the delay, so a second timer started on return would have fired by
    // now.
    await app.advance(5000)
    expect(app.top().route).toBe('pages/order/integral_order')
    expect(app.backend.calls('api/Cart/buyIntegralGoods')).toHaveLength(1)
  })

  it('the back arrow during the no-address toast leaves, and the address list does not open after', async () => {
    await preload('pages/user/address-list')
    const app = await open({ load: { status: -2, msg: '请先添加收货地址' }, underTab: true })
    await app.advance(500)
    app.navigator.navigateBack()
    await app.settle()
    // Together 2500 ms, well past the 1500 at which the address list was due. Leaving the page
    // must have cancelled it, so the tab page is alone on the stack.
    await app.advance(2000)
    expect(app.routes()).toEqual(['pages/tabbar/index'])
  })

  it('"去支付" without an address says "请选择收货地址"', async () => {
    // The load itself succeeds here, without an address, so the pay button can be tapped and it is
    // the tap that is refused.
    const app = await open({ load: loadReply({ address: null }) })
    expect(app.text()).toContain('添加收货地址')
    await app.tap('[data-test="pay"]')
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '请选择收货地址', duration: 1500 })
    // The refusal comes before the payment chooser opens, so no order can be created without an
    // address.
    expect(app.text()).not.toContain('选择支付方式')
  })

  it('a refused load shows its message and goes back 1500 ms later; "去支付" waits for a loaded order', async () => {
    const app = await mountApp({ token: 't' })
    app.backend.on('api/Cart/buyIntegralGoods', { status: 0, msg: '该商品不是积分商品' })
    // The tab page has to be there first, because the refused load goes back to whatever lies
    // below.
    app.navigator.reLaunch('/pages/tabbar/index')
    await app.open('/pages/order/integral_order?goodsId=1&num=1')
    expect(app.text()).toContain('该商品不是积分商品')
    // No order has been loaded, so there is nothing to price or create, and the button stays
    // disabled during the whole delay.
    expect(app.find('[data-test="pay"]')?.hasAttribute('disabled')).toBe(true)
    await app.advance(1500)
    expect(app.top().route).toBe('pages/tabbar/index')
  })

  it('forgets the stored coupon and address when it closes', async () => {
    // The stored coupon is not in the reply's list, so its name on the page can only have come
    // from storage. Both keys are filled before the mount to stand for choices left from earlier.
    const app = await open({ storage: { couponskey: { id: 31, name: '店铺回馈券' }, address: 12 }, underTab: true })
    expect(app.text()).toContain('店铺回馈券')
    app.navigator.navigateBack()
    await app.settle()
    // Leftover choices would otherwise be picked up by the next checkout, which may be for other
    // goods.
    expect(app.platform.storage.get('couponskey')).toBeUndefined()
    expect(app.platform.storage.get('address')).toBeUndefined()
  })
})
