/** The keys the app keeps in the device storage. */
export const STORAGE_KEYS = {
  token: 'token',
  isAgree: 'isAgree',
  isAudit: 'is_audit',
  openid: 'openid',
  address: 'address',
  couponskey: 'couponskey',
  weixin: 'weixin',
  /** The day ("2026-12-23") the home tab last offered its coupons: the offer shows once a day. */
  couponOfferDay: 'coupon_offer_day',
  /** The last front page data received (public, read without a token): drawn at once at the next launch. */
  homeData: 'home_data',
} as const
