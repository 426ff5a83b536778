import type { TestApp } from '@/app/testing'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, preload } from '@/app/testing'

const ADDRESS = { address_id: 7, consignee: '周维', mobile: '13800138000', address1: '浙江省 杭州市 西湖区', address: '文三路 100 号' }
const PRICES = { total_fee: '44.98', goods_fee: '3.00', integral: 230, integral_money: '2.30', shipping_price: '10.00', total_amount: '49.68' }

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

async function open(options: { storage?: Record<string, unknown>, load?: object, pricing?: object, url?: string, underTab?: boolean } = {}) {
  const app = await mountApp({ token: 't', storage: options.storage })
  if (options.underTab)
    app.navigator.reLaunch('/pages/tabbar/index')
  app.backend.on('api/Cart/buyIntegralGoods', options.load ?? loadReply())
  app.backend.on('api/Cart/cart3', req => (req.fields.c === 'submit_order'
    ? { status: 1, result: 501 }
    : options.pricing ?? { status: 1, result: { address: ADDRESS, cartPriceInfo: PRICES } }))
  app.backend.on('/api/User/userinfo', { status: 1, result: { user_money: '500.00', pmoney: '20.00' } })
  app.backend.on('api/Order/ifpaypws', { status: 1 })
  await app.open(options.url ?? '/pages/order/integral_order?goodsId=120&specId=&num=3')
  return app
}

