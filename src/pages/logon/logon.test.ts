/*
 * Covers one form page in its two uses, registration with type=1 and a forgotten password with
 * type=2. A shared set of valid values and a fill helper drive both, and the tests compare toasts,
 * request fields, the stored token and the page stack. Registration runs as a chain of register,
 * login, stored token and a delayed return, and a refusal at either request ends it there. Sending
 * a code first asks the backend about the number, with a different question for each use. Where
 * delays matter, the clock is faked before the app is mounted.
 */
import type { TestApp } from '@/testing'
import { describe, expect, it, vi } from 'vitest'
import { mountApp, preload } from '@/testing'

/**
 * A complete form that passes every check. The tests below spread it and spoil single fields, so a
 * failure points to the field that was changed.
 */
const FILLED = { phone: '13912345678', gender: true, code: '123456', pwd1: 'abc123', pwd2: 'abc123', agree: true }
type Form = typeof FILLED

/**
 * Gender and agreement are touched only if the form shows them, so the same values also serve the
 * forgotten password form, which has neither.
 */
async function fill(app: TestApp, form: Form) {
  await app.type('[data-test="phone"]', form.phone)
  await app.type('[data-test="code"]', form.code)
  if (form.gender && app.find('[data-test="gender"]')) {
    // Gender is not typed: the first tap opens a sheet and the second picks an entry from it.
    await app.tap('[data-test="gender"]')
    await app.tap({ text: '女' })
  }
  await app.type('[data-test="pwd1"]', form.pwd1)
  await app.type('[data-test="pwd2"]', form.pwd2)
  if (form.agree && app.find('[data-test="agree"]'))
    await app.tap('[data-test="agree"]')
}

