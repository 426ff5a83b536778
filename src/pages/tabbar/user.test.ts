/*
 * Checks the user tab logged out and logged in, with the backend's account reply deciding what is
 * drawn. openUser registers the replies before opening the tab, because the first request leaves
 * on opening; a test that needs a pending, failed or held start mounts the app itself. Later
 * replies replace earlier ones for the same path, which is how a retry or a refused reload is
 * staged. The assertions read the page, the route stack, the toasts and the recorded requests.
 */
import type { TestApp } from '@/testing'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { mountApp, preload } from '@/testing'
import { NETWORK_ERROR } from '@/platform/testing'

const USER = { nickname: '小维', head_pic: '/uploads/me.png', level_img: '/static/img/level-1.png', level_name: '银卡会员', user_money: '5000.00', pmoney: '2000.00', pay_points: 1000, coupon_count: 3 }

/**
 * Without a token the app is mounted logged out. `index` overrides parts of the account reply.
 */
async function openUser(options: { token?: string, index?: object } = {}): Promise<TestApp> {
  const app = await mountApp(options.token ? { token: options.token } : {})
  app.backend.on('api/api/get_kf', { status: 1, date: { weixin: 'zorvik_kefu' } })
  // The spread is shallow: an `index` with its own result replaces the whole result, so such a
  // test must pass users again or the tab gets no user.
  app.backend.on('api/User/index', { status: 1, result: { users: USER, user_message_count: 2, banner: [{ ad_code: '/p.png', media_type: 8, ad_link: '' }] }, ...options.index })
  await app.open('/pages/tabbar/user')
  return app
}

// The popup's code loads on its own once the figures are drawn: here it is at hand before any tap.
beforeAll(() => import('@/components/ServicePopup.vue'))

/**
 * Figure and label are separate pieces of text in the markup; removing the whitespace joins them
 * into one string such as "3优惠券".
 */
const figures = (app: TestApp) => app.findAll('[data-test="figure"]').map(el => el.textContent?.replace(/\s/g, ''))

describe('user tab logged out', () => {
  it('shows the placeholders, "未登录" and neither corner icons, promotion nor sign-in', async () => {
    const app = await openUser()
    // The placeholders keep the format of the real values: two decimals for the money figures, a
    // plain 0 for points and coupons.
    expect(figures(app)).toEqual(['0.00账户余额', '0.00我的账户', '0我的积分', '0优惠券'])
    expect(app.find('[data-test="nickname"]')?.textContent).toBe('未登录')
    for (const name of ['settings', 'messages', 'promotion', 'sign-in'])
      expect(app.find(`[data-test="${name}"]`)).toBeNull()
    // Logged out, the account must not even be asked for, although a reply is registered.
    expect(app.backend.calls('api/User/index')).toHaveLength(0)
  })

  it.each([
    ...['账户余额', '我的账户', '我的积分', '优惠券'].map(label => ({ selector: '[data-test="figure"]', label })),
    ...['我的订单', '待付款', '待发货', '待收货', '待评价', '退/换货', '兑换订单', '我的会员', '我的推广码', '我的团队', '我的收藏', '我的足迹', '地址管理', '登录/注册'].map(label => ({ selector: '', label })),
  ])('"$label" opens the login screen', async ({ selector, label }) => {
    const app = await openUser()
    await preload('pages/logon/register')
    // The four figures are looked up among the figure elements by their label; the other entries
    // have an empty selector and are tapped by their text.
    const target = selector ? app.findAll(selector).find(el => el.textContent?.includes(label)) : null
    if (target) {
      target.click()
      // A direct click() does not wait for anything, so the navigation has to be settled by hand.
      await app.settle()
    }
    else {
      await app.tap({ text: label })
    }
    expect(app.top().route).toBe('pages/logon/register')
    // The login screen is opened without parameters, whichever entry led there.
    expect(app.top().query).toEqual({})
  })

  it('"联系客服" opens the popup with the WeChat account; "复制" copies and closes', async () => {
    const app = await openUser()
    await app.tap('[data-test="kefu"]')
    // The popup lies over the tab and adds no route of its own.
    expect(app.routes()).toEqual(['pages/tabbar/user'])
    // The popup is looked up in the whole document, not inside the page as the other elements are.
    expect(document.body.textContent).toContain('客服微信号：zorvik_kefu')
    const copy = Array.from(document.querySelectorAll<HTMLElement>('.service-popup__button')).find(b => b.textContent === '复制')
    copy?.click()
    await app.settle()
    expect(app.platform.clipboard.text).toBe('zorvik_kefu')
    expect(app.ui.lastToast).toBe('复制成功')
  })
})

