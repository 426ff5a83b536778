/*
 * Checks that each address function of urls.ts, with those it re-exports from shell-urls, builds
 * an address that parses back to the screen and values it was given. The rows of `cases` call the
 * functions while the module loads and pair each result with the route and query expected from it.
 * They are then flattened into one test per address, which looks at the raw text, parses it with
 * `resolveUrl` and looks the route up in the app's route table. A last test covers `orderIdOf`,
 * whose results the order addresses take.
 */
import { describe, expect, it } from 'vitest'
import { resolveUrl } from '@/platform/navigation'
import { orderIdOf } from '../payment/order-id'
import { ROUTES } from '../routes'
import * as urls from './urls'

// Values that break a hand-built address: a space, the query's own "&", "=" and "#", a "%", a "+"
// (read as a space by query decoders) and Chinese.
const AWKWARD = 'a b&c=d#e%f+g 手机'
/**
 * An order id with a space, "&" and "#" in it, so the payment and order rows test encoding as
 * well. Those rows expect the same text back, which also shows that `orderIdOf` leaves a non-empty
 * string as it is.
 */
const order = orderIdOf('2024 & #7')

/**
 * The expected query holds only strings, because an address carries text: `goodsUrl(5)` is
 * expected to give `{ id: '5' }`, not the number 5. The route is written without the leading "/"
 * that the address itself has. Since `url` is the result of a call made while the table is built,
 * an address function that throws stops the whole file from loading instead of failing a single
 * row.
 */
type Case = [url: string, route: string, query: Record<string, string>]

