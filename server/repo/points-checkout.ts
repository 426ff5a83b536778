import type { Database } from 'better-sqlite3'
import { ApiError, ok, type Envelope, type ParamsOf } from '../lib/controller'
import { yuan } from '../lib/money'
import type { UserRow } from '../lib/sessions'
import { createOrder, piecesAsked, POINT_CENTS, priceCheckout, type Checkout, type CheckoutAsk, unpaidOrderOf } from './checkout'

/**
 * The points checkout: buying one points goods at once. Such an order spends the goods' points
 * (`exchange_integral` × quantity, one point a cent, never more than the cash it replaces) and the
 * rest in money. A balance payment of such an order reads `type` 2 as the wallet and 1 as the account
 * (the points checkout's pairing; every other order the other way round). api/Cart/buyIntegralGoods opens it; api/Cart/cart3 with a `c` field prices it
 * (`c` = "") and creates it (`c` = "submit_order").
 */

/** The points the order spends: what its goods ask, capped at the goods' cash after the coupon. */
function pointsDue(checkout: Checkout): number {
  const asked = checkout.lines.reduce((sum, l) => sum + l.goods.exchange_integral * l.num, 0)
  const cashCents = checkout.payableCents - checkout.shippingCents
  return Math.max(0, Math.min(asked, Math.floor(cashCents / POINT_CENTS)))
}

/** Prices the points checkout the params describe: refuses goods that are not points goods and too few points. */
export function priceIntegral(db: Database, user: UserRow, params: CheckoutAsk, now: number, noAddressStatus: number): Checkout {
  if (params.action !== 'buy_now') throw new ApiError('积分商品请直接兑换')
  const base = priceCheckout(db, user, { ...params, pay_points: '' }, now, noAddressStatus)
  if (!base.isIntegral) throw new ApiError('该商品不是积分商品')
  const points = pointsDue(base)
  const balance = (db.prepare('SELECT pay_points FROM users WHERE id = ?').get(user.id) as { pay_points: number } | undefined)?.pay_points ?? 0
  if (points > balance) throw new ApiError(`积分不足，您当前有${balance}积分`)
  return priceCheckout(db, { ...user, pay_points: balance }, { ...params, pay_points: points || '' }, now, noAddressStatus)
}

/** The price summary as the page shows it: the rows' member prices, then coupon, points and shipping. */
export function integralPriceInfo(checkout: Checkout) {
  return {
    total_fee: yuan(checkout.goodsCents - checkout.memberCutCents),
    goods_fee: yuan(checkout.couponCents),
    integral: checkout.points,
    integral_money: yuan(checkout.pointsCents),
    shipping_price: yuan(checkout.shippingCents),
    total_amount: yuan(checkout.payableCents),
  }
}

/** Orders the points checkout creates carry a checkout key that begins so (see order-pay: their balance pairing). */
export const POINTS_CHECKOUT_KEY = 'points|'

export function fromPointsCheckout(checkoutKey: string | null | undefined): boolean {
  return typeof checkoutKey === 'string' && checkoutKey.startsWith(POINTS_CHECKOUT_KEY)
}

/** What identifies "the same points checkout" for handing back its unpaid order. */
function integralKey(params: CheckoutAsk): string {
  return POINTS_CHECKOUT_KEY + [
    `${params.goods_id || 0}:${params.item_id || 0}:${piecesAsked(params.goods_num)}`,
    params.address_id || 0,
    params.coupon_id ?? '',
    (params.user_note ?? '').slice(0, 200),
  ].join('|')
}

/** The order priced again, as the cash checkout's pricing answers it: the goods at the shop price, then what comes off and on. */
function integralPricing(checkout: Checkout) {
  return {
    goodsFee: yuan(checkout.goodsCents),
    couponFee: yuan(checkout.couponCents),
    postFee: yuan(checkout.shippingCents),
    payables: yuan(checkout.payableCents),
    member_cut_price: yuan(checkout.memberCutCents),
    pointsFee: yuan(checkout.pointsCents),
  }
}

/** api/Cart/cart3 with `c`: the pricing (`c` = "") or the creation (`c` = "submit_order"). */
export function integralCart3(db: Database, user: UserRow, params: ParamsOf<'Cart', 'cart3'>, now: number): Envelope {
  if (params.c === 'submit_order') {
    const key = integralKey(params)
    const orderId = db.transaction(() => {
      // Paying again for the same checkout goes on with the order it created, whose points are spent already.
      const same = unpaidOrderOf(db, user.id, key, now)
      if (same) return same.order_id
      const checkout = priceIntegral(db, user, params, now, -3)
      return createOrder(db, { ...user, pay_points: checkout.points }, { ...params, pay_points: checkout.points || '' }, now, key)
    })()
    return ok(orderId, { msg: '提交成功' })
  }
  return ok(integralPricing(priceIntegral(db, user, params, now, -3)))
}
