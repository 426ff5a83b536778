import { randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { Settings } from '../settings'
import { yuan } from './money'
import { payerOf, refundToPayer } from './refunds'

/**
 * The simulated shop: what happens to orders and after-sales requests by themselves as time passes.
 * Nothing runs in the background; every order or after-sales request brings the user's rows up to date
 * first (`advance`), so a reply always shows the state its time calls for.
 */

/** A shipped order counts as received this long after shipping. */
export const AUTO_RECEIPT_SECONDS = 7 * 86400

/** Numeric states kept beside the codes for the list filters. */
export const ORDER_STATUS: Record<string, number> = {
  WAITPAY: 0, WAITSEND: 1, WAITRECEIVE: 2, WAITCCOMMENT: 3, FINISH: 4, CANCEL: 5, REFUND: 6,
}

export const CARRIERS = ['顺丰速运', '中通快递', '圆通速递', '韵达快递'] as const

/** The tracking story of a shipment, as offsets from the shipping time. */
const TRACK: [number, string][] = [
  [0, '【杭州市】商家已发货，包裹等待揽收'],
  [600, '【杭州市】快递员已揽收，正在发往杭州转运中心'],
  [3 * 3600, '【杭州市】已到达杭州转运中心'],
  [5 * 3600, '【杭州市】已离开杭州转运中心，发往目的地'],
  [20 * 3600, '【目的地】已到达目的地转运中心'],
  [26 * 3600, '【目的地】快递员正在派送，请保持电话畅通'],
  [30 * 3600, '【目的地】已签收，感谢使用，期待再次为您服务'],
]

export function setOrderCode(db: Database, orderId: number, code: string): void {
  db.prepare('UPDATE orders SET order_status_code = ?, order_status = ? WHERE order_id = ?').run(code, ORDER_STATUS[code] ?? 0, orderId)
}

/** Puts the goods, points and coupon of an unpaid order back; call inside the cancelling transaction. */
export function releaseOrder(db: Database, orderId: number, now: number): void {
  const lines = db.prepare('SELECT goods_id, item_id, goods_num FROM order_goods WHERE order_id = ?').all(orderId) as { goods_id: number, item_id: number | null, goods_num: number }[]
  for (const line of lines) {
    if (line.item_id) db.prepare('UPDATE spec_goods_price SET store_count = store_count + ? WHERE item_id = ?').run(line.goods_num, line.item_id)
    else db.prepare('UPDATE goods SET store_count = store_count + ? WHERE goods_id = ?').run(line.goods_num, line.goods_id)
  }
  const order = db.prepare('SELECT user_id, integral, user_coupon_id FROM orders WHERE order_id = ?').get(orderId) as { user_id: number, integral: number, user_coupon_id: number | null } | undefined
  if (!order) return
  if (order.integral > 0) {
    db.prepare('UPDATE users SET pay_points = pay_points + ? WHERE id = ?').run(order.integral, order.user_id)
    db.prepare('INSERT INTO points_log (user_id, change, order_id, note, created_at) VALUES (?, ?, ?, ?, ?)').run(order.user_id, order.integral, orderId, '取消订单退回', now)
  }
  if (order.user_coupon_id) {
    db.prepare('UPDATE user_coupons SET status = 0, order_id = NULL, use_time = 0 WHERE id = ? AND user_id = ? AND order_id = ?').run(order.user_coupon_id, order.user_id, orderId)
  }
}

/** Closes an unpaid order; false when it was not unpaid any more. */
export function cancelUnpaid(db: Database, orderId: number, reason: string, now: number): boolean {
  const changed = db.prepare(`UPDATE orders SET order_status_code = 'CANCEL', order_status = 5, cancel_time = ?, cancel_reason = ?
    WHERE order_id = ? AND order_status_code = 'WAITPAY' AND pay_status = 0`).run(now, reason, orderId).changes
  if (changed === 1) releaseOrder(db, orderId, now)
  return changed === 1
}

/** Closes the user's unpaid orders whose pay window has ended, giving their stock, points and coupons back. */
export function closeExpired(db: Database, userId: number, now: number): void {
  const unpaid = db.prepare(`SELECT order_id FROM orders WHERE user_id = ? AND order_status_code = 'WAITPAY' AND pay_status = 0
    AND auto_cancel_date > 0 AND auto_cancel_date <= ?`).all(userId, now) as { order_id: number }[]
  for (const { order_id } of unpaid) cancelUnpaid(db, order_id, '超时未支付，订单自动关闭', now)
}

/** Hands a paid order to a carrier: a shipment number, the tracking events and the receipt deadline. */
export function shipOrder(db: Database, orderId: number, at: number): void {
  const carrier = CARRIERS[orderId % CARRIERS.length]!
  const invoiceNo = `ZV${String(at).slice(-6)}${String(orderId).padStart(4, '0')}${randomInt(100, 1000)}`
  const changed = db.prepare(`UPDATE orders SET order_status_code = 'WAITRECEIVE', order_status = 2, shipping_name = ?, invoice_no = ?,
      shipping_time = ?, auto_receipt_date = ? WHERE order_id = ? AND order_status_code = 'WAITSEND'`)
    .run(carrier, invoiceNo, at, at + AUTO_RECEIPT_SECONDS, orderId).changes
  if (changed !== 1) return
  const insert = db.prepare('INSERT INTO order_express (order_id, status, time) VALUES (?, ?, ?)')
  for (const [offset, text] of TRACK) insert.run(orderId, text, at + offset)
}

/** The buyer (or the deadline) confirms receipt of a shipped order. */
export function confirmReceipt(db: Database, orderId: number, at: number): boolean {
  return db.prepare(`UPDATE orders SET order_status_code = 'WAITCCOMMENT', order_status = 3, confirm_time = ?
    WHERE order_id = ? AND order_status_code = 'WAITRECEIVE'`).run(at, orderId).changes === 1
}

export function addHistory(db: Database, returnId: number, entry: { user_id?: number | null, status?: number, cause?: string, type?: string, reason?: string, describe?: string, imgs?: string[], at: number }): void {
  db.prepare(`INSERT INTO return_history (return_id, user_id, status, cause, type, reason, describe, imgs, addtime)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(returnId, entry.user_id ?? null, entry.status ?? 2, entry.cause ?? '', entry.type ?? '',
    entry.reason ?? '', entry.describe ?? '', JSON.stringify(entry.imgs ?? []), entry.at)
}

interface ReturnRow {
  id: number
  rec_id: number
  order_id: number
  user_id: number
  status: number
  refund_money_cents: number
  refund_integral: number
  due_at: number
}

/** The shop agrees: the order shows as refunding until the money is back. */
function approve(db: Database, request: ReturnRow, at: number, settings: Settings): void {
  const changed = db.prepare('UPDATE return_goods SET status = 1, agree_time = ?, due_at = ? WHERE id = ? AND status = 0')
    .run(at, at + settings.autoshipSeconds, request.id).changes
  if (changed !== 1) return
  db.prepare('UPDATE order_goods SET return_status = 1 WHERE rec_id = ?').run(request.rec_id)
  const order = db.prepare('SELECT order_status_code FROM orders WHERE order_id = ?').get(request.order_id) as { order_status_code: string } | undefined
  if (order && order.order_status_code !== 'REFUND') {
    db.prepare('UPDATE orders SET pre_refund_code = ? WHERE order_id = ?').run(order.order_status_code, request.order_id)
    setOrderCode(db, request.order_id, 'REFUND')
  }
  addHistory(db, request.id, { cause: '商家已同意退款申请', at })
}

/** The money goes back to what paid the order, and the order returns to the state it had. */
function refund(db: Database, request: ReturnRow, at: number): void {
  const { payCode, payer } = payerOf(db, request.order_id)
  const changed = db.prepare(`UPDATE return_goods SET status = 3, refund_time = ?, refund_deposit_cents = refund_money_cents, refund_type = ?,
      refund_to = ? WHERE id = ? AND status = 1`).run(at, payer.refundType, payCode, request.id).changes
  if (changed !== 1) return
  refundToPayer(db, { userId: request.user_id, orderId: request.order_id, returnId: request.id, cents: request.refund_money_cents, at })
  if (request.refund_integral > 0) {
    db.prepare('UPDATE users SET pay_points = pay_points + ? WHERE id = ?').run(request.refund_integral, request.user_id)
    db.prepare(`INSERT INTO points_log (user_id, change, order_id, note, created_at) VALUES (?, ?, ?, '售后退回积分', ?)`)
      .run(request.user_id, request.refund_integral, request.order_id, at)
  }
  db.prepare('UPDATE order_goods SET return_status = 3 WHERE rec_id = ?').run(request.rec_id)
  endRefund(db, request.order_id)
  addHistory(db, request.id, { cause: `商家已退款¥${yuan(request.refund_money_cents)}至${payer.name}`, at })
}

/** An order that showed as refunding gets its own state back once no request of it is refunding. */
export function endRefund(db: Database, orderId: number): void {
  const open = db.prepare('SELECT 1 FROM return_goods WHERE order_id = ? AND status = 1').get(orderId)
  if (open) return
  const order = db.prepare('SELECT order_status_code, pre_refund_code FROM orders WHERE order_id = ?').get(orderId) as { order_status_code: string, pre_refund_code: string } | undefined
  if (order?.order_status_code === 'REFUND') setOrderCode(db, orderId, order.pre_refund_code || 'FINISH')
}

/** Brings one user's orders and after-sales requests up to `now`, in one transaction. */
export function advance(db: Database, settings: Settings, userId: number, now: number): void {
  db.transaction(() => {
    closeExpired(db, userId, now)

    const paid = db.prepare(`SELECT order_id, CASE WHEN ship_due_at > 0 THEN ship_due_at ELSE pay_time + ? END AS due
      FROM orders WHERE user_id = ? AND order_status_code = 'WAITSEND'`).all(settings.autoshipSeconds, userId) as { order_id: number, due: number }[]
    for (const { order_id, due } of paid) if (due <= now) shipOrder(db, order_id, due)

    const shipped = db.prepare(`SELECT order_id, auto_receipt_date FROM orders WHERE user_id = ? AND order_status_code = 'WAITRECEIVE'
      AND auto_receipt_date > 0 AND auto_receipt_date <= ?`).all(userId, now) as { order_id: number, auto_receipt_date: number }[]
    for (const { order_id, auto_receipt_date } of shipped) confirmReceipt(db, order_id, auto_receipt_date)

    const due = db.prepare(`SELECT id, rec_id, order_id, user_id, status, refund_money_cents, refund_integral, due_at FROM return_goods
      WHERE user_id = ? AND status IN (0, 1) AND due_at > 0 AND due_at <= ? ORDER BY due_at`).all(userId, now) as ReturnRow[]
    for (const request of due) {
      if (request.status === 0) {
        approve(db, request, request.due_at, settings)
        // A long wait may cover both steps.
        if (request.due_at + settings.autoshipSeconds <= now) refund(db, { ...request, status: 1 }, request.due_at + settings.autoshipSeconds)
      }
      else {
        refund(db, request, request.due_at)
      }
    }
  })()
}
