/** Records of the browsing screens: the category tree, life tab, search, flash sale and coupons (schemas: records/browse). */
export type { CategoryEntry, CategoryGroup, CategoryTop, CategoryTreeData, FlashGoodsData, FlashSaleData, FlashSearchGoods, FlashSlot, FlashSlotGoods, GoodsListData, GoodsPage, LifeData, ListGoods, SearchData, SearchHome, SearchRecord, UserCoupon } from './records/browse'
