import type { Database } from 'better-sqlite3'
import { ApiError } from './controller'

/**
 * What one user may hold without paying. Unpaid orders keep their stock for the pay window, so without a
 * cap one account could hold a goods' whole stock for good, renewing order after order.
 */
export const MAX_UNPAID_ORDERS = 5

export const UNPAID_LIMIT_MSG = `您有${MAX_UNPAID_ORDERS}笔待支付订单，请先支付或取消后再下单`

/** Open unpaid orders of a user: still within their pay window. */
export function unpaidOrders(db: Database, userId: number, now: number): number {
  const row = db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND pay_status = 0 AND order_status_code = 'WAITPAY'
    AND deleted = 0 AND (auto_cancel_date = 0 OR auto_cancel_date > ?)`).get(userId, now) as { n: number }
  return row.n
}

/** Throws when the user may not open another unpaid order; call inside the transaction that creates it. */
export function requireUnpaidRoom(db: Database, userId: number, now: number): void {
  if (unpaidOrders(db, userId, now) >= MAX_UNPAID_ORDERS) throw new ApiError(UNPAID_LIMIT_MSG)
}
