/*
 * Exercises the page that binds a phone number to a stored open id: the checks before submitting,
 * sending a code with its countdown, and a refused binding. The tests type into the form, tap a
 * button and compare the last toast with the complete list of requests. Submitting and sending a
 * code apply different checks to the phone number.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountApp } from '@/testing'

describe('phone binding', () => {
  it.each([
    { phone: '', code: '', toast: '手机号不能为空' },
    { phone: '146', code: '', toast: '请输入验证码' },
  ])('checks "$toast" first (no phone rule here)', async ({ phone, code, toast }) => {
    // The open id is stored so that its absence cannot end the submit before the field checks are
    // reached.
    const app = await mountApp({ storage: { openid: 'o' } })
    await app.open('/pages/logon/id-binding?oauth=weixin')
    await app.type('[data-test="phone"]', phone)
    await app.type('[data-test="code"]', code)
    await app.tap('[data-test="submit"]')
    expect(app.ui.lastToast).toBe(toast)
    expect(app.backend.requests).toEqual([])
  })

  // Both fields are filled, so the missing open id is all that stops the submit. It stops
  // silently, with neither a toast nor a request.
  it('does nothing without a stored open id', async () => {
    const app = await mountApp()
    await app.open('/pages/logon/id-binding?oauth=weixin')
    await app.type('[data-test="phone"]', '13912345678')
    await app.type('[data-test="code"]', '123456')
    await app.tap('[data-test="submit"]')
    expect(app.ui.toasts).toEqual([])
    expect(app.backend.requests).toEqual([])
  })

  it('a 146 number fails the phone rule when sending a code', async () => {
    const app = await mountApp()
    await app.open('/pages/logon/id-binding?oauth=weixin')
    await app.type('[data-test="phone"]', '14612345678')
    await app.tap('[data-test="send-code"]')
    expect(app.ui.lastToast).toBe('手机号码格式不正确')
    expect(app.backend.requests).toEqual([])
  })

  it('sends the code without asking issetMobile or forget_pwd, then counts down', async () => {
    vi.useFakeTimers()
    const app = await mountApp()
    app.backend.on('api/api/send_validate_code', { status: 1 })
    await app.open('/pages/logon/id-binding?oauth=weixin')
    await app.type('[data-test="phone"]', '13912345678')
    await app.tap('[data-test="send-code"]')
    // Compares the whole request list, so an additional lookup before the code is sent would fail
    // here.
    expect(app.backend.requests.map(r => r.path)).toEqual(['api/api/send_validate_code'])
    // The reply has no msg, so this text is the app's own.
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '发送成功', icon: 'success', duration: 1000 })
    expect(app.find('[data-test="code-wait"]')?.textContent).toBe('60秒重发')
    // One advance runs through the full countdown from 60; the send button is back once the minute
    // is over.
    await app.advance(60_000)
    expect(app.find('[data-test="send-code"]')).not.toBeNull()
  })

  it('a refused binding shows msg and stays', async () => {
    const app = await mountApp({ storage: { openid: 'o' } })
    // The refusal must leave no trace of a login: its msg is shown, no token is stored and the
    // route stays the same.
    app.backend.on('api/User/bind_account', { status: 0, msg: '验证码错误' })
    await app.open('/pages/logon/id-binding?oauth=weixin')
    await app.type('[data-test="phone"]', '13912345678')
    await app.type('[data-test="code"]', '111111')
    await app.tap('[data-test="submit"]')
    expect(app.ui.lastToast).toBe('验证码错误')
    expect(app.platform.stored.has('token')).toBe(false)
    expect(app.routes()).toEqual(['pages/logon/id-binding'])
  })
})
