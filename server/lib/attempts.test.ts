import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createTestApp, type TestApp } from '../testing'
import { ATTEMPTS_BUSY_MSG, limitedCheck, type AttemptRule } from './attempts'
import { setClock } from './time'

// Every hash check is counted: a limit holds only when the checks beyond it never happen.
const checks = vi.hoisted(() => ({ count: 0 }))
vi.mock('./passwords', async (importOriginal) => {
  const real = await importOriginal<typeof import('./passwords')>()
  return {
    ...real,
    verifySecret: async (...args: Parameters<typeof real.verifySecret>) => {
      checks.count++
      return real.verifySecret(...args)
    },
  }
})

const NOW = 1_800_000_000
let clock = NOW
let t: TestApp

beforeEach(async () => {
  clock = NOW
  setClock(() => clock)
  checks.count = 0
  t = await createTestApp()
})
afterEach(async () => {
  await t.close()
  setClock(null)
})

const MOBILE = '13912340000'
const BUSY = ATTEMPTS_BUSY_MSG

function payer() {
  const id = t.createUser({ mobile: MOBILE, password: 'right1', pay_password: '654321', user_money_cents: 10000 })
  const orderId = Number(t.db.prepare(`INSERT INTO orders (order_sn, user_id, total_amount_cents, add_time, auto_cancel_date)
    VALUES ('202612230000001', ?, 2500, ?, ?)`).run(id, NOW, NOW + 1800).lastInsertRowid)
  return { id, orderId, token: t.login(id) }
}

const wallet = (id: number) => (t.db.prepare('SELECT user_money_cents FROM users WHERE id = ?').get(id) as { user_money_cents: number }).user_money_cents

const cases = [
  {
    what: 'login passwords',
    wrong: 'wrong1',
    right: 'right1',
    send: (_: ReturnType<typeof payer>, password: string) => t.call('api/User/do_login', { mobile: MOBILE, password, push_id: '' }),
    locked: /^登录失败次数过多，请\d+分钟后再试$/,
  },
  {
    what: 'pay passwords',
    wrong: '111111',
    right: '654321',
    send: (p: ReturnType<typeof payer>, paypwd: string) =>
      t.call('api/Order/pay_user_money', { order_id: p.orderId, pay_radio: 'user_money', type: 1, paypwd }, { token: p.token }),
    locked: /^支付密码错误次数过多，请15分钟后再试$/,
  },
]

describe.each(cases)('$what under a parallel burst', ({ wrong, right, send, locked }) => {
  test('50 at once with the right one last: at most 5 are checked and the right one is refused', async () => {
    const p = payer()
    const replies = await Promise.all([...Array.from({ length: 49 }, () => send(p, wrong)), send(p, right)])
    expect(checks.count).toBeLessThanOrEqual(5)
    expect(replies.filter(r => r.status === 1)).toEqual([])
    // Refused unchecked: either the burst's checks still held the limit, or their lock had begun.
    expect(replies.at(-1)!.msg).toMatch(new RegExp(`${locked.source}|^${BUSY}$`))
    // The lock stands for the right secret too, and nothing was paid.
    expect((await send(p, right)).msg).toMatch(locked)
    expect(wallet(p.id)).toBe(10000)
  })

  test('20 right ones at once: those beyond the limit are asked to wait, nobody is told of a lock, and none follows', async () => {
    const p = payer()
    const replies = await Promise.all(Array.from({ length: 20 }, () => send(p, right)))
    expect(checks.count).toBeLessThanOrEqual(5)
    expect(replies.map(r => r.msg).filter(msg => locked.test(msg))).toEqual([])
    expect(replies.filter(r => r.msg === BUSY)).toHaveLength(20 - checks.count)
    expect((await send(p, right)).msg).not.toMatch(locked)
  })

  test('one by one the same limit: the fifth wrong one locks, and the right one waits for the lock to end', async () => {
    const p = payer()
    const replies = []
    for (let i = 0; i < 5; i++) replies.push((await send(p, wrong)).msg)
    expect(replies.at(-1)).toMatch(locked)
    expect((await send(p, right)).msg).toMatch(locked)
    expect(checks.count).toBe(5)
    clock += 15 * 60
    expect(await send(p, right)).toMatchObject({ status: 1 })
  })
})

describe('limitedCheck', () => {
  const rule: AttemptRule = { scope: 'test', limit: 3, windowSeconds: 600, lockSeconds: 60, maxLockSeconds: 300 }
  const attempt = (ok: boolean, key = 'k') => limitedCheck(t.db, [[rule, key]], () => clock, () => ok)

  test('locks start short and double with each lock in a row, up to the longest', async () => {
    const waits = []
    for (let lock = 0; lock < 5; lock++) {
      for (let i = 0; i < 3; i++) await attempt(false)
      const refused = await attempt(true)
      waits.push(refused.refused ? refused.waitSeconds : 0)
      clock += refused.refused ? refused.waitSeconds : 0
    }
    expect(waits).toEqual([60, 120, 240, 300, 300])
    // A day without a lock forgets the growth.
    clock += 86400
    for (let i = 0; i < 3; i++) await attempt(false)
    expect(await attempt(true)).toMatchObject({ refused: true, waitSeconds: 60 })
  })

  test('failures out of the window are forgotten, and a success forgets them too', async () => {
    await attempt(false)
    await attempt(false)
    clock += 601
    await attempt(false)
    expect(await attempt(false)).toMatchObject({ ok: false, locked: false, left: 1 })
    await attempt(true)
    expect(await attempt(false)).toMatchObject({ locked: false, left: 2 })
  })

  test('a check that throws is not counted and frees its place', async () => {
    for (let i = 0; i < 3; i++) {
      await expect(limitedCheck(t.db, [[rule, 'k']], () => clock, () => Promise.reject(new Error('boom')))).rejects.toThrow('boom')
    }
    expect(await attempt(true)).toMatchObject({ refused: false, ok: true })
  })
})
