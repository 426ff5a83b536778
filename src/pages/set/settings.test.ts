/*
 * Drives the settings pages through a mounted app and a scripted backend, from the menu and logout
 * to the profile, feedback and article pages. Most cases start from openOn, which mounts with a
 * token, answers the profile request with the shared record and opens another page underneath the
 * one under test. A case then replaces or hangs replies, taps, and reads the outcome from
 * requests, toasts, stored values and the top route. Where a delay is checked, fake timers are
 * switched on before mounting, so that app.advance decides when the waiting step runs.
 */
import type { TestApp } from '@/testing'
import { describe, expect, it, vi } from 'vitest'
import { mountApp, preload } from '@/testing'
import { NETWORK_ERROR, rawReply } from '@/platform/testing'

/**
 * head_pic is a path without a host: the page shows it behind the sandbox host, but a save sends
 * it back in this form.
 */
const record = { user_id: 1, nickname: '小明', head_pic: '/uploads/old.png', sex: 0, user_money: '5000.00', pmoney: '2000.00' }
const picked = { path: 'blob:a', file: new Blob(['x'], { type: 'image/png' }), name: 'a.png' }

async function openOn(url: string, options: { version?: string } = {}): Promise<TestApp> {
  const app = await mountApp({ token: 't', ...options })
  // Registered before a page opens, so that a page asking for the profile while opening gets the
  // record.
  app.backend.on('api/User/userinfo', { status: 1, result: record })
  await preload(url)
  // Gives the page under test something to go back to; the logout case ends on this route.
  await app.open('/pages/global_protocol')
  await app.open(url)
  return app
}

describe('settings', () => {
  it.each([
    { version: '2.3.1', shown: 'v2.3.1' },
    { version: '', shown: 'v0.0.0' },
  ])('"当前版本" shows "$shown" for the platform version "$version"', async ({ version, shown }) => {
    const app = await openOn('/pages/set/set', { version })
    expect(app.find('[data-test="version"]')?.textContent).toContain(shown)
  })

  it.each([
    { label: '个人资料', route: 'pages/set/personal_data' },
    { label: '账号安全', route: 'pages/set/account_security' },
    { label: '意见反馈', route: 'pages/set/feedback' },
    { label: '关于我们', route: 'pages/set/about_us' },
  ])('"$label" opens $route', async ({ label, route }) => {
    const app = await openOn('/pages/set/set')
    await preload(route)
    // Leaves the article request pending, as the route is all that is checked here.
    app.backend.hang('api/Article/regulation')
    await app.tap({ text: label })
    expect(app.top().route).toBe(route)
  })

  it('logout asks, ends the session and goes back 1500 ms later', async () => {
    vi.useFakeTimers()
    const app = await openOn('/pages/set/set')
    // Without a count set beforehand, the later check for a shopping_num of 0 would pass even if
    // logout left the store alone.
    app.store.ShoppingInfo(3)
    app.backend.on('api/User/logout', { status: 1, msg: '退出成功' })
    // One refusal is queued, for the first tap. The second tap finds no queued answer and the
    // logout goes ahead, so an unanswered dialog counts as confirmed.
    app.ui.dialogAnswers.push(false)
    await app.tap('[data-test="logout"]')
    expect(app.ui.dialogs.at(-1)).toMatchObject({ title: '提示', content: '是否退出登录！', confirmColor: '#C1000A' })
    expect(app.backend.calls('api/User/logout')).toHaveLength(0)

    await app.tap('[data-test="logout"]')
    expect(app.backend.last('api/User/logout')).toMatchObject({ method: 'POST', headers: { token: 't' } })
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '退出成功', icon: 'success', duration: 1500 })
    expect(app.platform.stored.get('token')).toBe('')
    expect(app.store.shopping_num).toBe(0)
    expect(app.ui.loading).toBeNull()
    // The two steps pin the delay from both sides: after 1499 ms the page still stands, and one
    // more millisecond completes the 1500 that the toast lasts.
    await app.advance(1499)
    expect(app.top().route).toBe('pages/set/set')
    await app.advance(1)
    expect(app.top().route).toBe('pages/global_protocol')
  })

  it('a refused logout shows why and keeps the token', async () => {
    const app = await openOn('/pages/set/set')
    app.backend.on('api/User/logout', { status: 0, msg: '请稍后再试' })
    await app.tap('[data-test="logout"]')
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '请稍后再试', icon: 'none', duration: 1500 })
    expect(app.platform.stored.get('token')).toBe('t')
    // The loading indicator has to close on a refusal too, or the page would stay covered.
    expect(app.ui.loading).toBeNull()
  })
})

