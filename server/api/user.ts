import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { isPassword, isPhoneNumber, SMS_SCENES } from '../../src/contract/account'
import { ATTEMPTS_BUSY_MSG, limitedCheck, LOGIN_CLIENT, LOGIN_NUMBER, minutesOf } from '../lib/attempts'
import { ApiError, defineController } from '../lib/controller'
import { hashSecret, verifySecret } from '../lib/passwords'
import { providerNickname, saveProfile } from '../lib/profile'
import { createSession, type UserRow } from '../lib/sessions'
import { countLookup, useCode } from '../lib/sms'
import { LEVEL_NAMES } from '../lib/levels'
import { yuan } from '../lib/money'
import { slot } from '../repo/ads'
import { newInviteCode } from '../repo/users'

const OAUTH_KINDS = new Set(['weixin', 'apple'])

/** The user record the account screens read. */
export function userRecord(db: Database, user: UserRow) {
  const coupons = db.prepare('SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ? AND status = 0').get(user.id) as { n: number }
  const level = Math.min(Math.max(user.level, 0), LEVEL_NAMES.length - 1)
  return {
    user_id: user.id,
    mobile: user.mobile ?? '',
    nickname: user.nickname,
    head_pic: user.head_pic,
    sex: Number(user.sex ?? 0),
    level: user.level,
    level_name: LEVEL_NAMES[level],
    level_img: `/static/img/level-${level}.png`,
    user_money: yuan(user.user_money_cents),
    pmoney: yuan(user.pmoney_cents),
    frozen_money: yuan(user.frozen_money_cents),
    pay_points: user.pay_points,
    coupon_count: coupons.n,
    invite_code: String(user.invite_code ?? ''),
    is_set_paypwd: user.pay_password_hash ? 1 : 0,
  }
}

/** The inviter of a registration or binding: empty is none, an unknown code is refused. */
function inviterOf(db: Database, invite: string): number | null {
  if (!invite) return null
  const row = db.prepare('SELECT id FROM users WHERE invite_code = ? OR mobile = ?').get(invite, invite) as { id: number } | undefined
  if (!row) throw new ApiError('邀请码不存在')
  return row.id
}

function welcome(db: Database, userId: number, now: number): void {
  db.prepare('INSERT INTO messages (user_id, title, message, send_time) VALUES (?, ?, ?, ?)')
    .run(userId, '欢迎来到Zorvik商城', '感谢您注册Zorvik商城！新人专享券已为您准备好，快去首页领取吧。', now)
}

/** A hash no password matches, checked for an unknown number so that it takes as long as a known one: one per cost. */
const dummyHashes = new Map<number, Promise<string>>()
function unknownUserHash(cost: number): Promise<string> {
  let hash = dummyHashes.get(cost)
  if (!hash) {
    hash = hashSecret(randomBytes(16).toString('hex'), cost)
    dummyHashes.set(cost, hash)
  }
  return hash
}

const loginLocked = (seconds: number) => `登录失败次数过多，请${minutesOf(seconds)}分钟后再试`

