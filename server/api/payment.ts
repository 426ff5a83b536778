import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Settings } from '../settings'
import { ApiError, defineController } from '../lib/controller'
import { settleAccountTrade } from '../lib/account-trades'
import { yuan } from '../lib/money'
import { markOrderPaid, PAY_MSG, payableOrder } from '../lib/order-payment'
import { int, str } from '../lib/params'

/**
 * The simulated payment provider. api/Payment/getCode issues an order string signed with the setting
 * SANDBOX_PAY_SIGN_KEY, as a provider's SDK would receive it; the browser's sandbox cashier shows it and, on
 * confirmation, plays the provider's payment notification back to api/Payment/sandbox_notify, which checks
 * the signature and the amount and marks the order paid (once).
 */

export const PROVIDERS: Record<string, { provider: 'wxpay' | 'alipay'; payCode: string; payName: string }> = {
  'pay_code=appWeixinPay': { provider: 'wxpay', payCode: 'appWeixinPay', payName: '微信支付' },
  'pay_code=alipayApp': { provider: 'alipay', payCode: 'alipayApp', payName: '支付宝支付' },
}

/** The fields in key order, `sign` left out, as "k=v&…" (values URI-encoded). */
function canonical(fields: Record<string, string>): string {
  return Object.keys(fields).filter(k => k !== 'sign').sort().map(k => `${k}=${encodeURIComponent(fields[k]!)}`).join('&')
}

function sign(settings: Settings, fields: Record<string, string>): string {
  return createHmac('sha256', settings.paySignKey).update(canonical(fields)).digest('hex')
}

/** An order string signed as the provider's SDK receives it; recharges and level purchases use it too. */
export function signedOrderString(settings: Settings, fields: Record<string, string>): string {
  return `${canonical(fields)}&sign=${sign(settings, fields)}`
}

/** The fields of an order string whose signature is ours; null otherwise. */
export function verifiedFields(settings: Settings, orderString: string): Record<string, string> | null {
  const fields: Record<string, string> = {}
  for (const [key, value] of new URLSearchParams(orderString)) fields[key] = value
  const given = Buffer.from(fields.sign ?? '', 'utf8')
  const expected = Buffer.from(sign(settings, fields), 'utf8')
  return given.length === expected.length && timingSafeEqual(given, expected) ? fields : null
}

export default defineController('Payment', {
  getCode({ db, settings, params, requireUser, now, ok, fail }) {
    const user = requireUser()
    const choice = PROVIDERS[str(params.pay_radio)]
    if (!choice) return fail('请选择支付方式')
    const order = payableOrder(db, user.id, int(params.order_id), now())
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
   * A notification repeated for a trade already paid answers success and changes nothing.
   */
  sandbox_notify({ db, settings, params, now, ok, fail }) {
    const fields = verifiedFields(settings, str(params.order_info))
    if (!fields) return fail('签名错误')
    const trade = db.prepare('SELECT out_trade_no, order_id, user_id, pay_code, amount_cents, paid_at FROM provider_payments WHERE out_trade_no = ?')
      .get(fields.out_trade_no ?? '') as { out_trade_no: string; order_id: number; user_id: number; pay_code: string; amount_cents: number; paid_at: number } | undefined
    if (!trade) return settleAccountTrade(db, fields, now()) ? ok(undefined, { msg: '支付成功' }) : fail('交易不存在')
    if (trade.paid_at) return ok(undefined, { msg: '支付成功' })
    const choice = Object.values(PROVIDERS).find(p => p.payCode === trade.pay_code)!
    db.transaction(() => {
      const order = payableOrder(db, trade.user_id, trade.order_id, now())
      if (order.total_amount_cents !== trade.amount_cents || fields.total_fee !== yuan(trade.amount_cents)) throw new ApiError('金额不符')
      markOrderPaid(db, order, choice.payCode, choice.payName, now(), trade.out_trade_no)
      const paid = db.prepare('UPDATE provider_payments SET paid_at = ? WHERE out_trade_no = ? AND paid_at = 0').run(now(), trade.out_trade_no)
      if (paid.changes !== 1) throw new ApiError(PAY_MSG.paid)
    })()
    return ok(undefined, { msg: '支付成功' })
  },
})
