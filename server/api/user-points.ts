import type { Database } from 'better-sqlite3'
import { ApiError, defineController } from '../lib/controller'
import { shopDay } from '../lib/shop-time'

/** Points: the log of a user's points and the daily sign-in. */

const LOG_PAGE_SIZE = 10
const DAY = 86400
export const SIGN_NOTE = '每日签到'

/** Points for the nth consecutive day: 5, 10, then 15 a day; the 7th day brings 30 more. */
export function signPoints(streak: number): number {
  const base = streak <= 1 ? 5 : streak === 2 ? 10 : 15
  return streak === 7 ? base + 30 : base
}

/** The phone's date text "2026-3-5" (leading zeros allowed): only its shape is checked, the day is ours. */
const DATE_TEXT = /^\d{4}-\d{1,2}-\d{1,2}$/

interface SignRow { day: string, streak: number }

function lastSign(db: Database, userId: number): SignRow | undefined {
  return db.prepare('SELECT day, streak FROM user_sign WHERE user_id = ? ORDER BY day DESC LIMIT 1').get(userId) as SignRow | undefined
}

/** Consecutive days up to today or yesterday; 0 once a day was missed. */
function currentStreak(db: Database, userId: number, now: number): number {
  const last = lastSign(db, userId)
  if (!last) return 0
  return last.day === shopDay(now) || last.day === shopDay(now - DAY) ? last.streak : 0
}

/**
 * Signs in for today in one transaction: the unique (user, day) row decides, so a second tap or a
 * parallel request finds the row taken and credits nothing.
 */
function signIn(db: Database, userId: number, now: number): { points: number, streak: number } {
  return db.transaction(() => {
    const today = shopDay(now)
    const last = lastSign(db, userId)
    if (last?.day === today) throw new ApiError('今天已经签到过了', -2)
    const streak = last?.day === shopDay(now - DAY) ? last.streak + 1 : 1
    const points = signPoints(streak)
    const stored = db.prepare('INSERT OR IGNORE INTO user_sign (user_id, day, streak, points, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(userId, today, streak, points, now)
    if (stored.changes !== 1) throw new ApiError('今天已经签到过了', -2)
    db.prepare('UPDATE users SET pay_points = pay_points + ? WHERE id = ?').run(points, userId)
    db.prepare('INSERT INTO points_log (user_id, change, order_id, note, created_at) VALUES (?, ?, NULL, ?, ?)').run(userId, points, SIGN_NOTE, now)
    return { points, streak }
  })()
}

export default defineController('User', {
  /** GET: the consecutive days so far. POST: today's sign-in. */
  sign({ db, params, method, requireUser, now, ok, fail }) {
    const user = requireUser()
    if (method === 'GET') return ok({ user_sign: { signcount: currentStreak(db, user.id, now()) } })
    if (!DATE_TEXT.test(params.str)) return fail('签到日期有误')
    const { points, streak } = signIn(db, user.id, now())
    return ok({ cumtrapz: points, signcount: streak }, { msg: '签到成功' })
  },

  issign({ db, requireUser, now, ok, fail }) {
    const user = requireUser()
    return lastSign(db, user.id)?.day === shopDay(now()) ? fail('今天已经签到过了', -2) : ok(undefined, { msg: '今天还未签到' })
  },

  /** The points log, newest first, 10 a page; the balance rides beside the status. */
  peas_log({ db, params, requireUser, ok }) {
    const user = requireUser()
    const page = params.page
    const rows = db.prepare(`SELECT id, change, note, created_at FROM points_log WHERE user_id = ?
      ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`).all(user.id, LOG_PAGE_SIZE, (page - 1) * LOG_PAGE_SIZE) as
      { id: number, change: number, note: string, created_at: number }[]
    const total = (db.prepare('SELECT COUNT(*) AS n FROM points_log WHERE user_id = ?').get(user.id) as { n: number }).n
    const points = (db.prepare('SELECT pay_points FROM users WHERE id = ?').get(user.id) as { pay_points: number }).pay_points
    return ok(undefined, {
      peas: points,
      data: {
        total,
        per_page: LOG_PAGE_SIZE,
        current_page: page,
        data: rows.map(r => ({ id: r.id, desc: r.note, change_time: r.created_at, pay_points: r.change })),
      },
    })
  },
})