describe('registration form', () => {
  // Rows run in the order of the checks, and several leave a later field empty to prove that
  // order: without a gender the code is missing too, yet the gender is reported. The length limits
  // are pinned from outside with 5 and 17 characters. "abc12!" has six characters, so it passes
  // the length check and fails only for its sign.
  it.each([
    { when: 'nothing typed', form: { ...FILLED, phone: '' }, first: '手机号不能为空' },
    { when: 'a 146 number', form: { ...FILLED, phone: '14612345678' }, first: '手机号不正确' },
    { when: 'a ten-digit number', form: { ...FILLED, phone: '1391234567' }, first: '手机号不正确' },
    { when: 'no gender', form: { ...FILLED, gender: false, code: '' }, first: '性别不能为空' },
    { when: 'no code', form: { ...FILLED, code: '' }, first: '验证码不能为空' },
    { when: 'no password', form: { ...FILLED, pwd1: '', pwd2: '' }, first: '密码不能为空' },
    { when: 'five characters', form: { ...FILLED, pwd1: 'abc12', pwd2: '' }, first: '密码不能小于6位或大于16位' },
    { when: 'seventeen characters', form: { ...FILLED, pwd1: 'abcdefgh123456789', pwd2: '' }, first: '密码不能小于6位或大于16位' },
    { when: 'letters only', form: { ...FILLED, pwd1: 'abcdefgh', pwd2: '' }, first: '密码不能纯数字或字母' },
    { when: 'digits only', form: { ...FILLED, pwd1: '12345678', pwd2: '' }, first: '密码不能纯数字或字母' },
    { when: 'a sign in the password', form: { ...FILLED, pwd1: 'abc12!', pwd2: '' }, first: '密码不能纯数字或字母' },
    { when: 'no confirmation', form: { ...FILLED, pwd2: '' }, first: '确认密码不能为空' },
    { when: 'a different confirmation', form: { ...FILLED, pwd2: 'abc124' }, first: '密码不一致' },
    { when: 'the agreement not ticked', form: { ...FILLED, agree: false }, first: '请同意我们的服务协议' },
  ])('$when → "$first", nothing sent', async ({ form, first }) => {
    const app = await mountApp()
    await app.open('/pages/logon/logon?type=1')
    await fill(app, form)

    await app.tap('[data-test="next"]')

    // Compares the full list, so exactly one toast may appear: checking stops at the first failure
    // instead of reporting each field.
    expect(app.ui.toasts).toEqual([{ title: first, icon: 'none', duration: 1500, mask: true }])
    expect(app.backend.requests).toEqual([])
  })

  it('registers, logs in at once and goes back past the login screen', async () => {
    vi.useFakeTimers()
    const app = await mountApp()
    app.backend.on('api/User/reg', { status: 1, msg: '注册成功' })
    app.backend.on('api/User/do_login', { status: 1, result: { token: 'new-token' } })
    await preload('pages/logon/register', 'pages/logon/logon')
    // Builds a stack of three pages, so that the return has a page below the login screen to land
    // on.
    await app.open('/pages/news/point-rules?id=1')
    await app.open('/pages/logon/register')
    await app.open('/pages/logon/logon?type=1')
    await fill(app, FILLED)
    await app.type('[data-test="invite"]', '800001')

    await app.tap('[data-test="next"]')

    // The choice 女 made by fill travels as sex "2", and the invitation number goes along with the
    // registration.
    expect(app.backend.last('api/User/reg')?.fields).toEqual({
      mobile: '13912345678', mobile_code: '123456', password: 'abc123', password2: 'abc123', sex: '2', push_id: 'test-client-id', invite: '800001',
    })
    // The login reuses the phone and password just typed, so the user does not enter them again.
    expect(app.backend.last('api/User/do_login')?.fields).toEqual({ mobile: '13912345678', password: 'abc123', push_id: 'test-client-id' })
    // The login that follows adds no toast of its own when it succeeds.
    expect(app.ui.toasts.map(t => [t.title, t.icon])).toEqual([['注册成功', 'success']])
    expect(app.platform.stored.get('token')).toBe('new-token')
    // Stopping 1 ms short pins the delay at 1500 ms: all three pages are still there at 1499. The
    // last millisecond removes two at once, since going back only one would leave a logged-in user
    // on the login screen.
    await app.advance(1499)
    expect(app.routes()).toHaveLength(3)
    await app.advance(1)
    expect(app.routes()).toEqual(['pages/news/point-rules'])
  })

  it('a refused registration keeps everything typed; a refused login after it keeps the form', async () => {
    const app = await mountApp()
    // Queued replies are used up in order, so the first tap is refused and the second accepted,
    // while the login is refused whenever it is asked.
    app.backend.queue('api/User/reg', { status: 0, msg: '验证码错误' }, { status: 1 })
    app.backend.on('api/User/do_login', { status: 0, msg: '登录失败次数过多' })
    await app.open('/pages/logon/logon?type=1')
    await fill(app, FILLED)

    await app.tap('[data-test="next"]')
    expect(app.ui.lastToast).toBe('验证码错误')
    expect((app.find('[data-test="pwd1"]') as HTMLInputElement).value).toBe('abc123')

    // Nothing is typed again before this tap. It gets past the checks only because the refused
    // attempt left every field as it was.
    await app.tap('[data-test="next"]')
    // The registration succeeded before the login failed, so both messages appear, in that order.
    // No token is stored and the page stays open.
    expect(app.ui.toasts.map(t => t.title)).toEqual(['验证码错误', '注册成功', '登录失败次数过多'])
    expect(app.platform.stored.has('token')).toBe(false)
    expect(app.routes()).toEqual(['pages/logon/logon'])
  })

  it('the gender sheet sets the gender; a tap on its title does nothing, on the mask closes it', async () => {
    const app = await mountApp()
    await app.open('/pages/logon/logon?type=1')
    await app.tap('[data-test="gender"]')
    // The title lies inside the sheet, so a tap on it must not count as a tap on the mask around
    // it.
    await app.tap({ text: '请选择性别' })
    expect(app.find('[data-test="gender-sheet"]')).not.toBeNull()
    await app.tap({ text: '男' })
    // Picking an entry both closes the sheet and writes the choice into the field.
    expect(app.find('[data-test="gender-sheet"]')).toBeNull()
    expect((app.find('[data-test="gender"] input') as HTMLInputElement).value).toBe('男')
  })

  it('phone and code lose their blanks as typed; the button turns active once all four are filled', async () => {
    const app = await mountApp()
    await app.open('/pages/logon/logon?type=1')
    await app.type('[data-test="phone"]', ' 13912345678 ')
    // The blanks are gone from the field itself, so what the user sees is also what gets checked
    // and sent.
    expect((app.find('[data-test="phone"]') as HTMLInputElement).value).toBe('13912345678')
    expect(app.find('[data-test="next"]')?.classList).not.toContain('form__submit--active')
    await fill(app, FILLED)
    expect(app.find('[data-test="next"]')?.classList).toContain('form__submit--active')
  })
})