describe('account security', () => {
  // Both password entries lead to the same page, so the query alone tells it which password to
  // change: title 1 together with user 1, or title 2.
  it.each([
    { label: '修改支付密码', route: 'pages/set/change_password', query: { txt: '修改支付密码', title: '1', user: '1' } },
    { label: '修改登录密码', route: 'pages/set/change_password', query: { txt: '修改登录密码', title: '2' } },
    { label: '银行卡管理', route: 'pages/user/bank_card', query: {} },
  ])('"$label" opens its form', async ({ label, route, query }) => {
    const app = await openOn('/pages/set/account_security')
    await preload(route)
    app.backend.hang('api/User/bankcard_list')
    await app.tap({ text: label })
    expect(app.top()).toMatchObject({ route, query })
  })
})

describe('profile', () => {
  it('shows the record: avatar, nickname and the gender text', async () => {
    const app = await openOn('/pages/set/personal_data')
    expect((app.find('[data-test="avatar"]') as HTMLImageElement | null)?.getAttribute('src')).toBe('http://sandbox.test/uploads/old.png')
    expect((app.find('[data-test="nickname"]') as HTMLInputElement | null)?.value).toBe('小明')
    // The record's sex of 0 reads as this text.
    expect(app.find('[data-test="sex"]')?.textContent).toBe('保密')
  })

  it('shows the skeleton until the record comes, and "保存" sends nothing meanwhile', async () => {
    // Mounted without openOn, whose answer to the profile request would end the skeleton.
    const app = await mountApp({ token: 't' })
    app.backend.hang('api/User/userinfo')
    await app.open('/pages/set/personal_data')
    expect(app.find('[data-test="skeleton"]')).not.toBeNull()
    // Without a button there is nothing to tap, which is how a save before the record arrives is
    // ruled out.
    expect(app.find('[data-test="save"]')).toBeNull()
  })

  it('saving without touching the gender sends it empty; a chosen one sends its id', async () => {
    const app = await openOn('/pages/set/personal_data')
    // Reading and saving share this path, so the reply depends on the method: a POST gets the save
    // message, anything else the record.
    app.backend.on('api/user/userinfo', req => req.method === 'POST' ? { status: 1, msg: '保存成功' } : { status: 1, result: record })
    await app.type('[data-test="nickname"]', '小红')
    await app.tap('[data-test="save"]')
    // The record's sex is 0, yet an untouched gender goes out empty rather than as 0. The avatar
    // path returns just as it was loaded, without the host.
    expect(app.backend.last('api/user/userinfo')).toMatchObject({ method: 'POST', fields: { token: 't', nickname: '小红', sex: '', head_pic: '/uploads/old.png' } })
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '保存成功', icon: 'success', duration: 1000 })

    await app.tap('[data-test="sex-row"]')
    await app.tap({ text: '女' })
    expect(app.find('[data-test="sex"]')?.textContent).toBe('女')
    await app.tap('[data-test="save"]')
    expect(app.backend.last('api/user/userinfo')?.fields).toMatchObject({ sex: '2' })
  })

  it('a refused save shows the backend\'s text', async () => {
    const app = await openOn('/pages/set/personal_data')
    app.backend.on('api/user/userinfo', req => req.method === 'POST' ? { status: 0, msg: '昵称须为1-16个字符' } : { status: 1, result: record })
    await app.tap('[data-test="save"]')
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '昵称须为1-16个字符', icon: 'none', duration: 1000 })
  })

  // Success needs both a good HTTP status and status 1 in the body: the 500 reply carries status 1
  // and a new path, yet the old avatar stays. A refusal shows the backend's own text, while a
  // broken reply gets a fixed one.
  it.each([
    { when: '200 and status 1', reply: { status: 1, result: '/uploads/new.png' }, avatar: 'http://sandbox.test/uploads/new.png', toast: undefined },
    { when: '200 and status 0', reply: { status: 0, msg: '只能上传图片' }, avatar: 'http://sandbox.test/uploads/old.png', toast: '只能上传图片' },
    { when: 'status code 500', reply: rawReply(500, '{"status":1,"result":"/uploads/x.png"}'), avatar: 'http://sandbox.test/uploads/old.png', toast: '上传失败' },
    { when: 'no reply', reply: NETWORK_ERROR, avatar: 'http://sandbox.test/uploads/old.png', toast: '上传失败' },
  ])('an avatar upload answered with $when', async ({ reply, avatar, toast }) => {
    const app = await openOn('/pages/set/personal_data')
    app.backend.on('/api/Api/head_pic', reply)
    // The pick must be queued before the tap that asks for it.
    app.platform.media.picks.push([picked])
    await app.tap('[data-test="avatar-row"]')
    await app.settle()
    // loadings keeps what has been shown and loading holds what is shown now, so the indicator
    // must have appeared and be gone again, after failures as well.
    expect(app.ui.loadings.at(-1)).toBe('上传中...')
    expect(app.ui.loading).toBeNull()
    expect(app.backend.last('/api/Api/head_pic')).toMatchObject({ url: 'http://sandbox.test/api/Api/head_pic', encoding: 'multipart', file: { name: 'head_pic' } })
    expect((app.find('[data-test="avatar"]') as HTMLImageElement | null)?.getAttribute('src')).toBe(avatar)
    // After a successful upload no toast exists at all, so the title is undefined.
    expect(app.ui.toasts.at(-1)?.title).toBe(toast)
    // The upload alone stores nothing: only "保存" sends the profile.
    expect(app.backend.calls('api/user/userinfo').filter(r => r.method === 'POST')).toHaveLength(0)
  })
})

