/** Records of checkout: the pricing replies of api/Cart/cart2 and api/Cart/cart3. */

/** The delivery address as the pricing reply carries it. */
export interface CheckoutAddress {
  address_id?: number | string
  consignee?: string
  mobile?: string
  /** Region names. */
  address1?: string
  /** Street and house number. */
  address?: string
  [field: string]: unknown
}

/** One order row of a checkout. */
export interface CheckoutRow {
  goods_id?: number | string
  goods_num?: number | string
  spec_key_name?: string
  member_goods_price?: string | number
  market_price?: string | number
  goods?: {
    goods_name?: string
    original_img?: string
    /** Points per piece; above 0 marks points goods. */
    exchange_integral?: number | string
  }
}

/** A coupon the user holds, as offered for this order. */
export interface CheckoutCoupon {
  /** The user's coupon id, sent back as `coupon_id`. */
  id?: number | string
  coupon?: {
    /** 1 when the coupon can be used for this order. */
    able?: number | string
    money?: string | number
    name?: string
    /** Minimum order amount. */
    condition?: string | number
    send_start_time?: number | string
    send_end_time?: number | string
  }
}

/** The first price summary. */
export interface CartPriceInfo {
  total_fee?: string | number
  goods_fee?: string | number
  shipping_price?: string | number
  total_amount?: string | number
  /** Points to pay; shown when above 0. */
  order_integral?: number | string
}

/** `result` of api/Cart/cart2. */
export interface Cart2Result {
  cartList?: CheckoutRow[]
  userCartCouponList?: CheckoutCoupon[]
  address?: CheckoutAddress | null
  cartPriceInfo?: CartPriceInfo
}

/** `result` of api/Cart/cart3 without `act`: the order priced again. */
export interface Cart3Pricing {
  goodsFee?: string | number
  couponFee?: string | number
  postFee?: string | number
  payables?: string | number
  member_cut_price?: string | number
  pointsFee?: string | number
}
