/*
 * Routes the checkout calls to the repo functions and turns their amounts in cents into the
 * reply's texts. Both methods first look for a pending cart order and answer from it, unless the
 * action is buy_now; otherwise they price the request afresh.
 */
import { defineController } from '../lib/controller'
import { yuan } from '../lib/money'
import { addressRecord, cartList, createOrder, pendingCart2, pendingCartOrder, priceCheckout, pricingReply } from '../repo/checkout'
import { integralCart3 } from '../repo/points-checkout'

/**
 * Checkout: api/Cart/cart2 prices an order for the first time, api/Cart/cart3 prices it again after each
 * choice and, with act=submit_order, creates it (the pricing and the order live in repo/checkout).
 */
export default defineController('Cart', {
  cart2({ db, params, requireUser, now, ok }) {
    const user = requireUser()
    // A direct purchase skips the lookup, so a pending cart order cannot take the place of the
    // goods being bought now.
    const pending = params.action === 'buy_now' ? undefined : pendingCartOrder(db, user, now())
    if (pending) return ok(pendingCart2(db, pending))
    const checkout = priceCheckout(db, user, params, now(), -2)
    // The total here leaves out coupons and points: goods of 3000 cents, a member cut of 150 and
    // shipping of 1000 give 3850.
    return ok({
      cartList: cartList(checkout.lines),
      userCartCouponList: checkout.coupons.map(c => ({
        id: c.row.id,
        coupon: {
          able: c.able ? 1 : 0,
          money: yuan(c.row.money_cents),
          name: c.row.name,
          condition: yuan(c.row.condition_cents),
          send_start_time: c.row.send_start_time,
          send_end_time: c.row.send_end_time,
        },
      })),
      address: addressRecord(db, checkout.address!),
      cartPriceInfo: {
        total_fee: yuan(checkout.goodsCents),
        goods_fee: yuan(0),
        shipping_price: yuan(checkout.shippingCents),
        total_amount: yuan(checkout.goodsCents - checkout.memberCutCents + checkout.shippingCents),
        order_integral: 0,
      },
    })
  },

  cart3({ db, params, requireUser, now, ok }) {
    const user = requireUser()
    // The points checkout names its creation flag `c`.
    if (params.c !== undefined) return integralCart3(db, user, params, now())
    // Creation is tested before the pending lookup; the other way round, a submit could be
    // answered with prices and create nothing.
    if (params.act === 'submit_order') return ok(createOrder(db, user, params, now()), { msg: '提交成功' })
    const pending = params.action === 'buy_now' ? undefined : pendingCartOrder(db, user, now())
    if (pending) return ok(pricingReply(pending))
    const checkout = priceCheckout(db, user, params, now(), -3)
    // The fresh pricing is renamed to the column-style fields that a pending order carries, so one
    // pricingReply serves both.
    return ok(pricingReply({
      goods_price_cents: checkout.goodsCents,
      coupon_price_cents: checkout.couponCents,
      shipping_price_cents: checkout.shippingCents,
      total_amount_cents: checkout.payableCents,
      member_cut_price_cents: checkout.memberCutCents,
      integral_money_cents: checkout.pointsCents,
    }))
  },
})
