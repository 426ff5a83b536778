import type { Database } from 'better-sqlite3'
import { ApiError, defineController } from '../lib/controller'
import { markOrderPaid, payableOrder } from '../lib/order-payment'
import { NO_PAY_PASSWORD, requirePayPassword } from '../lib/pay-password'
import { fromPointsCheckout } from '../repo/points-checkout'

/**
 * Balance payment: the order's own total is taken from the wallet (`type` 1) or the account (`type` 2),
 * except for an order of the points checkout, which names the wallet 2 and the account 1;
 * authorised by the pay password under the shared attempt limit (lib/pay-password). Money moves with a
 * conditional update inside one transaction, so concurrent payments never take a balance below zero and an
 * order is paid once.
 */

const WALLET = { column: 'user_money_cents', account: 'user_money', payName: '钱包余额支付' } as const
const ACCOUNT = { column: 'pmoney_cents', account: 'pmoney', payName: '账户余额支付' } as const
type Balance = typeof WALLET | typeof ACCOUNT

/** The balance a `type` names on an order. */
function balanceOf(db: Database, orderId: number, type: number): Balance | undefined {
  const order = db.prepare('SELECT checkout_key FROM orders WHERE order_id = ?').get(orderId) as { checkout_key: string } | undefined
  const pairing: Record<number, Balance> = fromPointsCheckout(order?.checkout_key) ? { 2: WALLET, 1: ACCOUNT } : { 1: WALLET, 2: ACCOUNT }
  return pairing[type]
}

export default defineController('Order', {
  ifpaypws({ requireUser, ok, fail }) {
    return requireUser().pay_password_hash ? ok(undefined, { msg: '已设置支付密码' }) : fail(NO_PAY_PASSWORD)
  },

  async pay_user_money({ db, params, requireUser, now, ok, fail }) {
    const user = requireUser()
    const orderId = params.order_id
    payableOrder(db, user.id, orderId, now())
    const balance = balanceOf(db, orderId, params.type)
    if (!balance || params.pay_radio !== 'user_money') return fail('请选择支付方式')
    if (!user.pay_password_hash) return fail(NO_PAY_PASSWORD)
    await requirePayPassword(db, user, params.paypwd, now)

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
