/*
 * Runs the payment step of order submission against a scripted backend, from the tap on the pay
 * button to the page the buyer ends on. `openChooser` brings the app to the open chooser; a test
 * then picks a row, which either starts a platform payment or opens the keypad, where the sixth
 * digit sends the payment. Requests, toasts and routes are checked afterwards. The clock is faked,
 * so delayed steps happen only when a test advances it.
 */
import type { TestApp } from '@/testing'
import { describe, expect, it, vi } from 'vitest'
import { mountApp, preload } from '@/testing'

// The payment chooser and the keypad as order submission hosts them.

const CART2 = {
  status: 1,
  result: {
    cartList: [{ goods_id: 12, goods_num: 1, spec_key_name: '', member_goods_price: '35.00', market_price: '39.00', goods: { goods_name: '陶瓷马克杯', original_img: '', exchange_integral: 0 } }],
    userCartCouponList: [],
    address: { address_id: 7, consignee: '张三', mobile: '13900001111', address1: '', address: '文三路100号' },
    cartPriceInfo: { total_fee: '35.00', goods_fee: '0.00', shipping_price: '0.00', total_amount: '35.00', order_integral: 0 },
  },
}
/**
 * The answer to a `cart3` request without `act`, which only prices the cart; with `act` the same
 * address answers 88, the order id that the payment requests carry later.
 */
const PRICED = { status: 1, result: { goodsFee: '35.00', couponFee: '0.00', postFee: '0.00', payables: '35.00', member_cut_price: '0.00', pointsFee: '0.00' } }

/**
 * By default both balances cover the 35.00 to pay, so rows 3 and 4 can be chosen. A test that
 * needs another reply registers the same address again after this returns, before the tap that
 * asks for it.
 */
async function openChooser(paymentProviders?: ('wxpay' | 'alipay')[], balances = { user_money: '5000.00', pmoney: '2000.00' }): Promise<TestApp> {
  vi.useFakeTimers()
  await preload('pages/order/submit_order', 'pages/success', 'pages/set/change_password')
  const app = await mountApp({ token: 't', paymentProviders })
  app.backend
    .on('api/Cart/cart2', CART2)
    .on('api/Cart/cart3', req => req.fields.act ? { status: 1, result: 88 } : PRICED)
    .on('/api/User/userinfo', { status: 1, result: balances })
    .on('api/user/is_paypwd', { status: 1 })
    .on('api/Payment/getCode', { status: 1, result: 'out_trade_no=ZP88&sign=abc' })
    .on('api/Order/pay_user_money', { status: 1, msg: '支付成功' })
  // The home tab is opened first so that it lies under the submit page: going back from there has
  // a page to land on.
  await app.open('/pages/tabbar/index')
  await app.open('/pages/order/submit_order?goodsId=12&specId=&num=1')
  await app.tap('[data-test="pay"]')
  return app
}

const row = (choice: number) => `.pay-chooser__row[data-choice="${choice}"]`
/**
 * A sheet that was never drawn and one hidden by an inline `display: none` both count as closed.
 */
const shown = (el: HTMLElement | null) => Boolean(el) && el!.style.display !== 'none'
const chooserOpen = (app: TestApp) => shown(app.find('[data-test="pay-chooser"]'))
const keypadOpen = (app: TestApp) => shown(app.find('[data-test="pay-pwd"]'))
/**
 * A filled box holds one dot and an empty one no text, so the length of the string is the number
 * of digits held.
 */
const dots = (app: TestApp) => app.findAll('.pay-pwd__box').map(box => box.textContent).join('')

async function typeDigits(app: TestApp, digits: string) {
  for (const digit of digits)
    await app.tap(`.pay-pwd__key[data-key="${digit}"]`)
}

