/** Records of the home tab and the picture slots other tabs share. */

/** A top-level category of the strip (`cat_list` of api/Index/index). */
export interface HomeCategory {
  id?: number | string
  name?: string
  mobile_name?: string
  image?: string
}

/** An entry of a picture slot (`banner`, `adv1` … `adv6`, the user tab's `banner`). */
export interface SlotEntry {
  ad_name?: string
  /** Picture path. */
  ad_code?: string
  /** What a tap opens, 1–8; compared as a number. */
  media_type?: number | string
  /** The target's id. */
  ad_link?: string | number
}

/** A goods of the flash sale running now. */
export interface FlashSaleGoods {
  goods_id?: number | string
  /** The combination key of the goods on sale. */
  key?: string
  original_img?: string
  goods_name?: string
  price?: string | number
  shop_price?: string | number
}

/** `result` of api/Index/index. */
export interface HomeData {
  cat_list?: HomeCategory[]
  is_audit?: number | string
  banner?: SlotEntry[]
  adv1?: SlotEntry[]
  adv2?: SlotEntry[]
  adv3?: SlotEntry[]
  adv4?: SlotEntry[]
  adv5?: SlotEntry[]
  adv6?: SlotEntry[]
  flash_sale_list?: FlashSaleGoods[]
  /** The flash sale's end, Unix seconds. */
  end_time?: number | string
}

/** A goods of the recommendation lists. */
export interface RecommendedGoods {
  goods_id?: number | string
  goods_name?: string
  original_img?: string
  shop_price?: string | number
  market_price?: string | number
  exchange_integral?: number | string
}

/** `result` of api/Index/favourite. */
export interface FavouriteData {
  favourite_goods?: RecommendedGoods[]
}

/** A third-level category of a category tab (`cat_list2`). */
export interface SubCategory {
  id?: number | string
  name?: string
  mobile_name?: string
  image?: string
}

/** `result` of api/Index/categoryIndex. */
export interface CategoryIndexData {
  cat_list2?: SubCategory[]
  /** The category's header picture record. */
  cat_list?: { image?: string }
}

/** A coupon of an offer (api/Activity/coupon_list). */
export interface CouponOffer {
  id?: number | string
  name?: string
  money?: string | number
  /** Where the coupon applies, as shown. */
  cid?: string | number
  /** 1 when the user has taken it already (the coupon centre lists those too). */
  is_get?: number | string
  condition?: string | number
  send_start_time?: string | number
  send_end_time?: string | number
}