// Keyed by every export of urls.ts: the type check fails when a new address function has no row here.
const cases: Record<keyof typeof urls, Case[]> = {
  homeUrl: [[urls.homeUrl(), 'pages/tabbar/index', {}]],
  privacyUrl: [[urls.privacyUrl(), 'pages/global_protocol', {}]],
  articleUrl: [[urls.articleUrl(3), 'pages/news/point-rules', { id: '3' }]],
  lifeTabUrl: [[urls.lifeTabUrl(), 'pages/tabbar/life', {}]],
  classifyTabUrl: [[urls.classifyTabUrl(), 'pages/tabbar/classify', {}]],
  integralTabUrl: [[urls.integralTabUrl(), 'pages/tabbar/integral', {}]],
  userTabUrl: [[urls.userTabUrl(), 'pages/tabbar/user', {}]],
  searchUrl: [[urls.searchUrl(1), 'pages/search/search', { good_id: '1' }]],
  searchListingsUrl: [[urls.searchListingsUrl(AWKWARD, 0), 'pages/search/search_listings', { goodsname: AWKWARD, good_id: '0' }]],
  classifyListUrl: [
    [urls.classifyListUrl(31, AWKWARD), 'pages/commodity-list/classify-list', { cid: '31', two_list: AWKWARD }],
    [urls.classifyListUrl('7', '手机', { categoryActive: 2, two_index: 0, three_index: 4 }), 'pages/commodity-list/classify-list', { two_list: '手机', categoryActive: '2', two_index: '0', three_index: '4', cid: '7' }],
  ],
  lifeClassUrl: [[urls.lifeClassUrl(AWKWARD), 'pages/commodity-list/life_class', { id: AWKWARD }]],
  tenAverageUrl: [[urls.tenAverageUrl(20, AWKWARD, 5), 'pages/activity-center/ten-average', { id: '20', two_list: AWKWARD, cid: '5' }]],
  couponCentreUrl: [[urls.couponCentreUrl(), 'pages/activity-center/coupon', {}]],
  myCouponsUrl: [
    [urls.myCouponsUrl(), 'pages/activity-center/center-coupon', {}],
    [urls.myCouponsUrl('order'), 'pages/activity-center/center-coupon', { type: 'order' }],
  ],
  flashSaleUrl: [[urls.flashSaleUrl(), 'pages/goods/flash_sale', {}]],
  goodsUrl: [
    [urls.goodsUrl(5), 'pages/goods/goods_details', { id: '5' }],
    [urls.goodsUrl(AWKWARD, '3_12'), 'pages/goods/goods_details', { id: AWKWARD, key: '3_12' }],
    // A goods row without its id opens the page with an empty id, never the text "undefined".
    [urls.goodsUrl(undefined), 'pages/goods/goods_details', { id: '' }],
    [urls.goodsUrl(null, null), 'pages/goods/goods_details', { id: '', key: '' }],
  ],
  goodsReviewsUrl: [[urls.goodsReviewsUrl(AWKWARD), 'pages/goods/user_evaluation', { id: AWKWARD }]],
  postersShareUrl: [[urls.postersShareUrl('https://img.example/p?a=1&b=2#x'), 'pages/goods/posters_share', { posters: 'https://img.example/p?a=1&b=2#x' }]],
  cartUrl: [[urls.cartUrl(), 'pages/shopping/shopping', {}]],
  buyNowUrl: [
    [urls.buyNowUrl(1, '', 2), 'pages/order/submit_order', { goodsId: '1', specId: '', num: '2' }],
    [urls.buyNowUrl(AWKWARD, '3&4', 1), 'pages/order/submit_order', { goodsId: AWKWARD, specId: '3&4', num: '1' }],
  ],
  cartCheckoutUrl: [[urls.cartCheckoutUrl(), 'pages/order/submit_order', { type: '2' }]],
  addressListUrl: [
    [urls.addressListUrl(), 'pages/user/address-list', {}],
    [urls.addressListUrl(1), 'pages/user/address-list', { type: '1' }],
  ],
  addAddressUrl: [[urls.addAddressUrl(), 'pages/user/add_address', { txt: '添加地址', title: '1' }]],
  editAddressUrl: [[urls.editAddressUrl(AWKWARD), 'pages/user/add_address', { txt: '编辑地址', title: '2', id: AWKWARD }]],
  paySuccessUrl: [
    [urls.paySuccessUrl(order), 'pages/success', { type: '1', txt: '支付成功', title: '1', order_id: '2024 & #7' }],
    [urls.paySuccessUrl(''), 'pages/success', { type: '1', txt: '支付成功', title: '1' }],
  ],
  payFailUrl: [[urls.payFailUrl(), 'pages/fail', { title: '2', txt: '支付失败' }]],
  rechargeSuccessUrl: [
    [urls.rechargeSuccessUrl(), 'pages/success', { title: '1', type: '2', txt: '支付成功' }],
    [urls.rechargeSuccessUrl({ level_name: 'VIP 会员', level_msg: AWKWARD }), 'pages/success', { title: '1', type: '2', txt: '支付成功', level_name: 'VIP 会员', level_msg: AWKWARD, maskShow: 'true' }],
  ],
  submitSuccessUrl: [[urls.submitSuccessUrl(), 'pages/success', { type: '1', txt: '提交成功', title: '2' }]],
  submitFailUrl: [[urls.submitFailUrl(), 'pages/fail', { title: '2', txt: '提交失败' }]],
  withdrawSuccessUrl: [[urls.withdrawSuccessUrl(), 'pages/success', { txt: '提交成功', title: '3', type: '3' }]],
  orderListUrl: [[urls.orderListUrl(0), 'pages/order/my_order', { t: '0' }]],
  orderDetailsUrl: [
    [urls.orderDetailsUrl(order), 'pages/order/order-details', { orderId: '2024 & #7' }],
    [urls.orderDetailsUrl(orderIdOf(41), ''), 'pages/order/order-details', { orderId: '41', ref_id: '' }],
  ],
  exchangeOrdersUrl: [[urls.exchangeOrdersUrl(), 'pages/order/exchange_order', {}]],
  evaluateUrl: [[
    urls.evaluateUrl({ rec_id: 3, goods_id: 9, goods_img: '/uploads/a b&c.png', order_id: 41, type: 2 }),
    'pages/order/evaluate',
    { rec_id: '3', goods_id: '9', goods_img: '/uploads/a b&c.png', order_id: '41', type: '2' },
  ]],
  logisticsUrl: [
    [urls.logisticsUrl('SF 100&2'), 'pages/order/check_logistics', { invoice_no: 'SF 100&2' }],
    [urls.logisticsUrl('SF1', 41), 'pages/order/check_logistics', { order_id: '41', invoice_no: 'SF1' }],
  ],
  aftersaleListUrl: [[urls.aftersaleListUrl(), 'pages/order/order_aftersale', {}]],
  applyAftersaleUrl: [[urls.applyAftersaleUrl(AWKWARD), 'pages/order/apply_aftersales', { rec_id: AWKWARD }]],
  refundDetailsUrl: [[urls.refundDetailsUrl(8), 'pages/order/details_refund', { id: '8' }]],
  negotiationHistoryUrl: [[urls.negotiationHistoryUrl(8), 'pages/order/negotiation_history', { id: '8' }]],
  loginUrl: [[urls.loginUrl(), 'pages/logon/register', {}]],
  registerUrl: [[urls.registerUrl(2), 'pages/logon/logon', { type: '2' }]],
  idBindingUrl: [[urls.idBindingUrl('weixin'), 'pages/logon/id-binding', { oauth: 'weixin' }]],
  settingsUrl: [[urls.settingsUrl(), 'pages/set/set', {}]],
  personalDataUrl: [[urls.personalDataUrl(), 'pages/set/personal_data', {}]],
  accountSecurityUrl: [[urls.accountSecurityUrl(), 'pages/set/account_security', {}]],
  feedbackUrl: [[urls.feedbackUrl(), 'pages/set/feedback', {}]],
  aboutUsUrl: [[urls.aboutUsUrl(), 'pages/set/about_us', {}]],
  changeLoginPasswordUrl: [[urls.changeLoginPasswordUrl(), 'pages/set/change_password', { txt: '修改登录密码', title: '2' }]],
  payPasswordUrl: [
    [urls.payPasswordUrl('设置支付密码'), 'pages/set/change_password', { txt: '设置支付密码', title: '1' }],
    [urls.payPasswordUrl('修改支付密码', true), 'pages/set/change_password', { txt: '修改支付密码', title: '1', user: '1' }],
  ],
  walletUrl: [[urls.walletUrl(), 'pages/user/my_wallet', {}]],
  accountUrl: [[urls.accountUrl(), 'pages/user/account', {}]],
  rechargeUrl: [[urls.rechargeUrl(1), 'pages/user/recharge', { navtype: '1' }]],
  memberCentreUrl: [[urls.memberCentreUrl(), 'pages/user/member_center', {}]],
  withdrawUrl: [[urls.withdrawUrl(), 'pages/user/withdraw_deposit', {}]],
  bankCardsUrl: [[urls.bankCardsUrl(), 'pages/user/bank_card', {}]],
  addBankCardUrl: [[urls.addBankCardUrl(), 'pages/user/add_bank_card', {}]],
  myPointsUrl: [[urls.myPointsUrl(), 'pages/integral-store/my_integral', {}]],
  everydaySignUrl: [[urls.everydaySignUrl(), 'pages/user/everyday_sign', {}]],
  messagesUrl: [[urls.messagesUrl(), 'pages/user/my_message', {}]],
  messageUrl: [[urls.messageUrl(AWKWARD), 'pages/user/news_details', { id: AWKWARD }]],
  favoritesUrl: [[urls.favoritesUrl(), 'pages/user/my_favorite', {}]],
  footprintsUrl: [[urls.footprintsUrl(), 'pages/user/my_footprint', {}]],
  inviteFriendsUrl: [[urls.inviteFriendsUrl(), 'pages/user/invite_friends', {}]],
  teamUrl: [[urls.teamUrl(), 'pages/user/my_taem', {}]],
  recommendUrl: [[urls.recommendUrl(), 'pages/user/my_recommend', {}]],
  groupNumberUrl: [[urls.groupNumberUrl(), 'pages/user/group_number', {}]],
}

