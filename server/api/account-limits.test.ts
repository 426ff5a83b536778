/*
 * Checks the caps on bound cards, feedback and account look-ups, and what gets stored from
 * nicknames, outside logins and invitations. Most tests send calls to an app created anew for each
 * test, then compare the replies and often the database rows as well, so a polite refusal that
 * still stored something would fail. Bursts are sent together rather than one by one. Time is a
 * variable the tests move forward by hand, which lets them step past a ten-minute, hourly or daily
 * window without waiting.
 */
import { createHmac } from 'node:crypto'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { cardFingerprint, cardKeyFile, CARDS_FULL_MSG, MAX_BANK_CARDS, resolveCardKey } from '../lib/bank-cards'
import { NICKNAME_INVISIBLE_MSG } from '../lib/profile'
import { LOOKUPS_PER_CLIENT_HOUR, SMS_MSG } from '../lib/sms'
import { setClock } from '../lib/time'
import { loadSettings } from '../settings'
import { seed as banksAndOffers } from '../db/seeds/800_wallet_membership_cards'
import { createTestApp, type TestApp } from '../testing'
import { CONSULT_BUSY_MSG, CONSULTS_PER_10_MINUTES, CONSULTS_PER_DAY } from './user-settings'

// What one user or one client address may do in bulk, and what a bound card or an outside login leaves behind.
let t: TestApp
/**
 * Seconds, not milliseconds. The function given to setClock reads this variable on each call, so
 * adding to it inside a test takes effect at once.
 */
let clock = 1_800_000_000
beforeEach(async () => {
  clock = 1_800_000_000
  setClock(() => clock)
  t = await createTestApp({ seed: banksAndOffers })
})
afterEach(async () => {
  // The clock override is set outside the app, so closing the app would not undo it.
  setClock(null)
  await t.close()
})

/** Card numbers that pass the Luhn check: 622202 + 9 digits + the check digit. */
function cardNumber(n: number): string {
  const body = `622202${String(n).padStart(9, '0')}`
  const sum = [...body].reverse().reduce((total, c, i) => {
    let d = Number(c)
    if (i % 2 === 0) d = d * 2 > 9 ? d * 2 - 9 : d * 2
    return total + d
  }, 0)
  return `${body}${(10 - sum % 10) % 10}`
}
const bind = (token: string, n: number) => t.call('api/User/add_bankcard', {
  token, realname: '张三', idcard: '11010519491231002X', bank_card: cardNumber(n), mobile: '13900001111', bank_name: 1, bank_branch: '',
}, { token })

