/*
 * TypeBox schemas for a product's details, its specifications and combination prices, its activity
 * and its comments, with a static type of the same name beside each. Values and types have
 * separate name spaces in TypeScript, so one name serves both. The schemas are built as the module
 * loads, so a smaller one has to stand above the one that embeds it. The types follow their
 * schemas through Static, except that the price table's type is written by hand and GoodsInfo is
 * rebuilt around it.
 */
import type { Static } from '@sinclair/typebox'
import { Type } from '@sinclair/typebox'
import { List, NumText, Opt, Text } from '../kit'

/**
 * No object here sets additionalProperties to false, so a reply with fields beyond the named ones
 * still validates.
 */
const O = Type.Object

export const SpecValue = O({ item_id: NumText, item: Text, src: Opt(Text, { description: 'a picture of this value' }) })
export const GoodsSpec = O({ name: Text, list: List(SpecValue) })
/**
 * For the value ids 12 and 15 the `key` reads "12_15".
 */
export const SpecPrice = O({
  item_id: NumText,
  key: Type.String({ description: 'the value ids joined with "_"' }),
  price: NumText,
  store_count: NumText,
  next_price: Opt(NumText, { description: 'the combination\'s price at the membership level above the user\'s' }),
})
/** One member per combination key, plus `store_count`, the bound of the quantity box. */
export const SpecPriceTable = Type.Record(Type.String(), Type.Union([SpecPrice, NumText]))
export const ServeEntry = O({ title: Text, text: Text })
export const GoodsAttr = O({ attr_name: Text, attr_value: Text })

export const GoodsRecord = O({
  goods_id: Opt(NumText),
  goods_name: Opt(Text),
  shop_price: Opt(NumText),
  market_price: Opt(NumText),
  exchange_integral: Opt(NumText, { description: 'points asked for points goods; 0 for ordinary goods' }),
  give_integral: Opt(NumText),
  level: Opt(NumText, { description: '1 when the user holds no membership' }),
  next_price: Opt(NumText),
  is_free_shipping: Opt(NumText),
  sales_sum: Opt(NumText),
  store_count: Opt(NumText),
  goods_content: Opt(Text),
  original_img: Opt(Text),
  serve: Opt(List(ServeEntry)),
})

export const GoodsInfo = O({
  goods: Opt(GoodsRecord),
  goods_images_list: Opt(List(O({ image_url: Text }))),
  collect: Opt(NumText),
  filter_spec: Opt(List(GoodsSpec)),
  spec_goods_price: Opt(SpecPriceTable),
  goods_attr_list: Opt(List(GoodsAttr)),
})

export const ActivityRecord = O({
  start_time: Opt(NumText),
  end_time: Opt(NumText),
  activity_is_on: Opt(NumText, { description: '0 none, 1 running, 2 not begun' }),
  shop_price: Opt(NumText),
  market_price: Opt(NumText),
  is_push: Opt(NumText),
  goods_id: Opt(NumText),
})

/**
 * `img` has to be tested for being an array before it is iterated: the text '0' is truthy in
 * JavaScript and passes a plain truthiness check.
 */
export const GoodsComment = O({
  head_pic: Opt(Text),
  is_anonymous: Opt(NumText),
  nickname: Opt(Text),
  username: Opt(Text),
  goods_rank: Opt(NumText),
  spec_key_name: Opt(Text),
  content: Opt(Text),
  img: Opt(Type.Union([List(Text), Type.Literal(0), Type.Literal('0')], { description: 'picture paths, or 0 for none' })),
  add_time: Opt(Text),
})

export const CommentSummary = O({ count: Opt(NumText), commentlist: Opt(List(GoodsComment)) })
export const ReviewPage = O({ count: Opt(NumText), imgcount: Opt(NumText), commentlist: Opt(List(GoodsComment)) })

export type SpecValue = Static<typeof SpecValue>
export type GoodsSpec = Static<typeof GoodsSpec>
export type SpecPrice = Static<typeof SpecPrice>
/**
 * Adds undefined to what the schema says, so a lookup such as table['12_15'] must be narrowed to a
 * SpecPrice before its price is read. The intersection lets `store_count` be read directly as a
 * number or text.
 */
export type SpecPriceTable = Record<string, SpecPrice | number | string | undefined> & { store_count?: number | string }
export type ServeEntry = Static<typeof ServeEntry>
export type GoodsAttr = Static<typeof GoodsAttr>
export type GoodsRecord = Static<typeof GoodsRecord>
/**
 * Omit removes the derived field first; a plain intersection would combine both table types on it
 * instead of replacing one.
 */
export type GoodsInfo = Omit<Static<typeof GoodsInfo>, 'spec_goods_price'> & { spec_goods_price?: SpecPriceTable }
export type ActivityRecord = Static<typeof ActivityRecord>
export type GoodsComment = Static<typeof GoodsComment>
export type CommentSummary = Static<typeof CommentSummary>
export type ReviewPage = Static<typeof ReviewPage>
