/** A value of a specification: its id is one part of a combination key. */
export interface SpecValue {
  item_id: number | string
  item: string
  /** A picture of this value, shown in the specification sheet when chosen. */
  src?: string
}

/** A specification of a goods ("颜色", "尺码") with its values. */
export interface GoodsSpec {
  name: string
  list: SpecValue[]
}

/** One combination of values: `item_id` names it to the cart and to order submission. */
export interface SpecPrice {
  item_id: number | string
  /** The value ids joined with "_". */
  key: string
  price: string | number
  store_count: number | string
  /** The combination's price at the membership level above the user's, when the backend sends it. */
  next_price?: string | number
}

/**
 * The combination table: one member per combination key, plus `store_count`, the bound of the
 * quantity box.
 */
export type SpecPriceTable = Record<string, SpecPrice | number | string | undefined> & { store_count?: number | string }

export interface ServeEntry {
  title: string
  text: string
}

export interface GoodsAttr {
  attr_name: string
  attr_value: string
}

/** The goods record of api/Goods/goodsInfo. */
export interface GoodsRecord {
  goods_id?: number | string
  goods_name?: string
  shop_price?: string | number
  market_price?: string | number
  /** Points asked for points goods; 0 for ordinary goods. */
  exchange_integral?: number | string
  give_integral?: number | string
  /** 1 when the user holds no membership. */
  level?: number | string
  next_price?: string | number
  is_free_shipping?: number | string
  sales_sum?: number | string
  store_count?: number | string
  goods_content?: string
  original_img?: string
  serve?: ServeEntry[]
}

export interface GoodsInfo {
  goods?: GoodsRecord
  goods_images_list?: { image_url: string }[]
  collect?: number | string
  filter_spec?: GoodsSpec[]
  spec_goods_price?: SpecPriceTable
  goods_attr_list?: GoodsAttr[]
}

/** The flash-sale record of api/goods/activity; empty when the goods is on no sale. */
export interface ActivityRecord {
  start_time?: number | string
  end_time?: number | string
  /** 0 none, 1 running, 2 not begun (the reminder replaces the buy buttons). */
  activity_is_on?: number | string
  shop_price?: string | number
  market_price?: string | number
  is_push?: number | string
  goods_id?: number | string
}

export interface GoodsComment {
  head_pic?: string
  is_anonymous?: number | string
  nickname?: string
  username?: string
  goods_rank?: number | string
  spec_key_name?: string
  content?: string
  /** Picture paths, or 0 for none. */
  img?: string[] | 0 | '0'
  add_time?: string
}

export interface CommentSummary {
  count?: number | string
  commentlist?: GoodsComment[]
}