describe('user tab: the customer-service popup', () => {
  it.each([
    { when: 'once the figures are drawn', held: false },
    { when: 'before the tab was ever idle', held: true },
  ])('opens on the first tap $when', async ({ held }) => {
    const app = await mountApp({ token: 't' })
    // Has to be set before the tab opens, since idle work would be scheduled from then on. With
    // true, the popup must open although no idle moment ever came.
    app.platform.idle.held = held
    app.backend.on('api/api/get_kf', { status: 1, date: { weixin: 'zorvik_kefu' } })
    app.backend.on('api/User/index', { status: 1, result: { users: USER, user_message_count: 0, banner: [] } })
    await app.open('/pages/tabbar/user')
    await app.tap('[data-test="kefu"]')
    // A missing popup gives undefined and a hidden one "none", so only a popup that exists and is
    // not hidden inline matches the empty string. The wait polls, because the popup may appear
    // some time after the tap.
    await vi.waitFor(() => expect(document.querySelector<HTMLElement>('[data-test="service-popup"]')?.style.display).toBe(''))
    expect(document.querySelector('[data-test="service-popup"]')?.textContent).toContain('客服微信号：zorvik_kefu')
  })
})

describe('user tab logged in', () => {
  it('shows a skeleton, not empty figures, until the account comes', async () => {
    const app = await mountApp({ token: 't1' })
    app.backend.on('api/api/get_kf', { status: 1, date: {} })
    // A promise that never settles keeps the tab in its waiting state for the whole test.
    app.backend.on('api/User/index', () => new Promise(() => {}))
    await app.open('/pages/tabbar/user')
    expect(app.find('[data-test="user-skeleton"]')).not.toBeNull()
    expect(app.find('[data-test="figure"]')).toBeNull()
    // The nickname must be absent too; otherwise "未登录" could flash up for a user who is logged in.
    expect(app.find('[data-test="nickname"]')).toBeNull()
  })

  it('a lost first reply offers a retry', async () => {
    const lost = await mountApp({ token: 't1' })
    // Only the account request is lost; the customer-service reply still arrives.
    lost.backend.on('api/api/get_kf', { status: 1, date: {} }).on('api/User/index', NETWORK_ERROR)
    await lost.open('/pages/tabbar/user')
    expect(lost.find('[data-test="load-failed"]')).not.toBeNull()
    // Replaces the network error before the retry. This reply has neither banner nor message
    // count, so the page must cope without both.
    lost.backend.on('api/User/index', { status: 1, result: { users: USER } })
    await lost.tap('[data-test="load-retry"]')
    expect(lost.find('[data-test="nickname"]')?.textContent).toBe('小维')
  })

  it('shows the user, the four figures, the level badge and the promotion; hands the record to the store', async () => {
    const app = await openUser({ token: 't1' })
    expect(app.backend.last('api/User/index')).toMatchObject({ method: 'POST', fields: { token: 't1' } })
    expect(app.find('[data-test="nickname"]')?.textContent).toBe('小维')
    expect(figures(app)).toEqual(['5000.00账户余额', '2000.00我的账户', '1000我的积分', '3优惠券'])
    // The backend sends paths relative to its host, and the page has to put the host in front of
    // them, here and for the level image.
    expect(app.find('.user__avatar')?.getAttribute('src')).toBe('http://sandbox.test/uploads/me.png')
    expect(app.find('[data-test="level-badge"]')?.textContent?.trim()).toBe('银卡会员')
    expect(app.find('[data-test="level-badge"] img')?.getAttribute('src')).toBe('http://sandbox.test/static/img/level-1.png')
    expect(app.find('[data-test="login-link"]')).toBeNull()
    // Other pages can read the user from the store, so the record must arrive there and not just
    // on this page.
    expect(app.store.user_info).toMatchObject({ nickname: '小维' })
  })

  it.each([
    { label: '账户余额', route: 'pages/user/my_wallet', query: {} },
    { label: '我的积分', route: 'pages/integral-store/my_integral', query: {} },
    { label: '待评价', route: 'pages/order/my_order', query: { t: '4' } },
    { label: '我的订单', route: 'pages/order/my_order', query: { t: '0' } },
    { label: '退/换货', route: 'pages/order/order_aftersale', query: {} },
    { label: '地址管理', route: 'pages/user/address-list', query: { type: '1' } },
  ])('"$label" opens $route', async ({ label, route, query }) => {
    const app = await openUser({ token: 't1' })
    // Labels found among the figures are clicked there; for the rest, such as "待评价", the search
    // gives undefined and the text is tapped instead.
    const figure = app.findAll('[data-test="figure"]').find(el => el.textContent?.includes(label))
    if (figure) {
      figure.click()
      await app.settle()
    }
    else {
      await app.tap({ text: label })
    }
    expect(app.top()).toMatchObject({ route, query })
  })

  // The boundary lies between 98 and 99: 98 is printed as it is, 99 already becomes dots, and 0
  // draws no badge at all.
  it.each([
    { unread: 98, badge: '98' },
    { unread: 99, badge: '...' },
    { unread: 0, badge: null },
  ])('$unread unread messages → badge $badge', async ({ unread, badge }) => {
    const app = await openUser({ token: 't1', index: { result: { users: USER, user_message_count: unread, banner: [] } } })
    // A missing badge yields undefined, which toBe(null) would refuse, hence the fallback to null.
    expect(app.find('[data-test="unread-badge"]')?.textContent ?? null).toBe(badge)
  })

  // Only the first row navigates. In the other two the user tab stays on top, for type 3 even
  // though its ad_link is filled.
  it.each([
    { media_type: 8, ad_link: '', route: 'pages/user/recharge' },
    { media_type: 2, ad_link: '', route: 'pages/tabbar/user' },
    { media_type: 3, ad_link: '5', route: 'pages/tabbar/user' },
  ])('the promotion with media_type $media_type and ad_link "$ad_link" leads to $route', async ({ media_type, ad_link, route }) => {
    const app = await openUser({ token: 't1', index: { result: { users: USER, banner: [{ ad_code: '/p.png', media_type, ad_link }] } } })
    await app.tap('[data-test="promotion"]')
    expect(app.top().route).toBe(route)
  })

  it('a refused reply toasts msg and keeps the previous figures', async () => {
    const app = await openUser({ token: 't1' })
    // Set after the first successful load, so it is the reload on return that gets refused.
    app.backend.on('api/User/index', { status: 0, msg: '系统繁忙' })
    await preload('pages/news/point-rules')
    app.backend.on('api/Article/regulation', { status: 1, result: { topic_title: '', topic_content: '' } })
    // Opening another page and going back shows the tab again, which asks for the account a second
    // time.
    await app.open('/pages/news/point-rules?id=1')
    app.navigator.navigateBack()
    await app.settle()
    expect(app.ui.lastToast).toBe('系统繁忙')
    // The refused reply has no result; the balance from the first load must survive it.
    expect(figures(app)[0]).toBe('5000.00账户余额')
  })
})
