/*
 * Prices a points purchase once without a coupon to learn which coupons are usable, then again
 * with the first of them. The second result, or the first when no coupon is usable, supplies the
 * lines, address and price block of the reply.
 */
import { defineController } from '../lib/controller'
import { yuan } from '../lib/money'
import { addressRecord, cartList } from '../repo/checkout'
import { integralPriceInfo, priceIntegral } from '../repo/points-checkout'

/** The points checkout's first pricing (api/Cart/buyIntegralGoods); the rest lives in repo/points-checkout. */
export default defineController('Cart', {
  buyIntegralGoods({ db, params, requireUser, now, ok }) {
    const user = requireUser()
    // The best usable coupon is already applied, as the page preselects it.
    const probe = priceIntegral(db, user, { ...params, coupon_id: '' }, now(), -2)
    const usable = probe.coupons.filter(c => c.able)
    // Amounts are not compared here, so which coupon is preselected rests on the order in which
    // priceIntegral lists them.
    const checkout = usable.length ? priceIntegral(db, user, { ...params, coupon_id: usable[0]!.row.id }, now(), -2) : probe
    return ok({
      cartList: cartList(checkout.lines),
      address: addressRecord(db, checkout.address!),
      cartPriceInfo: integralPriceInfo(checkout),
      userCartCouponList: usable.map(c => ({
        id: c.row.id,
        name: c.row.name,
        money: yuan(c.row.money_cents),
        condition: yuan(c.row.condition_cents),
        coupon: { able: 1, name: c.row.name, money: yuan(c.row.money_cents), condition: yuan(c.row.condition_cents), send_start_time: c.row.send_start_time, send_end_time: c.row.send_end_time },
      })),
    })
  },
})