describe('pay chooser', () => {
  it('opens at once with the four rows and the balances of the fresh user record', async () => {
    const app = await openChooser()
    const text = app.find('[data-test="pay-chooser"]')?.textContent?.replace(/\s+/g, '') ?? ''
    expect(text).toContain('选择支付方式')
    expect(app.findAll('.pay-chooser__name').map(el => el.textContent)).toEqual(['微信', '支付宝', '我的钱包', '我的账户'])
    expect(text).toContain('剩5000.00元可用')
    expect(text).toContain('剩2000.00元可用')
    expect(app.backend.last('/api/User/userinfo')).toMatchObject({ method: 'GET', fields: {}, headers: { token: 't' } })
    expect(app.backend.last('/api/User/userinfo')?.url).not.toContain('token')
    // Pricing requests go to the same address, so they are filtered out: one tap on the pay button
    // must place one order.
    expect(app.backend.calls('api/Cart/cart3').filter(req => req.fields.act)).toHaveLength(1)
  })

  it('on a device without the providers (a browser) offers the balances only and says where the others are', async () => {
    const app = await openChooser([])
    expect(app.findAll('.pay-chooser__name').map(el => el.textContent)).toEqual(['我的钱包', '我的账户'])
    expect(app.find('[data-test="providers-missing"]')?.textContent).toBe('微信支付和支付宝请在Zorvik商城App内使用')
    // Choice numbers belong to the payment method, not to the position: the wallet is the first
    // row here and still answers to 3.
    await app.tap(row(3))
    await typeDigits(app, '123456')
    expect(app.backend.last('api/Order/pay_user_money')?.fields).toMatchObject({ pay_radio: 'user_money', type: '1' })
    expect(app.backend.calls('api/Payment/getCode')).toEqual([])
  })

  it('with both providers there is nothing to explain', async () => {
    const app = await openChooser()
    expect(app.find('[data-test="providers-missing"]')).toBeNull()
  })

  it.each([
    { choice: 1, pay_radio: 'pay_code=appWeixinPay', provider: 'wxpay' },
    { choice: 2, pay_radio: 'pay_code=alipayApp', provider: 'alipay' },
  ])('row $choice pays through the platform with $provider', async ({ choice, pay_radio, provider }) => {
    const app = await openChooser()
    await app.tap(row(choice))
    expect(app.backend.last('api/Payment/getCode')?.fields).toEqual({ token: 't', order_id: '88', pay_radio })
    expect(app.platform.payment.calls).toEqual([{ provider, orderInfo: 'out_trade_no=ZP88&sign=abc' }])
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '支付成功', icon: 'success', duration: 1500 })
    expect(chooserOpen(app)).toBe(false)
  })

  it('a refused order string shows its message and starts no payment; a failed payment goes back', async () => {
    const app = await openChooser()
    // This replaces the reply registered in `openChooser`; the order is already placed, and only
    // the request for the order string is refused.
    app.backend.on('api/Payment/getCode', { status: 0, msg: '订单已支付，请勿重复支付' })
    await app.tap(row(1))
    expect(app.ui.lastToast).toBe('订单已支付，请勿重复支付')
    expect(app.platform.payment.calls).toEqual([])

    app.backend.on('api/Payment/getCode', { status: 1, result: 'x' })
    // A payment the buyer cancels counts as failed: the submit page is left and only the home tab
    // remains.
    app.platform.payment.outcome = { cancelled: true, message: '用户取消' }
    await app.tap(row(2))
    expect(app.routes()).toEqual(['pages/tabbar/index'])
  })

  it.each([
    { choice: 3, type: '1' },
    { choice: 4, type: '2' },
  ])('row $choice asks for the pay password and pays with type $type', async ({ choice, type }) => {
    const app = await openChooser()
    await app.tap(row(choice))
    expect(app.backend.calls('api/user/is_paypwd')).toHaveLength(1)
    expect(app.backend.calls('api/Order/ifpaypws')).toEqual([])
    expect(keypadOpen(app)).toBe(true)
    expect(app.find('.pay-pwd__money')?.textContent).toBe('¥35.00')

    // The leading zeros matter: the password has to stay text, since as a number 001234 would be
    // sent as 1234.
    await typeDigits(app, '001234')

    expect(app.backend.calls('api/Order/pay_user_money')).toHaveLength(1)
    // Both balances go out with the same `pay_radio`; only `type` tells them apart, 1 for row 3
    // and 2 for row 4.
    expect(app.backend.last('api/Order/pay_user_money')?.fields).toEqual({ token: 't', order_id: '88', pay_radio: 'user_money', paypwd: '001234', type })
    // The success page takes the place of the submit page, so going back from it cannot return to
    // an order already paid.
    expect(app.routes()).toEqual(['pages/tabbar/index', 'pages/success'])
    expect(app.top().query).toEqual({ type: '1', txt: '支付成功', title: '1', order_id: '88' })
  })

  it('a balance below the amount reads "余额不足" and cannot be chosen; one that covers it opens the keypad', async () => {
    // The two sides of the limit for a price of 35.00: 34.99 is one cent short, while 35.00 is
    // exactly enough.
    const app = await openChooser(undefined, { user_money: '34.99', pmoney: '35.00' })
    const wallet = app.find(row(3))
    expect(wallet?.textContent).toContain('余额不足')
    expect(wallet?.getAttribute('aria-disabled')).toBe('true')
    await app.tap(row(3))
    expect(keypadOpen(app)).toBe(false)
    expect(app.find(row(4))?.textContent).not.toContain('余额不足')
    await app.tap(row(4))
    expect(keypadOpen(app)).toBe(true)
  })

  it('a refused balance payment shows its message only; the chooser stays', async () => {
    const app = await openChooser()
    app.backend.on('api/Order/pay_user_money', { status: 0, msg: '支付密码错误，还可尝试4次' })
    await app.tap(row(3))
    await typeDigits(app, '999999')
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '支付密码错误，还可尝试4次', icon: 'none', duration: 1200 })
    // This goes past the 1200 ms of the toast, so a page change waiting for the toast to end would
    // show in the routes.
    await app.advance(1500)
    expect(app.routes()).toEqual(['pages/tabbar/index', 'pages/order/submit_order'])
    expect(chooserOpen(app)).toBe(true)
  })

  it('without a pay password: the message, "请前往设置", then the pay-password form', async () => {
    const app = await openChooser()
    app.backend.on('api/user/is_paypwd', { status: 0, msg: '您还未设置支付密码，' })
    await app.tap(row(4))
    // The title is the backend's message with "请前往设置" put after it, which is why the scripted
    // message ends in a comma.
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '您还未设置支付密码，请前往设置', duration: 1200 })
    expect(keypadOpen(app)).toBe(false)
    await app.advance(1200)
    expect(app.routes().at(-1)).toBe('pages/set/change_password')
    expect(app.top().query).toEqual({ txt: '设置支付密码', title: '1' })
  })

  it('"取消" asks first: keeping the sheet does nothing, giving up goes back 30 ms later; the dim layer is ignored', async () => {
    const app = await openChooser()
    await app.tap('.van-overlay')
    expect(chooserOpen(app)).toBe(true)

    // The answers are used in order: the first "取消" is met with a refusal to give up, the second
    // with consent.
    app.ui.dialogAnswers.push(false, true)
    await app.tap({ text: '取消' })
    expect(app.ui.dialogs.at(-1)).toMatchObject({ title: '提示', content: '是否放弃此次付款？' })
    expect(app.routes()).toHaveLength(2)
    await app.tap({ text: '取消' })
    // Stopping at 29 ms and then adding one pins the delay to exactly 30 ms.
    await app.advance(29)
    expect(app.routes()).toHaveLength(2)
    await app.advance(1)
    expect(app.routes()).toEqual(['pages/tabbar/index'])
  })
})

