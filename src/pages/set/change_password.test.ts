/*
 * Tests one form that sets either the pay password (title=1) or the login password (title=2): how
 * it loads, the code countdown, the order of its checks and where it goes afterwards. `openForm`
 * scripts successful replies and opens the form above the home tab; tests override a reply for a
 * refusal. `fill` types the three fields and submits, after which the tests read the toast, the
 * requests and the page stack. The clock is faked, so countdown and delayed return advance only
 * when a test moves time.
 */
import type { TestApp } from '@/testing'
import { describe, expect, it, vi } from 'vitest'
import { mountApp, preload } from '@/testing'

async function openForm(query: string): Promise<TestApp> {
  vi.useFakeTimers()
  await preload('pages/set/change_password', 'pages/success', 'pages/tabbar/index')
  const app = await mountApp({ token: 't' })
  app.backend
    .on('/api/User/userinfo', { status: 1, result: { mobile: '13800138000' } })
    .on('api/api/send_validate_code', { status: 1, msg: '发送成功' })
    .on('api/user/set_pwd', { status: 1, msg: '支付密码设置成功' })
    .on('api/LoginApi/epassword', { status: 1, msg: '密码修改成功' })
  // Home lies beneath the form, so going back has somewhere to land and the stack counts two pages
  // while the form is open.
  await app.open('/pages/tabbar/index')
  await app.open(`/pages/set/change_password?${query}`)
  return app
}

/**
 * Submits as well as types. An empty string stands for a field left blank, which is how the tables
 * below reach the "must not be empty" messages.
 */
async function fill(app: TestApp, code: string, password: string, confirm: string) {
  await app.type('[data-test="code"]', code)
  await app.type('[data-test="password"]', password)
  await app.type('[data-test="confirm"]', confirm)
  await app.tap('[data-test="submit"]')
}

describe('password form: the page', () => {
  it('the phone line is a skeleton and no code can be asked for until the account is read', async () => {
    const app = await mountApp({ token: 't' })
    // Set only when the account is requested, so it may be called only after the page has opened;
    // the `!` tells the compiler so.
    let answer!: (reply: object) => void
    app.backend.on('/api/User/userinfo', () => new Promise<object>(resolve => answer = resolve))
    await app.open('/pages/set/change_password?txt=修改登录密码&title=2')
    expect(app.find('[data-test="phone-skeleton"]')).not.toBeNull()
    expect((app.find('[data-test="send"]') as HTMLButtonElement).disabled).toBe(true)
    // Tapping the disabled button shows that it really sends nothing, beyond merely having the
    // attribute.
    await app.tap('[data-test="send"]')
    expect(app.backend.calls('api/api/send_validate_code')).toHaveLength(0)
    answer({ status: 1, result: { mobile: '13800138000' } })
    await app.settle()
    // The first three and the last three digits stay, and the five between become stars, so the
    // length remains 11.
    expect(app.find('[data-test="phone"]')?.textContent).toBe('138*****000')
    expect((app.find('[data-test="send"]') as HTMLButtonElement).disabled).toBe(false)
  })

  // A `max` of null means the attribute is absent: the pay password fields are limited to 6
  // characters, the login fields have no limit in the markup and rely on the check at submit.
  it.each([
    { query: 'txt=修改支付密码&title=1&user=1', placeholders: ['请输入六位数字', '请输入六位数字'], types: ['text', 'password'], max: '6' },
    { query: 'txt=修改登录密码&title=2', placeholders: ['请输入6-20位数字加字母的新密码', '请输入确认密码'], types: ['text', 'password'], max: null },
  ])('$query: title, masked phone and fields', async ({ query, placeholders, types, max }) => {
    const app = await openForm(query)
    expect(app.top().bar.title).toBe(new URLSearchParams(query).get('txt'))
    expect(app.text()).toContain('手机号138*****000')
    expect(app.text()).toMatch(/验证码.*设置密码.*确认密码.*提交/)
    const fields = [app.find('[data-test="password"]')!, app.find('[data-test="confirm"]')!]
    expect(fields.map(el => el.getAttribute('placeholder'))).toEqual(placeholders)
    expect(fields.map(el => el.getAttribute('type'))).toEqual(types)
    expect(fields.map(el => el.getAttribute('maxlength'))).toEqual([max, max])
  })

  it('the code countdown runs 60 → 0, then "获取验证码" returns; one countdown at a time', async () => {
    const app = await openForm('txt=修改支付密码&title=1')
    await app.tap('[data-test="send"]')
    expect(app.backend.last('api/api/send_validate_code')?.fields).toEqual({ mobile: '13800138000' })
    // The reply carries a message, but a successful send shows none; the countdown alone tells the
    // user.
    expect(app.ui.toasts).toEqual([])
    expect(app.find('[data-test="count"]')?.textContent).toBe('60秒后重发')
    await app.advance(1000)
    expect(app.find('[data-test="count"]')?.textContent).toBe('59秒后重发')
    // 1 s and 59 s make 60, at which the line still stands, at 0. The button returns one second
    // later, 61 s after the tap.
    await app.advance(59_000)
    expect(app.find('[data-test="count"]')?.textContent).toBe('0秒后重发')
    await app.advance(1000)
    expect(app.find('[data-test="send"]')?.textContent).toBe('获取验证码')
  })

  it('a refused send shows its message and starts no countdown', async () => {
    const app = await openForm('txt=修改支付密码&title=1')
    app.backend.on('api/api/send_validate_code', { status: 0, msg: '验证码发送太频繁，请60秒后再试' })
    await app.tap('[data-test="send"]')
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '验证码发送太频繁，请60秒后再试', duration: 1500 })
    // The button is replaced by the countdown while it runs, so finding it shows that none was
    // started.
    expect(app.find('[data-test="send"]')).not.toBeNull()
  })
})

