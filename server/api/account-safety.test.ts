/*
 * Drives the login, session, phone-number and SMS-code limits through a real test app while time
 * is moved by hand. The variable clock is the only time source: a hook sets it back to NOW before
 * each test, the app reads it through setClock, and a test adds seconds to pass a limit. Each test
 * builds its own app in t, which the closing hook shuts down before it restores the normal clock.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { isPhoneNumber } from '../../src/contract/account'
import { setClock } from '../lib/time'
import { SMS_MSG } from '../lib/sms'
import { createTestApp, type TestApp } from '../testing'
import qs from 'qs'

const NOW = 1_800_000_000
const DAY = 86400
let clock = NOW
let t: TestApp

beforeEach(() => {
  clock = NOW
  // The function reads clock when it is called, so a later assignment to clock moves the app's
  // time without another setClock.
  setClock(() => clock)
})
afterEach(async () => {
  // The optional call covers a first test whose createTestApp failed before t was assigned.
  await t?.close()
  setClock(null)
})

/** A form POST from a given client address. */
async function from(ip: string, path: string, params: Record<string, unknown>) {
  // Sets remoteAddress on the injected request, because the limits below count by client address
  // and need several clients in one test.
  const res = await t.app.inject({
    method: 'POST', url: `/${path}`, remoteAddress: ip,
    headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: qs.stringify(params),
  })
  return res.json() as { status: number, msg: string }
}

describe('sessions end', () => {
  // Each limit is tested on both sides: exactly 30 idle days or exactly 90 days of age already
  // ends the session, one day less does not. The idle rows keep their age at 40 days, so the
  // 90-day limit cannot be what ends them.
  test.each([
    { what: 'idle for 30 days', loggedIn: 40, seen: 30, works: false },
    { what: 'idle for 29 days', loggedIn: 40, seen: 29, works: true },
    { what: 'in use daily, logged in 90 days ago', loggedIn: 90, seen: 0, works: false },
    { what: 'in use daily, logged in 89 days ago', loggedIn: 89, seen: 0, works: true },
  ])('$what: works $works', async ({ loggedIn, seen, works }) => {
    t = await createTestApp()
    const token = t.login(t.createUser())
    // No WHERE is needed, as the login above made the only session. For 30 idle days last_seen_at
    // becomes 1800000000 - 30 * 86400 = 1797408000.
    t.db.prepare('UPDATE sessions SET created_at = ?, last_seen_at = ?').run(NOW - loggedIn * DAY, NOW - seen * DAY)
    const reply = await t.call('api/User/userinfo', { token }, { method: 'GET', token })
    expect(reply.status).toBe(works ? 1 : -5)
    // A refused session must also lose its row, not merely be answered with -5.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: works ? 1 : 0 })
  })

  test('the lifetimes are settings, and a use keeps an idle session alive', async () => {
    t = await createTestApp({ settings: { sessionIdleDays: 2, sessionMaxDays: 5 } })
    const token = t.login(t.createUser())
    // With an idle limit of 2 days, the calls on days 3 and 4 succeed only because each earlier
    // use renewed the session.
    for (let day = 1; day <= 4; day++) {
      clock = NOW + day * DAY
      expect((await t.call('api/User/userinfo', {}, { method: 'GET', token })).status).toBe(1)
    }
    // The last use was one day ago, so only the 5-day maximum age can end the session here.
    clock = NOW + 5 * DAY
    expect((await t.call('api/User/userinfo', {}, { method: 'GET', token })).status).toBe(-5)
    // This session starts on day 5 and is never used; at 2 days old it is well within the maximum
    // age, so the idle limit ends it.
    const idle = t.login(t.createUser())
    clock += 2 * DAY
    expect((await t.call('api/User/userinfo', {}, { method: 'GET', token: idle })).status).toBe(-5)
  })
})