describe('bank cards', () => {
  test('a burst of 30 bindings by one user stops at the cap; another user still binds', async () => {
    const id = t.createUser()
    const token = t.login(id)
    // All 30 calls start before any reply is awaited. A cap that counted the cards, then waited
    // before storing, could let more than the maximum through here though it held for calls sent
    // in turn.
    const replies = await Promise.all(Array.from({ length: 30 }, (_, i) => bind(token, i)))
    expect(replies.filter(r => r.status === 1)).toHaveLength(MAX_BANK_CARDS)
    // Comparing sets demands that at least one call was refused and that no refusal gave another
    // reason.
    expect(new Set(replies.filter(r => r.status !== 1).map(r => r.msg))).toEqual(new Set([CARDS_FULL_MSG]))
    expect(t.db.prepare('SELECT COUNT(*) FROM bank_cards WHERE user_id = ? AND deleted_at = 0').pluck().get(id)).toBe(MAX_BANK_CARDS)
    // Card 0 was in the first user's burst as well, so neither that user's full list nor the
    // number's earlier use may stop this one.
    expect(await bind(t.login(t.createUser()), 0)).toMatchObject({ status: 1 })
  })

  test('a stored fingerprint cannot be recomputed from the payment key', async () => {
    const id = t.createUser()
    expect(await bind(t.login(id), 7)).toMatchObject({ status: 1 })
    const stored = t.db.prepare('SELECT card_fingerprint FROM bank_cards WHERE user_id = ?').pluck().get(id) as string
    // The inequality proves something only while this text has the same form as the one
    // cardFingerprint hashes. If that form changes, change it here too, or the test passes
    // whatever the key.
    const withPayKey = createHmac('sha256', t.settings.paySignKey).update(`bank-card:${cardNumber(7)}`).digest('hex')
    expect(stored).not.toBe(withPayKey)
  })

  describe('the card key', () => {
    let dir: string
    beforeEach(() => { dir = mkdtempSync(join(tmpdir(), 'zorvik-card-key-')) })
    afterEach(() => rmSync(dir, { recursive: true, force: true }))

    test('made on the first start beside the database file, kept for the next, never the payment key', () => {
      const settings = { ...loadSettings({}), dbFile: join(dir, 'shop.db') }
      const first = resolveCardKey(settings)
      expect(existsSync(cardKeyFile(settings.dbFile))).toBe(true)
      expect(readFileSync(cardKeyFile(settings.dbFile), 'utf8').trim()).toBe(first)
      expect(resolveCardKey(settings)).toBe(first)
      expect(first).not.toBe(settings.paySignKey)
      // The second key is resolved afresh, as after a restart: a card must keep its fingerprint,
      // or earlier bindings could no longer be matched.
      expect(cardFingerprint({ ...settings, cardKey: first }, cardNumber(1))).toBe(cardFingerprint({ ...settings, cardKey: resolveCardKey(settings) }, cardNumber(1)))
    })

    test.each([
      { what: 'SANDBOX_CARD_KEY set', env: { SANDBOX_CARD_KEY: 'my-own-card-key' }, key: 'my-own-card-key' },
      { what: 'a :memory: database', env: { SANDBOX_DB: ':memory:' }, key: null },
    ])('$what: no key file is written', ({ env, key }) => {
      const settings = { ...loadSettings(env), ...(env.SANDBOX_DB ? {} : { dbFile: join(dir, 'shop.db') }) }
      const resolved = resolveCardKey(settings)
      if (key) expect(resolved).toBe(key)
      else expect(resolved).toMatch(/^[A-Za-z0-9+/]{43}=$/)
      expect(existsSync(cardKeyFile(join(dir, 'shop.db')))).toBe(false)
    })

    test('the payment key given as the card key is refused', () => {
      const settings = loadSettings({ SANDBOX_CARD_KEY: 'same', SANDBOX_PAY_SIGN_KEY: 'same' })
      expect(() => resolveCardKey(settings)).toThrow(/SANDBOX_CARD_KEY/)
    })
  })
})

test('feedback: a burst of 12 stores 5; the day holds 20 at most', async () => {
  const token = t.login(t.createUser())
  const send = (content: string) => t.call('api/user/user_consult', { token, content }, { token })
  const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => send(`建议${i}`)))
  expect(replies.filter(r => r.status === 1)).toHaveLength(CONSULTS_PER_10_MINUTES)
  expect(new Set(replies.filter(r => r.status !== 1).map(r => r.msg))).toEqual(new Set([CONSULT_BUSY_MSG]))
  // Starts from the burst's 5. The six rounds below offer 30 more, of which the day's limit leaves
  // room for 15, making 20.
  let stored = CONSULTS_PER_10_MINUTES
  for (let round = 0; round < 6; round++) {
    // One second more than ten minutes, so each round meets an empty short window and only the
    // daily limit can refuse. Six rounds take 3606 seconds, well within the day.
    clock += 601
    for (let i = 0; i < CONSULTS_PER_10_MINUTES; i++) if ((await send(`第${round}轮${i}`)).status === 1) stored++
  }
  expect(stored).toBe(CONSULTS_PER_DAY)
  clock += 86400
  expect(await send('明天再来')).toMatchObject({ status: 1 })
})

