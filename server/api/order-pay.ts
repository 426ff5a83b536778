import type { Database } from 'better-sqlite3'
import { ApiError, defineController } from '../lib/controller'
import { markOrderPaid, payableOrder } from '../lib/order-payment'
import { verifySecret } from '../lib/passwords'
import { int, str } from '../lib/params'

/**
 * Balance payment: the order's own total is taken from the wallet (`type` 1) or the account (`type` 2),
 * authorised by the pay password. Wrong passwords are counted; a run of them locks balance payments for a
 * while. Money moves with a conditional update inside one transaction, so concurrent payments never take a
 * balance below zero and an order is paid once.
 */

export const MAX_FAILURES = 5
export const FAILURE_WINDOW_SECONDS = 15 * 60
export const LOCK_SECONDS = 15 * 60
export const NO_PAY_PASSWORD = '您还未设置支付密码，'

const BALANCES = {
  1: { column: 'user_money_cents', account: 'user_money', payName: '钱包余额支付' },
  2: { column: 'pmoney_cents', account: 'pmoney', payName: '账户余额支付' },
} as const

interface Attempts { failures: number; first_failed: number; locked_until: number }

function attempts(db: Database, userId: number): Attempts {
  return (db.prepare('SELECT failures, first_failed, locked_until FROM pay_password_attempts WHERE user_id = ?').get(userId) as Attempts | undefined)
    ?? { failures: 0, first_failed: 0, locked_until: 0 }
}

/** Counts a wrong pay password and answers how many tries are left. */
function countFailure(db: Database, userId: number, now: number): string {
  return db.transaction(() => {
    const seen = attempts(db, userId)
    const fresh = seen.first_failed < now - FAILURE_WINDOW_SECONDS
    const failures = (fresh ? 0 : seen.failures) + 1
    const locked = failures >= MAX_FAILURES
    db.prepare(`INSERT INTO pay_password_attempts (user_id, failures, first_failed, locked_until) VALUES (?, ?, ?, ?)
      ON CONFLICT (user_id) DO UPDATE SET failures = excluded.failures, first_failed = excluded.first_failed, locked_until = excluded.locked_until`)
      .run(userId, locked ? 0 : failures, fresh ? now : seen.first_failed, locked ? now + LOCK_SECONDS : seen.locked_until)
    return locked
      ? `支付密码错误次数过多，请${LOCK_SECONDS / 60}分钟后再试`
      : `支付密码错误，还可尝试${MAX_FAILURES - failures}次`
  })()
}

export function clearFailures(db: Database, userId: number): void {
  db.prepare('DELETE FROM pay_password_attempts WHERE user_id = ?').run(userId)
}

export default defineController('Order', {
  ifpaypws({ requireUser, ok, fail }) {
    return requireUser().pay_password_hash ? ok(undefined, { msg: '已设置支付密码' }) : fail(NO_PAY_PASSWORD)
  },

  async pay_user_money({ db, params, requireUser, now, ok, fail }) {
    const user = requireUser()
    const orderId = int(params.order_id)
    payableOrder(db, user.id, orderId, now())
    const balance = BALANCES[int(params.type) as 1 | 2]
    if (!balance || str(params.pay_radio) !== 'user_money') return fail('请选择支付方式')
    if (!user.pay_password_hash) return fail(NO_PAY_PASSWORD)
    const lockedUntil = attempts(db, user.id).locked_until
    if (lockedUntil > now()) return fail(`支付密码错误次数过多，请${Math.ceil((lockedUntil - now()) / 60)}分钟后再试`)

    const paypwd = str(params.paypwd)
    const right = /^\d{6}$/.test(paypwd) && await verifySecret(paypwd, user.pay_password_hash)
    // Other requests ran while the hash was checked: everything below reads the rows afresh.
    if (!right) return fail(countFailure(db, user.id, now()))
    clearFailures(db, user.id)

    db.transaction(() => {
      const at = now()
      const order = payableOrder(db, user.id, orderId, at)
      const taken = db.prepare(`UPDATE users SET ${balance.column} = ${balance.column} - ? WHERE id = ? AND ${balance.column} >= ?`)
        .run(order.total_amount_cents, user.id, order.total_amount_cents)
      if (taken.changes !== 1) throw new ApiError('余额不足')
      db.prepare('INSERT INTO balance_log (user_id, account, change_cents, order_id, note, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(user.id, balance.account, -order.total_amount_cents, order.order_id, `订单支付 ${order.order_sn}`, at)
      markOrderPaid(db, order, balance.account, balance.payName, at)
    })()
    return ok(undefined, { msg: '支付成功' })
  },
})