describe('the phone-number rule', () => {
  test.each([
    ['13012345678', true], ['14512345678', true], ['14712345678', true], ['15312345678', true], ['15512345678', true],
    ['16612345678', true], ['17012345678', true], ['17312345678', true], ['17512345678', true], ['17612345678', true],
    ['17712345678', true], ['17812345678', true], ['18012345678', true], ['19812345678', true], ['19912345678', true],
    ['14612345678', false], ['15412345678', false], ['17112345678', false], ['17412345678', false], ['17912345678', false],
    ['19712345678', false], ['12012345678', false], ['1761234567', false], ['176123456789', false],
  ])('%s: %s, for the screens and the sandbox alike', async (mobile, valid) => {
    // The shared check and the endpoint get the same number, so a change to only one of them fails
    // here.
    expect(isPhoneNumber(mobile)).toBe(valid)
    t = await createTestApp()
    const reply = await t.call('api/api/send_validate_code', { mobile })
    expect(reply.status).toBe(valid ? 1 : 0)
    if (!valid) expect(reply.msg).toBe('手机号码格式不正确')
  })
})

describe('guessing login passwords', () => {
  const MOBILE = '13912340000'
  const login = (ip: string, password: string, mobile = MOBILE) => from(ip, 'api/User/do_login', { mobile, password, push_id: '' })
  const LOCKED = (minutes: number) => ({ status: 0, msg: `登录失败次数过多，请${minutes}分钟后再试` })

  test('a stranger locks a number only briefly, and each lock in a row lasts twice as long', async () => {
    t = await createTestApp()
    t.createUser({ mobile: MOBILE, password: 'right1' })
    // Five wrong passwords lock the number itself: the right password is then refused even from an
    // address that has not failed.
    for (let i = 0; i < 5; i++) await login('10.0.0.1', 'wrong1')
    expect(await login('10.0.0.2', 'right1')).toEqual(LOCKED(1))
    clock += 60
    // The first lock has run out after 60 seconds, and five more failures bring the second one,
    // now of 2 minutes. A lock that did not grow would answer LOCKED(1).
    for (let i = 0; i < 5; i++) await login('10.0.0.3', 'wrong1')
    expect(await login('10.0.0.2', 'right1')).toEqual(LOCKED(2))
    clock += 120
    expect(await login('10.0.0.2', 'right1')).toMatchObject({ status: 1 })
  })

  test('one address guessing across many numbers is stopped, other addresses are not', async () => {
    t = await createTestApp()
    t.createUser({ mobile: MOBILE, password: 'right1' })
    // The numbers run from 13912341000 to 13912341019 with one failure each, so no number reaches
    // its own limit of five. The twentieth failure already gets the lock message.
    for (let i = 0; i < 20; i++) expect(await login('10.0.0.9', 'wrong1', `1391234${String(1000 + i)}`)).toMatchObject({ msg: i < 19 ? '账号或密码错误' : LOCKED(5).msg })
    expect(await login('10.0.0.9', 'right1')).toEqual(LOCKED(5))
    // MOBILE was not among the guessed numbers and logs in from elsewhere, which shows that the
    // lock above belongs to the address.
    expect(await login('10.0.0.8', 'right1')).toMatchObject({ status: 1 })
  })
})

test('one client address may ask codes for ten numbers an hour', async () => {
  t = await createTestApp()
  // A different number for each i keeps limits per number out of the count.
  const send = (ip: string, i: number) => from(ip, 'api/api/send_validate_code', { mobile: `1381234${String(1000 + i)}` })
  for (let i = 0; i < 10; i++) expect(await send('10.0.0.5', i)).toMatchObject({ status: 1 })
  expect(await send('10.0.0.5', 10)).toEqual({ status: 0, msg: SMS_MSG.clientTooMany })
  expect(await send('10.0.0.6', 11)).toMatchObject({ status: 1 })
  // An hour later the ten earlier requests no longer count against the address.
  clock += 3600
  expect(await send('10.0.0.5', 12)).toMatchObject({ status: 1 })
})
