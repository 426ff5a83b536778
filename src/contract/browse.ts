/** Records of the browsing screens: the category tree, life tab, search, flash sale and coupons. */
import type { RecommendedGoods, SlotEntry } from './home'

/** A goods entry of every browsing list. */
export type ListGoods = RecommendedGoods

/** A category of a group (`sub_menu`), a strip entry (`goods_category`) or a life entry. */
export interface CategoryEntry {
  id?: number | string
  name?: string
  mobile_name?: string
  image?: string
}

/** A second-level group of the tree (`tmenu`). */
export interface CategoryGroup extends CategoryEntry {
  sub_menu?: CategoryEntry[]
}

/** A top-level entry of the tree. */
export interface CategoryTop extends CategoryEntry {
  tmenu?: CategoryGroup[]
}

/** `result` of api/Goods/categoryList. */
export interface CategoryTreeData {
  goods_category_tree?: CategoryTop[]
}

/** `result` of api/goods/goodsList. */
export interface GoodsListData {
  goods_category?: CategoryEntry[]
  goods_list?: ListGoods[]
}

/** The page record under `data` of api/goods/classification, sis_hot and brandgoods. */
export interface GoodsPage {
  data?: ListGoods[]
}

/** `result` of api/Goods/scategoryList. */
export interface LifeData {
  banner?: SlotEntry[]
  categoryList?: CategoryEntry[]
  categoryList_new?: CategoryEntry[]
  goods_list?: ListGoods[]
}

/** A record of the user's search history. */
export interface SearchRecord {
  id?: number | string
  keywords?: string
}

/** `result` of api/Goods/ajaxSearch. */
export interface SearchHome {
  hot_keywords?: string[]
  search?: SearchRecord[]
}

/** A flash-sale goods of the search results. */
export interface FlashSearchGoods {
  goods_id?: number | string
  original_img?: string
  goods_name?: string
  /** Pieces sold. */
  order_num?: number | string
  /** Pieces offered. */
  goods_num?: number | string
  price?: string | number
  market_price?: string | number
}

/** `result` of api/Goods/search. */
export interface SearchData {
  goods_list?: ListGoods[]
  flash_sale_goods?: FlashSearchGoods[]
}

/** A flash-sale time slot. */
export interface FlashSlot {
  font?: string
  start_time?: number | string
  end_time?: number | string
}

/** `result` of api/Activity/flash_sale_list. */
export interface FlashSaleData {
  banner?: SlotEntry[]
  time_space?: FlashSlot[]
}

/** A goods of a flash-sale slot. */
export interface FlashSlotGoods extends FlashSearchGoods {
  /** The combination on sale; its `key` opens goods details on it. */
  spec_goods_price?: { key?: string } | null
  /** 0: no reminder set by this user. */
  is_push?: number | string
  /** When the sale of this goods begins, Unix seconds. */
  start_time?: number | string
}

/** `result` of api/Activity/ajax_flash_sale. */
export interface FlashGoodsData {
  flash_sale_goods?: FlashSlotGoods[]
}

/** A coupon of the user's own (api/User/coupon); stored whole under `couponskey`. */
export interface UserCoupon {
  id?: number | string
  name?: string
  money?: string | number
  condition?: string | number
  /** Unix seconds. */
  use_start_time?: number | string
  use_end_time?: number | string
  /** 1 usable, -1 expired, other values show no button. */
  status?: number | string
}
