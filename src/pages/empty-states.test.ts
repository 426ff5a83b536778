/*
 * Opens each screen with an empty list and follows the action its empty state offers: the home tab
 * for a logged-in user, the login for a guest's cart. The table pairs a route and its text with a
 * script for the list's reply, while a fallback answers the other calls. The home tab and the
 * login page are preloaded because the taps end there.
 */
import type { TestApp } from '@/testing'
import { hostile } from '@/platform/testing'
import { describe, expect, it, vi } from 'vitest'
import { mountApp, preload } from '@/testing'

// An empty list is no dead end: it offers the one next step that makes sense from there.
const EMPTY: { route: string, text: string, script: (app: TestApp) => void }[] = [
  { route: '/pages/shopping/shopping', text: '暂无商品', script: app => app.backend.on('api/Cart/index', { status: 1, result: { cartList: [] } }).on('api/Cart/header_cart_num', { status: 1, result: 0 }) },
  { route: '/pages/order/my_order', text: '您还未有订单~', script: app => app.backend.on('api/Order/order_list', { status: 1, result: { lists: [] } }) },
  { route: '/pages/user/my_favorite', text: '暂无数据', script: app => app.backend.on('api/User/collect_list', { status: 1, result: [] }) },
  { route: '/pages/user/my_footprint', text: '暂无数据', script: app => app.backend.on('api/User/visit_log', { status: 1, result: { visit_list: [] } }) },
  { route: '/pages/activity-center/center-coupon', text: '暂无优惠券', script: app => app.backend.on('api/User/coupon', { status: 1, result: [] }) },
]

describe('empty lists', () => {
  it.each(EMPTY)('$route: "$text" with "去逛逛", which opens the home tab', async ({ route, text, script }) => {
    vi.useFakeTimers()
    await preload('pages/tabbar/index')
    const app = await mountApp({ token: 't' })
    // One empty reply for every call the screen makes besides its list: it fits none of them exactly, on purpose.
    app.backend.otherwise(hostile({ status: 1, result: {} }))
    script(app)
    // A page other than the home tab is opened first, so an action that merely went back could not
    // pass for one that opens the home tab.
    await app.open('/pages/global_protocol')
    await app.open(route)
    await app.advance(1000)
    // Empty states hidden by an inline display: none are skipped, so the action is looked for in
    // one that is shown.
    const empty = app.find('[data-test="empty-state"]:not([style*="display: none"])')
    expect(app.text()).toContain(text)
    expect(empty?.textContent).toContain('去逛逛')
    await app.tap('[data-test="empty-action"]')
    expect(app.top().route).toBe('pages/tabbar/index')
  })

  it('a guest\'s cart offers the login', async () => {
    await preload('pages/logon/register')
    // Mounted without a token, the app has a guest, and no reply is scripted for the cart.
    const app = await mountApp({})
    await app.open('/pages/shopping/shopping')
    expect(app.find('[data-test="empty-action"]')?.textContent).toBe('去登录')
    await app.tap('[data-test="empty-action"]')
    expect(app.top().route).toBe('pages/logon/register')
  })
})
