/*
 * Plays a shopper's orders through the app's own screens and judges each step by the route and the
 * text on screen. The order number ties the steps together: purchase asks the sandbox for it, or a
 * test reads it off a card, and cardOf then finds the same order in whichever tab is active. The
 * helpers return locators, which are looked up again at each use, so one kept in a constant
 * follows tab changes and redraws. Within a test the steps build on each other: an order must be
 * shipped before it can be received, and received before it is evaluated.
 */
import { describe, expect, test } from 'vitest'
import { journey, type Phone } from './harness'

// After the purchase: the new order through shipping, tracking, receipt and evaluation; cancelling,
// deleting, and an after-sales request filed, withdrawn and filed again. The simulated shop ships
// 15 s after payment here, so the journey can watch it happen.

const app = journey({ env: { SANDBOX_AUTOSHIP_SECONDS: '15' } })

/**
 * The upload is held in memory, so the tests need no picture file on disk.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/**
 * Leaves out matches that are in the document but hidden, so first(), nth() and count() speak of
 * what is on screen.
 */
const visible = (phone: Phone, selector: string) => phone.page.locator(selector).filter({ visible: true })

/** Buys goods 4 at once and pays from the wallet; answers the new order's number. */
async function purchase(phone: Phone): Promise<string> {
  // The caller must be logged in: the order list is asked for below with this phone's token.
  await phone.start('/pages/goods/goods_details?id=4')
  await phone.byText('立即购买').tap()
  const sheet = phone.byTest('spec-sheet')
  await sheet.waitFor()
  await phone.settle()
  // One chip is chosen in each row. all() does not wait for rows to appear, hence the wait for the
  // sheet before it; with no rows the loop does nothing.
  for (const row of await sheet.locator('.spec-sheet__chips').all())
    await row.locator('[data-test="spec-chip"]').first().tap()
  // The sheet may offer either button, so the one that is visible is tapped.
  await sheet.locator('[data-test="sheet-confirm"], [data-test="sheet-buy"]').filter({ visible: true }).first().tap()
  await expect.poll(() => phone.route()).toBe('/pages/order/submit_order')
  await phone.byTest('order-row').waitFor()
  await phone.tap('去支付')
  await phone.see('选择支付方式')
  await phone.settle()
  await phone.tap('我的钱包')
  await phone.payPassword('123456')
  // The list is read only once the payment has led here; asked earlier, it might still be headed
  // by an older order.
  await expect.poll(() => phone.route()).toBe('/pages/success')
  // The newest order heads the list of the user's orders.
  const token = await phone.token()
  const list = await app.sandbox.post<{ lists: { order_sn: string }[] }>('Order/order_list', { type: '', p: 1 }, token)
  return list.result!.lists[0]!.order_sn
}

/** The cards of the tab on screen (the swiper keeps the other tabs' panels beside it). */
const cards = (phone: Phone) => visible(phone, '[data-test="order-panel"][data-active="true"] [data-test="order-card"]')
/** The card of the order with this number, in the tab on screen. */
const cardOf = (phone: Phone, sn: string) => cards(phone).filter({ hasText: `订单编号：${sn}` }).first()

/**
 * Starts listening for the file chooser before the tap and awaits it after. Awaiting it first
 * would hang, since the tap is what opens it; listening only after the tap could miss it.
 */
async function pickPicture(phone: Phone, tile: string) {
  const chooser = phone.page.waitForEvent('filechooser')
  await visible(phone, tile).first().tap()
  await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: PNG })
}

