/*
 * Opens a table of screens against a scripted backend and checks what each one shows for a reply
 * with a body and for no reply. Each SCREENS entry builds its own replies, TABLE crosses the
 * entries with three kinds of reply, and `open` registers the replies, opens the route and hands
 * back the app for the checks. The replies have to be registered before the route is opened, since
 * the screen loads from them. The clock is fixed at NOW before every test, so the times inside the
 * replies keep their distance from the present.
 */
import type { ScriptedReply } from '@/platform/testing'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp } from '@/testing'
import { NETWORK_ERROR } from '@/platform/testing'

// Screens that read what the backend sends as it comes: a status other than 1 with a body fills the
// screen (its rows, or its own empty text), and only a request without any reply shows the failure
// with "重新加载".

const NOW = 1_800_000_000
/**
 * One entry shared by several screens, whose expected `row` is read from `goods_name`, so a new
 * name here changes reply and expectation together. The footprints entry writes the same name out
 * by hand and has to be changed with it.
 */
const goods = { goods_id: 1, goods_name: '有机燕麦片', original_img: '', shop_price: '19.90', market_price: '29.90' }

/** How a screen is answered: `rows` says whether the reply carries one entry or an empty list. */
interface Screen {
  name: string
  route: string
  /**
   * Maps each request path to its reply. `status` goes into the reply exactly as given, number or
   * text, because the difference between 0 and "0" is part of what is tested.
   */
  answer: (status: number | string, rows: boolean) => Record<string, ScriptedReply>
  /** The text the entry shows. */
  row: string
  /** What the screen shows with nothing to list (the life tab just leaves its goods block out). */
  empty?: string
  /** False where the screen shows a list only from a reply with status 1 (its empty text otherwise). */
  takesRows?: boolean
}

/**
 * Gives a list of one or none, so the reply keeps its shape and only the list's length differs
 * between the cases.
 */
const list = (rows: boolean, entry: object) => rows ? [entry] : []

