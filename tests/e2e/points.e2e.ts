import { describe, expect, test } from 'vitest'
import { journey, type Phone } from './harness'

// Points: the mall tab, the daily sign-in, the points log, a points checkout and the exchange orders,
// with the demo account (1000 points, six days signed before today).

// Paid orders must wait under "待发货" however slowly the journey runs: no shipping by the sandbox.
const app = journey({ env: { SANDBOX_AUTOSHIP_SECONDS: '600' } })

const visible = (phone: Phone, selector: string) => phone.page.locator(selector).filter({ visible: true })
const activeCards = (phone: Phone) => visible(phone, '[data-test="order-panel"][data-active="true"] [data-test="order-card"]')

/** The food goods of the points mall, fewest points first. */
async function foodPointsGoods(): Promise<{ goods_id: number, goods_name: string }[]> {
  const mall = await app.sandbox.get<{ goods_category: { id: number, mobile_name: string }[] }>('Goods/integralMall')
  const food = mall.result!.goods_category.find(c => c.mobile_name === '食品')!
  const list = await app.sandbox.get<{ goods_list: { goods_id: number, goods_name: string, exchange_integral: number }[] }>('Goods/integralMall', { cat_id: food.id })
  return [...list.result!.goods_list].sort((a, b) => a.exchange_integral - b.exchange_integral)
}

const pointsGoods = async () => (await foodPointsGoods())[0]!

/** Two of a points goods for which the demo account is offered at least two coupons, and those coupons. */
async function goodsWithTwoCoupons(token: string) {
  for (const goods of await foodPointsGoods()) {
    const offer = await app.sandbox.get<{ userCartCouponList: { id: number, name: string }[] }>('Cart/buyIntegralGoods', { token, goods_id: goods.goods_id, goods_num: 2, item_id: '', action: 'buy_now' })
    if (offer.status === 1 && offer.result!.userCartCouponList.length >= 2)
      return { goods, coupons: offer.result!.userCartCouponList }
  }
  throw new Error('no points goods is offered two coupons')
}

