/*
 * Drives the user endpoints by route through a test app and checks registration, password login,
 * SMS codes, password reset, outside logins and the user tab. A new app and a hand-moved clock are
 * set up before each test, and the helpers read both when called. Most flows keep one order: a
 * code is requested, registration or binding spends it, and the token from a login or binding goes
 * into the options of later calls. Refusals come back as status 0 with a message, a missing or
 * ended session as status -5. Where a reply can't show the effect, a test reads or changes the
 * database directly.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { setClock } from '../lib/time'
import { SMS_MSG } from '../lib/sms'
import { loadSettings } from '../settings'
import { createTestApp, type TestApp } from '../testing'

let t: TestApp
let clock = 1_800_000_000
beforeEach(async () => {
  clock = 1_800_000_000
  // The closure reads the variable on each call, so a later `clock += 60` takes effect without
  // another setClock. It is installed before the app is created, so setup already runs on test
  // time.
  setClock(() => clock)
  t = await createTestApp()
})
afterEach(async () => {
  // Runs after a failed test too, so neither the replaced clock nor the open app carries over.
  // Only the app now in `t` is closed: a test that replaces `t` must close the earlier one itself.
  setClock(null)
  await t.close()
})

const MOBILE = '13912345678'
const sendCode = (mobile = MOBILE, extra: Record<string, unknown> = {}) => t.call('api/api/send_validate_code', { mobile, ...extra })
/**
 * A complete valid form. Overrides are spread last, so a test names only the field it is about;
 * the code is the one the test app accepts unless smsCode is set.
 */
const register = (fields: Record<string, unknown> = {}) => t.call('api/User/reg', {
  mobile: MOBILE, mobile_code: '123456', password: 'abc123', password2: 'abc123', sex: 1, push_id: 'cid-1', invite: '', ...fields,
})
const login = (mobile: string, password: string) => t.call('api/User/do_login', { mobile, password, push_id: '' })

