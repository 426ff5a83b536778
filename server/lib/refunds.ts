import type { Database } from 'better-sqlite3'
import { yuan } from './money'

/**
 * Money goes back where it came from. An after-sales refund returns to what paid the order: the wallet to
 * the wallet, the account to the account (so a recharge bonus, which lives in the account, never reaches
 * the withdrawable wallet), a provider payment to the provider, recorded in `provider_refunds`. An order
 * is paid from one source, so each refund has one destination, named in `return_goods.refund_to`.
 */

export interface Payer {
  /** The `refund_type` the after-sales screens show: 1 余额, 2 账户, 3 微信, 4 支付宝. */
  refundType: 1 | 2 | 3 | 4
  /** How the shop's texts name it. */
  name: string
  /** The balance column for a balance payer; none for a provider. */
  column?: 'user_money_cents' | 'pmoney_cents'
  account?: 'user_money' | 'pmoney'
}

export const PAYERS: Record<string, Payer> = {
  user_money: { refundType: 1, name: '余额', column: 'user_money_cents', account: 'user_money' },
  pmoney: { refundType: 2, name: '账户', column: 'pmoney_cents', account: 'pmoney' },
  appWeixinPay: { refundType: 3, name: '微信' },
  alipayApp: { refundType: 4, name: '支付宝' },
}

/** The pay code an order was paid with, and its payer; orders recorded before pay codes were kept count as wallet. */
export function payerOf(db: Database, orderId: number): { payCode: string, payer: Payer } {
  const row = db.prepare('SELECT pay_code FROM orders WHERE order_id = ?').get(orderId) as { pay_code: string } | undefined
  const payCode = row && PAYERS[row.pay_code] ? row.pay_code : 'user_money'
  return { payCode, payer: PAYERS[payCode]! }
}

/**
 * Pays `cents` of an order back to what paid it; call inside the transaction that marks the refund done.
 * Answers the pay code the money went to.
 */
export function refundToPayer(db: Database, refund: { userId: number, orderId: number, returnId: number, cents: number, at: number }): { payCode: string, payer: Payer } {
  const found = payerOf(db, refund.orderId)
  if (refund.cents <= 0) return found
  const { payCode, payer } = found
  if (payer.column) {
    db.prepare(`UPDATE users SET ${payer.column} = ${payer.column} + ? WHERE id = ?`).run(refund.cents, refund.userId)
    db.prepare(`INSERT INTO balance_log (user_id, account, change_cents, order_id, note, created_at) VALUES (?, ?, ?, ?, '售后退款', ?)`)
      .run(refund.userId, payer.account, refund.cents, refund.orderId, refund.at)
  }
  else {
    db.prepare(`INSERT INTO provider_refunds (user_id, pay_code, amount_cents, reason, order_id, return_id, created_at)
      VALUES (?, ?, ?, 'after_sale', ?, ?, ?)`).run(refund.userId, payCode, refund.cents, refund.orderId, refund.returnId, refund.at)
  }
  return found
}

/**
 * A provider payment that came for something no longer payable (an order paid from a balance meanwhile or
 * closed, a level already held): recorded and refunded whole to the provider, with a line in the user's
 * wallet log that says so (it moves no balance). Once per trade however often the provider repeats it;
 * answers false when it was recorded before.
 */
export function refundDuplicate(db: Database, trade: { userId: number, payCode: string, cents: number, outTradeNo: string, orderId?: number, what: string, at: number }): boolean {
  const inserted = db.prepare(`INSERT OR IGNORE INTO provider_refunds (user_id, pay_code, amount_cents, reason, order_id, out_trade_no, created_at)
    VALUES (?, ?, ?, 'duplicate', ?, ?, ?)`).run(trade.userId, trade.payCode, trade.cents, trade.orderId ?? null, trade.outTradeNo, trade.at).changes
  if (inserted !== 1) return false
  const name = PAYERS[trade.payCode]?.name ?? '原支付方式'
  db.prepare(`INSERT INTO balance_log (user_id, account, change_cents, order_id, note, created_at) VALUES (?, 'user_money', 0, ?, ?, ?)`)
    .run(trade.userId, trade.orderId ?? null, `${trade.what}重复支付¥${yuan(trade.cents)}，已原路退回${name}`, trade.at)
  return true
}