describe('payPwd keypad', () => {
  it('delete with none held does nothing; delete after three leaves two', async () => {
    const app = await openChooser()
    await app.tap(row(3))
    await app.tap('.pay-pwd__key--del')
    expect(dots(app)).toBe('')
    await typeDigits(app, '123')
    expect(dots(app)).toBe('●●●')
    await app.tap('.pay-pwd__key--del')
    expect(dots(app)).toBe('●●')
    // With 1 and 2 left, the digits 4, 5, 6 and 7 fill the six places, so 124567 is sent without
    // the deleted 3.
    await typeDigits(app, '4567')
    expect(app.backend.last('api/Order/pay_user_money')?.fields.paypwd).toBe('124567')
  })

  it('six digits send once; the keypad says "支付中" until the reply and takes no more keys', async () => {
    const app = await openChooser()
    // The reply never comes, which holds the keypad in its busy state long enough to be looked at.
    app.backend.hang('api/Order/pay_user_money')
    await app.tap(row(3))
    await typeDigits(app, '000000')
    expect(app.backend.calls('api/Order/pay_user_money')).toHaveLength(1)
    expect(app.backend.last('api/Order/pay_user_money')?.fields.paypwd).toBe('000000')
    expect(keypadOpen(app)).toBe(true)
    expect(app.find('[data-test="pay-pwd-busy"]')?.textContent).toContain('支付中')
    // The keys are taken off the page while the payment is under way, so no further tap can start
    // a second one.
    expect(app.find('.pay-pwd__key[data-key="1"]')).toBeNull()
  })

  it('the keys are laid out as a phone keypad: 1–9 in rows of three, then 0 beside the backspace key', async () => {
    const app = await openChooser()
    await app.tap(row(3))
    // The cell to the left of 0 has neither a digit nor the delete class, so it reads as an empty
    // string and still holds its place in the grid.
    const keys = app.findAll('.pay-pwd__keys > *').map(key => key.getAttribute('data-key') ?? (key.classList.contains('pay-pwd__key--del') ? 'del' : ''))
    expect(keys).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', 'del'])
    // The backspace is drawn as one, not as the ✕ of a close button.
    const del = app.find('[data-test="pay-pwd-del"]')
    expect(del?.querySelector('[data-test="backspace-icon"]')).not.toBeNull()
    expect(del?.querySelector('.van-icon-close, .van-icon-cross')).toBeNull()
  })

  it('"忘记密码？" opens the pay-password form and drops the digits; the chooser waits', async () => {
    const app = await openChooser()
    await app.tap(row(3))
    // One digit is typed first, so that the empty boxes after the return prove it was dropped.
    await app.tap('.pay-pwd__key[data-key="1"]')
    await app.tap({ text: '忘记密码？' })
    expect(app.routes().at(-1)).toBe('pages/set/change_password')
    expect(app.top().query).toEqual({ txt: '修改支付密码', title: '1' })
    app.navigator.navigateBack()
    // The return goes through the navigator rather than a tap, so the app is given time to settle
    // before the sheets are read.
    await app.settle()
    expect(keypadOpen(app)).toBe(false)
    expect(dots(app)).toBe('')
    expect(chooserOpen(app)).toBe(true)
  })
})
