/*
 * Schemas and types for the two checkout replies: Cart2Result with the rows, coupons, address and
 * prices, and Cart3Pricing with the computed amounts. The row and address schemas are also used by
 * the points checkout in ./points, so a change here affects both flows. Two types are adjusted by
 * hand, so that an address may carry further fields.
 */
import type { Static } from '@sinclair/typebox'
import { Type } from '@sinclair/typebox'
import { List, NumText, Opt, Text } from '../kit'

const O = Type.Object

export const CheckoutAddress = O({
  address_id: Opt(NumText),
  consignee: Opt(Text),
  mobile: Opt(Text),
  address1: Opt(Text, { description: 'region names' }),
  address: Opt(Text, { description: 'street and house number' }),
})

/**
 * Absence has two levels: `goods` itself may be missing, and so may any field in it.
 */
export const CheckoutRow = O({
  goods_id: Opt(NumText),
  goods_num: Opt(NumText),
  spec_key_name: Opt(Text),
  member_goods_price: Opt(NumText),
  market_price: Opt(NumText),
  goods: Opt(O({
    goods_name: Opt(Text),
    original_img: Opt(Text),
    exchange_integral: Opt(NumText, { description: 'points per piece; above 0 marks points goods' }),
  })),
})

/**
 * The `id` to send back sits on the outer record; the inner `coupon` holds the terms and declares
 * no id.
 */
export const CheckoutCoupon = O({
  id: Opt(NumText, { description: 'the user\'s coupon id, sent back as `coupon_id`' }),
  coupon: Opt(O({
    able: Opt(NumText, { description: '1 when the coupon can be used for this order' }),
    money: Opt(NumText),
    name: Opt(Text),
    condition: Opt(NumText),
    send_start_time: Opt(NumText),
    send_end_time: Opt(NumText),
  })),
})

export const CartPriceInfo = O({
  total_fee: Opt(NumText),
  goods_fee: Opt(NumText),
  shipping_price: Opt(NumText),
  total_amount: Opt(NumText),
  order_integral: Opt(NumText),
})

export const Cart2Result = O({
  cartList: Opt(List(CheckoutRow)),
  userCartCouponList: Opt(List(CheckoutCoupon)),
  address: Opt(Type.Union([CheckoutAddress, Type.Null()])),
  cartPriceInfo: Opt(CartPriceInfo),
})

/**
 * These names differ from CartPriceInfo's (`goodsFee` against `goods_fee`), so the two price
 * records cannot stand in for each other.
 */
export const Cart3Pricing = O({
  goodsFee: Opt(NumText),
  couponFee: Opt(NumText),
  postFee: Opt(NumText),
  payables: Opt(NumText),
  member_cut_price: Opt(NumText),
  pointsFee: Opt(NumText),
})

/**
 * The added Record lets undeclared fields be read, as unknown, so they need narrowing before use.
 */
export type CheckoutAddress = Static<typeof CheckoutAddress> & Record<string, unknown>
export type CheckoutRow = Static<typeof CheckoutRow>
export type CheckoutCoupon = Static<typeof CheckoutCoupon>
export type CartPriceInfo = Static<typeof CartPriceInfo>
export type Cart2Result = Omit<Static<typeof Cart2Result>, 'address'> & { address?: CheckoutAddress | null }
export type Cart3Pricing = Static<typeof Cart3Pricing>
