import { describe, expect, test } from 'vitest'
import { journey } from './harness'

// The ways to a product: the category tab and its lists, search with its history, the flash
// sale's reminders, the coupon centre and the life tab's featured columns.

const app = journey()

describe('browsing', () => {
  test('categories, search, a flash-sale reminder, a coupon taken and a featured column, logged in', async () => {
    const phone = await app.openPhone()
    await phone.logIn()

    // The category tab → a category → another strip entry → its goods.
    // (From the user tab: the home tab greets a logged-in user with its coupon popup.)
    await phone.start('/pages/tabbar/user')
    await phone.tap('分类')
    await phone.see('手机通讯')
    await phone.shot('classify')
    await phone.tap('智能手机')
    await expect.poll(() => phone.route()).toBe('/pages/commodity-list/classify-list')
    expect(await phone.textOf('.page-nav__title')).toBe('手机通讯')
    await phone.byTest('hot-goods').waitFor()
    expect(await phone.textOf('.strip__entry--on')).toBe('智能手机')
    await phone.tap('老人手机')
    await expect.poll(() => phone.textOf('.strip__entry--on')).toBe('老人手机')
    await expect.poll(() => phone.textOf('[data-test="hot-goods"] .goods-grid__name')).toContain('老人手机')
    await phone.shot('classify-list')
    await phone.byTest('hot-goods').tap()
    await expect.poll(() => phone.route()).toBe('/pages/goods/goods_details')

    // Search → listings → back: the term heads the history, and a single delete removes it.
    await phone.start('/pages/search/search')
    await phone.see('大家都在搜')
    await phone.byTest('search-input').fill('坚果')
    await phone.byTest('suggestion').waitFor()
    await phone.byTest('search-go').tap()
    await expect.poll(() => phone.route()).toBe('/pages/search/search_listings')
    await expect.poll(() => phone.textOf('[data-test="hot-goods"] .goods-grid__name')).toContain('坚果')
    await phone.shot('search-listings')
    await phone.byTest('listings-box').tap()
    await expect.poll(() => phone.route()).toBe('/pages/search/search')
    await phone.byTest('search-clear').tap()
    await expect.poll(() => phone.textOf('[data-test="history-record"]')).toBe('坚果')
    await phone.shot('search-history')
    await phone.byTest('history-delete').tap()
    await phone.see('删除成功')
    await expect.poll(() => phone.textOf('[data-test="history-record"]')).not.toBe('坚果')

    // Flash sale → an upcoming slot → a reminder.
    await phone.start('/pages/goods/flash_sale')
    await phone.byTest('flash-row').waitFor()
    expect(await phone.textOf('[data-test="flash-countdown"]')).toMatch(/^距结束还有/)
    await phone.page.locator('[data-test="slot"]', { hasText: '即将开始' }).first().tap()
    await expect.poll(() => phone.textOf('[data-test="flash-countdown"]')).toMatch(/^距开始还有/)
    await phone.byTest('flash-remind').tap()
    await phone.see('设置提醒成功')
    await phone.byTest('flash-reminded').waitFor()
    await phone.shot('flash-sale-reminded')

    // Coupon centre "领取" → the coupon is listed under the user tab's "优惠券".
    await phone.start('/pages/activity-center/coupon')
    await phone.byTest('ticket').waitFor()
    const condition = await phone.textOf('[data-test="ticket"] .ticket__condition')
    await phone.byTest('ticket-take').tap()
    await phone.see('领取成功')
    await phone.start('/pages/tabbar/user')
    await phone.tap('优惠券')
    await expect.poll(() => phone.route()).toBe('/pages/activity-center/center-coupon')
    await phone.byTest('coupon').waitFor()
    expect(await phone.textOf('[data-test="coupon"] .coupons__condition')).toBe(condition)
    await phone.shot('my-coupons')

    // Life tab → a featured column → its goods.
    await phone.start('/pages/tabbar/user')
    await phone.tap('生活')
    await phone.see('精选栏目')
    await phone.byTest('column').tap()
    await expect.poll(() => phone.route()).toBe('/pages/activity-center/ten-average')
    expect(await phone.textOf('.page-nav__title')).toBe('苹果专场')
    await phone.byTest('hot-goods').waitFor()
    await phone.shot('featured-column')
    expect(phone.errors).toEqual([])
  })
})