const SCREENS: Screen[] = [
  {
    name: 'life tab',
    route: '/pages/tabbar/life',
    // Only `goods_list` depends on `rows`; the banner and both category lists stay empty, so the
    // goods name can come from nowhere else in this reply.
    answer: (status, rows) => ({ 'api/Goods/scategoryList': { status, result: { banner: [], categoryList: [], categoryList_new: [], goods_list: list(rows, goods) } } }),
    row: goods.goods_name,
  },
  {
    name: 'life category',
    route: '/pages/commodity-list/life_class?id=5',
    answer: (status, rows) => ({ 'api/goods/goodsList': { status, result: { goods_category: [], goods_list: list(rows, goods) } } }),
    row: goods.goods_name,
    empty: '暂无商品',
  },
  {
    name: 'search',
    route: '/pages/search/search?good_id=0',
    // Hot keywords are plain strings, not objects, so the list is built here without `list`. The
    // history stays empty in both cases.
    answer: (status, rows) => ({ '/api/Goods/ajaxSearch': { status, result: { hot_keywords: rows ? ['燕麦'] : [], search: [] } } }),
    row: '燕麦',
    empty: '大家都在搜',
  },
  {
    name: 'search listings',
    route: '/pages/search/search_listings?goodsname=%E7%87%95%E9%BA%A6&good_id=0',
    answer: (status, rows) => ({ 'api/Goods/search': { status, result: { goods_list: list(rows, goods) } } }),
    row: goods.goods_name,
    empty: '换个搜索词试试吧',
  },
  {
    name: 'flash sale',
    route: '/pages/goods/flash_sale',
    // Two requests feed this screen, the time slots and the goods of a slot, and both carry the
    // tested status. The single slot runs from an hour before NOW to an hour after it, so it is
    // open at the fixed clock. It is sent even when `rows` is false, which leaves the goods list
    // as the only thing missing.
    answer: (status, rows) => ({
      '/api/Activity/flash_sale_list': { status, result: { banner: [], time_space: [{ font: '12:00', start_time: NOW - 3600, end_time: NOW + 3600 }] } },
      '/api/Activity/ajax_flash_sale': { status, result: { flash_sale_goods: list(rows, { goods_id: 1, goods_name: '秒杀燕麦', order_num: 1, goods_num: 9, price: '9.90', is_push: 0 }) } },
    }),
    row: '秒杀燕麦',
    empty: '暂无抢购商品',
  },
  {
    name: 'activity list',
    route: '/pages/activity-center/ten-average?id=20&cid=7&two_list=%E7%B2%BE%E9%80%89',
    answer: (status, rows) => ({ 'api/goods/classification': { status, data: { data: list(rows, goods) } } }),
    row: goods.goods_name,
    empty: '暂无商品',
  },
  {
    name: 'my coupons',
    route: '/pages/activity-center/center-coupon',
    answer: (status, rows) => ({ 'api/User/coupon': { status, result: list(rows, { id: 3, name: '新人专享券', money: '5', condition: '50', use_start_time: NOW, use_end_time: NOW + 86400, status: 1 }) } }),
    row: '新人专享券',
    empty: '暂无优惠券',
  },
  {
    name: 'points log',
    route: '/pages/integral-store/my_integral',
    answer: (status, rows) => ({ 'api/User/peas_log': { status, peas: 120, data: { data: list(rows, { desc: '每日签到', change_time: NOW, pay_points: 5 }) } } }),
    row: '每日签到',
    empty: '暂无数据',
  },
  {
    name: 'category list',
    route: '/pages/commodity-list/classify-list?cid=7',
    // Path and reply are the same as for the life category above, yet the expectation is the
    // opposite: with status 0 and one entry, this screen has to show its empty text.
    answer: (status, rows) => ({ 'api/goods/goodsList': { status, result: { goods_category: [], goods_list: list(rows, goods) } } }),
    row: goods.goods_name,
    empty: '暂无该类型商品',
    takesRows: false,
  },
  {
    name: 'withdrawal',
    route: '/pages/user/withdraw_deposit',
    // There is no list here, so "no rows" means a reply with nothing but its status: the balance
    // then has to read ¥0 instead of the ¥88.00 taken from `money`.
    answer: (status, rows) => ({
      'api/User/getwithdrawal': rows ? { status, data: '0.6%', money: '88.00' } : { status },
      'api/api/config': { status, date: '最低提现10元' },
    }),
    row: '可提现余额¥88.00',
    empty: '可提现余额¥0',
  },
  {
    name: 'team figures',
    route: '/pages/user/my_taem',
    // The counterpart of an empty list is an empty object, for which the sales figure has to fall
    // back to 0.00. With rows, the 88.00 comes from `money_count`.
    answer: (status, rows) => ({
      'api/User/group': { status, result: rows ? { jrj: '37.20', county: '16.40', user: 13, count: 19, money_count: '88.00' } : {} },
      'api/user/profit': { status, data: rows ? { count: '81.60', day: '1', week: '2', month: '3' } : {} },
    }),
    row: '个人销售额 88.00',
    empty: '个人销售额 0.00',
  },
  {
    name: 'messages',
    route: '/pages/user/my_message',
    answer: (status, rows) => ({ 'api/User/get_message': { status, data: { data: list(rows, { message_id: 1, title: '订单已发货', send_time: NOW }) } } }),
    row: '订单已发货',
    empty: '暂无数据',
  },
  {
    name: 'account log',
    route: '/pages/user/account',
    // The account itself is answered with status 1 in all cases; only the log carries the tested
    // status, so the result depends on the log alone.
    answer: (status, rows) => ({
      '/api/User/userinfo': { status: 1, result: { pmoney: '10.00' } },
      'api/User/ac_log': { status, data: { data: list(rows, { desc: '账户充值', change_time: NOW, b_pmoney: '10.00' }) } },
    }),
    row: '账户充值',
    empty: '暂无明细',
  },
  {
    name: 'wallet log',
    route: '/pages/user/my_wallet',
    answer: (status, rows) => ({
      '/api/User/userinfo': { status: 1, result: { user_money: '5.00', frozen_money: '0.00' } },
      'api/User/money_log': { status, data: { data: list(rows, { desc: '佣金到账', change_time: NOW, user_money: '5.00' }) } },
    }),
    row: '佣金到账',
    empty: '暂无明细',
  },
  {
    name: 'direct referrals',
    route: '/pages/user/my_recommend',
    answer: (status, rows) => ({ 'api/user/getuser': { status, data: { data: list(rows, { head_pic: '', nickname: '林小满', level_name: '普通会员' }) } } }),
    row: '林小满',
    empty: '暂无数据',
  },
  {
    name: 'team members',
    route: '/pages/user/group_number',
    // Same path as the team figures, but the members are read from `group` at the top level of the
    // reply and not from `result`.
    answer: (status, rows) => ({ 'api/User/group': { status, group: list(rows, { head_pic: '', nickname: '周一一', level_name: '普通会员', yeji: '1.00', tuand: 1, total_amount: '1.00' }) } }),
    row: '周一一',
    empty: '暂无数据',
  },
  {
    name: 'footprints',
    route: '/pages/user/my_footprint',
    // Two levels deep: one day with one visit. Without rows there is no day at all, rather than a
    // day with an empty list.
    answer: (status, rows) => ({ 'api/User/visit_log': { status, result: { visit_list: list(rows, { date: '2027-01-15', list: [{ visit_id: 1, goods_id: 1, goods_name: '有机燕麦片', shop_price: '19.90' }] }) } } }),
    row: goods.goods_name,
    empty: '暂无数据',
    takesRows: false,
  },
]

