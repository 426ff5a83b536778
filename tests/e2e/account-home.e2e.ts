/*
 * Drives the shop in a browser through three journeys: browsing the home tab, registering and
 * logging in by phone number, and logging in through the simulated WeChat identity. The tests
 * share one journey, and each opens its own phone from it. Within a test the steps build on one
 * another, so their order matters: a session ends by removing the stored token and starting again
 * at the user tab, and the next login begins from there. Page changes and counts that arrive late
 * are polled, and each test ends by requiring that the phone collected no errors.
 */
import { describe, expect, test } from 'vitest'
import { journey, type Phone } from './harness'

const app = journey()

/**
 * Counts the cards present at this moment without waiting for more, which is why callers wrap it
 * in expect.poll.
 */
const goodsCount = (phone: Phone) => phone.page.locator('[data-test="hot-goods"]').count()

describe('home tab, registration and login', () => {
  test('the home tab shows the strip, the banners, a ticking flash sale and pages of recommendations', async () => {
    const phone = await app.openPhone()
    await phone.start()

    for (const text of ['首页', '数码', '服饰', '热门推荐', '限时抢购']) await phone.see(text)
    await phone.byTest('banner-item').waitFor()
    // This count is read once with no retry, so the wait for a banner before it matters: read too
    // early, it could find fewer than 10.
    expect(await phone.page.locator('[data-test="shortcut"]').count()).toBe(10)

    // The countdown ticks on the phone's clock.
    const first = await phone.textOf('[data-test="countdown"]')
    // Accepts 00 to 05 hours with optional spaces around the colons, so "05 : 59 : 59" passes and
    // "06:00:00" does not.
    expect(first).toMatch(/^0[0-5]\s*:\s*\d\d\s*:\s*\d\d$/)
    await expect.poll(() => phone.textOf('[data-test="countdown"]'), { timeout: 3000 }).not.toBe(first)
    // Settling at 10 first gives the scroll below a known start: one more page of 10 makes the 20
    // expected there.
    await expect.poll(() => goodsCount(phone)).toBe(10)
    await phone.shot('home-front')

    // Scrolling to the end brings the next page.
    await phone.page.locator('[data-test="load-more"]').scrollIntoViewIfNeeded()
    await expect.poll(() => goodsCount(phone)).toBe(20)
    await phone.see('上拉显示更多')

    // A category tab shows its header picture and sub-categories.
    await phone.tap('数码')
    await phone.byTest('class-img').waitFor()
    await phone.see('智能手机')
    await phone.see('更多')
    await phone.shot('home-category')
    expect(phone.errors).toEqual([])
  })

  test('a newcomer registers with the SMS code and lands logged in; later the demo account logs in from the user tab', async () => {
    const phone = await app.openPhone()
    await phone.start('/pages/tabbar/user')
    await phone.see('未登录')
    for (const text of ['0.00', '账户余额', '我的账户', '我的积分', '优惠券', '待付款', '退/换货', '联系客服']) await phone.see(text)
    await phone.shot('user-logged-out')

    await phone.tap('登录/注册')
    await phone.see('游客访问')
    await phone.shot('login')
    await phone.tap('暂无账号，去注册')
    await expect.poll(() => phone.textOf('.page-nav__title')).toBe('注册')

    await phone.field('请输入手机号码').fill('13700001111')
    await phone.tap('获取验证码')
    await phone.see('发送成功')
    // Any number of seconds passes, since the countdown may already have moved on by the time it
    // is read.
    await phone.see(/^\d+秒重发$/)
    await phone.field('请输入验证码').fill('123456')
    await phone.field('请选择性别').tap()
    await phone.tap('女')
    await phone.field('请输入6-20位数字加字母的密码').fill('newbie123')
    await phone.field('再次输入登录密码').fill('newbie123')
    await phone.tap('同意我们的')
    await phone.shot('register-filled')
    await phone.tap('确定')
    await phone.see('注册成功')

    // Back past the login screen to the user tab, now logged in.
    await expect.poll(() => phone.route(), { timeout: 8000 }).toBe('/pages/tabbar/user')
    // The name shown ends in the last four digits of the number registered above, 13700001111.
    await phone.see('用户1111')
    await phone.shot('user-registered')

    // Logging out by ending the session, then the demo account.
    await phone.page.evaluate(() => localStorage.removeItem('zorvik:token'))
    await phone.start('/pages/tabbar/user')
    await phone.see('未登录')
    await phone.tap('登录/注册')
    await phone.field('请输入手机号码').fill('13800138000')
    await phone.field('请输入密码').fill('zorvik123')
    await phone.byTest('login').tap()
    await phone.see('登录成功')
    await expect.poll(() => phone.route(), { timeout: 8000 }).toBe('/pages/tabbar/user')
    await phone.see('Zorvik体验官')
    await phone.see('5000.00')
    await phone.see('2000.00')
    await phone.see('1000')
    await phone.shot('user-demo')

    // The home tab offers the new-user coupons once logged in.
    await phone.byTest('tabbar').getByText('首页', { exact: true }).tap()
    await phone.see('领取优惠券')
    await phone.settle()
    await phone.shot('home-coupons')
    // The popup covers the whole screen, the tab bar included: a tap there lands on the mask.
    const atTabBar = await phone.page.evaluate(() => document.elementFromPoint(window.innerWidth / 10, window.innerHeight - 20)?.closest('[data-test]')?.getAttribute('data-test'))
    // The point tested is a tenth of the width in and 20 px above the bottom edge. The nearest
    // data-test name around the topmost element there must be the popup's; a tab bar drawn above
    // the mask would give another name.
    expect(atTabBar).toBe('coupon-popup')
    await phone.tap('一键领取')
    await phone.see('领取成功')
    expect(phone.errors).toEqual([])
  })

  test('a simulated WeChat identity binds a phone once, then logs in directly', async () => {
    const phone = await app.openPhone()
    await phone.start('/pages/tabbar/user')
    await phone.tap('登录/注册')
    await phone.tap('微信')
    await phone.byTest('sandbox-oauth').waitFor()
    await phone.see('模拟微信登录')
    await phone.shot('weixin-simulated')
    await phone.tap('以测试身份登录')
    await phone.see('请先绑定手机号')
    await expect.poll(() => phone.route(), { timeout: 5000 }).toBe('/pages/logon/id-binding')

    // A different number from the one the registration test signs up, so the two tests do not
    // compete for one account.
    await phone.field('请输入手机号码').fill('13600002222')
    await phone.tap('获取验证码')
    await phone.see('60秒重发')
    await phone.field('请输入验证码').fill('123456')
    await phone.shot('binding')
    await phone.tap('完成')
    await phone.see('绑定成功')
    await expect.poll(() => phone.route(), { timeout: 8000 }).toBe('/pages/tabbar/user')
    await phone.see(/^微信测试用户/)

    // The identity is known now: the next WeChat login needs no binding.
    await phone.page.evaluate(() => localStorage.removeItem('zorvik:token'))
    await phone.start('/pages/tabbar/user')
    await phone.tap('登录/注册')
    await phone.tap('微信')
    await phone.tap('以测试身份登录')
    await phone.see('登录成功！')
    // Had binding been asked for again, the route would stop at the binding page as it did the
    // first time, and this poll would time out.
    await expect.poll(() => phone.route(), { timeout: 8000 }).toBe('/pages/tabbar/user')
    await phone.see(/^微信测试用户/)
    expect(phone.errors).toEqual([])
  })
})
