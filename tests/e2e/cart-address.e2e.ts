/*
 * Drives a logged-in phone through the shop: a goods into the cart, an address into the address
 * book, then two flash-sale goods. Expected numbers are mostly worked out during the run, from the
 * sandbox through cartCount or from the visible rows through shownTotal, so the cart test does not
 * depend on what the account already holds. The tests open a phone of their own and end by
 * requiring that it recorded no errors. Most checks poll, because the screen follows the backend's
 * replies with a delay.
 */
import { describe, expect, test } from 'vitest'
import { journey, type Phone } from './harness'

// The shopper's road from the home tab into the cart, and the address book with its region picker.

const app = journey()

/** The pieces in the cart, as the sandbox counts them. */
async function cartCount(phone: Phone): Promise<number> {
  // The phone's own token is sent, so the sandbox answers for the same user, and the figure is
  // independent of what the page displays.
  return Number((await app.sandbox.get<number>('Cart/header_cart_num', { token: await phone.token() })).result)
}

/** The expected total: price × quantity of the selected rows, read off the screen. */
async function shownTotal(phone: Phone): Promise<string> {
  // Hidden rows that are still in the document must not enter the sum.
  const rows = await phone.page.locator('[data-test="cart-row"]').filter({ visible: true }).all()
  let cents = 0
  for (const row of rows) {
    if (await row.locator('[data-test="row-mark"]').getAttribute('aria-pressed') !== 'true') continue
    // Either form of the yen sign is stripped, since Number() would turn the price into NaN with
    // the sign left on.
    const price = Number((await row.locator('.cart-row__price').innerText()).replace(/^[¥￥]/, ''))
    const num = Number(await row.locator('[data-test="row-input"]').inputValue())
    // Summing whole cents keeps binary fractions out of the total: 1.1 * 100 gives
    // 110.00000000000001, which rounds to 110, and three pieces make 330, shown as ¥3.30.
    cents += Math.round(price * 100) * num
  }
  return `¥${(cents / 100).toFixed(2)}`
}

/** Opens the specification sheet, takes the first value of each specification and closes the sheet. */
async function chooseFirstValues(phone: Phone, opener: string) {
  await phone.tap(opener)
  const sheet = phone.byTest('spec-sheet')
  await sheet.waitFor()
  // all() below lists the chip rows once without waiting, so the sheet has to be complete by then.
  await phone.settle()
  for (const row of await sheet.locator('.spec-sheet__chips').all()) await row.locator('[data-test="spec-chip"]').first().tap()
  // Closing instead of confirming adds nothing to the cart; the callers need only the choice
  // itself, which the goods page keeps.
  await sheet.locator('[data-test="sheet-close"]').tap()
  await phone.settle()
}