const pricings = (app: TestApp) => app.backend.calls('api/Cart/cart3').filter(r => r.fields.c === '')
const creations = (app: TestApp) => app.backend.calls('api/Cart/cart3').filter(r => r.fields.c === 'submit_order')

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
    expect(app.text()).toContain('购买商品(3)')
    expect(app.text()).toContain('收货人：周维')
    expect(app.text()).toContain('规格：口味:原味')
    expect(app.text()).toContain('零食尝鲜券')
    expect(pricings(app)).toHaveLength(1)
    expect(pricings(app)[0]).toMatchObject({ method: 'GET', fields: { coupon_id: '8', address_id: '7', c: '', goods_id: '120', action: 'buy_now' } })
    expect(app.find('[data-test="points-line"]')?.textContent).toContain('230积分 -¥2.30')
  })

  it('shows the totals of each good pricing and hands them to the keypad', async () => {
    const app = await open({ pricing: { status: 1, result: { address: ADDRESS, cartPriceInfo: { ...PRICES, goods_fee: '0.00', total_amount: '52.68' } } } })
    expect(app.find('[data-test="payable"]')?.textContent).toBe('¥52.68')
    expect(app.find('[data-test="bar-total"]')?.textContent).toBe('¥52.68')
    await app.tap('[data-test="pay"]')
    expect(app.text()).toContain('52.68')
  })

  it('a coupon chosen on the coupon page shows its name; its id and a remark typed later go with the pricing and the creation', async () => {
    await preload('pages/success')
    const app = await open()
    app.platform.storage.set('couponskey', { id: 31, name: '店铺回馈券', money: '15.00' })
    app.navigator.navigateTo('/pages/news/point-rules?id=4')
    await app.settle()
    app.navigator.navigateBack()
    await app.settle()
    expect(app.text()).toContain('店铺回馈券')
    expect(pricings(app).at(-1)?.fields).toMatchObject({ coupon_id: '31' })
    await app.type('[data-test="remarks"]', '请周末送达')
    await payFromWallet(app)
    expect(creations(app).at(-1)?.fields).toMatchObject({ coupon_id: '31', user_note: '请周末送达', address_id: '7' })
  })

  it('the address chosen in the address book goes as `address_id`, and the pricing\'s record is shown', async () => {
    const other = { ...ADDRESS, address_id: 12, consignee: '李雷' }
    const app = await open({ pricing: { status: 1, result: { address: other, cartPriceInfo: PRICES } } })
    app.platform.storage.set('address', 12)
    app.navigator.navigateTo('/pages/news/point-rules?id=4')
    await app.settle()
    app.navigator.navigateBack()
    await app.settle()
    expect(pricings(app).at(-1)?.fields).toMatchObject({ address_id: '12' })
    expect(app.text()).toContain('收货人：李雷')
  })

  it('pays from the wallet with `type` 1 and from the account with 2, on the order the choice created', async () => {
    await preload('pages/success', 'pages/fail')
    const app = await open()
    app.backend.on('api/Order/pay_user_money', { status: 1 })
    await payFromWallet(app)
    expect(creations(app)).toHaveLength(1)
    expect(app.backend.last('api/Order/pay_user_money')?.fields).toMatchObject({ order_id: '501', type: '1', paypwd: '123456' })
    expect(app.top().route).toBe('pages/success')
    app.navigator.navigateBack()
    await app.settle()
    await app.tap('[data-test="pay"]')
    await app.tap({ text: '我的账户' })
    for (const digit of '654321')
      await app.tap(`.pay-pwd__key[data-key="${digit}"]`)
    expect(app.backend.last('api/Order/pay_user_money')?.fields).toMatchObject({ type: '2' })
  })

  it('a provider payment creates the order first and ends on the success page like a balance one', async () => {
    await preload('pages/success')
    const app = await open()
    app.backend.on('api/Payment/getCode', { status: 1, result: 'order-string' })
    await app.tap('[data-test="pay"]')
    await app.tap({ text: '支付宝' })
    expect(app.backend.last('api/Payment/getCode')?.fields).toMatchObject({ order_id: '501', pay_radio: 'pay_code=alipayApp' })
    expect(app.platform.payment.calls).toEqual([{ provider: 'alipay', orderInfo: 'order-string' }])
    expect(app.top().route).toBe('pages/success')
  })

  it('a refused creation says why and pays nothing', async () => {
    const app = await open()
    app.backend.on('api/Cart/cart3', req => (req.fields.c === 'submit_order' ? { status: 0, msg: '积分不足，您当前有100积分' } : { status: 1, result: { address: ADDRESS, cartPriceInfo: PRICES } }))
    app.backend.on('api/Payment/getCode', { status: 1, result: 'x' })
    await app.tap('[data-test="pay"]')
    await app.tap({ text: '微信' })
    expect(app.ui.lastToast).toBe('积分不足，您当前有100积分')
    expect(app.backend.calls('api/Payment/getCode')).toHaveLength(0)
  })

  it('a refused pricing shows its message, and "去支付" repeats it instead of opening the chooser', async () => {
    const app = await open({ pricing: { status: -1, msg: '该优惠券不可用' } })
    expect(app.ui.lastToast).toBe('该优惠券不可用')
    await app.tap('[data-test="pay"]')
    expect(app.text()).not.toContain('选择支付方式')
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '该优惠券不可用' })
  })

  it('without an address on the backend says so, then opens the address list 1500 ms later', async () => {
    await preload('pages/user/address-list')
    const app = await open({ load: { status: -2, msg: '请先添加收货地址' } })
    app.backend.on('api/User/address_list', { status: 1, result: { address_lists: [] } })
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '检测到您还未添加地址,请先添加地址', icon: 'none', duration: 1500 })
    await app.advance(1499)
    expect(app.top().route).toBe('pages/order/integral_order')
    await app.advance(1)
    expect(app.top().route).toBe('pages/user/address-list')
  })

  it('"去支付" without an address says "请选择收货地址"', async () => {
    const app = await open({ load: loadReply({ address: null }), pricing: { status: 1, result: { address: null, cartPriceInfo: PRICES } } })
    expect(app.text()).toContain('添加收货地址')
    await app.tap('[data-test="pay"]')
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '请选择收货地址', duration: 1500 })
    expect(app.text()).not.toContain('选择支付方式')
  })

  it('a refused load shows its message and goes back 1500 ms later; "去支付" waits for a loaded order', async () => {
    const app = await mountApp({ token: 't' })
    app.backend.on('api/Cart/buyIntegralGoods', { status: 0, msg: '该商品不是积分商品' })
    app.navigator.reLaunch('/pages/tabbar/index')
    await app.open('/pages/order/integral_order?goodsId=1&num=1')
    expect(app.text()).toContain('该商品不是积分商品')
    expect(app.find('[data-test="pay"]')?.hasAttribute('disabled')).toBe(true)
    await app.advance(1500)
    expect(app.top().route).toBe('pages/tabbar/index')
  })

  it('forgets the stored coupon and address when it closes', async () => {
    const app = await open({ storage: { couponskey: { id: 31, name: '店铺回馈券' }, address: 12 }, underTab: true })
    expect(app.text()).toContain('店铺回馈券')
    app.navigator.navigateBack()
    await app.settle()
    expect(app.platform.storage.get('couponskey')).toBeUndefined()
    expect(app.platform.storage.get('address')).toBeUndefined()
  })
})
