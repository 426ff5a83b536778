/*
 * Drives the checkout screens in a browser and checks the outcome on the screen and, where money
 * or an order's state matters, through direct calls to the sandbox API. The tests share one app
 * instance, but each opens its own phone and logs in before anything else. All except the cart
 * journey reach order submission through buyNow. Where balances are compared, they are read before
 * the order and again after success, and the difference is held against the total shown at
 * checkout.
 */
import { describe, expect, test } from 'vitest'
import { journey, type Phone } from './harness'

// A purchase from the goods page to the success page, the way a shopper does it: the demo account,
// a combination, an address, a coupon, then each of the four ways to pay.

const app = journey()

interface Balances { user_money: string, pmoney: string }
async function balances(phone: Phone): Promise<Balances> {
  // Asks the backend with the phone's own token instead of reading a screen, so the figures are
  // those of the logged-in account.
  const reply = await app.sandbox.get<Balances>('User/userinfo', { token: await phone.token() })
  return reply.result!
}

/** Goods details → its combination → "立即购买" → order submission. */
async function buyNow(phone: Phone, goodsId: number) {
  await phone.start(`/pages/goods/goods_details?id=${goodsId}`)
  await phone.byText('立即购买').tap()
  const sheet = phone.byTest('spec-sheet')
  await sheet.waitFor()
  await phone.settle()
  // One value per specification (the second one where there is a choice) forms the combination.
  for (const row of await sheet.locator('.spec-sheet__chips').all()) {
    const chips = row.locator('[data-test="spec-chip"]')
    // nth counts from zero: a row of three chips gets index 1, a row of one gets index 0, because
    // waiting for a second chip there would time out.
    await chips.nth((await chips.count()) > 1 ? 1 : 0).tap()
  }
  await phone.shot(`spec-sheet-${goodsId}`)
  // The sheet may confirm with either button. The visible filter and first() leave a single
  // target, as Playwright refuses to tap a locator that matches several elements.
  await sheet.locator('[data-test="sheet-confirm"], [data-test="sheet-buy"]').filter({ visible: true }).first().tap()
  await expect.poll(() => phone.route()).toBe('/pages/order/submit_order')
  await phone.see('去支付')
  await phone.byTest('order-row').waitFor()
}

