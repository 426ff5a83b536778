/*
 * Runs the daily sign-in page against a scripted backend and checks the date it sends, the days it
 * lights, the rules, and the button when unsigned, signed, refused, pending or logged out. `open`
 * registers its replies before it navigates, because the page sends its first requests while
 * opening. The running count lives in the closure of `open`, so a successful POST changes what a
 * later GET of the same path returns. The tests then tap and read the result through `ticks` and
 * `button`.
 */
import type { TestApp } from '@/testing'
import type { ScriptedReply } from '@/platform/testing'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp } from '@/testing'

/**
 * A `token` of null mounts the app logged out, while leaving it out falls back to 't'. `sign` may
 * be a function so that a test can return a promise and decide itself when the POST is answered.
 */
async function open(options: { count?: number, signed?: boolean, token?: string | null, sign?: ScriptedReply | (() => ScriptedReply) } = {}) {
  const app = await mountApp(options.token === null ? {} : { token: options.token ?? 't' })
  let count = options.count ?? 0
  app.backend.on('api/Article/regulation', { status: 1, result: { topic_title: '签到规则', topic_content: '<p>签到规则<img src="/r.png"></p>' } })
  app.backend.on('api/User/issign', options.signed ? { status: -2, msg: '今天已经签到过了' } : { status: 1 })
  app.backend.on('api/User/sign', (req) => {
    if (req.method === 'GET')
      return { status: 1, result: { user_sign: { signcount: count } } }
    // The default reply is built before the count is raised: with a count of 6 it says `signcount`
    // 7, and only then does the stored count become 7.
    const reply = typeof options.sign === 'function' ? options.sign() : options.sign ?? { status: 1, result: { cumtrapz: 45, signcount: count + 1 } }
    // A refusal must not raise the count that the next GET reports. A promise has no `status`, so
    // `Number(undefined)` gives NaN and a delayed reply leaves the count as it was.
    if (Number((reply as { status?: number }).status) === 1)
      count += 1
    return reply
  })
  await app.open('/pages/user/everyday_sign')
  return app
}

const ticks = (app: TestApp) => app.findAll('[data-test="sign-day"]').filter(el => el.dataset.on === 'true').length
const button = (app: TestApp) => app.find('[data-test="sign-button"]') as HTMLButtonElement

describe('daily sign-in', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('sends the date of 5 March as "2026-3-5"', async () => {
    // Months count from zero, so 2 is March. The clock has to be set before `open`, as the date
    // goes out with the first request, and faking only `Date` leaves real timers running.
    vi.useFakeTimers({ now: new Date(2026, 2, 5, 8, 0), toFake: ['Date'] })
    const app = await open()
    expect(app.backend.calls('api/User/sign')[0]).toMatchObject({ method: 'GET', fields: { str: '2026-3-5' } })
  })

  // The card has seven days to light, so a count of 9 lights 7 while the number beside them still
  // reads 9.
  it.each([[0, 0], [3, 3], [9, 7]])('a count of %i lights %i days', async (count, lit) => {
    const app = await open({ count })
    expect(ticks(app)).toBe(lit)
    expect(app.find('[data-test="sign-num"]')?.textContent).toBe(String(count))
    expect(app.text()).toContain('已连续签到')
  })

  it('shows the rules, pictures fitted to the width, under the card and at the foot', async () => {
    const app = await open()
    const rules = app.findAll('[data-test="rules"]')
    expect(rules).toHaveLength(2)
    expect(rules[0]?.textContent).toContain('签到规则')
    expect(rules[0]?.querySelector('img')?.getAttribute('style')).toContain('max-width:100%')
  })

  it('signed today: "已签到" and a disabled button', async () => {
    const app = await open({ count: 6, signed: true })
    expect(button(app).textContent?.trim()).toBe('已签到')
    expect(button(app).disabled).toBe(true)
  })

  it('signs in: the box "签到成功" / "恭喜获得45积分" stays until tapped, and only then the days are lit again', async () => {
    const app = await open({ count: 6 })
    await app.tap('[data-test="sign-button"]')
    expect(app.backend.calls('api/User/sign').filter(r => r.method === 'POST')).toHaveLength(1)
    expect(app.find('[data-test="sign-box"]')?.textContent).toContain('签到成功')
    expect(app.find('[data-test="sign-box"]')?.textContent).toContain('恭喜获得45积分')
    expect(app.find('[data-test="sign-num"]')?.textContent).toBe('7')
    // The number has already gone from 6 to 7, but the lit days must wait at 6 until the box is
    // closed.
    expect(ticks(app)).toBe(6)
    expect(button(app).textContent?.trim()).toBe('已签到')
    expect(button(app).disabled).toBe(true)
    await app.tap('[data-test="sign-know"]')
    expect(app.find('[data-test="sign-box"]')).toBeNull()
    expect(app.find('[data-test="sign-mask"]')).toBeNull()
    expect(ticks(app)).toBe(7)
  })

  it('a refused sign-in shows its message, no box and no points', async () => {
    const app = await open({ sign: { status: 0, msg: '签到日期有误' } })
    await app.tap('[data-test="sign-button"]')
    expect(app.find('[data-test="sign-box"]')).toBeNull()
    expect(app.ui.lastToast).toBe('签到日期有误')
    // The button stays usable after a refusal, so the user can try again.
    expect(button(app).disabled).toBe(false)
  })

  it('a second tap while the sign-in is on its way sends nothing', async () => {
    // The resolver is assigned only when the POST arrives and the promise is created, hence the
    // `!` for the compiler.
    let answer!: (reply: ScriptedReply) => void
    const app = await open({ sign: () => new Promise<ScriptedReply>(r => answer = r) })
    await app.tap('[data-test="sign-button"]')
    await app.tap('[data-test="sign-button"]')
    expect(app.backend.calls('api/User/sign').filter(r => r.method === 'POST')).toHaveLength(1)
    answer({ status: 1, result: { cumtrapz: 5, signcount: 1 } })
    await app.settle()
    expect(app.find('[data-test="sign-box"]')?.textContent).toContain('恭喜获得5积分')
  })

  it('logged out: the button asks to log in and nothing is sent about the account', async () => {
    const app = await open({ token: null })
    await app.tap('[data-test="sign-button"]')
    expect(app.ui.dialogs.at(-1)).toMatchObject({ title: '提示', content: '您需要登录才能操作喔，是否登录？' })
    // This covers the GET of the count as well as the POST, since both use this path.
    expect(app.backend.calls('api/User/sign')).toHaveLength(0)
    expect(app.backend.calls('api/User/issign')).toHaveLength(0)
  })
})