describe('account enumeration', () => {
  test.each([
    { path: 'api/api/issetMobile', field: 'mobile' },
    { path: 'api/User/forget_pwd', field: 'username' },
  ])('$path: a burst of 30 look-ups from one address answers 20, then refuses; an hour later it answers again', async ({ path, field }) => {
    // Each look-up asks about a different phone, so a limit kept per number would not stop the
    // burst; it has to be counted per client.
    const replies = await Promise.all(Array.from({ length: 30 }, (_, i) => t.call(path, { [field]: `139${String(i).padStart(8, '0')}` })))
    expect(replies.filter(r => r.msg !== SMS_MSG.clientTooMany)).toHaveLength(LOOKUPS_PER_CLIENT_HOUR)
    clock += 3601
    expect(await t.call(path, { [field]: '13900000001' })).not.toMatchObject({ msg: SMS_MSG.clientTooMany })
  })

  test('registration with a wrong code never says whether the invitation\'s phone is registered', async () => {
    const member = '13900000042'
    t.createUser({ mobile: member })
    await t.call('api/api/send_validate_code', { mobile: '13912345678' })
    const reg = (invite: string, mobile_code: string) => t.call('api/User/reg', {
      mobile: '13912345678', mobile_code, password: 'abc123', password2: 'abc123', sex: 1, push_id: '', invite,
    })
    const known = await reg(member, '000000')
    const unknown = await reg('13900000043', '000000')
    // The whole replies are compared, not just the messages, so any field that differed for a
    // registered phone would fail.
    expect(known).toEqual(unknown)
    expect(known.msg).toBe(SMS_MSG.wrong)
    // With the right code an unknown invitation is refused and the code stays good for the corrected form.
    expect(await reg('13900000043', '123456')).toMatchObject({ status: 0, msg: '邀请码不存在' })
    expect(await reg(member, '123456')).toMatchObject({ status: 1 })
    // The inviter's phone number serves as the invitation code, and the new user's first_leader
    // must hold that member's id.
    const inviter = t.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(member)
    expect(t.db.prepare('SELECT first_leader FROM users WHERE mobile = ?').pluck().get('13912345678')).toBe(inviter)
  })
})

describe('nicknames', () => {
  test.each([
    { what: 'a zero-width space', nickname: '小\u200B明', ok: false },
    { what: 'a right-to-left override', nickname: '小明\u202E', ok: false },
    { what: 'a control character', nickname: '小\u0007明', ok: false },
    { what: 'a Hangul filler', nickname: '\u3164', ok: false },
    { what: 'a no-break space', nickname: '小\u00A0明', ok: false },
    { what: 'a plain and an ideographic space', nickname: '小 明\u3000哥', ok: true },
    { what: 'emoji', nickname: '小明😀', ok: true },
  ])('the profile with $what: saved $ok', async ({ nickname, ok }) => {
    // A known starting name lets the last check tell a refused change from one that was stored all
    // the same.
    const id = t.createUser({ nickname: '原来的' })
    const token = t.login(id)
    const reply = await t.call('api/user/userinfo', { token, nickname, sex: '', head_pic: '' }, { token })
    expect(reply).toMatchObject(ok ? { status: 1 } : { status: 0, msg: NICKNAME_INVISIBLE_MSG })
    expect(t.db.prepare('SELECT nickname FROM users WHERE id = ?').pluck().get(id)).toBe(ok ? nickname : '原来的')
  })

  test('an outside login\'s name and picture meet the profile rules', async () => {
    // 42 visible characters, with an invisible one added at each end in the call. The expected
    // name is 微信 and 14 more, 16 in all, so the invisible ones must go before the cut; cutting
    // first would leave 15.
    const longName = `微信${'长'.repeat(40)}`
    expect(await t.call('api/User/bind_guide', {
      openid: 'wx-rules', oauth: 'weixin', oauth_child: 'app', nickname: `\u202E${longName}\u200B`, head_pic: 'https://evil.example/track.png',
    })).toMatchObject({ status: 0 })
    // The login itself answers status 0, yet the identity is stored, so the cleaned name and the
    // emptied picture are read from the table.
    const identity = t.db.prepare('SELECT nickname, head_pic FROM user_oauth WHERE openid = \'wx-rules\'').get() as { nickname: string, head_pic: string }
    expect(identity).toEqual({ nickname: [...longName].slice(0, 16).join(''), head_pic: '' })
  })
})