/**
 * One entry per address rather than per function: the two rows of `classifyListUrl` become two
 * entries sharing that name, so each form with an optional argument passes or fails by itself. The
 * tuples become objects because the test title fills `$name` and `$url` from properties. Only rows
 * that exist are run; vitest does not check types as it runs, so a function without a row is
 * noticed by the type check alone.
 */
const table = Object.entries(cases).flatMap(([name, rows]) => rows.map(([url, route, query]) => ({ name, url, route, query })))
/**
 * Paths as the route table writes them, without a leading "/", which is also how the rows write
 * theirs.
 */
const routePaths = new Set(ROUTES.map(route => route.path))

describe('screen addresses', () => {
  // The text checks come before the parsing because a round trip alone could hide a mistake: a
  // relative address or an unencoded character might still be read back correctly here. An address
  // without a query has nothing after "?", so the empty string stands in for it and passes.
  it.each(table)('$name → $url', ({ url, route, query }) => {
    // Absolute, so the same call leads to the same screen from any page.
    expect(url.startsWith('/pages/')).toBe(true)
    // Nothing the next page could read as the end of a value or of the query.
    expect(url.split('?')[1] ?? '').not.toMatch(/[ #+]|[^\x20-\x7E]/)
    // Compares the whole query, so a parameter too many fails just as a lost one does:
    // `goodsUrl(5)` must not bring an empty `key` along, while `goodsUrl(null, null)` must. The
    // order of the parameters does not matter. With the awkward value, a "+" read back as a space
    // or a value cut at "&" shows up as a difference.
    expect(resolveUrl(url)).toEqual({ route, query })
    // An address can parse correctly and still name a screen that does not exist. Renaming a route
    // in only one of the route table, urls.ts and these rows fails either here or in the
    // comparison above.
    expect(routePaths.has(route)).toBe(true)
  })

  // The empty string is what `paySuccessUrl` tests for to leave `order_id` out, so every kind of
  // missing id has to end up as exactly that.
  it('an order id from a reply or a query is text, and nothing when there is none', () => {
    // The number 41 and the text "41" give the same id. Plain `String()` would turn the last three
    // inputs into "null", "NaN" and "[object Object]", which would then travel in an address as if
    // they were ids.
    expect([orderIdOf(41), orderIdOf('41'), orderIdOf(''), orderIdOf(null), orderIdOf(Number.NaN), orderIdOf({ id: 1 })])
      .toEqual(['41', '41', '', '', '', ''])
  })
})