describe('goods, cart and addresses', () => {
  test('from the home tab to the cart: a combination and a quantity, the badge, the total', async () => {
    const phone = await app.openPhone()
    await phone.logIn()
    // The baseline for the later counts: two pieces added make before + 2, one more in the cart
    // makes before + 3.
    const before = await cartCount(phone)

    // Home tab → a goods that can go into the cart (points goods cannot).
    await phone.start()
    const grid = phone.page.locator('[data-test="hot-goods"]')
    await grid.first().waitFor()
    // The loop has no condition of its own. It ends at the first goods offering the cart button,
    // or fails at the check on n, which lets indexes 0 to 5 go on to the next goods and stops at
    // 6, the seventh goods.
    for (let n = 0; ; n++) {
      // The home tab may offer its new-user coupons over everything once its requests are back.
      await phone.settle()
      if (await phone.isShown('coupon-popup')) await phone.byTest('close-coupons').tap()
      await grid.nth(n).scrollIntoViewIfNeeded()
      await grid.nth(n).tap()
      await phone.byTest('goods-details').waitFor()
      await phone.see('图文详情')
      // isVisible() answers at once without waiting, so the details have to be on screen before it
      // is asked; otherwise a suitable goods could be passed over.
      if (await phone.byText('加入购物车').isVisible()) break
      expect(n).toBeLessThan(6)
      await phone.byTest('back').tap()
    }
    await phone.see(/已售\d+件/)
    await phone.shot('goods-details')

    await phone.byText('加入购物车').tap()
    const sheet = phone.byTest('spec-sheet')
    await sheet.waitFor()
    await phone.settle()
    for (const row of await sheet.locator('.spec-sheet__chips').all()) await row.locator('[data-test="spec-chip"]').first().tap()
    await sheet.locator('[data-test="num-plus"]').tap()
    // One tap on plus gives 2, and this is the quantity the cart count must grow by after
    // confirming.
    expect(await sheet.locator('[data-test="num-input"]').inputValue()).toBe('2')
    await phone.shot('spec-sheet')
    await sheet.locator('[data-test="sheet-confirm"]').tap()
    await phone.see('加入购物车成功')
    await expect.poll(() => cartCount(phone)).toBe(before + 2)
    await expect.poll(() => phone.textOf('[data-test="footer-cart"] .van-badge')).toBe(String(before + 2))
    await phone.shot('goods-added')

    // The cart: the backend's rows and total.
    await phone.byTest('footer-cart').tap()
    await expect.poll(() => phone.route()).toBe('/pages/shopping/shopping')
    await phone.byTest('cart-row').waitFor()
    await expect.poll(() => phone.textOf('[data-test="money"]')).toBe(await shownTotal(phone))
    await phone.shot('cart')

    // More of the first row, and one more row selected: the total follows.
    const first = phone.page.locator('[data-test="cart-row"]').first()
    const num = Number(await first.locator('[data-test="row-input"]').inputValue())
    await first.locator('[data-test="row-plus"]').tap()
    await expect.poll(() => first.locator('[data-test="row-input"]').inputValue()).toBe(String(num + 1))
    // The locator is evaluated again at each use, so after the tap it no longer means the same
    // row. When every row is already selected the count is 0, the tap is skipped, and the total
    // changes through the quantity alone.
    const unselected = phone.page.locator('[data-test="cart-row"]:has([data-test="row-mark"][aria-pressed="false"])').first()
    if (await unselected.count()) await unselected.locator('[data-test="row-mark"]').tap()
    await phone.settle()
    // The expected total is read once, while only the displayed money is polled, so the rows must
    // have settled first.
    const expected = await shownTotal(phone)
    await expect.poll(() => phone.textOf('[data-test="money"]')).toBe(expected)
    // The number in brackets counts selected rows, not pieces.
    await phone.see(`已选择商品(${await phone.page.locator('[data-test="row-mark"][aria-pressed="true"]').count()})`)
    // Two pieces from the goods page and one from the row's plus; selecting a row does not alter
    // the count.
    await expect.poll(() => cartCount(phone)).toBe(before + 3)
    await phone.shot('cart-changed')

    expect(phone.errors).toEqual([])
  })

  test('an address added with the region picker, then made the default', async () => {
    const phone = await app.openPhone()
    await phone.logIn()
    await phone.start('/pages/user/address-list?type=1')
    // The account has to start with exactly two addresses, since the count after adding is checked
    // against 3.
    await expect.poll(() => phone.page.locator('[data-test="address-card"]').count()).toBe(2)
    await phone.shot('address-list')

    await phone.tap('添加地址')
    await expect.poll(() => phone.textOf('.page-nav__title')).toBe('添加地址')
    await phone.field('收货人姓名').fill('林小满')
    await phone.field('联系电话').fill('13912345678')
    await phone.byTest('region').tap()
    const picker = phone.byTest('region-picker')
    await picker.waitFor()
    await phone.settle()
    // Second province; its cities and districts follow.
    await picker.locator('.van-picker-column').nth(0).locator('.van-picker-column__item').nth(1).tap()
    await phone.settle()
    // City and district are read from the picker rather than fixed here, so only the province's
    // name is tied to the region data. The joined text must then appear in the form.
    const [province, city, district] = await Promise.all([0, 1, 2].map(i =>
      picker.locator('.van-picker-column').nth(i).locator('.van-picker-column__item--selected').innerText()))
    expect(province).toBe('天津市')
    await phone.shot('region-picker')
    await picker.locator('[data-test="region-confirm"]').tap()
    await phone.see(`${province}-${city}-${district}`)
    await expect.poll(() => phone.isShown('region-picker')).toBe(false)
    await phone.field('详细地址').fill('解放北路 18 号')
    await phone.shot('address-form')
    await phone.byTest('submit').tap()
    await phone.see('添加成功')
    await expect.poll(() => phone.route()).toBe('/pages/user/address-list')

    const card = phone.page.locator('[data-test="address-card"]', { hasText: '林小满' })
    await card.waitFor()
    await expect.poll(() => phone.page.locator('[data-test="address-card"]').count()).toBe(3)
    await card.locator('[data-test="set-default"]').tap()
    // Becoming the default also moves the card to the top of the list.
    await expect.poll(() => phone.page.locator('[data-test="address-card"]').first().innerText()).toContain('林小满')
    await expect.poll(() => phone.page.locator('[data-test="address-card"]').first().locator('.addresses__mark--on').count()).toBe(1)
    // Counted over the whole page, this shows that the former default lost its mark.
    expect(await phone.page.locator('.addresses__mark--on').count()).toBe(1)
    await phone.notSee('加载中')
    await phone.shot('address-default')

    expect(phone.errors).toEqual([])
  })

  test('flash-sale goods: the running band, a reminder for the next sale, the poster and the service popup', async () => {
    const phone = await app.openPhone()
    await phone.logIn()

    // Goods 3 is in the sale running now; with specifications, the band waits for a complete choice.
    await phone.start('/pages/goods/goods_details?id=3')
    await phone.see('图文详情')
    expect(await phone.isShown('flash-band')).toBe(false)
    await chooseFirstValues(phone, '选择规格')
    await phone.byTest('flash-band').waitFor()
    await phone.see('距结束时间')
    await expect.poll(() => phone.textOf('[data-test="countdown"]')).toMatch(/^\d\d:\d\d:\d\d$/)
    await phone.shot('flash-running')

    // Goods 2 opens tomorrow: the reminder takes the place of the buttons.
    await phone.start('/pages/goods/goods_details?id=2')
    await phone.see('图文详情')
    await chooseFirstValues(phone, '选择规格')
    await phone.see('距开始时间')
    await phone.tap('设置提醒')
    await phone.see('已设置提醒')
    await phone.shot('flash-reminder')

    await phone.byTest('share').tap()
    await phone.byTest('poster').waitFor()
    // naturalWidth stays 0 until the picture has loaded, so this proves more than the presence of
    // the element.
    await expect.poll(() => phone.byTest('poster').evaluate(img => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await phone.settle()
    await phone.shot('share-sheet')
    await phone.tap('取消')

    await phone.tap('客服')
    // The anchors and \S+ demand a non-empty account after the colon, with nothing following it.
    await phone.see(/^客服微信号：\S+$/)
    await phone.shot('service-popup')
    await phone.tap('取消')

    expect(phone.errors).toEqual([])
  })
})
