import { createHmac, timingSafeEqual } from 'node:crypto'
import type { Settings } from '../settings'

/**
 * The simulated payment provider's side of a trade: which providers a pay choice names, and the order
 * strings signed with the setting SANDBOX_PAY_SIGN_KEY that its SDK receives and its notification
 * plays back. Orders, recharges and level purchases all pay through it.
 */

export const PROVIDERS: Record<string, { provider: 'wxpay' | 'alipay', payCode: string, payName: string }> = {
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
