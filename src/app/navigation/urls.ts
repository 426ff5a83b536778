import type { NoOrder, OrderId } from '../payment/order-id'
import type { Value } from './shell-urls'
import { screen } from './shell-urls'

/**
 * The address of every screen a page opens. Each value is encoded, so an id or a keyword with a
 * space, "&", "#" or Chinese arrives on the next page as it was sent; a missing value is sent empty.
 * The route of each address is one of the route table's (a test keeps them in step). Neither this
 * module nor shell-urls imports anything else of the app's: the tab bar's items are built from them
 * while the modules load, and the route table reaches the tab bar through its pending page.
 */

// Start, consent and articles (the start, the tabs and the login, which the shell opens, are in shell-urls)
export { classifyTabUrl, homeUrl, integralTabUrl, lifeTabUrl, loginUrl, privacyUrl, userTabUrl } from './shell-urls'
/** An article page (the service terms are 3, the points rules 4). */
export const articleUrl = (id: Value) => screen('pages/news/point-rules', { id })

// Catalogue
/** Search in the shop's goods (kind 0) or in the other kind (1). */
export const searchUrl = (good_id: Value) => screen('pages/search/search', { good_id })
export const searchListingsUrl = (goodsname: string, good_id: Value) => screen('pages/search/search_listings', { goodsname, good_id })
export interface CategoryPlace { categoryActive: Value, two_index: Value, three_index: Value }
/** The goods of a category; from the category tab also where it stood, to come back to it. */
export const classifyListUrl = (cid: Value, two_list: Value, place?: CategoryPlace) =>
  screen('pages/commodity-list/classify-list', place ? { two_list, ...place, cid } : { cid, two_list })
export const lifeClassUrl = (id: Value) => screen('pages/commodity-list/life_class', { id })
export const tenAverageUrl = (id: Value, two_list: Value, cid: Value) => screen('pages/activity-center/ten-average', { id, two_list, cid })
export const couponCentreUrl = () => screen('pages/activity-center/coupon')
/** The user's coupons; `type` "order" when a checkout asks for one. */
export const myCouponsUrl = (type?: string) => screen('pages/activity-center/center-coupon', type === undefined ? {} : { type })
export const flashSaleUrl = () => screen('pages/goods/flash_sale')

// Goods
/** The goods details; `key` is the combination a flash-sale or home entry stands for. */
export const goodsUrl = (goodsId: Value, key?: Value) => screen('pages/goods/goods_details', key === undefined ? { id: goodsId } : { id: goodsId, key })
export const goodsReviewsUrl = (goodsId: Value) => screen('pages/goods/user_evaluation', { id: goodsId })
export const postersShareUrl = (posters: string) => screen('pages/goods/posters_share', { posters })
export const cartUrl = () => screen('pages/shopping/shopping')

// Checkout and payment
/** "立即购买": one combination of one goods. */
export const buyNowUrl = (goodsId: Value, specId: Value, num: Value) => screen('pages/order/submit_order', { goodsId, specId, num })
/** The cart's selection, kept by the backend. */
export const cartCheckoutUrl = () => screen('pages/order/submit_order', { type: 2 })
/** The address book: to choose one for a checkout, or (`type` 1) to manage them. */
export const addressListUrl = (type?: Value) => screen('pages/user/address-list', type === undefined ? {} : { type })
export const addAddressUrl = () => screen('pages/user/add_address', { txt: '添加地址', title: 1 })
export const editAddressUrl = (addressId: Value) => screen('pages/user/add_address', { txt: '编辑地址', title: 2, id: addressId })
/** A paid order: the success page keeps its id to link to it. */
export const paySuccessUrl = (orderId: OrderId | NoOrder) =>
  screen('pages/success', orderId === '' ? { type: 1, txt: '支付成功', title: 1 } : { type: 1, txt: '支付成功', title: 1, order_id: orderId })
export const payFailUrl = () => screen('pages/fail', { title: 2, txt: '支付失败' })
/** A recharge paid; a membership paid also brings the level popup. */
export const rechargeSuccessUrl = (level?: { level_name: string, level_msg: string }) =>
  screen('pages/success', level ? { title: 1, type: 2, txt: '支付成功', ...level, maskShow: 'true' } : { title: 1, type: 2, txt: '支付成功' })