describe('registration and password login', () => {
  test('a registered user logs in; the password is stored only as a salted scrypt hash', async () => {
    await sendCode()
    expect(await register()).toMatchObject({ status: 1, msg: '注册成功' })
    const row = t.db.prepare('SELECT password_hash, sex, invite_code FROM users WHERE mobile = ?').get(MOBILE) as Record<string, string>
    // The dollar signs are escaped for the regular expression, while the cost is interpolated from
    // the settings, so the check follows whatever cost the test app uses.
    expect(row.password_hash).toMatch(new RegExp(`^scrypt\\$${t.settings.passwordCost}\\$8\\$1\\$`))
    expect(row.password_hash).not.toContain('abc123')
    expect(row).toMatchObject({ sex: 1, invite_code: expect.stringMatching(/^\d{6}$/) })

    const reply = await login(MOBILE, 'abc123')
    expect(reply).toMatchObject({ status: 1, result: { token: expect.stringMatching(/^[0-9a-f]{64}$/) } })
    const info = await t.call('api/User/userinfo', {}, { token: reply.result.token, method: 'GET' })
    // Registration asks for no nickname: the default is built from the last four digits, so
    // 13912345678 gives 用户5678.
    expect(info.result).toMatchObject({ mobile: MOBILE, nickname: '用户5678', user_money: '0.00', pmoney: '0.00', pay_points: 0 })
  })

  test('hashes are made at the set cost, the production one by default, and one made at another cost still logs in', async () => {
    // An empty environment makes loadSettings fall back to its default cost, which the assertion
    // on the stored hash pins at 32768.
    const production = await createTestApp({ settings: { passwordCost: loadSettings({}).passwordCost } })
    await production.call('api/api/send_validate_code', { mobile: MOBILE })
    expect(await production.call('api/User/reg', { mobile: MOBILE, mobile_code: '123456', password: 'abc123', password2: 'abc123', sex: 1, invite: '' }))
      .toMatchObject({ status: 1 })
    const { password_hash: stored } = production.db.prepare('SELECT password_hash FROM users WHERE mobile = ?').get(MOBILE) as { password_hash: string }
    await production.close()
    expect(stored).toMatch(/^scrypt\$32768\$8\$1\$/)

    const cheap = await createTestApp()
    try {
      // The hash moves to an app with its own cost setting. The login below can succeed only if
      // verification takes the cost from the hash itself, so changing the setting must not shut
      // out existing users.
      cheap.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(stored, cheap.createUser({ mobile: MOBILE }))
      const as = (password: string) => cheap.call('api/User/do_login', { mobile: MOBILE, password, push_id: '' })
      expect(await as('abc124')).toMatchObject({ status: 0, msg: '账号或密码错误' })
      expect(await as('abc123')).toMatchObject({ status: 1 })
    }
    finally {
      await cheap.close()
    }
  })

  test('two users with one password get different hashes', async () => {
    await sendCode()
    await register()
    // Another number is needed: a mobile registers once, and a second code to the first number
    // would have to wait a minute.
    await sendCode('13912345679')
    await register({ mobile: '13912345679' })
    const [a, b] = t.db.prepare('SELECT password_hash FROM users ORDER BY id').all() as { password_hash: string }[]
    expect(a?.password_hash).not.toBe(b?.password_hash)
  })

  test.each([
    { when: 'a number with a 146 prefix', fields: { mobile: '14612345678' }, msg: '手机号格式不正确' },
    { when: 'letters only', fields: { password: 'abcdef', password2: 'abcdef' }, msg: '密码须为6-16位字母和数字组合' },
    { when: 'different confirmation', fields: { password2: 'abc124' }, msg: '两次输入的密码不一致' },
    { when: 'no gender', fields: { sex: 0 }, msg: '请选择性别' },
    { when: 'an unknown invitation code', fields: { invite: '999999' }, msg: '邀请码不存在' },
  ])('refuses $when without using up the code', async ({ fields, msg }) => {
    await sendCode()
    expect(await register(fields)).toMatchObject({ status: 0, msg })
    // No new code is requested here, so success proves the first one survived the refusal.
    expect(await register()).toMatchObject({ status: 1 })
  })

  test('a number registers once', async () => {
    await sendCode()
    await register()
    clock += 61
    expect(await t.call('api/api/issetMobile', { mobile: MOBILE })).toMatchObject({ status: 0, msg: '手机号已注册' })
    await sendCode()
    // reg looks the number up before it checks the code, so the reply names the taken number even
    // though a fresh code was sent.
    expect(await register()).toMatchObject({ status: 0, msg: '该手机号已注册' })
  })

  test('wrong passwords are refused alike for known and unknown numbers, and five lock the number for a minute', async () => {
    t.createUser({ mobile: MOBILE, password: 'right1' })
    // Failures count per number, so this one leaves MOBILE's own count at zero for the loop below.
    expect(await login('13900000000', 'right1')).toMatchObject({ status: 0, msg: '账号或密码错误' })
    for (let i = 0; i < 4; i++) expect(await login(MOBILE, 'wrong1')).toMatchObject({ status: 0, msg: '账号或密码错误' })
    // The fifth failure already answers with the lock message, and the right password is refused
    // while the lock lasts.
    expect(await login(MOBILE, 'wrong1')).toMatchObject({ status: 0, msg: '登录失败次数过多，请1分钟后再试' })
    expect(await login(MOBILE, 'right1')).toMatchObject({ status: 0, msg: '登录失败次数过多，请1分钟后再试' })
    // Exactly 60 seconds is enough: the lock is over at the boundary, not one second after it.
    clock += 60
    expect(await login(MOBILE, 'right1')).toMatchObject({ status: 1 })
  })
})

