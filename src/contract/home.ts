/** Records of the home tab and the picture slots other tabs share (their schemas: records/home). */
export type { CategoryIndexData, CouponOffer, FavouriteData, FlashSaleGoods, HomeCategory, HomeData, RecommendedGoods, SlotEntry, SubCategory } from './records/home'