/** A form sent (feedback, a password). */
export const submitSuccessUrl = () => screen('pages/success', { type: 1, txt: '提交成功', title: 2 })
export const submitFailUrl = () => screen('pages/fail', { title: 2, txt: '提交失败' })
export const withdrawSuccessUrl = () => screen('pages/success', { txt: '提交成功', title: 3, type: 3 })

// Orders
/** The order list at a tab: 0 all, 1 to pay, 2 to ship, 3 to receive, 4 to evaluate. */
export const orderListUrl = (t: Value) => screen('pages/order/my_order', { t })
export const orderDetailsUrl = (orderId: OrderId | NoOrder, refId?: Value) => screen('pages/order/order-details', refId === undefined ? { orderId } : { orderId, ref_id: refId })
export const exchangeOrdersUrl = () => screen('pages/order/exchange_order')
export interface EvaluateTarget { rec_id: Value, goods_id: Value, goods_img: Value, order_id: Value, type: 1 | 2 }
export const evaluateUrl = (target: EvaluateTarget) => screen('pages/order/evaluate', { ...target })
/** The tracking of a shipment; the lists also name its order. */
export const logisticsUrl = (invoice_no: Value, order_id?: Value) =>
  screen('pages/order/check_logistics', order_id === undefined ? { invoice_no } : { order_id, invoice_no })
export const aftersaleListUrl = () => screen('pages/order/order_aftersale')
export const applyAftersaleUrl = (recId: Value) => screen('pages/order/apply_aftersales', { rec_id: recId })
export const refundDetailsUrl = (id: Value) => screen('pages/order/details_refund', { id })
export const negotiationHistoryUrl = (id: Value) => screen('pages/order/negotiation_history', { id })

// Account
/** Registration (1) or a forgotten password (2). */
export const registerUrl = (type: 1 | 2) => screen('pages/logon/logon', { type })
export const idBindingUrl = (oauth: string) => screen('pages/logon/id-binding', { oauth })
export const settingsUrl = () => screen('pages/set/set')
export const personalDataUrl = () => screen('pages/set/personal_data')
export const accountSecurityUrl = () => screen('pages/set/account_security')
export const feedbackUrl = () => screen('pages/set/feedback')
export const aboutUsUrl = () => screen('pages/set/about_us')
export const changeLoginPasswordUrl = () => screen('pages/set/change_password', { txt: '修改登录密码', title: 2 })
/** The pay-password form: to set one the first time, or to change it (from the security page, `user` 1). */
export const payPasswordUrl = (txt: '设置支付密码' | '修改支付密码', fromSecurity = false) =>
  screen('pages/set/change_password', fromSecurity ? { txt, title: 1, user: 1 } : { txt, title: 1 })

// The user's own screens
export const walletUrl = () => screen('pages/user/my_wallet')
export const accountUrl = () => screen('pages/user/account')
/** Recharge (0) or membership (1). */
export const rechargeUrl = (navtype: 0 | 1) => screen('pages/user/recharge', { navtype })
export const memberCentreUrl = () => screen('pages/user/member_center')
export const withdrawUrl = () => screen('pages/user/withdraw_deposit')
export const bankCardsUrl = () => screen('pages/user/bank_card')
export const addBankCardUrl = () => screen('pages/user/add_bank_card')
export const myPointsUrl = () => screen('pages/integral-store/my_integral')
export const everydaySignUrl = () => screen('pages/user/everyday_sign')
export const messagesUrl = () => screen('pages/user/my_message')
export const messageUrl = (id: Value) => screen('pages/user/news_details', { id })
export const favoritesUrl = () => screen('pages/user/my_favorite')
export const footprintsUrl = () => screen('pages/user/my_footprint')
export const inviteFriendsUrl = () => screen('pages/user/invite_friends')
export const teamUrl = () => screen('pages/user/my_taem')
export const recommendUrl = () => screen('pages/user/my_recommend')
export const groupNumberUrl = () => screen('pages/user/group_number')
