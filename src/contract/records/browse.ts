/*
 * Describes what the browsing screens receive: the category tree, goods lists, search, flash sales
 * and coupons. Larger records are built from smaller ones, either by nesting them in lists or by
 * spreading their `properties`, so a field added to a base schema appears in those built on it.
 * Declared fields are optional here, and the types at the end follow from the schemas.
 */
import type { Static } from '@sinclair/typebox'
import { Type } from '@sinclair/typebox'
import { List, NumText, Opt, Text } from '../kit'
import { RecommendedGoods, SlotEntry } from './home'

const O = Type.Object

/**
 * The same schema object as `RecommendedGoods`, so a change made there for the home tab changes
 * these lists too.
 */
export const ListGoods = RecommendedGoods

export const CategoryEntry = O({ id: Opt(NumText), name: Opt(Text), mobile_name: Opt(Text), image: Opt(Text) })
/**
 * The tree has three levels, each with its own name for its children: `goods_category_tree` holds
 * the top entries, `tmenu` their groups, `sub_menu` the entries of a group. Every level repeats
 * the fields of `CategoryEntry`.
 */
export const CategoryGroup = O({ ...CategoryEntry.properties, sub_menu: Opt(List(CategoryEntry)) })
export const CategoryTop = O({ ...CategoryEntry.properties, tmenu: Opt(List(CategoryGroup)) })
export const CategoryTreeData = O({ goods_category_tree: Opt(List(CategoryTop)) })

export const GoodsListData = O({ goods_category: Opt(List(CategoryEntry)), goods_list: Opt(List(ListGoods)) })

/** A page of goods under `data` (classification, sis_hot, brandgoods). */
export const GoodsPage = O({ data: Opt(List(ListGoods)) })

export const LifeData = O({
  banner: Opt(List(SlotEntry)),
  categoryList: Opt(List(CategoryEntry)),
  categoryList_new: Opt(List(CategoryEntry)),
  goods_list: Opt(List(ListGoods)),
})

export const SearchRecord = O({ id: Opt(NumText), keywords: Opt(Text) })
export const SearchHome = O({ hot_keywords: Opt(List(Text)), search: Opt(List(SearchRecord)) })

/**
 * Pieces left are not a field; they would be `goods_num` less `order_num`, both of which may be
 * texts.
 */
export const FlashSearchGoods = O({
  goods_id: Opt(NumText),
  original_img: Opt(Text),
  goods_name: Opt(Text),
  order_num: Opt(NumText, { description: 'pieces sold' }),
  goods_num: Opt(NumText, { description: 'pieces offered' }),
  price: Opt(NumText),
  market_price: Opt(NumText),
})
export const SearchData = O({ goods_list: Opt(List(ListGoods)), flash_sale_goods: Opt(List(FlashSearchGoods)) })

/**
 * The probe reads `time_space`, `start_time` and `end_time` by these names to ask for the goods of
 * the first slot.
 */
export const FlashSlot = O({ font: Opt(Text), start_time: Opt(NumText), end_time: Opt(NumText) })
export const FlashSaleData = O({ banner: Opt(List(SlotEntry)), time_space: Opt(List(FlashSlot)) })

/**
 * Adds the slot's own fields to those of a flash sale goods found by search. `spec_goods_price`
 * may be absent or null, so both need handling before `key` is read.
 */
export const FlashSlotGoods = O({
  ...FlashSearchGoods.properties,
  spec_goods_price: Opt(Type.Union([O({ key: Opt(Text) }), Type.Null()], { description: 'the combination on sale' })),
  is_push: Opt(NumText, { description: '0: no reminder set by this user' }),
  start_time: Opt(NumText, { description: 'when the sale of this goods begins, Unix seconds' }),
})
export const FlashGoodsData = O({ flash_sale_goods: Opt(List(FlashSlotGoods)) })

/**
 * An empty object fits this schema, but a field that is present must have its type: null fails.
 */
export const UserCoupon = O({
  id: Opt(NumText),
  name: Opt(Text),
  money: Opt(NumText),
  condition: Opt(NumText),
  use_start_time: Opt(NumText),
  use_end_time: Opt(NumText),
  status: Opt(NumText, { description: '1 usable, -1 expired' }),
})

/**
 * Types and schemas share names; an `import type` brings in the type without the schema object.
 */
export type ListGoods = Static<typeof ListGoods>
export type CategoryEntry = Static<typeof CategoryEntry>
export type CategoryGroup = Static<typeof CategoryGroup>
export type CategoryTop = Static<typeof CategoryTop>
export type CategoryTreeData = Static<typeof CategoryTreeData>
export type GoodsListData = Static<typeof GoodsListData>
export type GoodsPage = Static<typeof GoodsPage>
export type LifeData = Static<typeof LifeData>
export type SearchRecord = Static<typeof SearchRecord>
export type SearchHome = Static<typeof SearchHome>
export type FlashSearchGoods = Static<typeof FlashSearchGoods>
export type SearchData = Static<typeof SearchData>
export type FlashSlot = Static<typeof FlashSlot>
export type FlashSaleData = Static<typeof FlashSaleData>
export type FlashSlotGoods = Static<typeof FlashSlotGoods>
export type FlashGoodsData = Static<typeof FlashGoodsData>
export type UserCoupon = Static<typeof UserCoupon>
