import { call } from './descriptor'

/** Flash sales and coupon offers (api/Activity). */
export const activityCalls = {
  flashSaleList: call('GET', '/api/Activity/flash_sale_list'),
  ajaxFlashSale: call('GET', '/api/Activity/ajax_flash_sale'),
  couponList: call('GET', 'api/Activity/coupon_list'),
  getCoupon: call('GET', 'api/Activity/getCoupon'),
  getCoupons: call('POST', 'api/Activity/getCoupon', { encoding: 'json' }),
}
