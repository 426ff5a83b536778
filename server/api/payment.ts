import { randomBytes } from 'node:crypto'
import { ApiError, defineController } from '../lib/controller'
import { LEVEL_REFUNDED_MSG, settleAccountTrade } from '../lib/account-trades'
import { yuan } from '../lib/money'
import { markOrderPaid, PAY_MSG, payableOrder, type PayableOrder } from '../lib/order-payment'
import { PROVIDERS, signedOrderString, verifiedFields } from '../lib/pay-provider'
import { refundDuplicate } from '../lib/refunds'

/**
 * The simulated payment provider. api/Payment/getCode issues an order string signed with the setting
 * SANDBOX_PAY_SIGN_KEY, as a provider's SDK would receive it; the browser's sandbox cashier shows it and, on
 * confirmation, plays the provider's payment notification back to api/Payment/sandbox_notify, which checks
 * the signature and the amount and marks the order paid (once).
 */

/** A payment that came for an order already paid or closed. */
export const ORDER_REFUNDED_MSG = '订单已支付或已关闭，本次付款已原路退回'

export default defineController('Payment', {
  getCode({ db, settings, params, requireUser, now, ok, fail }) {
    const user = requireUser()
    const choice = PROVIDERS[params.pay_radio]
    if (!choice) return fail('请选择支付方式')
    const order = payableOrder(db, user.id, params.order_id, now())
    const outTradeNo = `ZP${order.order_id}${randomBytes(6).toString('hex')}`
    db.prepare(`INSERT INTO provider_payments (out_trade_no, order_id, user_id, pay_code, amount_cents, created_at)
      VALUES (?, ?, ?, ?, ?, ?)`).run(outTradeNo, order.order_id, user.id, choice.payCode, order.total_amount_cents, now())
    return ok(signedOrderString(settings, {
      provider: choice.provider,
      out_trade_no: outTradeNo,
      order_sn: order.order_sn,
      subject: `Zorvik商城订单 ${order.order_sn}`,
      total_fee: yuan(order.total_amount_cents),
      timestamp: String(now()),
    }))
  },

  /**
   * The provider's notification, played by the sandbox cashier. No session: the signature is what counts.
   * A notification repeated for a trade already paid answers success and changes nothing. A payment that
   * arrives for an order no longer payable (paid from a balance meanwhile, or closed) is not kept: it is
   * recorded and refunded to the provider, once, and the cashier is told so.
   */
  sandbox_notify({ db, settings, params, now, ok, fail }) {
    const fields = verifiedFields(settings, params.order_info)
    if (!fields) return fail('签名错误')
    const trade = db.prepare('SELECT out_trade_no, order_id, user_id, pay_code, amount_cents, paid_at, refunded_at FROM provider_payments WHERE out_trade_no = ?')
      .get(fields.out_trade_no ?? '') as { out_trade_no: string, order_id: number, user_id: number, pay_code: string, amount_cents: number, paid_at: number, refunded_at: number } | undefined
    if (!trade) {
      const settled = settleAccountTrade(db, fields, now())
      if (settled === 'refunded') return fail(LEVEL_REFUNDED_MSG)
      return settled ? ok(undefined, { msg: '支付成功' }) : fail('交易不存在')
    }
    if (trade.refunded_at) return fail(ORDER_REFUNDED_MSG)
    if (trade.paid_at) return ok(undefined, { msg: '支付成功' })
    if (fields.total_fee !== yuan(trade.amount_cents)) return fail('金额不符')
    const choice = Object.values(PROVIDERS).find(p => p.payCode === trade.pay_code)!
    const at = now()
    const outcome = db.transaction(() => {
      let order: PayableOrder
      try {
        order = payableOrder(db, trade.user_id, trade.order_id, at)
      }
      catch (error) {
        if (!(error instanceof ApiError)) throw error
        const marked = db.prepare('UPDATE provider_payments SET paid_at = ?, refunded_at = ? WHERE out_trade_no = ? AND paid_at = 0')
          .run(at, at, trade.out_trade_no).changes
        const sn = db.prepare('SELECT order_sn FROM orders WHERE order_id = ?').pluck().get(trade.order_id) as string | undefined
        if (marked === 1) {
          refundDuplicate(db, { userId: trade.user_id, payCode: trade.pay_code, cents: trade.amount_cents, outTradeNo: trade.out_trade_no, orderId: trade.order_id, what: `订单${sn ?? ''}`, at })
        }
        return 'refunded' as const
      }
      if (order.total_amount_cents !== trade.amount_cents) throw new ApiError('金额不符')
      markOrderPaid(db, order, choice.payCode, choice.payName, at, trade.out_trade_no)
      const paid = db.prepare('UPDATE provider_payments SET paid_at = ? WHERE out_trade_no = ? AND paid_at = 0').run(at, trade.out_trade_no)
      if (paid.changes !== 1) throw new ApiError(PAY_MSG.paid)
      return 'paid' as const
    })()
    return outcome === 'paid' ? ok(undefined, { msg: '支付成功' }) : fail(ORDER_REFUNDED_MSG)
  },
})