describe('after the purchase', () => {
  test('the new order is reminded, shipped, tracked, received and evaluated; an after-sales request comes and goes', async () => {
    const phone = await app.openPhone()
    await phone.logIn()
    const sn = await purchase(phone)

    // "待发货": the new order, and a reminder answers.
    await phone.start('/pages/order/my_order?t=2')
    const toShip = cardOf(phone, sn)
    await toShip.waitFor()
    await phone.settle()
    await phone.shot('orders-to-ship')
    await toShip.getByText('提醒发货', { exact: true }).tap()
    await phone.see('已提醒商家尽快发货')

    // The shop ships after its delay: the order moves to "待收货".
    await phone.tap('待收货')
    const shipped = cardOf(phone, sn)
    // isVisible() answers at once, so the poll does the waiting. Each round leaves the tab and
    // enters it again, and the 30 s limit is twice the 15 s shipping delay set above.
    await expect.poll(async () => {
      await phone.tap('待发货')
      await phone.tap('待收货')
      await phone.settle()
      return shipped.isVisible()
    }, { timeout: 30_000, interval: 1000 }).toBe(true)
    await phone.shot('orders-to-receive')

    await shipped.getByText('查看物流', { exact: true }).tap()
    await expect.poll(() => phone.route()).toBe('/pages/order/check_logistics')
    await phone.see('物流跟踪')
    await phone.see('物流公司：', { exact: false })
    await phone.see('【杭州市】商家已发货，包裹等待揽收')
    await phone.shot('logistics')
    await phone.back()

    // Receiving cannot be undone: the app asks first.
    await cardOf(phone, sn).getByText('确认收货', { exact: true }).tap()
    await phone.see('确认已收到商品？')
    await phone.page.locator('.van-dialog__confirm').filter({ visible: true }).tap()
    await phone.see('确认收货成功')
    // Polled because the message can show before the card has left this tab.
    await expect.poll(() => cardOf(phone, sn).count()).toBe(0)
    await phone.tap('待评价')
    const received = cardOf(phone, sn)
    await received.waitFor()
    await phone.settle()
    await phone.shot('orders-to-evaluate')

    // Evaluating the product: stars, a text and a picture; then it shows "已评价".
    await received.getByText('评价', { exact: true }).first().tap()
    // The tap before this needs the exact match: "评价" is also part of "待评价" and "已评价".
    await expect.poll(() => phone.route()).toBe('/pages/order/evaluate')
    // nth() counts from 0, so this is the fourth star.
    await visible(phone, '[data-test="star"]').nth(3).tap()
    await phone.field('还行吧，挺好的，物流也挺快。').fill('做工扎实，发货也快')
    await pickPicture(phone, '[data-test="picture-add"]')
    await visible(phone, '[data-test="picture-thumb"]').first().waitFor()
    // A thumbnail alone does not prove that the upload has ended, so this text must be gone before
    // the form is submitted.
    await phone.notSee('上传中...')
    await phone.shot('evaluate')
    await phone.tap('提交')
    await phone.see('已发表评论')
    await expect.poll(() => phone.route()).toBe('/pages/order/my_order')
    // Its only product evaluated, the order is finished.
    await phone.tap('全部')
    await expect.poll(() => cardOf(phone, sn).innerText()).toContain('已完成')

    // The evaluated order is finished; its product can still go to after-sales from the details.
    await cardOf(phone, sn).locator('[data-test="order-goods"]').first().tap()
    await expect.poll(() => phone.route()).toBe('/pages/order/order-details')
    await phone.see('交易完成')
    await phone.settle()
    await phone.shot('order-details-finished')
    await phone.tap('售后')
    await expect.poll(() => phone.route()).toBe('/pages/order/apply_aftersales')
    await phone.tap('仅退款')
    await phone.byTest('reason-field').tap()
    await phone.settle()
    // Confirms the picker without choosing, so the request takes the reason it already stands on.
    await phone.tap('确定')
    await phone.settle()
    await pickPicture(phone, '[data-test="picture-add"]')
    await visible(phone, '[data-test="picture-thumb"]').first().waitFor()
    await phone.shot('apply-aftersales')
    // "最多可退" is what the request then asks (and the sandbox refunds): the list's "总价".
    const most = /最多可退¥(\d+\.\d\d)/.exec(await phone.page.locator('body').innerText())?.[1]
    // Without a match the amount is undefined; stopping here keeps the later check from looking
    // for "¥undefined". A text of "最多可退¥59.00" gives "59.00".
    expect(most).toBeTruthy()
    await phone.tap('提交申请')
    await phone.see('提交成功')
    await expect.poll(() => phone.route()).toBe('/pages/order/order-details')
    await phone.see('待审核')

    // The request is listed as "申请中", withdrawn, and applied for again.
    await phone.start('/pages/order/order_aftersale')
    const request = visible(phone, '[data-test="aftersale-card"]').first()
    await expect.poll(() => request.innerText()).toContain('申请中')
    // Whitespace is stripped because innerText can break the line between the label and the
    // amount: "总价：" and "¥59.00" on two lines still match.
    expect((await request.innerText()).replace(/\s/g, '')).toContain(`总价：¥${most}`)
    await phone.shot('aftersale-list')
    await request.getByText('取消申请', { exact: true }).tap()
    await phone.see('是否确定取消售后？')
    await phone.tap('确定')
    await phone.see('取消成功')
    await expect.poll(() => request.innerText()).toContain('已取消')
    await request.locator('[data-test="order-goods"]').tap()
    await expect.poll(() => phone.route()).toBe('/pages/order/details_refund')
    await phone.see('您已取消退款')
    await phone.shot('refund-details-cancelled')
    await phone.tap('再次申请')
    await expect.poll(() => phone.route()).toBe('/pages/order/apply_aftersales')
    // The second request is of the other kind, with goods returned, and is sent without a picture.
    await phone.tap('退款退货')
    await phone.byTest('reason-field').tap()
    await phone.settle()
    await phone.tap('确定')
    await phone.tap('提交申请')
    await phone.see('提交成功')
    await phone.start('/pages/order/order_aftersale')
    await expect.poll(() => visible(phone, '[data-test="aftersale-card"]').first().innerText()).toContain('申请中')
    expect(phone.errors).toEqual([])
  })

  test('an unpaid order is cancelled with a reason, and a cancelled order is deleted', async () => {
    const phone = await app.openPhone()
    await phone.logIn()
    await phone.start('/pages/order/my_order?t=1')
    const unpaid = cards(phone).first()
    await unpaid.waitFor()
    // The number is read before cancelling. Once this order leaves the tab, first() would point at
    // the next unpaid one.
    const sn = (await unpaid.locator('.order-card__head span').first().innerText()).replace('订单编号：', '')
    await unpaid.getByText('取消订单', { exact: true }).tap()
    await phone.see('请选择取消订单的原因（必选）：')
    // Confirming with no reason chosen must be refused and leave the sheet open for the choice
    // that follows.
    await phone.tap('确定取消')
    await phone.see('请选择订单原因')
    await phone.tap('我不想买了')
    await phone.settle()
    await phone.shot('cancel-sheet')
    // The sheet's close button is a finger's size, whatever the icon drawn in it.
    const close = (await phone.page.locator('[data-test="cancel-sheet"] [data-test="sheet-close"]').boundingBox())!
    // The smaller side decides: a button of 48 by 40 px gives 40 and fails.
    expect(Math.min(close.width, close.height)).toBeGreaterThanOrEqual(44)
    await phone.tap('确定取消')
    await phone.see('取消成功')
    await expect.poll(() => cardOf(phone, sn).count()).toBe(0)

    await phone.tap('全部')
    const cancelled = cardOf(phone, sn)
    await cancelled.waitFor()
    await expect.poll(() => cancelled.innerText()).toContain('已取消')
    await phone.settle()
    await phone.shot('orders-all')
    await cancelled.getByText('删除订单', { exact: true }).tap()
    await phone.see('删除成功')
    await expect.poll(() => cardOf(phone, sn).count()).toBe(0)
    expect(phone.errors).toEqual([])
  })

  test('one product of a two-product order evaluated shows "已评价" beside the other\'s "评价"', async () => {
    const phone = await app.openPhone()
    await phone.logIn()
    await phone.start('/pages/order/my_order?t=4')
    // A seeded order of two products, neither evaluated yet.
    const card = cards(phone).filter({ has: phone.page.locator('[data-test="order-goods"]').nth(1) }).filter({ hasNotText: '已评价' }).first()
    await card.waitFor()
    // The card's filter excludes "已评价", so it stops matching this order once one product is
    // evaluated. The number finds it afterwards.
    const sn = (await card.locator('.order-card__head span').first().innerText()).replace('订单编号：', '')
    await card.getByText('评价', { exact: true }).first().tap()
    await expect.poll(() => phone.route()).toBe('/pages/order/evaluate')
    await visible(phone, '[data-test="star"]').nth(4).tap()
    await phone.field('还行吧，挺好的，物流也挺快。').fill('很满意')
    await phone.tap('提交')
    await phone.see('已发表评论')
    await expect.poll(() => phone.route()).toBe('/pages/order/my_order')
    const after = cardOf(phone, sn)
    // The order of the texts matters: the first product was evaluated, and the second must still
    // offer the button.
    await expect.poll(() => after.locator('.order-goods__actions').allInnerTexts()).toEqual(['已评价', '评价'])
    await phone.shot('orders-evaluated-one')
    expect(phone.errors).toEqual([])
  })

  test('the order details of every state, and the seeded after-sales requests', async () => {
    const phone = await app.openPhone()
    await phone.logIn()
    await phone.start('/pages/order/my_order?t=0')
    await cards(phone).first().waitFor()
    await phone.settle()
    await phone.shot('orders-all-seeded')
    // Scrolling the tab to its end pages on until the list ends.
    const panel = visible(phone, '[data-test="order-panel"][data-active="true"]')
    // Each round scrolls to the bottom as it is then, since every page added makes the panel
    // taller. The poll ends when the footer shows its end-of-list text.
    await expect.poll(async () => {
      await panel.evaluate(el => el.scrollTo(0, el.scrollHeight))
      return panel.locator('[data-test="load-more"]').textContent()
    }, { timeout: 15_000, interval: 500 }).toBe('———  我是有底线的  ———')
    expect(await cards(phone).count()).toBeGreaterThan(10)
    for (const [tab, headline, shot] of [['待付款', '等待买家付款', 'details-waitpay'], ['待收货', '卖家已发货', 'details-waitreceive']] as const) {
      await phone.tap(tab)
      await phone.settle()
      await cards(phone).first().locator('[data-test="order-goods"]').first().tap()
      await expect.poll(() => phone.route()).toBe('/pages/order/order-details')
      await phone.see(headline)
      await phone.settle()
      await phone.shot(shot)
      // The next round taps a tab, which is on the list and not on the details page.
      await phone.back()
    }
    await phone.start('/pages/order/order_aftersale')
    await visible(phone, '[data-test="aftersale-card"]').first().waitFor()
    await phone.shot('aftersale-seeded')
    // Picked by its state text, so the test does not depend on where the refused request stands in
    // the list.
    const refused = visible(phone, '[data-test="aftersale-card"]').filter({ hasText: '退款失败' }).first()
    await refused.locator('[data-test="order-goods"]').tap()
    await phone.see('商家已拒绝，若未解决，可重新发起退款申请')
    await phone.settle()
    await phone.shot('refund-details-refused')
    await phone.tap('协商历史')
    await phone.see('拒绝原因：', { exact: false })
    await phone.shot('negotiation-history')
    expect(phone.errors).toEqual([])
  })
})