describe('sending the SMS code', () => {
  it('registration asks whether the number is free, then sends; the label counts 60 … 1 and the button returns', async () => {
    vi.useFakeTimers()
    const app = await mountApp()
    app.backend.on('api/api/issetMobile', { status: 1 })
    app.backend.on('api/api/send_validate_code', { status: 1, msg: '发送成功' })
    await app.open('/pages/logon/logon?type=1')
    await app.type('[data-test="phone"]', '13912345678')

    await app.tap('[data-test="send-code"]')

    // The order matters: the number is looked up first, and the SMS request follows only when the
    // answer has status 1.
    expect(app.backend.requests.map(r => r.path)).toEqual(['api/api/issetMobile', 'api/api/send_validate_code'])
    expect(app.backend.last('api/api/send_validate_code')?.fields).toEqual({ mobile: '13912345678' })
    expect(app.ui.lastToast).toBe('发送成功')
    expect(app.find('[data-test="code-wait"]')?.textContent).toBe('60秒重发')
    await app.advance(1000)
    expect(app.find('[data-test="code-wait"]')?.textContent).toBe('59秒重发')
    // After one second the label reads 59, and 58 more bring it to 1. The next second removes the
    // label without showing 0, which makes 60 seconds in all.
    await app.advance(58_000)
    expect(app.find('[data-test="code-wait"]')?.textContent).toBe('1秒重发')
    await app.advance(1000)
    expect(app.find('[data-test="code-wait"]')).toBeNull()
    expect(app.find('[data-test="send-code"]')?.textContent).toBe('获取验证码')
  })

  // The 146 number is stopped by the local rule before any request, although the lookup is
  // scripted to accept it. For the registered number the toast differs from the reply's msg by its
  // last character, so the page uses a text of its own.
  it.each([
    { when: 'a 146 number', phone: '14612345678', isset: { status: 1 }, toast: '手机号不正确', sent: [] },
    { when: 'a registered number', phone: '13912345678', isset: { status: 0, msg: '手机号已注册啦' }, toast: '手机号已注册', sent: ['api/api/issetMobile'] },
  ])('registration: $when → "$toast"', async ({ phone, isset, toast, sent }) => {
    const app = await mountApp()
    app.backend.on('api/api/issetMobile', isset)
    await app.open('/pages/logon/logon?type=1')
    await app.type('[data-test="phone"]', phone)
    await app.tap('[data-test="send-code"]')
    expect(app.ui.lastToast).toBe(toast)
    expect(app.backend.requests.map(r => r.path)).toEqual(sent)
  })

  it('the gateway\'s refusal shows its msg and the button stays', async () => {
    const app = await mountApp()
    app.backend.on('api/api/issetMobile', { status: 1 })
    app.backend.on('api/api/send_validate_code', { status: 0, msg: '验证码发送太频繁，请60秒后再试' })
    await app.open('/pages/logon/logon?type=1')
    await app.type('[data-test="phone"]', '13912345678')
    await app.tap('[data-test="send-code"]')
    // Here the reply's msg is shown word for word, unlike the refusal of the number lookup.
    expect(app.ui.lastToast).toBe('验证码发送太频繁，请60秒后再试')
    // A refused SMS must not start the countdown, or the user would wait for a code that was not
    // sent.
    expect(app.find('[data-test="send-code"]')).not.toBeNull()
  })
})

describe('forgotten password form', () => {
  it('is titled "忘记密码" and has neither gender, invitation nor agreement; checks skip them', async () => {
    const app = await mountApp()
    await app.open('/pages/logon/logon?type=2')
    expect(app.top().bar.title).toBe('忘记密码')
    expect(app.find('[data-test="gender"]')).toBeNull()
    expect(app.find('[data-test="invite"]')).toBeNull()
    expect(app.find('[data-test="agree"]')).toBeNull()
    expect((app.find('[data-test="pwd1"]') as HTMLInputElement).placeholder).toBe('请输入6-20位数字加字母的新密码')
    expect((app.find('[data-test="pwd2"]') as HTMLInputElement).placeholder).toBe('请确认新密码')
  })

  it('sends the code only after forget_pwd finds the account', async () => {
    const app = await mountApp()
    // The same phone number is refused on the first tap and found on the second, so one test
    // covers both outcomes.
    app.backend.queue('api/User/forget_pwd', { status: 0, msg: '该手机号未注册' }, { status: 1 })
    app.backend.on('api/api/send_validate_code', { status: 1 })
    await app.open('/pages/logon/logon?type=2')
    await app.type('[data-test="phone"]', '13912345678')

    await app.tap('[data-test="send-code"]')
    expect(app.ui.lastToast).toBe('该手机号未注册')
    expect(app.backend.calls('api/api/send_validate_code')).toHaveLength(0)
    // The refusal path has to close the loading indicator as well; otherwise it would stay up over
    // the form.
    expect(app.ui.loading).toBeNull()

    await app.tap('[data-test="send-code"]')
    // This lookup names the number username, while the SMS request calls it mobile.
    expect(app.backend.last('api/User/forget_pwd')?.fields).toEqual({ username: '13912345678' })
    expect(app.backend.calls('api/api/send_validate_code')).toHaveLength(1)
  })

  it('sets the new password and goes back to the login screen', async () => {
    vi.useFakeTimers()
    const app = await mountApp()
    app.backend.on('api/LoginApi/fw_paw', { status: 1 })
    await preload('pages/logon/logon')
    await app.open('/pages/logon/register')
    await app.open('/pages/logon/logon?type=2')
    await fill(app, FILLED)

    await app.tap('[data-test="next"]')

    // The password is sent once. The confirmation is compared on the page and, unlike in
    // registration, does not travel with the request.
    expect(app.backend.last('api/LoginApi/fw_paw')?.fields).toEqual({ mobile: '13912345678', password: 'abc123', mobile_code: '123456' })
    expect(app.ui.lastToast).toBe('密码修改成功')
    await app.advance(1500)
    // Only the form itself is left, one page back instead of two, because the user still has to
    // log in with the new password.
    expect(app.routes()).toEqual(['pages/logon/register'])
  })
})
