/*
 * Plays the login sheet in the document: a login is started, a button pressed by its label, and
 * the promise awaited last, since it settles only on the press.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createSandboxOAuth } from './sandbox-oauth'

const sheet = () => document.querySelector<HTMLElement>('[data-test="sandbox-oauth"]')
/**
 * A label that matches nothing is silently skipped, and the awaited login would then never settle.
 */
const press = (text: string) => Array.from(sheet()?.querySelectorAll('button') ?? []).find(b => b.textContent === text)?.click()

// Identities persist in `localStorage`; clearing it gives each test a fresh one.
afterEach(() => {
  sheet()?.remove()
  localStorage.clear()
})

describe('simulated outside logins', () => {
  it('offers WeChat and Apple, naming the simulation, with one stable test identity per provider', async () => {
    const oauth = createSandboxOAuth()
    expect(await oauth.providers()).toEqual(['weixin', 'apple'])

    const first = oauth.login('weixin')
    expect(sheet()?.textContent).toContain('模拟微信登录')
    press('以测试身份登录')
    const identity = await first
    // Twelve random bytes at two hex digits each make 24.
    expect(identity.openid).toMatch(/^sandbox-weixin-[0-9a-f]{24}$/)
    expect(identity.nickname).toMatch(/^微信测试用户/)
    expect(sheet()).toBeNull()

    // A new service gives the same identity, so it must come from storage.
    const again = createSandboxOAuth().login('weixin')
    press('以测试身份登录')
    expect((await again).openid).toBe(identity.openid)

    const apple = oauth.login('apple')
    press('以测试身份登录')
    expect((await apple).openid).not.toBe(identity.openid)
  })

  it('"取消" rejects as a cancelled login', async () => {
    const login = createSandboxOAuth().login('apple')
    press('取消')
    await expect(login).rejects.toMatchObject({ cancelled: true })
    expect(sheet()).toBeNull()
  })
})
