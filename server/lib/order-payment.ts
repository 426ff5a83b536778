import type { Database } from 'better-sqlite3'
import { ApiError } from './controller'

/** The order fields every payment path checks. */
export interface PayableOrder {
  order_id: number
  order_sn: string
  user_id: number
  order_status_code: string
  pay_status: number
  total_amount_cents: number
  auto_cancel_date: number
}

export const PAY_MSG = {
  noOrder: '订单不存在',
  paid: '订单已支付，请勿重复支付',
  closed: '订单已关闭，无法支付',
} as const

/**
 * The user's own order, payable at `now`; an ApiError with the reason otherwise. An order past its
 * payment deadline is closed even before the life cycle has got round to cancelling it.
 */
export function payableOrder(db: Database, userId: number, orderId: number, now: number): PayableOrder {
  const order = db.prepare(`SELECT order_id, order_sn, user_id, order_status_code, pay_status, total_amount_cents, auto_cancel_date
    FROM orders WHERE order_id = ? AND user_id = ? AND deleted = 0`).get(orderId, userId) as PayableOrder | undefined
  if (!order) throw new ApiError(PAY_MSG.noOrder)
  if (order.pay_status === 1) throw new ApiError(PAY_MSG.paid)
  if (order.order_status_code !== 'WAITPAY') throw new ApiError(PAY_MSG.closed)
  if (order.auto_cancel_date > 0 && order.auto_cancel_date <= now) throw new ApiError(PAY_MSG.closed)
  return order
}

/**
 * Marks the order paid and records the payment. Call inside the transaction that moved the money: when the
 * order was paid in the meantime this throws, and the transaction gives the money back.
 */
export function markOrderPaid(db: Database, order: PayableOrder, payCode: string, payName: string, now: number, transactionId = ''): void {
  const changed = db.prepare(`UPDATE orders SET pay_status = 1, order_status_code = 'WAITSEND', order_status = 1,
      pay_code = ?, pay_name = ?, pay_time = ?, transaction_id = ?
    WHERE order_id = ? AND pay_status = 0 AND order_status_code = 'WAITPAY'`)
    .run(payCode, payName, now, transactionId, order.order_id).changes
  if (changed !== 1) throw new ApiError(PAY_MSG.paid)
  db.prepare('INSERT INTO order_payments (order_id, user_id, pay_code, amount_cents, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(order.order_id, order.user_id, payCode, order.total_amount_cents, now)
  db.prepare(`UPDATE goods SET sales_sum = sales_sum + (SELECT COALESCE(SUM(goods_num), 0) FROM order_goods
      WHERE order_goods.order_id = ? AND order_goods.goods_id = goods.goods_id)
    WHERE goods_id IN (SELECT goods_id FROM order_goods WHERE order_id = ?)`).run(order.order_id, order.order_id)
}