describe('feedback', () => {
  it('an empty text says so and sends nothing', async () => {
    const app = await openOn('/pages/set/feedback')
    await app.tap('[data-test="feedback-submit"]')
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '请输入反馈内容', duration: 1000 })
    expect(app.backend.calls('api/user/user_consult')).toHaveLength(0)
  })

  // Both outcomes leave the form for a result page; a refusal also shows the backend's reason as a
  // toast first.
  it.each([
    { when: 'stored', reply: { status: 1, msg: '提交成功' }, route: 'pages/success', query: { type: '1', txt: '提交成功', title: '2' }, toast: undefined },
    { when: 'refused', reply: { status: 0, msg: '反馈内容不能超过500个字' }, route: 'pages/fail', query: { title: '2', txt: '提交失败' }, toast: '反馈内容不能超过500个字' },
  ])('feedback $when: the result page 800 ms after the reply', async ({ reply, route, query, toast }) => {
    vi.useFakeTimers()
    const app = await openOn('/pages/set/feedback')
    await preload('pages/success', 'pages/fail')
    app.backend.on('api/user/user_consult', reply)
    await app.type('[data-test="feedback-text"]', '希望多上新品')
    await app.tap('[data-test="feedback-submit"]')
    expect(app.backend.last('api/user/user_consult')?.fields).toEqual({ content: '希望多上新品', token: 't' })
    expect(app.ui.toasts.at(-1)?.title).toBe(toast)
    // The form is still on screen during the 800 ms wait; a second tap must not store the same
    // text twice.
    await app.tap('[data-test="feedback-submit"]')
    expect(app.backend.calls('api/user/user_consult')).toHaveLength(1)
    await app.advance(799)
    expect(app.top().route).toBe('pages/set/feedback')
    await app.advance(1)
    expect(app.top()).toMatchObject({ route, query })
  })
})

describe('about', () => {
  it('shows the logo and article 1 with its pictures kept to the width', async () => {
    const app = await mountApp({ token: 't' })
    // The picture comes without a style, so the width limit found below must have been added by
    // the app.
    app.backend.on('/api/Article/regulation', { status: 1, result: { topic_title: '关于我们', topic_content: '<p>我们是Zorvik</p><img src="/static/img/about.png">' } })
    await app.open('/pages/set/about_us')
    expect(app.backend.last('/api/Article/regulation')).toMatchObject({ method: 'GET', fields: { id: '1' } })
    expect((app.find('.about__logo') as HTMLImageElement | null)?.getAttribute('src')).toBe('/static/img/logo.png')
    expect(app.text()).toContain('我们是Zorvik')
    expect((app.find('.rich-text img') as HTMLImageElement | null)?.getAttribute('style')).toContain('max-width:100%')
  })
})