describe('password form: checks in order', () => {
  // Each row passes the checks before its own and fails at that one, so the rows also fix the
  // order: code, password present, at most 6, at least 6, confirmation present, both equal.
  it.each([
    ['', '', '', '请输入验证码'],
    ['123456', '', '', '密码不能为空'],
    ['123456', '1234567', '1234567', '密码不能大于6位数'],
    ['123456', '12345', '12345', '密码不能小于6位数'],
    ['123456', '123456', '', '确认密码不能为空'],
    ['123456', '123456', '123457', '密码不一致'],
  ])('pay password: code "%s", "%s" / "%s" → %s', async (code, password, confirm, message) => {
    const app = await openForm('txt=修改支付密码&title=1')
    await fill(app, code, password, confirm)
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: message, icon: 'none', duration: 1500 })
    expect(app.backend.calls('api/user/set_pwd')).toEqual([])
  })

  // Length comes before the mix of letters and digits, and both before the confirmation: the
  // 17-character password has a valid mix and a blank confirmation, yet the length message has to
  // win.
  it.each([
    ['', '', '', '请输入验证码'],
    ['123456', '', '', '密码不能为空'],
    ['123456', 'ab12', 'ab12', '密码不能小于6位或大于16位'],
    ['123456', 'abcdefgh12345678x', '', '密码不能小于6位或大于16位'],
    ['123456', 'abcdefgh', 'abcdefgh', '密码不能纯数字或字母'],
    ['123456', '12345678', '12345678', '密码不能纯数字或字母'],
    ['123456', 'abc12345', '', '确认密码不能为空'],
    ['123456', 'abc12345', 'abc12346', '密码不一致'],
  ])('login password: code "%s", "%s" / "%s" → %s', async (code, password, confirm, message) => {
    const app = await openForm('txt=修改登录密码&title=2')
    await fill(app, code, password, confirm)
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: message, icon: 'none', duration: 1500 })
    expect(app.backend.calls('api/LoginApi/epassword')).toEqual([])
  })
})

describe('password form: where each entry returns', () => {
  it('pay password from account security ends on the success page', async () => {
    // `user=1` is what sends this entry to the success page; the next test leaves it out and
    // returns to the page before.
    const app = await openForm('txt=修改支付密码&title=1&user=1')
    await fill(app, '123456', '001122', '001122')
    // The leading zeros must survive, so the password has to stay text all the way. The pay
    // password is sent twice, as `password` and `password2`.
    expect(app.backend.last('api/user/set_pwd')?.fields).toEqual({ token: 't', password: '001122', password2: '001122', mobile_code: '123456' })
    expect(app.routes().at(-1)).toBe('pages/success')
    expect(app.top().query).toEqual({ type: '1', txt: '提交成功', title: '2' })
    expect(app.ui.loading).toBeNull()
  })

  it('pay password from the keypad shows the message and goes back 1600 ms later', async () => {
    const app = await openForm('txt=修改支付密码&title=1')
    await fill(app, '123456', '001122', '001122')
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '支付密码设置成功', icon: 'success', duration: 1500 })
    // The toast lasts 1500 ms and the return follows at 1600. One millisecond short of that the
    // form must still be on the stack.
    await app.advance(1599)
    expect(app.routes()).toHaveLength(2)
    await app.advance(1)
    expect(app.routes()).toEqual(['pages/tabbar/index'])
  })

  it('login password ends on the success page; a refusal keeps the fields', async () => {
    const app = await openForm('txt=修改登录密码&title=2')
    // Serves one request only. The second submit falls back to the successful reply registered in
    // `openForm`.
    app.backend.queue('api/LoginApi/epassword', { status: 0, msg: '验证码错误' })
    await fill(app, '000000', 'abc12345', 'abc12345')
    expect(app.ui.lastToast).toBe('验证码错误')
    expect((app.find('[data-test="password"]') as HTMLInputElement).value).toBe('abc12345')
    // Submitting again without typing proves that code and password were kept: the request below
    // repeats both. Unlike the pay password, this one is sent only once, with no `password2`.
    await app.tap('[data-test="submit"]')
    expect(app.backend.last('api/LoginApi/epassword')?.fields).toEqual({ token: 't', mobile_code: '000000', password: 'abc12345' })
    expect(app.routes().at(-1)).toBe('pages/success')
  })
})
