/*
 * Schemas and derived types for the home page, the category page, recommended goods and coupons on
 * offer. HomeData gathers the category strip, the picture slots and the flash sale in one reply,
 * built from the entry schemas above it. Nearly every field is optional, so a page has to cope
 * with an absent section as well as an empty one.
 */
import type { Static } from '@sinclair/typebox'
import { Type } from '@sinclair/typebox'
import { List, NumText, Opt, Text } from '../kit'

const O = Type.Object

export const HomeCategory = O({ id: Opt(NumText), name: Opt(Text), mobile_name: Opt(Text), image: Opt(Text) }, { description: 'a top-level category of the strip' })

export const SlotEntry = O({
  ad_name: Opt(Text),
  ad_code: Opt(Text, { description: 'picture path' }),
  media_type: Opt(NumText, { description: 'what a tap opens, 1–8' }),
  ad_link: Opt(NumText, { description: 'the target\'s id' }),
}, { description: 'an entry of a picture slot' })

export const FlashSaleGoods = O({
  goods_id: Opt(NumText),
  key: Opt(Text, { description: 'combination key of the goods on sale' }),
  original_img: Opt(Text),
  goods_name: Opt(Text),
  price: Opt(NumText),
  shop_price: Opt(NumText),
})

/**
 * One schema object shared by `banner` and `adv1` to `adv6`: a change to SlotEntry reaches all
 * seven slots, and the points mall's banner too.
 */
const Slot = List(SlotEntry)
export const HomeData = O({
  cat_list: Opt(List(HomeCategory)),
  is_audit: Opt(NumText),
  banner: Opt(Slot),
  adv1: Opt(Slot),
  adv2: Opt(Slot),
  adv3: Opt(Slot),
  adv4: Opt(Slot),
  adv5: Opt(Slot),
  adv6: Opt(Slot),
  flash_sale_list: Opt(List(FlashSaleGoods)),
  end_time: Opt(NumText, { description: 'the flash sale\'s end, Unix seconds' }),
})

export const RecommendedGoods = O({
  goods_id: Opt(NumText),
  goods_name: Opt(Text),
  original_img: Opt(Text),
  shop_price: Opt(NumText),
  market_price: Opt(NumText),
  exchange_integral: Opt(NumText),
})

export const FavouriteData = O({ favourite_goods: Opt(List(RecommendedGoods)) })

/**
 * The same object as HomeCategory, not a copy, so a field added there also appears in the
 * subcategories.
 */
export const SubCategory = HomeCategory

/**
 * `cat_list` is a single record here but a list in HomeData; the list of this reply is
 * `cat_list2`. Code moved from one reply to the other must not iterate the wrong one.
 */
export const CategoryIndexData = O({
  cat_list2: Opt(List(SubCategory)),
  cat_list: Opt(O({ image: Opt(Text) }), { description: 'the category\'s header picture record' }),
})

export const CouponOffer = O({
  id: Opt(NumText),
  name: Opt(Text),
  money: Opt(NumText),
  cid: Opt(NumText, { description: 'where the coupon applies, as shown' }),
  is_get: Opt(NumText, { description: '1 when the user has taken it already' }),
  condition: Opt(NumText),
  send_start_time: Opt(NumText),
  send_end_time: Opt(NumText),
})

export type HomeCategory = Static<typeof HomeCategory>
export type SlotEntry = Static<typeof SlotEntry>
export type FlashSaleGoods = Static<typeof FlashSaleGoods>
export type HomeData = Static<typeof HomeData>
export type RecommendedGoods = Static<typeof RecommendedGoods>
export type FavouriteData = Static<typeof FavouriteData>
export type SubCategory = Static<typeof SubCategory>
export type CategoryIndexData = Static<typeof CategoryIndexData>
export type CouponOffer = Static<typeof CouponOffer>
