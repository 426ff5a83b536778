/*
 * Schemas and types for the points mall, the checkout of points goods and the log of points. The
 * checkout reuses the address and row schemas of ./order, and the mall's banner reuses SlotEntry
 * of ./home. CheckoutAddress is imported twice, as a type under its own name and as a schema under
 * an alias, because the two imports would otherwise clash.
 */
import type { Static } from '@sinclair/typebox'
import type { CheckoutAddress } from './order'
import { Type } from '@sinclair/typebox'
import { List, NumText, Opt, Text } from '../kit'
import { SlotEntry } from './home'
import { CheckoutAddress as CheckoutAddressSchema, CheckoutRow } from './order'

const O = Type.Object

export const IntegralPriceInfo = O({
  total_fee: Opt(NumText),
  goods_fee: Opt(NumText),
  integral: Opt(NumText),
  integral_money: Opt(NumText),
  shipping_price: Opt(NumText),
  total_amount: Opt(NumText),
})
/**
 * Flat, unlike CheckoutCoupon, which nests its name under `coupon`, although both arrive in a
 * field called `userCartCouponList`.
 */
export const IntegralCoupon = O({ id: Opt(NumText), name: Opt(Text) })
/**
 * Covers three cases: no address field, an explicit null, and a record.
 */
const AddressOrNull = Opt(Type.Union([CheckoutAddressSchema, Type.Null()]))
export const BuyIntegralResult = O({
  cartList: Opt(List(CheckoutRow)),
  address: AddressOrNull,
  cartPriceInfo: Opt(IntegralPriceInfo),
  userCartCouponList: Opt(List(IntegralCoupon)),
})
export const MallCategory = O({ id: Opt(NumText), mobile_name: Opt(Text) })
export const MallGoods = O({
  goods_id: Opt(NumText),
  goods_name: Opt(Text),
  original_img: Opt(Text),
  shop_price: Opt(NumText),
  exchange_integral: Opt(NumText),
})
export const IntegralMallData = O({
  goods_category: Opt(List(MallCategory)),
  goods_list: Opt(List(MallGoods)),
  points: Opt(NumText),
  banner: Opt(List(SlotEntry)),
})
export const PointsLogRow = O({ id: Opt(NumText), desc: Opt(Text), change_time: Opt(NumText), pay_points: Opt(NumText) })

export type IntegralPriceInfo = Static<typeof IntegralPriceInfo>
export type IntegralCoupon = Static<typeof IntegralCoupon> & Record<string, unknown>
/**
 * Both fields are replaced because the handwritten types allow undeclared keys, which the types
 * derived from the schemas do not.
 */
export type BuyIntegralResult = Omit<Static<typeof BuyIntegralResult>, 'address' | 'userCartCouponList'> & { address?: CheckoutAddress | null, userCartCouponList?: IntegralCoupon[] }
export type MallCategory = Static<typeof MallCategory>
export type MallGoods = Static<typeof MallGoods>
export type IntegralMallData = Static<typeof IntegralMallData>
export type PointsLogRow = Static<typeof PointsLogRow>
