/*
 * Drives the login screen at /pages/logon/register in a mounted app whose backend and platform are
 * scripted, and checks what the user sees, what is sent and what is stored. A test registers its
 * backend answers before the tap that needs them, then types, taps and reads toasts, requests,
 * storage and the route stack from the same app object. A successful login stores its token at
 * once but leaves the screen on a timer, so tests that follow it off the screen install fake
 * timers first and advance 1500 ms before checking routes. The second group covers WeChat and
 * Apple login, including the detour through phone binding.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountApp, preload } from '@/testing'

describe('login screen', () => {
  // Each row leaves just one field empty, so the toast can be traced to that field. A phone of
  // '139' passes here because the screen checks for emptiness, not format.
  it.each([
    { phone: '', pwd: 'x', toast: '手机号不能为空' },
    { phone: '139', pwd: '', toast: '密码不能为空' },
  ])('checks "$toast" before sending', async ({ phone, pwd, toast }) => {
    const app = await mountApp()
    await app.open('/pages/logon/register')
    await app.type('[data-test="phone"]', phone)
    await app.type('[data-test="pwd"]', pwd)
    await app.tap('[data-test="login"]')
    // Comparing the whole list also proves that exactly one toast was shown.
    expect(app.ui.toasts).toEqual([{ title: toast, icon: 'none', duration: 1500, mask: true }])
    expect(app.backend.calls('api/User/do_login')).toHaveLength(0)
  })

  it('logs in without a format check, stores the token and shows the logged-in user tab it came from', async () => {
    // Installed before the login, since startSession arms a setTimeout that the test later moves
    // by hand.
    vi.useFakeTimers()
    const app = await mountApp()
    app.backend.on('api/User/do_login', { status: 1, result: { token: 'tok-1' } })
    app.backend.on('api/api/get_kf', { status: 1, date: { weixin: 'kf' } })
    app.backend.on('api/User/index', { status: 1, result: { users: { nickname: '小维', user_money: '12.50', pmoney: '3.00', pay_points: 7, coupon_count: 2 }, user_message_count: 0, banner: [] } })
    await preload('pages/logon/register')
    await app.open('/pages/tabbar/user')
    expect(app.text()).toContain('未登录')
    await app.tap('[data-test="login-link"]')

    // '123' is no valid mobile number, yet it has to reach the backend unchanged.
    await app.type('[data-test="phone"]', '123')
    await app.type('[data-test="pwd"]', 'secret')
    await app.tap('[data-test="login"]')

    // `loadings` keeps the titles shown so far, while `loading` is the current one and must be
    // back to null after the reply.
    expect(app.ui.loadings).toContain('登录中')
    expect(app.ui.loading).toBeNull()
    expect(app.backend.last('api/User/do_login')?.fields).toEqual({ mobile: '123', password: 'secret', push_id: 'test-client-id' })
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '登录成功', icon: 'success', duration: 1500 })
    expect(app.platform.stored.get('token')).toBe('tok-1')
    // LEAVE_DELAY is 1500 ms. The token was already stored before the wait began, so the page
    // returned to can use it.
    await app.advance(1500)
    // The stack was the user tab with the login screen on top; going back one page leaves just the
    // tab.
    expect(app.routes()).toEqual(['pages/tabbar/user'])
    expect(app.text()).toContain('小维')
    expect(app.text()).toContain('12.50')
    // The latest index request carries the new token, which shows that the user tab loaded again
    // after the login.
    expect(app.backend.last('api/User/index')?.fields).toEqual({ token: 'tok-1' })
  })

  // In session-start, finishLogin returns before startSession when the reply is not ok: msg
  // becomes the toast, no token is written and no navigation is scheduled.
  it('a refused login shows msg and keeps what was typed', async () => {
    const app = await mountApp()
    app.backend.on('api/User/do_login', { status: 0, msg: '账号或密码错误' })
    await app.open('/pages/logon/register')
    await app.type('[data-test="phone"]', '13912345678')
    await app.type('[data-test="pwd"]', 'wrong1')
    await app.tap('[data-test="login"]')
    expect(app.ui.lastToast).toBe('账号或密码错误')
    expect((app.find('[data-test="pwd"]') as HTMLInputElement).value).toBe('wrong1')
    expect(app.platform.stored.has('token')).toBe(false)
  })

  it('the clear mark empties the phone, the eye unmasks the password', async () => {
    const app = await mountApp()
    await app.open('/pages/logon/register')
    // The clear mark is absent while the phone is empty, so the test has to type before it can tap
    // it.
    expect(app.find('[data-test="clear-phone"]')).toBeNull()
    await app.type('[data-test="phone"]', '139')
    await app.tap('[data-test="clear-phone"]')
    expect((app.find('[data-test="phone"]') as HTMLInputElement).value).toBe('')
    await app.type('[data-test="pwd"]', 'abc')
    expect(app.find('[data-test="pwd"]')?.getAttribute('type')).toBe('password')
    await app.tap('[data-test="eye"]')
    expect(app.find('[data-test="pwd"]')?.getAttribute('type')).toBe('text')
  })

  // An absent is_audit, the number 0 and the string '0' count alike and show the entry; 1 hides
  // it.
  it.each([
    { stored: undefined, weixin: true },
    { stored: 0, weixin: true },
    { stored: '0', weixin: true },
    { stored: 1, weixin: false },
  ])('is_audit $stored → WeChat entry shown: $weixin', async ({ stored, weixin }) => {
    // The provider list has to contain 'weixin', or the entry would be hidden for a reason other
    // than is_audit.
    const app = await mountApp({ storage: { is_audit: stored }, oauthProviders: ['weixin'] })
    await app.open('/pages/logon/register')
    expect(!!app.find('[data-test="weixin"]')).toBe(weixin)
  })

  it('offers neither outside login on a device without them (a browser), whatever is_audit says', async () => {
    // is_audit 0 would allow the entry, so the empty provider list alone has to hide both buttons
    // and their heading.
    const app = await mountApp({ storage: { is_audit: 0 }, oauthProviders: [] })
    await app.open('/pages/logon/register')
    expect(app.find('[data-test="weixin"]')).toBeNull()
    expect(app.find('[data-test="apple"]')).toBeNull()
    expect(app.text()).not.toContain('其他登录方式')
  })

  it('offers Apple only when the platform lists it; a failing list toasts "services 失败"', async () => {
    const withApple = await mountApp({ oauthProviders: ['weixin', 'apple'] })
    await withApple.open('/pages/logon/register')
    expect(withApple.find('[data-test="apple"]')).not.toBeNull()
    // Unmounted before the next mount, so the two apps are not live together.
    withApple.unmount()

    const failing = await mountApp()
    // Replaced after mounting but before opening the page, so the rejection is what the page meets
    // when it asks for the list.
    failing.platform.oauth.providers = () => Promise.reject(new Error('no services'))
    await failing.open('/pages/logon/register')
    expect(failing.find('[data-test="apple"]')).toBeNull()
    expect(failing.ui.lastToast).toBe('services 失败')
  })

  it.each(['[data-test="guest"]', '[data-test="back"]'])('%s goes back one page, or home when opened on its own', async (control) => {
    // With the login screen alone on the stack there is nothing to go back to, so the control has
    // to land on the home tab. The two Index replies answer what that tab requests on arrival.
    const alone = await mountApp()
    await preload('pages/tabbar/index')
    alone.backend.on('api/Index/index', { status: 1, result: {} })
    alone.backend.on('api/Index/favourite', { status: 1, result: { favourite_goods: [] } })
    await alone.open('/pages/logon/register')
    await alone.tap(control)
    expect(alone.routes()).toEqual(['pages/tabbar/index'])
    alone.unmount()

    // Here a page lies underneath, so the same control must go back to it and not jump home.
    const app = await mountApp()
    await app.open('/pages/news/point-rules?id=1')
    await app.open('/pages/logon/register')
    await app.tap(control)
    expect(app.routes()).toEqual(['pages/news/point-rules'])
  })

  // Both links open the same route and differ in the query: type '2' for the forgotten password,
  // '1' for registration.
  it('opens the forgotten-password and registration forms', async () => {
    const app = await mountApp()
    await preload('pages/logon/logon')
    await app.open('/pages/logon/register')
    await app.tap({ text: '忘记密码?' })
    expect(app.top()).toMatchObject({ route: 'pages/logon/logon', query: { type: '2' } })
    // Returns to the login screen first, because the second link is on that page.
    app.navigator.navigateBack()
    await app.settle()
    await app.tap({ text: '暂无账号，去注册' })
    expect(app.top()).toMatchObject({ route: 'pages/logon/logon', query: { type: '1' } })
  })
})

describe('WeChat and Apple login', () => {
  it('a known WeChat identity logs in and goes back two pages', async () => {
    vi.useFakeTimers()
    const app = await mountApp({ oauthProviders: ['weixin'] })
    app.platform.oauth.identity = { openid: 'wx-open', nickname: '微信昵称', avatar: 'https://x/a.png' }
    app.backend.on('api/User/bind_guide', { status: 1, result: { token: 'wx-token' } })
    // Two article pages go underneath so that the depth shows: from three entries, going back two
    // leaves one, while going back one would leave two.
    await app.open('/pages/news/point-rules?id=1')
    await app.open('/pages/news/point-rules?id=2')
    await app.open('/pages/logon/register')

    await app.tap('[data-test="weixin"]')

    expect(app.platform.stored.get('openid')).toBe('wx-open')
    // The identity's avatar is sent as head_pic, and oauth names the provider that was tapped.
    expect(app.backend.last('api/User/bind_guide')?.fields).toEqual({
      nickname: '微信昵称', head_pic: 'https://x/a.png', openid: 'wx-open', oauth: 'weixin', oauth_child: 'app',
    })
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '登录成功！', icon: 'success' })
    expect(app.platform.stored.get('token')).toBe('wx-token')
    await app.advance(1500)
    expect(app.routes()).toEqual(['pages/news/point-rules'])
  })

  it('an unknown Apple identity is sent to bind a phone; binding succeeds and returns three pages', async () => {
    vi.useFakeTimers()
    const app = await mountApp({ oauthProviders: ['weixin', 'apple'] })
    // This identity has neither nickname nor avatar, and the expected request has no keys for
    // them, not even empty strings.
    app.platform.oauth.identity = { openid: 'apple-open' }
    // A refusal from bind_guide is no dead end here: it leads to the binding form after a toast
    // and a 1500 ms wait.
    app.backend.on('api/User/bind_guide', { status: 0, msg: 'unknown' })
    app.backend.on('api/User/bind_account', { status: 1, result: { token: 'bound' } })
    await preload('pages/logon/id-binding')
    await app.open('/pages/news/point-rules?id=1')
    await app.open('/pages/news/point-rules?id=2')
    await app.open('/pages/logon/register')

    await app.tap('[data-test="apple"]')
    expect(app.backend.last('api/User/bind_guide')?.fields).toEqual({ openid: 'apple-open', oauth: 'apple', oauth_child: 'app' })
    expect(app.ui.lastToast).toBe('请先绑定手机号')
    await app.advance(1500)
    expect(app.top()).toMatchObject({ route: 'pages/logon/id-binding', query: { oauth: 'apple' } })

    await app.type('[data-test="phone"]', '13912345678')
    await app.type('[data-test="code"]', '123456')
    await app.tap('[data-test="submit"]')
    // The openid comes from the earlier platform login, not from the form, and an invite code left
    // blank is sent as ''.
    expect(app.backend.last('api/User/bind_account')?.fields).toEqual({
      mobile: '13912345678', code: '123456', invite: '', openid: 'apple-open', type: '0', push_id: 'test-client-id', oauth: 'apple', oauth_child: 'app',
    })
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '绑定成功', icon: 'success' })
    expect(app.platform.stored.get('token')).toBe('bound')
    await app.advance(1500)
    // The stack had four entries (two articles, login, binding), so going back three leaves the
    // first article.
    expect(app.routes()).toEqual(['pages/news/point-rules'])
  })

  it('a failed or cancelled platform login shows nothing and sends nothing', async () => {
    const app = await mountApp({ oauthProviders: ['weixin'] })
    // An Error in place of an identity makes the platform login fail. outsideLogin turns a
    // rejection, or an identity without an openid, into null.
    app.platform.oauth.identity = new Error('cancelled')
    await app.open('/pages/logon/register')
    await app.tap('[data-test="weixin"]')
    expect(app.ui.toasts).toEqual([])
    // The empty list also shows that merely opening the login screen sends no request.
    expect(app.backend.requests).toEqual([])
    expect(app.routes()).toEqual(['pages/logon/register'])
  })
})