describe('points', () => {
  test('mall, sign-in, log, a points checkout paid from the wallet, and an unpaid exchange order paid at the cashier', async () => {
    const phone = await app.openPhone()
    await phone.logIn()

    // The mall tab: the points, the banner, and a category paged past its first ten goods.
    await phone.start('/pages/tabbar/integral')
    await expect.poll(() => phone.textOf('[data-test="points"]')).toBe('1000')
    await phone.settle()
    await phone.shot('mall-390')
    await phone.tap('食品')
    await expect.poll(() => visible(phone, '[data-test="hot-goods"]').count()).toBe(10)
    await phone.page.mouse.wheel(0, 20_000)
    await expect.poll(async () => {
      await phone.page.mouse.wheel(0, 20_000)
      return visible(phone, '[data-test="hot-goods"]').count()
    }).toBeGreaterThan(10)
    await expect.poll(async () => {
      // A finger pulling up again at the end, as the footer asks.
      await phone.page.mouse.wheel(0, -300)
      await phone.page.mouse.wheel(0, 20_000)
      return phone.page.getByText('———  我是有底线的  ———').filter({ visible: true }).count()
    }, { timeout: 15_000, interval: 500 }).toBe(1)
    await phone.shot('mall-food-paged')

    // The sign-in banner: the seventh day brings 45 points.
    await phone.tap('推荐')
    await phone.page.mouse.wheel(0, -20_000)
    const signBanner = visible(phone, '[data-test="banner-item"]').filter({ has: phone.page.locator('img[alt="每日签到"]') }).first()
    await expect.poll(() => signBanner.isVisible(), { timeout: 15_000, interval: 200 }).toBe(true)
    await signBanner.tap()
    await expect.poll(() => phone.route()).toBe('/pages/user/everyday_sign')
    await expect.poll(() => phone.textOf('[data-test="sign-num"]')).toBe('6')
    await phone.settle()
    await phone.shot('sign-before')
    await phone.tap('立即签到')
    await phone.see('签到成功')
    await phone.see('恭喜获得45积分', { exact: false })
    await phone.shot('sign-box')
    await phone.tap('知道了')
    await expect.poll(() => visible(phone, '[data-test="sign-tick"]').count()).toBe(7)
    expect(await phone.textOf('[data-test="sign-button"]')).toBe('已签到')
    expect(await phone.byTest('sign-button').isDisabled()).toBe(true)
    await phone.shot('sign-after')

    // The log: +45 on top, the balance 1045.
    await phone.tap('查看积分')
    await expect.poll(() => phone.route()).toBe('/pages/integral-store/my_integral')
    await expect.poll(() => phone.textOf('[data-test="log-change"]')).toBe('+45')
    expect(await phone.textOf('.points-log__desc')).toBe('每日签到')
    expect(await phone.textOf('[data-test="balance"]')).toContain('1045')
    await phone.shot('points-log')

    // A points checkout by route, paid from the wallet.
    const { goods, coupons } = await goodsWithTwoCoupons(await phone.token())
    await phone.start(`/pages/order/integral_order?goodsId=${goods.goods_id}&specId=&num=2`)
    await phone.byTest('order-row').waitFor()
    await phone.see('购买商品(2)')
    await expect.poll(() => phone.textOf('[data-test="payable"]')).toMatch(/^¥\d+\.\d\d$/)
    await phone.settle()
    await phone.shot('points-checkout')

    // The second-best coupon, chosen on the coupon page, comes back through storage and reprices the order.
    const [best, second] = coupons
    expect(await phone.textOf('[data-test="coupon-row"]')).toContain(best!.name)
    await phone.byTest('coupon-row').tap()
    await expect.poll(() => phone.route()).toBe('/pages/activity-center/center-coupon')
    const repriced = phone.page.waitForRequest(req => /api\/Cart\/cart3/i.test(req.url()) && req.url().includes(`coupon_id=${second!.id}`))
    await visible(phone, '.coupons__item, [data-test="coupon"]').filter({ hasText: second!.name }).first().getByText('去使用', { exact: true }).tap()
    await expect.poll(() => phone.route()).toBe('/pages/order/integral_order')
    await repriced
    await expect.poll(() => phone.textOf('[data-test="coupon-row"]')).toContain(second!.name)
    await phone.settle()
    await phone.shot('points-checkout-other-coupon')

    // The second address of the book: the block shows it, and the pricing and the order send it.
    const book = await app.sandbox.get<{ address_lists: { address_id: number, address: string }[] }>('User/address_list', { token: await phone.token() })
    const shanghai = book.result!.address_lists.find(a => a.address.includes('世纪大道'))!
    await phone.byTest('address').tap()
    await expect.poll(() => phone.route()).toBe('/pages/user/address-list')
    const withAddress = phone.page.waitForRequest(req => /api\/Cart\/cart3/i.test(req.url()) && req.url().includes(`address_id=${shanghai.address_id}`))
    await visible(phone, '[data-test="address-main"]').filter({ hasText: '世纪大道' }).first().tap()
    await expect.poll(() => phone.route()).toBe('/pages/order/integral_order')
    await withAddress
    await expect.poll(() => phone.textOf('[data-test="address"]')).toContain('上海市')
    expect(await phone.textOf('[data-test="address"]')).not.toContain('杭州')
    await phone.settle()
    await phone.shot('points-checkout-shanghai')

    // "我的钱包" takes the order's total from the wallet, and the account stays as it was.
    const token = await phone.token()
    type Balances = { user_money: string, pmoney: string }
    const before = (await app.sandbox.get<Balances>('User/userinfo', { token })).result!
    const payable = Number((await phone.textOf('[data-test="payable"]')).replace('¥', ''))
    const created = phone.page.waitForRequest(req => /api\/Cart\/cart3/i.test(req.url()) && req.url().includes('c=submit_order') && req.url().includes(`address_id=${shanghai.address_id}`))
    await phone.tap('去支付')
    await phone.see('选择支付方式')
    await phone.settle()
    await phone.tap('我的钱包')
    await created
    await phone.payPassword('123456')
    await expect.poll(() => phone.route()).toBe('/pages/success')
    await phone.see('支付成功')
    const after = (await app.sandbox.get<Balances>('User/userinfo', { token })).result!
    expect(Math.round((Number(before.user_money) - Number(after.user_money)) * 100)).toBe(Math.round(payable * 100))
    expect(after.pmoney).toBe(before.pmoney)
    const toShip = await app.sandbox.post<{ lists: { order_sn: string, goods_list: { goods_name: string }[] }[] }>('Order/order_list', { type: 'waitsend', integral: 1 }, token)
    const paid = toShip.result!.lists.find(o => o.goods_list[0]?.goods_name === goods.goods_name)!
    expect(paid).toBeDefined()

    // "兑换记录" lists it under "待发货".
    await phone.start('/pages/tabbar/integral')
    await phone.tap('兑换记录')
    await expect.poll(() => phone.route()).toBe('/pages/order/exchange_order')
    await activeCards(phone).first().waitFor()
    await phone.shot('exchange-waitpay')
    await phone.tap('待发货')
    await activeCards(phone).filter({ hasText: `订单编号：${paid.order_sn}` }).first().waitFor()
    await phone.settle()
    await phone.shot('exchange-waitsend')

    // The seeded unpaid exchange order, paid at the sandbox cashier: it leaves "待付款".
    await phone.tap('待付款')
    const unpaid = activeCards(phone).first()
    await unpaid.waitFor()
    const sn = (await unpaid.locator('.order-card__head span').first().innerText()).replace('订单编号：', '').trim()
    await unpaid.getByText('去付款', { exact: true }).tap()
    await phone.see('选择支付方式')
    await phone.settle()
    await phone.tap('微信')
    await phone.byTest('sandbox-cashier').waitFor()
    await phone.shot('exchange-cashier')
    await phone.tap('确认支付')
    await phone.see('支付成功')
    await expect.poll(() => activeCards(phone).filter({ hasText: sn }).count()).toBe(0)
    await phone.tap('待发货')
    await activeCards(phone).filter({ hasText: sn }).first().waitFor()

    // "已完成" holds more than a page: it pages on.
    await phone.tap('已完成')
    await expect.poll(() => activeCards(phone).count()).toBe(10)
    // The swiper comes to rest on the tapped panel.
    await expect.poll(async () => Math.round((await visible(phone, '[data-test="order-panel"][data-active="true"]').first().boundingBox())?.x ?? -1)).toBe(0)
    await phone.settle()
    await phone.shot('exchange-done')
    expect(phone.errors).toEqual([])
  })

  test('every points screen at 360, 390 and 430 px', async () => {
    const phone = await app.openPhone()
    await phone.logIn()
    const goods = await pointsGoods()
    // An unpaid exchange order, so "待付款" has a card to look at.
    const created = await app.sandbox.get<number>('Cart/cart3', { token: await phone.token(), action: 'buy_now', goods_id: goods.goods_id, goods_num: 1, item_id: '', address_id: '', coupon_id: '', user_note: '看看', c: 'submit_order' })
    expect(created.status).toBe(1)
    const screens: [string, string, string][] = [
      ['mall', '/pages/tabbar/integral', '[data-test="points"]'],
      ['log', '/pages/integral-store/my_integral', '[data-test="log-row"]'],
      ['sign', '/pages/user/everyday_sign', '[data-test="sign-day"]'],
      ['exchange', '/pages/order/exchange_order', '[data-test="order-card"]'],
      ['checkout', `/pages/order/integral_order?goodsId=${goods.goods_id}&specId=&num=2`, '[data-test="order-row"]'],
    ]
    for (const width of [360, 390, 430]) {
      await phone.page.setViewportSize({ width, height: 844 })
      for (const [name, route, ready] of screens) {
        await phone.start(route)
        await visible(phone, ready).first().waitFor()
        await phone.settle()
        // Nothing spills sideways and no placeholder shows.
        expect(await phone.page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width)
        expect(await phone.page.locator('body').innerText()).not.toMatch(/undefined|null|NaN/)
        await phone.shot(`${name}-${width}`)
      }
    }

    // The skeletons, on a slow network.
    await phone.page.setViewportSize({ width: 390, height: 844 })
    await phone.page.route(/\/api\/(Goods\/integralMall|User\/peas_log|Cart\/buyIntegralGoods|Order\/order_list)/i, async (route) => {
      await new Promise(r => setTimeout(r, 2000))
      await route.continue()
    })
    for (const [name, route] of screens.filter(([n]) => n !== 'sign')) {
      await phone.start(route)
      await visible(phone, '[data-test="skeleton"], [data-test="mall-skeleton"], [data-test="checkout-skeleton"]').first().waitFor()
      await phone.shot(`${name}-loading`)
    }
    expect(phone.errors).toEqual([])
  })

  test('with no address the checkout says so without holding the back arrow, opens the address book once, and coming back does not start over', async () => {
    const phone = await app.openPhone()
    await phone.logIn()
    const token = await phone.token()
    const book = await app.sandbox.get<{ address_lists: { address_id: number }[] }>('User/address_list', { token })
    for (const a of book.result!.address_lists)
      expect((await app.sandbox.get('user/del_address', { token, id: a.address_id })).status).toBe(1)
    const goods = await pointsGoods()
    const route = `/pages/order/integral_order?goodsId=${goods.goods_id}&specId=&num=1`
    let loads = 0
    phone.page.on('request', (req) => {
      if (/buyIntegralGoods/i.test(req.url()))
        loads++
    })

    // The back arrow works while the toast shows, and the address book does not open afterwards.
    await phone.start(route)
    await phone.see('检测到您还未添加地址,请先添加地址')
    await phone.shot('no-address-toast')
    await phone.page.locator('.page-nav__back').filter({ visible: true }).first().tap({ timeout: 1000 })
    await expect.poll(() => phone.route()).not.toBe('/pages/order/integral_order')
    const left = await phone.route()
    // Past the toast, when the address book would have opened.
    await phone.toastGone()
    await phone.settle()
    expect(await phone.route()).toBe(left)

    // Waiting instead: the address book opens once; back from it the checkout stays, loaded once.
    loads = 0
    await phone.start(route)
    await expect.poll(() => phone.route(), { timeout: 5000 }).toBe('/pages/user/address-list')
    await phone.back()
    await expect.poll(() => phone.route()).toBe('/pages/order/integral_order')
    await phone.settle()
    expect(await phone.route()).toBe('/pages/order/integral_order')
    expect(loads).toBe(1)
    expect(phone.errors).toEqual([])
  })
})
