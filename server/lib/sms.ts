import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { SMS_SCENES } from '../../src/contract/account'
import type { Settings } from '../settings'
import { ApiError } from './controller'

/**
 * The simulated SMS gateway. Nothing is sent: every code "sent" is the setting SANDBOX_SMS_CODE, but it is
 * handled as a real gateway's code would be: it belongs to one number, expires after five minutes, can be
 * used once, survives only a few wrong guesses, and a number gets at most one code a minute.
 */

export const CODE_LIFETIME = 5 * 60
export const RESEND_INTERVAL = 60
export const CODES_PER_DAY = 10
export const WRONG_GUESSES = 5
/** One client address may ask this many times an hour whether numbers have accounts. */
export const LOOKUPS_PER_CLIENT_HOUR = 20

/**
 * Counts a look-up of whether a number is registered (registration's and the forgotten password's first
 * step) against the client address; throws ApiError past LOOKUPS_PER_CLIENT_HOUR. Refused ones count too.
 */
export function countLookup(db: Database, client: string, now: number): void {
  const n = db.prepare('SELECT COUNT(*) FROM account_lookups WHERE client = ? AND created_at > ?').pluck().get(client, now - 3600) as number
  if (n >= LOOKUPS_PER_CLIENT_HOUR) throw new ApiError(SMS_MSG.clientTooMany)
  db.prepare('INSERT INTO account_lookups (client, created_at) VALUES (?, ?)').run(client, now)
  db.prepare('DELETE FROM account_lookups WHERE created_at <= ?').run(now - 3600)
}

/** One client address may ask this many codes an hour, whatever the numbers. */
export const CODES_PER_CLIENT_HOUR = 10

export const SMS_MSG = {
  tooSoon: '验证码发送太频繁，请60秒后再试',
  tooMany: '今日验证码发送次数已达上限',
  clientTooMany: '验证码请求过于频繁，请稍后再试',
  missing: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  wrong: '验证码错误',
  locked: '验证码错误次数过多，请重新获取',
} as const

const VALID_SCENES = new Set<number>(Object.values(SMS_SCENES))

/** Only a keyed hash of a code is stored, salted per row. */
function hashCode(salt: string, code: string): string {
  return `${salt}$${createHmac('sha256', salt).update(code).digest('hex')}`
}

function matches(stored: string, code: string): boolean {
  const [salt = ''] = stored.split('$')
  const expected = Buffer.from(stored)
  const actual = Buffer.from(hashCode(salt, code))
  return expected.length === actual.length && timingSafeEqual(expected, actual)
}

/** A known scene, or the general one. */
export function sceneOf(value: number): number {
  return VALID_SCENES.has(value) ? value : SMS_SCENES.general
}

/**
 * "Sends" a code to `mobile`; throws ApiError when the number asked too recently or too often today, or the
 * client address (`client`, the request's ip) asked too many codes this hour.
 */
export function sendCode(db: Database, settings: Settings, mobile: string, scene: number, now: number, client: string): void {
  const last = db.prepare('SELECT MAX(created_at) AS at, COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND created_at > ?')
    .get(mobile, now - 86400) as { at: number | null, n: number }
  if (last.at !== null && now - last.at < RESEND_INTERVAL) throw new ApiError(SMS_MSG.tooSoon)
  if (last.n >= CODES_PER_DAY) throw new ApiError(SMS_MSG.tooMany)
  const fromClient = db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE client = ? AND created_at > ?').get(client, now - 3600) as { n: number }
  if (fromClient.n >= CODES_PER_CLIENT_HOUR) throw new ApiError(SMS_MSG.clientTooMany)
  db.transaction(() => {
    // A new code replaces the earlier ones of the number.
    db.prepare('UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND used_at IS NULL').run(now, mobile)
    db.prepare('INSERT INTO sms_codes (mobile, scene, code_hash, created_at, expires_at, client) VALUES (?, ?, ?, ?, ?, ?)')
      .run(mobile, sceneOf(scene), hashCode(randomBytes(12).toString('hex'), settings.smsCode), now, now + CODE_LIFETIME, client)
  })()
}

interface CodeRow { id: number, scene: number, code_hash: string, expires_at: number, failures: number }

/**
 * Checks `code` against the last code sent to `mobile` and uses it up when it matches. A code sent for a
 * named purpose is accepted only for that purpose. Throws ApiError with the reason otherwise.
 * Call it after every other check of the request, and outside a transaction: a wrong guess must stay
 * counted even though the request fails. (It is synchronous, so no other request runs in between.)
 * `beforeUse` runs once the code matched and before it is used up; when it throws, the code stays valid.
 */
export function useCode(db: Database, mobile: string, code: string, scene: number, now: number, beforeUse?: () => void): void {
  const row = db.prepare(`SELECT id, scene, code_hash, expires_at, failures FROM sms_codes
    WHERE mobile = ? AND used_at IS NULL ORDER BY created_at DESC, id DESC LIMIT 1`).get(mobile) as CodeRow | undefined
  if (!row) throw new ApiError(SMS_MSG.missing)
  if (row.expires_at <= now) throw new ApiError(SMS_MSG.expired)
  if (row.scene !== SMS_SCENES.general && row.scene !== scene) throw new ApiError(SMS_MSG.wrong)
  if (!code || !matches(row.code_hash, code)) {
    const failures = row.failures + 1
    if (failures >= WRONG_GUESSES) {
      db.prepare('UPDATE sms_codes SET failures = ?, used_at = ? WHERE id = ?').run(failures, now, row.id)
      throw new ApiError(SMS_MSG.locked)
    }
    db.prepare('UPDATE sms_codes SET failures = ? WHERE id = ?').run(failures, row.id)
    throw new ApiError(SMS_MSG.wrong)
  }
  // Checks that only a proved number may reach (the invitation, say) run here: a refusal keeps the code.
  beforeUse?.()
  db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id)
}
