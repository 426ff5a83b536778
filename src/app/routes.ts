/*
 * Builds the app's route table, in which a row pairs a page path with a title, display flags and a
 * loader for the page's code. The glob gives a map from file path to import function, and `route`
 * looks its path up there while this module is evaluated, so the table is complete before any page
 * has been fetched. Navigation later calls the `load` of the route it opens. A new page therefore
 * needs both a file under pages and a row in the table.
 */
import type { RouteDef } from '@/platform/navigation'
import type { Component } from 'vue'

/**
 * What a loader from the glob resolves to: the module of a single-file component, with the
 * component as its default export.
 */
type PageModule = { default: Component }

// Every page is its own chunk; a route whose screen is not built yet opens the pending page, whose
// code loads only then.
const pages = import.meta.glob<PageModule>(['../pages/**/*.vue', '!../pages/**/components/**'])

/**
 * The optional settings of a row. The three omitted fields are filled in by `route` itself, so the
 * type check rejects a row that names them among its flags.
 */
type Flags = Omit<RouteDef, 'path' | 'title' | 'load'>

/**
 * Turns a table path into the key the glob uses, relative to this folder: "pages/set/set" is
 * looked up as "../pages/set/set.vue". A misspelt path raises no error here, it just opens the
 * pending page. The same happens for a file inside a `components` folder, since the glob leaves
 * those out.
 */
function route(path: string, title: string, flags: Flags = {}): RouteDef {
  const page = pages[`../${path}.vue`] ?? (() => import('./PendingPage.vue'))
  // Flags a row does not give stay absent from the route rather than being set to false.
  return { path, title, ...flags, load: page }
}

/** The entry route: the first page of every launch. */
export const ENTRY_ROUTE = 'pages/blank/blank'
/**
 * Has a leading slash, while the same page stands in the table as "pages/tabbar/index": a plain
 * text comparison of the two does not match.
 */
export const HOME_ROUTE = '/pages/tabbar/index'
export const PRIVACY_ROUTE = '/pages/global_protocol'

/** The route table, in the order the app declares it. */
export const ROUTES: RouteDef[] = [
  route('pages/blank/blank', '', { quit: true }),
  // Pulling the home tab down shows the layer above its red header: red there, the page's grey below.
  route('pages/tabbar/index', '', { tab: true, quit: true, pull: true, noBar: true, pageBackground: 'linear-gradient(var(--app-red) 50%, var(--app-page-bg) 50%)' }),
  route('pages/tabbar/life', '', { tab: true, quit: true, pull: true, noBar: true }),
  route('pages/tabbar/classify', '', { tab: true, quit: true, noBar: true }),
  route('pages/shopping/shopping', '购物车', { pull: true }),
  route('pages/order/exchange_order', '兑换订单'),
  route('pages/tabbar/user', '', { tab: true, quit: true, noBar: true }),
  route('pages/search/search', '搜索商品', { noBar: true }),
  route('pages/search/search_listings', '搜索列表', { noBar: true }),
  route('pages/logon/register', '', { noBar: true }),
  route('pages/logon/logon', '注册'),
  route('pages/logon/id-binding', '绑定手机号'),
  route('pages/news/point-rules', ''),
  route('pages/order/my_order', '我的订单'),
  route('pages/tabbar/integral', '', { tab: true, quit: true, pull: true, noBar: true }),
  route('pages/user/everyday_sign', '每日签到'),
  route('pages/order/order_aftersale', '退款/售后'),
  route('pages/commodity-list/life_class', '', { pull: true, noBar: true }),
  route('pages/order/order-details', '订单详情'),
  route('pages/integral-store/my_integral', '积分', { pull: true }),
  route('pages/news/integral-rule', '积分规则'),
  route('pages/commodity-list/classify-list', '', { pull: true }),
  route('pages/commodity-list/commodity-list', '', { pull: true }),
  route('pages/activity-center/coupon', '礼券中心', { barTextColor: 'white', barBackground: '#d33', pageBackground: '#000000' }),
  route('pages/activity-center/center-coupon', '优惠券', { pull: true }),
  route('pages/activity-center/ten-average', '', { pull: true }),
  route('pages/user/my_recommend', '我的直推', { pull: true }),
  route('pages/user/my_taem', '我的团队'),
  route('pages/user/group_number', '团队总人数', { pull: true }),
  route('pages/goods/flash_sale', '限时抢购', { noBar: true }),
  route('pages/goods/goods_details', '商品详情', { noBar: true }),
  route('pages/goods/posters_share', '海报分享'),
  route('pages/goods/user_evaluation', '用户评价'),
  route('pages/user/account', '我的账户'),
  route('pages/user/recharge', '充值', { noBar: true }),
  route('pages/success', '成功'),
  route('pages/fail', '失败'),
  route('pages/user/member_center', '会员中心', { noBar: true }),
  route('pages/user/my_wallet', '我的钱包', { noBar: true }),
  route('pages/user/withdraw_deposit', '提现'),
  route('pages/user/bank_card', '银行卡管理'),
  route('pages/user/add_bank_card', '添加银行卡'),
  route('pages/user/my_favorite', '我的收藏'),
  route('pages/user/my_footprint', '我的足迹'),
  route('pages/set/set', '设置'),
  route('pages/set/personal_data', '个人资料'),
  route('pages/set/account_security', '账号安全'),
  route('pages/set/change_password', '修改登录密码'),
  route('pages/set/about_us', '关于我们'),
  route('pages/set/feedback', '意见反馈'),
  route('pages/user/address-list', '地址管理'),
  route('pages/user/add_address', '添加地址'),
  route('pages/user/my_message', '我的消息'),
  route('pages/user/news_details', '消息详情'),
  route('pages/user/invite_friends', '邀请好友'),
  route('pages/order/submit_order', '提交订单'),
  route('pages/order/integral_order', '提交订单'),
  route('pages/order/check_logistics', '查看物流'),
  route('pages/order/evaluate', '评价'),
  route('pages/order/apply_aftersales', '申请售后'),
  route('pages/order/negotiation_history', '协商历史'),
  route('pages/order/details_refund', '退款详情'),
  route('pages/global_protocol', '', { noBar: true }),
]