describe('SMS codes of the simulated gateway', () => {
  test('a code is sent at most once a minute to a number', async () => {
    expect(await sendCode()).toMatchObject({ status: 1, msg: '发送成功' })
    clock += 59
    expect(await sendCode()).toMatchObject({ status: 0, msg: SMS_MSG.tooSoon })
    expect(await sendCode('13912345679')).toMatchObject({ status: 1 })
    // 59 + 1 = 60 seconds since the first code, so the limit ends at exactly a minute, and the
    // refused request at 59 did not restart the wait.
    clock += 1
    expect(await sendCode()).toMatchObject({ status: 1 })
  })

  test('ten codes a day at most', async () => {
    for (let i = 0; i < 10; i++) {
      expect(await sendCode()).toMatchObject({ status: 1 })
      // The clock also moves after the tenth code, so the refusal below comes from the daily limit
      // and not from the one-minute wait.
      clock += 60
    }
    expect(await sendCode()).toMatchObject({ status: 0, msg: SMS_MSG.tooMany })
  })

  test('a code expires after five minutes', async () => {
    await sendCode()
    // At exactly 300 seconds the code has already expired.
    clock += 300
    expect(await register()).toMatchObject({ status: 0, msg: SMS_MSG.expired })
  })

  test('a code is used once', async () => {
    await sendCode()
    expect(await register()).toMatchObject({ status: 1 })
    // With the user still there, reg would stop at the taken number. Deleting the row lets the
    // second attempt reach the code check and show that the code is gone.
    t.db.prepare('DELETE FROM users').run()
    expect(await register()).toMatchObject({ status: 0, msg: SMS_MSG.missing })
  })

  test('a code belongs to the number it was sent to', async () => {
    await sendCode('13912345679')
    expect(await register()).toMatchObject({ status: 0, msg: SMS_MSG.missing })
  })

  test('a wrong code is refused, and the fifth wrong guess voids the code', async () => {
    await sendCode()
    for (let i = 0; i < 4; i++) expect(await register({ mobile_code: '654321' })).toMatchObject({ status: 0, msg: SMS_MSG.wrong })
    expect(await register({ mobile_code: '654321' })).toMatchObject({ status: 0, msg: SMS_MSG.locked })
    // Even the correct code now counts as missing, because the fifth wrong guess removed it.
    expect(await register()).toMatchObject({ status: 0, msg: SMS_MSG.missing })
  })

  test('a code asked for one purpose does not serve another', async () => {
    await sendCode(MOBILE, { scene: 4 })
    expect(await register()).toMatchObject({ status: 0, msg: SMS_MSG.wrong })
  })

  test('the code is the setting SANDBOX_SMS_CODE', async () => {
    // The app from beforeEach is closed first, as afterEach sees only the replacement. The helpers
    // read `t` when called, so they use the new app.
    await t.close()
    t = await createTestApp({ settings: { smsCode: '778899' } })
    await sendCode()
    expect(await register({ mobile_code: '123456' })).toMatchObject({ status: 0, msg: SMS_MSG.wrong })
    expect(await register({ mobile_code: '778899' })).toMatchObject({ status: 1 })
  })
})

describe('forgotten password', () => {
  test('sets a new password with the code and ends the open sessions', async () => {
    const id = t.createUser({ mobile: MOBILE, password: 'old123' })
    const token = t.login(id)
    // This step only tells whether the number has an account; the code is requested separately
    // below.
    expect(await t.call('api/User/forget_pwd', { username: MOBILE })).toMatchObject({ status: 1 })
    expect(await t.call('api/User/forget_pwd', { username: '13900000000' })).toMatchObject({ status: 0, msg: '该手机号未注册' })
    await sendCode()
    expect(await t.call('api/LoginApi/fw_paw', { mobile: MOBILE, password: 'new123', mobile_code: '123456' }))
      .toMatchObject({ status: 1, msg: '密码修改成功' })
    // The token was issued before the reset, so -5 shows that changing the password ended that
    // session.
    expect((await t.call('api/User/userinfo', {}, { method: 'GET', token })).status).toBe(-5)
    expect(await login(MOBILE, 'old123')).toMatchObject({ status: 0 })
    expect(await login(MOBILE, 'new123')).toMatchObject({ status: 1 })
  })
})

