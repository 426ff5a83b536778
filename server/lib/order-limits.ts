import type { Database } from 'better-sqlite3'
import { ApiError } from './controller'
import { yuan } from './money'

/**
 * What one user may hold without paying. Unpaid orders keep their stock for the pay window, so without a
 * cap one account could hold a goods' whole stock for good, renewing order after order. Three caps, all
 * counted over the user's open unpaid orders (within their pay window), so a cancelled or timed-out order
 * frees its room at once: the number of orders, the pieces of one goods, and their total value.
 */
export const MAX_UNPAID_ORDERS = 5
/** Pieces of one goods one user's unpaid orders may hold: the larger of these. */
export const MIN_UNPAID_UNITS = 10
export const UNPAID_STOCK_PERCENT = 5
/** What one user's unpaid orders may add up to. */
export const MAX_UNPAID_VALUE_CENTS = 2_000_000

export const UNPAID_LIMIT_MSG = `您有${MAX_UNPAID_ORDERS}笔待支付订单，请先支付或取消后再下单`
export const UNPAID_VALUE_MSG = `待支付订单金额不能超过¥${yuan(MAX_UNPAID_VALUE_CENTS)}，请先支付或取消后再下单`
export const unpaidUnitsMsg = (goodsName: string, cap: number) => `${goodsName}每人待支付最多${cap}件，请先支付或取消待支付订单`

const OPEN_UNPAID = `o.user_id = ? AND o.pay_status = 0 AND o.order_status_code = 'WAITPAY' AND o.deleted = 0
  AND (o.auto_cancel_date = 0 OR o.auto_cancel_date > ?)`

/** Open unpaid orders of a user: still within their pay window. */
export function unpaidOrders(db: Database, userId: number, now: number): number {
  const row = db.prepare(`SELECT COUNT(*) AS n FROM orders o WHERE ${OPEN_UNPAID}`).get(userId, now) as { n: number }
  return row.n
}

/** Throws when the user may not open another unpaid order; call inside the transaction that creates it. */
export function requireUnpaidRoom(db: Database, userId: number, now: number): void {
  if (unpaidOrders(db, userId, now) >= MAX_UNPAID_ORDERS) throw new ApiError(UNPAID_LIMIT_MSG)
}

/** The cap on one goods whose stock, unpaid holds included, is `stock`. */
export function unpaidUnitsCap(stock: number): number {
  return Math.max(MIN_UNPAID_UNITS, Math.floor(stock * UNPAID_STOCK_PERCENT / 100))
}

/**
 * Throws when a new order of these lines would take the user's unpaid orders past the caps on one goods
 * or on their value; call inside the creating transaction, before the stock is taken.
 */
export function requireHoldRoom(db: Database, userId: number, now: number, order: { lines: { goodsId: number, goodsName: string, num: number }[], cents: number }): void {
  const wanted = new Map<number, { name: string, num: number }>()
  for (const line of order.lines) {
    const entry = wanted.get(line.goodsId) ?? { name: line.goodsName, num: 0 }
    entry.num += line.num
    wanted.set(line.goodsId, entry)
  }
  for (const [goodsId, { name, num }] of wanted) {
    const held = db.prepare(`SELECT COALESCE(SUM(g.goods_num), 0) FROM order_goods g JOIN orders o ON o.order_id = g.order_id
      WHERE g.goods_id = ? AND ${OPEN_UNPAID}`).pluck().get(goodsId, userId, now) as number
    // A goods with combinations keeps its stock in them; one without, in its own row.
    const available = db.prepare(`SELECT CASE WHEN EXISTS (SELECT 1 FROM spec_goods_price WHERE goods_id = ?)
        THEN (SELECT COALESCE(SUM(store_count), 0) FROM spec_goods_price WHERE goods_id = ?)
        ELSE (SELECT store_count FROM goods WHERE goods_id = ?) END`).pluck().get(goodsId, goodsId, goodsId) as number | null
    // The goods' stock counts what every unpaid order holds, so neither other buyers' holds nor orders whose
    // window ended (their pieces come back when their owner is next seen) shrink the cap.
    const holding = db.prepare(`SELECT COALESCE(SUM(g.goods_num), 0) FROM order_goods g JOIN orders o ON o.order_id = g.order_id
      WHERE g.goods_id = ? AND o.pay_status = 0 AND o.order_status_code = 'WAITPAY'`).pluck().get(goodsId) as number
    const cap = unpaidUnitsCap(Math.max(0, available ?? 0) + holding)
    if (held + num > cap) throw new ApiError(unpaidUnitsMsg(name, cap))
  }
  const value = db.prepare(`SELECT COALESCE(SUM(o.total_amount_cents), 0) FROM orders o WHERE ${OPEN_UNPAID}`).pluck().get(userId, now) as number
  if (value + order.cents > MAX_UNPAID_VALUE_CENTS) throw new ApiError(UNPAID_VALUE_MSG)
}