/**
 * The casts give all three entries one status type, matching the parameter of `answer`. Status 1
 * is left out because the subject is every other status with a body.
 */
const CASES = [
  { reply: 'status 0 with an empty list', status: 0 as number | string, rows: false },
  { reply: 'status 0 with rows', status: 0 as number | string, rows: true },
  { reply: '"0" as text with rows', status: '0' as number | string, rows: true },
]

/**
 * One test for each pair of screen and reply: 17 screens times 3 kinds makes 51. `name` is copied
 * to the top level so that the test title can use `$name`.
 */
const TABLE = SCREENS.flatMap(screen => CASES.map(kind => ({ ...kind, screen, name: screen.name })))

async function open(screen: Screen, answers: Record<string, ScriptedReply> | 'none') {
  const app = await mountApp({ token: 't' })
  // The fallback covers the requests a screen sends beyond those it names in `answer`: they get a
  // bare status 1, so they cannot cause the failure under test. With 'none' nothing is registered
  // and every request ends in NETWORK_ERROR.
  app.backend.otherwise(answers === 'none' ? NETWORK_ERROR : { status: 1 })
  if (answers !== 'none') {
    for (const [path, reply] of Object.entries(answers))
      app.backend.on(path, reply)
  }
  await app.open(screen.route)
  await app.advance(0)
  return app
}

describe('replies with a body fill the screen whatever their status', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // NOW is in seconds, as in the replies, while the system clock takes milliseconds.
    vi.setSystemTime(NOW * 1000)
  })

  it.each(TABLE)('$name, $reply', async ({ screen, status, rows }) => {
    const app = await open(screen, screen.answer(status, rows))
    // These hold for every case, with rows or without: neither the failure block nor a skeleton
    // may remain once a body has arrived.
    expect(app.find('[data-test="load-failed"]')).toBeNull()
    expect(app.find('[data-test="skeleton"]')).toBeNull()
    expect(app.text()).not.toContain('重新加载')
    // A missing `takesRows` counts as true; only an explicit false turns the rows off. For the
    // category list with rows, `true && false` gives false, so the empty text is expected although
    // the reply carried an entry.
    const shown = rows && screen.takesRows !== false
    if (shown) {
      expect(app.text()).toContain(screen.row)
    }
    else {
      // The life tab has no empty text, so for it only the absence of the goods name is checked.
      if (screen.empty)
        expect(app.text()).toContain(screen.empty)
      expect(app.text()).not.toContain(screen.row)
    }
  })

  it.each(SCREENS.map(screen => ({ name: screen.name, screen })))('$name, no reply at all: the failure with "重新加载"', async ({ screen }) => {
    const app = await open(screen, 'none')
    expect(app.find('[data-test="load-failed"]')?.textContent).toContain('重新加载')
    expect(app.text()).not.toContain(screen.row)
  })
})