describe('a purchase end to end', () => {
  test('buy now with an address and a coupon, paid from the wallet with the keypad', async () => {
    const phone = await app.openPhone()
    await phone.logIn()
    const before = await balances(phone)
    await buyNow(phone, 2)
    await phone.see('选择优惠券')
    await phone.shot('submit-order')

    // Another address from the address list.
    await phone.byTest('address').tap()
    await expect.poll(() => phone.route()).toBe('/pages/user/address-list')
    const cards = phone.page.locator('[data-test="address-main"]').filter({ visible: true })
    await cards.first().waitFor()
    // A locator is resolved when used, so the wait above has to come first. With only one address,
    // last() is that same card and the steps below still hold.
    const chosen = cards.last()
    const name = (await chosen.innerText()).split(/\s+/)[0]!
    await phone.shot('address-list')
    await chosen.tap()
    await expect.poll(() => phone.route()).toBe('/pages/order/submit_order')
    await phone.see(`收货人：${name}`, { exact: false })

    // A coupon: the sheet lists only the usable ones.
    await phone.tap('去使用')
    await phone.see('请选择优惠券')
    await phone.settle()
    await phone.shot('coupon-sheet')
    // Read before the tap, since using a coupon closes the sheet. Name and button are both the
    // first visible match, so they belong to the same coupon as long as each entry has a button.
    const couponName = (await phone.page.locator('.coupon-sheet__name').filter({ visible: true }).first().innerText()).trim()
    await phone.page.locator('.coupon-sheet__use').filter({ visible: true }).first().tap()
    await phone.notSee('请选择优惠券')
    await expect.poll(() => phone.textOf('[data-test="coupon-row"]')).toContain(couponName)
    await phone.shot('submit-order-coupon')
    const total = (await phone.textOf('.submit-order__total em')).replace('¥', '')

    await phone.tap('去支付')
    await phone.see('选择支付方式')
    await phone.see(`剩${before.user_money}元可用`, { exact: false })
    await phone.settle()
    await phone.shot('pay-chooser')
    await phone.tap('我的钱包')
    // Five of the six digits go in here so that the keypad is still open for the picture. The
    // sixth, tapped below, completes the password and lets the payment proceed.
    await phone.payPassword('12345')
    await phone.shot('pay-keypad')
    await phone.page.locator('.pay-pwd__key[data-key="6"]').filter({ visible: true }).tap()

    await phone.see('支付成功')
    await expect.poll(() => phone.route()).toBe('/pages/success')
    await phone.see('返回首页')
    await phone.shot('pay-success')
    const after = await balances(phone)
    // Both sides are rounded to whole cents because subtracting decimals leaves a residue: 100.10
    // - 99.90 gives 0.19999…, which times 100 rounds to 20, the same as a total of 0.20.
    expect(Math.round((Number(before.user_money) - Number(after.user_money)) * 100)).toBe(Math.round(Number(total) * 100))
    expect(after.pmoney).toBe(before.pmoney)

    await phone.tap('返回首页')
    await expect.poll(() => phone.route()).toBe('/pages/tabbar/index')
    expect(phone.errors).toEqual([])
  })

  test('the success page leads to the order just paid, and back from it to the goods', async () => {
    const phone = await app.openPhone()
    await phone.logIn()
    await buyNow(phone, 3)
    await phone.tap('去支付')
    await phone.see('选择支付方式')
    await phone.settle()
    await phone.tap('我的钱包')
    await phone.payPassword('123456')
    await expect.poll(() => phone.route()).toBe('/pages/success')

    await phone.tap('查看订单')
    await expect.poll(() => phone.route()).toBe('/pages/order/order-details')
    // The app keeps its route in the hash, so location.search would not hold the id. From
    // "#/pages/order/order-details?orderId=57" the split leaves "orderId=57" and the result is the
    // string "57", hence the String() below.
    const orderId = await phone.page.evaluate(() => new URLSearchParams(location.hash.split('?')[1] ?? '').get('orderId'))
    const newest = await app.sandbox.post<{ lists: { order_id: number, order_sn: string, order_status_code: string }[] }>('Order/order_list', { type: '', p: 1 }, await phone.token())
    const paid = newest.result!.lists[0]!
    expect(orderId).toBe(String(paid.order_id))
    expect(paid.order_status_code).toBe('WAITSEND')
    await phone.see(`订单编号：${paid.order_sn}`)
    await phone.shot('paid-order-details')

    // One step back must land on the goods page: if the success or submission page were still in
    // the history, the poll below would find that route instead.
    await phone.page.goBack()
    await expect.poll(() => phone.route()).toBe('/pages/goods/goods_details')
    expect(phone.errors).toEqual([])
  })

  test('through the cart, paid with WeChat Pay at the sandbox cashier', async () => {
    const phone = await app.openPhone()
    await phone.logIn()
    // Nothing is added to the cart here, so the test relies on the account already having goods
    // ready to settle.
    await phone.start('/pages/shopping/shopping')
    await phone.byTest('settle').waitFor()
    await phone.settle()
    await phone.byTest('settle').tap()
    await expect.poll(() => phone.route()).toBe('/pages/order/submit_order')
    await phone.byTest('order-row').waitFor()
    await phone.shot('cart-submit-order')
    const total = await phone.textOf('.submit-order__total em')

    await phone.tap('去支付')
    await phone.see('选择支付方式')
    await phone.tap('微信')
    const cashier = phone.byTest('sandbox-cashier')
    await cashier.waitFor()
    await expect.poll(() => cashier.innerText()).toContain(total)
    // Text such as "订单 2024001" yields "2024001". Without a match the fallback matches no order,
    // so the search in the order list fails with a message that names the cause.
    const orderSn = /订单\s*(\d+)/.exec(await cashier.innerText())?.[1] ?? 'no order number'
    await phone.shot('sandbox-cashier')
    await phone.tap('确认支付')
    await phone.see('支付成功')
    await phone.shot('cart-paid')

    // The order now waits for shipping.
    await phone.start('/pages/order/my_order?t=2')
    await phone.see(`订单编号：${orderSn}`, { exact: false })
    await phone.shot('orders-to-ship')
    expect(phone.errors).toEqual([])
  })

  test.each([
    { way: '我的账户', balance: 'pmoney' as const },
    { way: '支付宝', balance: null },
  ])('buy now paid with $way', async ({ way, balance }) => {
    const phone = await app.openPhone()
    await phone.logIn()
    const before = await balances(phone)
    await buyNow(phone, 3)
    const total = (await phone.textOf('.submit-order__total em')).replace('¥', '')
    await phone.tap('去支付')
    await phone.see('选择支付方式')
    await phone.tap(way)
    // A balance key marks a payment from the account, which asks for the password and must lower
    // that very field. Null marks the outside cashier, which must leave both balances alone.
    if (balance) {
      await phone.payPassword('123456')
      await expect.poll(() => phone.route()).toBe('/pages/success')
      await phone.see('支付成功')
      const after = await balances(phone)
      expect(Math.round((Number(before[balance]) - Number(after[balance])) * 100)).toBe(Math.round(Number(total) * 100))
    }
    else {
      await phone.byTest('sandbox-cashier').waitFor()
      await phone.shot('sandbox-cashier-alipay')
      await phone.tap('确认支付')
      await phone.see('支付成功')
      expect(await balances(phone)).toEqual(expect.objectContaining({ user_money: before.user_money, pmoney: before.pmoney }))
    }
    expect(phone.errors).toEqual([])
  })

  test('points goods: a deduction beyond the points is refused and blocks paying until corrected', async () => {
    const phone = await app.openPhone()
    await phone.logIn()
    await buyNow(phone, 120)
    const points = phone.page.getByPlaceholder('请输入积分数量', { exact: true }).filter({ visible: true })
    await points.waitFor()
    await expect(phone.page.getByText('选择优惠券', { exact: true }).count()).resolves.toBe(0)

    await points.pressSequentially('99999', { delay: 60 })
    await phone.see(/^(积分不足|本单最多可使用)/)
    // The first refusal has to vanish before paying is tried, or the next check would match the
    // old toast and prove nothing.
    await phone.toastGone()
    await phone.tap('去支付')
    await phone.see(/^(积分不足|本单最多可使用)/)
    await phone.notSee('选择支付方式', { timeout: 2000 })

    // pressSequentially adds to what the field holds, so without clearing it the new digits would
    // join the old 99999.
    await points.fill('')
    await points.pressSequentially('100', { delay: 60 })
    await expect.poll(() => phone.page.locator('[data-test="price-box"]').innerText()).toMatch(/积分\s*-¥1\.00/)
    await phone.shot('points-goods')
    await phone.toastGone()
    await phone.tap('去支付')
    await phone.see('选择支付方式')
    await phone.tap('我的钱包')
    await phone.payPassword('123456')
    await expect.poll(() => phone.route()).toBe('/pages/success')
    expect(phone.errors).toEqual([])
  })
})