export default defineController('User', {
  /** Password login. Failures are counted per number; the reply never tells which of the two was wrong. */
  async do_login({ db, settings, params, now, ip, ok, fail }) {
    const mobile = params.mobile
    const password = params.password
    if (!mobile) return fail('手机号不能为空')
    if (!password) return fail('密码不能为空')
    let user: UserRow | undefined
    // Failures count per number and per client address (lib/attempts: LOGIN_NUMBER, LOGIN_CLIENT).
    const outcome = await limitedCheck(db, [[LOGIN_NUMBER, mobile], [LOGIN_CLIENT, ip]], now, async () => {
      user = db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
      // A hash is checked even for an unknown number, so both answers take the same time.
      const stored = user?.password_hash ?? await unknownUserHash(settings.passwordCost)
      return await verifySecret(password, stored) && user !== undefined
    })
    if (outcome.refused && outcome.busy) return fail(ATTEMPTS_BUSY_MSG)
    if (outcome.refused || outcome.locked) return fail(loginLocked(outcome.waitSeconds))
    if (!outcome.ok || !user) return fail('账号或密码错误')
    db.prepare('UPDATE users SET push_id = ?, last_login = ? WHERE id = ?').run(String(params.push_id ?? ''), now(), user.id)
    return ok({ token: createSession(db, user.id), user_id: user.id }, { msg: '登录成功' })
  },

  /** Registration with the SMS code. The session is opened by the login that follows. */
  async reg({ db, settings, params, now, ok, fail }) {
    const mobile = params.mobile
    const password = params.password
    const password2 = params.password2
    const sex = (params.sex || 0)
    if (!isPhoneNumber(mobile)) return fail('手机号格式不正确')
    if (!isPassword(password)) return fail('密码须为6-16位字母和数字组合')
    if (password !== password2) return fail('两次输入的密码不一致')
    if (sex !== 1 && sex !== 2) return fail('请选择性别')
    if (db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(mobile)) return fail('该手机号已注册')
    // The code first: an invitation may name a phone, and only a proved number learns whether it is a user's.
    let inviter: number | null = null
    useCode(db, mobile, params.mobile_code, SMS_SCENES.register, now(), () => { inviter = inviterOf(db, params.invite ?? '') })
    const hash = await hashSecret(password, settings.passwordCost)
    const userId = db.transaction(() => {
      const id = Number(db.prepare(`INSERT INTO users (mobile, nickname, password_hash, sex, invite_code, first_leader, push_id, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?)`).run(
        mobile, `用户${mobile.slice(-4)}`, hash, sex, newInviteCode(db), inviter, String(params.push_id ?? ''), now(),
      ).lastInsertRowid)
      welcome(db, id, now())
      return id
    })()
    return ok({ user_id: userId }, { msg: '注册成功' })
  },

  /** The first step of the forgotten password: does the number have an account? */
  forget_pwd({ db, params, now, ip, ok, fail }) {
    const mobile = params.username
    if (!mobile) return fail('手机号不能为空')
    countLookup(db, ip, now())
    if (!db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(mobile)) return fail('该手机号未注册')
    return ok()
  },

  /**
   * An outside login (WeChat, Apple): a known identity with a bound phone logs in; an unknown one is kept,
   * and the app asks for a phone to bind it to.
   */
  bind_guide({ db, params, now, ok, fail }) {
    const oauth = params.oauth
    const openid = params.openid
    if (!OAUTH_KINDS.has(oauth) || !openid || openid.length > 128) return fail('登录信息有误')
    const row = db.prepare('SELECT id, user_id FROM user_oauth WHERE oauth = ? AND openid = ?').get(oauth, openid) as
      { id: number, user_id: number | null } | undefined
    if (row?.user_id) return ok({ token: createSession(db, row.user_id), user_id: row.user_id }, { msg: '登录成功' })
    // The provider's name and picture meet the profile's rules: a nickname of at most 16 visible
    // characters, and no outside picture (the user may upload one later).
    const nickname = providerNickname(params.nickname ?? '')
    if (row) db.prepare('UPDATE user_oauth SET nickname = ?, head_pic = \'\' WHERE id = ?').run(nickname, row.id)
    else db.prepare('INSERT INTO user_oauth (oauth, openid, nickname, head_pic, created_at) VALUES (?, ?, ?, \'\', ?)').run(oauth, openid, nickname, now())
    return fail('请先绑定手机号')
  },

  /**
   * Binds an outside identity to the phone proved by the SMS code: to that phone's account when there is
   * one, else to a new account. Answers with a session.
   */
  bind_account({ db, params, now, ok, fail }) {
    const oauth = params.oauth
    const openid = params.openid
    const mobile = params.mobile
    if (!OAUTH_KINDS.has(oauth) || !openid || openid.length > 128) return fail('登录信息有误，请重新登录')
    if (!isPhoneNumber(mobile)) return fail('手机号码格式不正确')
    const identity = db.prepare('SELECT id, user_id, nickname, head_pic FROM user_oauth WHERE oauth = ? AND openid = ?').get(oauth, openid) as
      { id: number, user_id: number | null, nickname: string, head_pic: string } | undefined
    if (identity?.user_id) return fail('该账号已绑定手机号，请直接登录')
    const existing = db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined
    if (existing && db.prepare('SELECT 1 FROM user_oauth WHERE user_id = ? AND oauth = ?').get(existing.id, oauth)) {
      return fail(oauth === 'weixin' ? '该手机号已绑定其他微信' : '该手机号已绑定其他Apple ID')
    }
    let inviter: number | null = null
    useCode(db, mobile, params.code, SMS_SCENES.bindPhone, now(), () => { inviter = existing ? null : inviterOf(db, params.invite ?? '') })
    const userId = db.transaction(() => {
      const id = existing?.id ?? Number(db.prepare(`INSERT INTO users (mobile, nickname, head_pic, invite_code, first_leader, push_id, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?)`).run(
        mobile, identity?.nickname || `用户${mobile.slice(-4)}`, identity?.head_pic ?? '', newInviteCode(db), inviter, String(params.push_id ?? ''), now(),
      ).lastInsertRowid)
      if (identity) db.prepare('UPDATE user_oauth SET user_id = ? WHERE id = ?').run(id, identity.id)
      else db.prepare('INSERT INTO user_oauth (oauth, openid, user_id, created_at) VALUES (?, ?, ?, ?)').run(oauth, openid, id, now())
      if (!existing) welcome(db, id, now())
      db.prepare('UPDATE users SET push_id = ?, last_login = ? WHERE id = ?').run(String(params.push_id ?? ''), now(), id)
      return id
    })()
    return ok({ token: createSession(db, userId), user_id: userId }, { msg: '绑定成功' })
  },

  /**
   * The current user's record. A POST of the profile form (it always carries `nickname`) saves it
   * (lib/profile); a GET, or a POST without the form's fields, only reads.
   */
  userinfo({ db, method, params, requireUser, ok }) {
    const user = requireUser()
    if (method !== 'POST' || params.nickname === undefined) return ok(userRecord(db, user))
    saveProfile(db, user, params)
    return ok(undefined, { msg: '保存成功' })
  },

  /** The user tab: the record, the unread count and the promotion strip. */
  index({ db, requireUser, ok }) {
    const user = requireUser()
    const unread = db.prepare('SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND is_read = 0').get(user.id) as { n: number }
    return ok({ users: userRecord(db, user), user_message_count: unread.n, banner: slot(db, 'user_banner') })
  },

  /** Whether the user has unread messages: status 1 when there are. */
  get_new_message({ db, requireUser, ok, fail }) {
    const user = requireUser()
    const unread = db.prepare('SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND is_read = 0').get(user.id) as { n: number }
    return unread.n > 0 ? ok(unread.n) : fail('暂无新消息')
  },
})