describe('outside logins and phone binding', () => {
  const guide = (openid: string) => t.call('api/User/bind_guide', { openid, oauth: 'weixin', oauth_child: 'app', nickname: '微信用户', head_pic: 'https://x.test/a.png' })
  // The openid and oauth must match those given to `guide`: bind_account finds the kept identity
  // by that pair and takes the new account's nickname from it.
  const bind = (openid: string, mobile = MOBILE) => t.call('api/User/bind_account', {
    mobile, code: '123456', invite: '', openid, type: 0, push_id: '', oauth: 'weixin', oauth_child: 'app',
  })

  test('an unknown identity is asked to bind; binding creates the account and the next login needs no binding', async () => {
    expect(await guide('wx-1')).toMatchObject({ status: 0, msg: '请先绑定手机号' })
    await sendCode()
    const bound = await bind('wx-1')
    expect(bound).toMatchObject({ status: 1, msg: '绑定成功', result: { token: expect.any(String) } })
    const info = await t.call('api/User/userinfo', {}, { method: 'GET', token: bound.result.token })
    // The provider's outside picture is not taken: an avatar is only ever one uploaded here.
    expect(info.result).toMatchObject({ mobile: MOBILE, nickname: '微信用户', head_pic: '' })
    expect(await guide('wx-1')).toMatchObject({ status: 1, result: { token: expect.any(String) } })
  })

  test('binding to a registered phone joins that account; a second WeChat is refused', async () => {
    const id = t.createUser({ mobile: MOBILE })
    await guide('wx-1')
    await sendCode()
    const bound = await bind('wx-1')
    // The same user id shows that the identity joined the existing account and no second one was
    // made.
    expect((await t.call('api/User/userinfo', {}, { method: 'GET', token: bound.result.token })).result.user_id).toBe(id)
    await guide('wx-2')
    // The same phone needs a second code, which is sent only after a minute.
    clock += 60
    await sendCode()
    expect(await bind('wx-2')).toMatchObject({ status: 0, msg: '该手机号已绑定其他微信' })
  })

  test('binding needs the code sent to that phone', async () => {
    await guide('wx-1')
    await sendCode('13912345679')
    expect(await bind('wx-1')).toMatchObject({ status: 0, msg: SMS_MSG.missing })
  })
})

describe('user tab data', () => {
  test('index gives the record with points and coupons, the unread count and the promotion strip', async () => {
    await t.close()
    // The assertions below depend on the seeded demo account, its balances, coupons and messages,
    // so a change to the seeds has to be matched here.
    t = await createTestApp({ realSeeds: true })
    const demo = await login('13800138000', 'zorvik123')
    const reply = await t.call('api/User/index', { token: demo.result.token })
    expect(reply).toMatchObject({
      status: 1,
      result: {
        users: { mobile: '13800138000', user_money: '5000.00', pmoney: '2000.00', pay_points: 1000, coupon_count: 11 },
        user_message_count: 3,
        banner: [{ media_type: 8, ad_code: expect.stringContaining('/uploads/seed/') }],
      },
    })
    // Status 1 follows from the three unread messages; with none, the handler answers with a
    // failure. The lower-case `user` in the route reaches the same controller.
    expect(await t.call('api/user/get_new_message', { token: demo.result.token }, { method: 'GET' })).toMatchObject({ status: 1 })
    expect((await t.call('api/User/index', {})).status).toBe(-5)
  })

  test('get_kf answers the customer-service settings under date', async () => {
    // The settings are expected under `date`, beside the status, and not under `result`.
    expect(await t.call('api/api/get_kf')).toMatchObject({ status: 1, date: t.settings.kf })
  })
})
