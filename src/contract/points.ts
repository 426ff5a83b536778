import type { SlotEntry } from './home'
import type { CheckoutAddress, CheckoutRow } from './order'

/** The price summary of the points checkout. */
export interface IntegralPriceInfo {
  /** The rows at their member prices. */
  total_fee?: string | number
  /** The coupon's part. */
  goods_fee?: string | number
  /** Points the order spends, and what they take off (the sandbox's own addition). */
  integral?: string | number
  integral_money?: string | number
  shipping_price?: string | number
  total_amount?: string | number
}

/** A coupon offered to the points checkout (or the record the coupon page hands back). */
export interface IntegralCoupon {
  id?: number | string
  name?: string
  [field: string]: unknown
}

/** `result` of api/Cart/buyIntegralGoods. */
export interface BuyIntegralResult {
  cartList?: CheckoutRow[]
  address?: CheckoutAddress | null
  cartPriceInfo?: IntegralPriceInfo
  userCartCouponList?: IntegralCoupon[]
}

/** A category tab of the points mall. */
export interface MallCategory {
  id?: number | string
  mobile_name?: string
}

export interface MallGoods {
  goods_id?: number | string
  goods_name?: string
  original_img?: string
  shop_price?: string | number
  exchange_integral?: number | string
}

/** `result` of api/Goods/integralMall. */
export interface IntegralMallData {
  goods_category?: MallCategory[]
  goods_list?: MallGoods[]
  points?: number | string
  banner?: SlotEntry[]
}

/** One row of the points log (`data.data` of api/User/peas_log). */
export interface PointsLogRow {
  id?: number | string
  desc?: string
  /** Unix seconds. */
  change_time?: number | string
  pay_points?: number | string
}
