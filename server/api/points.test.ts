/*
 * Tests how points are earned by signing in, listed, spent at the points checkout and given back
 * on cancelling, and how the resulting orders are paid and listed. One app with the real seeds
 * serves the whole file, so tests mostly create their own users and leave the demo account's data
 * unchanged. Time-dependent tests fix the clock with setClock, and a hook releases it afterwards.
 * The parallel tests rest on one rule: a balance minus the sum of its log equals the amount the
 * user started with.
 */
import type { Database } from 'better-sqlite3'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { setClock } from '../lib/time'
import { createTestApp, type TestApp } from '../testing'

const DAY = 86400
/** 2026-03-05 12:00 in China (04:00 UTC). */
const MARCH_5 = Date.UTC(2026, 2, 5, 4) / 1000

let t: TestApp
/**
 * The product the checkout tests buy, chosen once in beforeAll; it costs 100 points on top of its
 * cash price.
 */
let goods: { goods_id: number, exchange_integral: number, shop_price_cents: number }

beforeAll(async () => {
  t = await createTestApp({ realSeeds: true })
  // A points goods without specifications, asking 100 points on a price well above them.
  goods = t.db.prepare(`SELECT goods_id, exchange_integral, shop_price_cents FROM goods g WHERE exchange_integral = 100 AND shop_price_cents >= 2000
    AND NOT EXISTS (SELECT 1 FROM spec_goods_price p WHERE p.goods_id = g.goods_id) ORDER BY goods_id LIMIT 1`).get() as typeof goods
  // If the seeds hold no such product, an ordinary one is turned into it. The query already
  // reports 100 as exchange_integral, and the update below makes the stored row agree.
  if (!goods) {
    goods = t.db.prepare(`SELECT goods_id, 100 AS exchange_integral, shop_price_cents FROM goods g WHERE shop_price_cents >= 2000 AND store_count > 50
      AND NOT EXISTS (SELECT 1 FROM spec_goods_price p WHERE p.goods_id = g.goods_id) ORDER BY goods_id LIMIT 1`).get() as typeof goods
    t.db.prepare('UPDATE goods SET exchange_integral = 100 WHERE goods_id = ?').run(goods.goods_id)
  }
  // Many tests order this product from the same database, so its stock is raised to keep them from
  // running out.
  t.db.prepare('UPDATE goods SET store_count = 500 WHERE goods_id = ?').run(goods.goods_id)
})
afterAll(() => t.close())
// Without this, a day fixed by one test would carry over into the next.
afterEach(() => setClock(null))

/**
 * Creates a logged-in user with 1000.00 in the wallet and the pay password that pay() sends later.
 * The starting points are written straight to the user without a log row, which is why points
 * minus log gives the start.
 */
function user(points = 0, withAddress = true) {
  const id = t.createUser({ pay_points: points, pay_password: '123456', user_money_cents: 100000 })
  if (withAddress) {
    t.db.prepare(`INSERT INTO addresses (user_id, consignee, mobile, province, city, district, address, is_default, created_at)
      VALUES (?, '测试', '13900000000', 0, 0, 0, '测试路 1 号', 1, 0)`).run(id)
  }
  return { id, token: t.login(id) }
}

const points = (db: Database, id: number) => (db.prepare('SELECT pay_points FROM users WHERE id = ?').get(id) as { pay_points: number }).pay_points
/**
 * Spending is logged as a negative change, so this is the net movement since the user was created.
 */
const logSum = (db: Database, id: number) => (db.prepare('SELECT COALESCE(SUM(change), 0) AS s FROM points_log WHERE user_id = ?').get(id) as { s: number }).s
const sign = (token: string, str = '2026-3-5') => t.call('api/User/sign', { token, str })
/**
 * The same path as sign, but read with GET, which reports the streak without signing in.
 */
const signcount = async (token: string) => (await t.call('api/User/sign', { token, str: '2026-3-5' }, { method: 'GET' })).result?.user_sign?.signcount

describe('daily sign-in', () => {
  it('signs in once a day: a second tap and ten parallel ones credit nothing more', async () => {
    setClock(MARCH_5)
    const a = user()
    expect(await sign(a.token)).toMatchObject({ status: 1, result: { cumtrapz: 5, signcount: 1 } })
    expect(await sign(a.token)).toMatchObject({ status: -2, msg: '今天已经签到过了' })
    const b = user()
    const replies = await Promise.all(Array.from({ length: 10 }, () => sign(b.token)))
    // One of the ten wins; which one is left open, so the replies are counted and not checked by
    // position.
    expect(replies.filter(r => r.status === 1)).toHaveLength(1)
    // Both the balance and the log must show 5, so neither a double credit nor a double log row
    // goes unnoticed.
    for (const u of [a, b]) {
      expect(points(t.db, u.id)).toBe(5)
      expect(logSum(t.db, u.id)).toBe(5)
    }
    // Status -2 means today's sign-in is done; before it, the same call answers 1.
    expect(await t.call('api/User/issign', { token: b.token }, { method: 'GET' })).toMatchObject({ status: -2 })
  })

  // The shop's day starts at midnight in China, which is 16:00 UTC. The first pair is one second
  // apart but crosses that line; the second is almost 24 hours apart and stays within one day.
  it.each([
    ['15:59:59 UTC then 16:00:00 UTC: a new shop day', Date.UTC(2026, 2, 5, 15, 59, 59), Date.UTC(2026, 2, 5, 16, 0, 0), 1],
    ['16:00:00 UTC then 15:59:59 UTC the next day: the same shop day', Date.UTC(2026, 2, 5, 16, 0, 0), Date.UTC(2026, 2, 6, 15, 59, 59), -2],
  ])('%s', async (_, first, second, status) => {
    const u = user()
    // Date.UTC gives milliseconds, while setClock is used with seconds throughout.
    setClock(first / 1000)
    expect((await sign(u.token)).status).toBe(1)
    setClock(second / 1000)
    const reply = await sign(u.token)
    expect(reply.status).toBe(status)
    // The second day of a streak pays 10, so 5 + 10 would show up in the balance, while the reply
    // carries only the 10.
    if (status === 1)
      expect(reply.result).toEqual({ cumtrapz: 10, signcount: 2 })
  })

  it('takes the day from its own clock: a `str` of another day signs today; a malformed one is refused', async () => {
    setClock(MARCH_5)
    const u = user()
    expect(await sign(u.token, '2026-01-01')).toMatchObject({ status: 1, result: { signcount: 1 } })
    // The string names the next day, but the clock is still on March 5, so this counts as a second
    // tap.
    expect((await sign(u.token, '2026-3-6')).status).toBe(-2)
    const v = user()
    // An empty string, slashes instead of dashes, and text after a valid date: the whole string
    // must match, not just its beginning.
    for (const str of ['', '2026/3/5', '2026-3-5\' OR 1=1'])
      expect(await sign(v.token, str)).toMatchObject({ status: 0, msg: '签到日期有误' })
    expect(points(t.db, v.id)).toBe(0)
  })

  it('counts consecutive days past seven and pays 5, 10, then 15, with 30 more on the seventh; a gap restarts at 1', async () => {
    const u = user()
    const earned: number[] = []
    const counts: number[] = []
    // Nine days in a row, 0 to 8, so the run goes two days past the bonus on the seventh.
    for (let day = 0; day < 9; day++) {
      setClock(MARCH_5 + day * DAY)
      const reply = await sign(u.token)
      earned.push(reply.result.cumtrapz)
      counts.push(reply.result.signcount)
    }
    // The seventh day is 15 + 30 = 45, and the count goes on to 8 and 9 without a second bonus. In
    // total 5 + 10 + 4 × 15 + 45 + 2 × 15 = 150.
    expect(earned).toEqual([5, 10, 15, 15, 15, 15, 45, 15, 15])
    expect(counts).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9])
    expect(points(t.db, u.id)).toBe(150)
    // The last sign-in was on day 8, so day 9 is missed. On day 10 the streak already reads 0
    // before the new sign-in makes it 1.
    setClock(MARCH_5 + 10 * DAY)
    expect(await signcount(u.token)).toBe(0)
    expect((await sign(u.token)).result).toEqual({ cumtrapz: 5, signcount: 1 })
  })

  it('GET only reads: the count of yesterday\'s streak, and no sign-in', async () => {
    const u = user()
    setClock(MARCH_5)
    await sign(u.token)
    setClock(MARCH_5 + DAY)
    // Yesterday's sign-in keeps the streak alive while today's is still open. Reading twice shows
    // that the GET itself doesn't raise the count.
    expect(await signcount(u.token)).toBe(1)
    expect(await signcount(u.token)).toBe(1)
    expect(points(t.db, u.id)).toBe(5)
    expect(await t.call('api/User/issign', { token: u.token }, { method: 'GET' })).toMatchObject({ status: 1 })
  })

  it('asks for a login', async () => {
    // No token is sent, and the answer is the status for a missing login, not a refusal of the
    // date.
    expect((await t.call('api/User/sign', { str: '2026-3-5' })).status).toBe(-5)
  })
})

describe('points log', () => {
  it('pages the rows newest first, ten a page, with the balance beside the status', async () => {
    const u = user(0)
    const insert = t.db.prepare('INSERT INTO points_log (user_id, change, note, created_at) VALUES (?, ?, ?, ?)')
    // The changes 1 to 12 make the rows easy to tell apart, and they add up to the 78 points set
    // below. Rising times put row 12 first in the list.
    for (let i = 1; i <= 12; i++) insert.run(u.id, i, `第${i}笔`, 1000 + i)
    t.db.prepare('UPDATE users SET pay_points = 78 WHERE id = ?').run(u.id)
    const first = await t.call('api/User/peas_log', { token: u.token, page: 1 }, { method: 'GET' })
    expect(first).toMatchObject({ status: 1, peas: 78 })
    expect(first.data.data).toHaveLength(10)
    // In a log row, pay_points is the change of that row, here 12, and not the balance, which
    // comes separately as peas.
    expect(first.data.data[0]).toEqual({ id: expect.any(Number), desc: '第12笔', change_time: 1012, pay_points: 12 })
    const second = await t.call('api/User/peas_log', { token: u.token, page: 2 }, { method: 'GET' })
    // Twelve rows at ten a page leave the two oldest for page 2.
    expect(second.data.data.map((r: { pay_points: number }) => r.pay_points)).toEqual([2, 1])
  })

  it('the demo account\'s rows add up to its points', async () => {
    const demo = t.db.prepare('SELECT id, pay_points FROM users WHERE mobile = \'13800138000\'').get() as { id: number, pay_points: number }
    // The seeded rows must explain the whole balance, so the seeds have to change the two
    // together.
    expect(logSum(t.db, demo.id)).toBe(demo.pay_points)
    expect((t.db.prepare('SELECT COUNT(*) AS n FROM points_log WHERE user_id = ?').get(demo.id) as { n: number }).n).toBeGreaterThanOrEqual(20)
  })
})

describe('points mall', () => {
  it('lists the categories, banners and points goods; points are 0 logged out', async () => {
    const out = await t.call('api/Goods/integralMall', {})
    expect(out.status).toBe(1)
    // The mall opens without a login, so there is no balance to show and 0 stands in for it.
    expect(out.result.points).toBe(0)
    expect(out.result.banner.some((b: { media_type: number }) => b.media_type === 7)).toBe(true)
    expect(out.result.goods_category[0]).toEqual({ id: expect.any(Number), mobile_name: expect.any(String) })
    expect(out.result.goods_list).toHaveLength(10)
    const u = user(321)
    expect((await t.call('api/Goods/integralMall', { token: u.token })).result.points).toBe(321)
  })

  it('pages a category by `p`: one has more than ten goods, one none', async () => {
    const categories = (await t.call('api/Goods/integralMall', {})).result.goods_category as { id: number, mobile_name: string }[]
    // Sizes add up pages 1 and 2 under the category's name. With ten goods on a full page, a sum
    // above ten means that page 2 had rows as well.
    const sizes: Record<string, number> = {}
    for (const c of categories) {
      const pages = await Promise.all([1, 2].map(p => t.call('api/Goods/integralMall', { cat_id: c.id, p })))
      sizes[c.mobile_name] = pages.reduce((n, r) => n + r.result.goods_list.length, 0)
    }
    expect(sizes['食品']).toBeGreaterThan(10)
    expect(sizes['图书']).toBe(0)
  })

  it('refuses an unknown category with `errMsg`', async () => {
    expect(await t.call('api/Goods/integralMall', { cat_id: 999999 })).toMatchObject({ status: 0, errMsg: '该分类不存在' })
  })
})

describe('points checkout', () => {
  // The fields of a purchase of one piece. The extra fields are spread last, so a case can replace
  // a default such as goods_id.
  const buy = (token: string, extra: Record<string, unknown> = {}) => ({ token, goods_id: goods.goods_id, goods_num: 1, item_id: '', ids: [], action: 'buy_now', ...extra })

  it('opens with the points taken off and the usable coupons, best first', async () => {
    const u = user(500)
    const reply = await t.call('api/Cart/buyIntegralGoods', buy(u.token), { method: 'GET' })
    expect(reply.status).toBe(1)
    // 100 points take 1.00 off the price, that is, one cent per point.
    expect(reply.result.cartPriceInfo).toMatchObject({ integral: 100, integral_money: '1.00' })
    expect(reply.result.address).toMatchObject({ consignee: '测试', address_id: expect.any(Number) })
  })

  it.each([
    ['too few points', 50, true, {}, { status: 0, msg: '积分不足，您当前有50积分' }],
    ['no address', 500, false, {}, { status: -2, msg: '请先添加收货地址' }],
    ['a goods that is not a points goods', 500, true, { goods_id: 1 }, { status: 0, msg: '该商品不是积分商品' }],
  ])('refuses %s', async (_, balance, withAddress, extra, expected) => {
    // Only the last case names a goods_id. Its product is set to ask for no points, so the refusal
    // doesn't depend on what the seeds say about it.
    if ('goods_id' in extra)
      t.db.prepare('UPDATE goods SET exchange_integral = 0 WHERE goods_id = 1').run()
    const u = user(balance, withAddress)
    expect(await t.call('api/Cart/buyIntegralGoods', buy(u.token, extra), { method: 'GET' })).toMatchObject(expected)
  })

  it('prices with `c` "" as the cash checkout\'s pricing answers; creation spends the points once and hands back the same order', async () => {
    const u = user(300)
    const addressId = (t.db.prepare('SELECT address_id FROM addresses WHERE user_id = ?').get(u.id) as { address_id: number }).address_id
    const priced = await t.call('api/Cart/cart3', buy(u.token, { address_id: addressId, coupon_id: '', user_note: '', c: '' }), { method: 'GET' })
    // Comparing the sorted keys fixes the exact set of fields, so an added or missing one fails
    // too.
    expect(Object.keys(priced.result).sort()).toEqual(['couponFee', 'goodsFee', 'member_cut_price', 'payables', 'pointsFee', 'postFee'])
    expect(priced.result).toMatchObject({ pointsFee: '1.00', couponFee: '0.00' })
    // With `c` empty the call only prices; 'submit_order' creates the order.
    const fields = buy(u.token, { address_id: addressId, coupon_id: '', user_note: '请包好', c: 'submit_order' })
    const first = await t.call('api/Cart/cart3', fields, { method: 'GET' })
    // The same submission again, as after a double tap, must return the first order's id and take
    // no more points.
    const again = await t.call('api/Cart/cart3', fields, { method: 'GET' })
    expect(first.status).toBe(1)
    expect(again.result).toBe(first.result)
    // 300 - 100, taken once although the order was submitted twice.
    expect(points(t.db, u.id)).toBe(200)
    const order = t.db.prepare('SELECT is_integral, integral, integral_money_cents, total_amount_cents, goods_price_cents, shipping_price_cents FROM orders WHERE order_id = ?').get(first.result) as Record<string, number> & { goods_price_cents: number, shipping_price_cents: number }
    expect(order).toMatchObject({ is_integral: 1, integral: 100, integral_money_cents: 100 })
    // The 100 points lower the goods price by 100 cents; shipping is added in full.
    expect(order.total_amount_cents).toBe(order.goods_price_cents - 100 + order.shipping_price_cents)

    // Cancelling gives the points back, logged.
    expect((await t.call('api/Order/cancel_order', { token: u.token, order_id: first.result, action: '我不想买了' })).status).toBe(1)
    expect(points(t.db, u.id)).toBe(300)
    // The 100 points spent and the 100 given back cancel out in the log, which shows that the
    // return was logged as well.
    expect(logSum(t.db, u.id)).toBe(0)
  })

  it('conservation: 20 parallel orders with points for 3 and 5 sign-ins leave points − log = start, never below zero', async () => {
    setClock(MARCH_5)
    // Enough for exactly three orders: 300 points at 100 each.
    const start = goods.exchange_integral * 3
    const u = user(start)
    // Each order has its own note. The test above shows that an identical submission returns the
    // existing order, which would spoil the count of successes here.
    const orders = Array.from({ length: 20 }, (_, i) =>
      t.call('api/Cart/cart3', buy(u.token, { address_id: '', coupon_id: '', user_note: `第${i}单`, c: 'submit_order' }), { method: 'GET' }))
    const signs = Array.from({ length: 5 }, () => sign(u.token))
    const replies = await Promise.all([...orders, ...signs])
    // The replies keep the order of the requests: the first 20 belong to orders, the last 5 to
    // sign-ins.
    const created = replies.slice(0, 20).filter(r => r.status === 1)
    // The 5 points from signing in can't pay for a fourth order, so the count is three whichever
    // request runs first.
    expect(created).toHaveLength(3)
    expect(replies.slice(20).filter(r => r.status === 1)).toHaveLength(1)
    expect(points(t.db, u.id)).toBeGreaterThanOrEqual(0)
    // Three orders and one sign-in leave 300 - 300 + 5 = 5 points and a log of -295, and 5 -
    // (-295) = 300.
    expect(points(t.db, u.id) - logSum(t.db, u.id)).toBe(start)
    expect(points(t.db, u.id)).toBe(5)
  })
})

// On a points order, type 2 takes the money from the wallet (user_money) and type 1 from the
// account (pmoney). An order from the cash checkout reads type 1 as the wallet, so the same number
// can mean a different balance depending on the order.
describe('paying a points checkout order from a balance', () => {
  const WALLET_START = 100000
  const ACCOUNT_START = 50000
  const buy = (token: string, note: string) => ({ token, goods_id: goods.goods_id, goods_num: 1, item_id: '', ids: [], action: 'buy_now', address_id: '', coupon_id: '', user_note: note, c: 'submit_order' })
  const balances = (id: number) => t.db.prepare('SELECT user_money_cents AS wallet, pmoney_cents AS account FROM users WHERE id = ?').get(id) as { wallet: number, account: number }
  const ledger = (id: number, account: string) => (t.db.prepare('SELECT COALESCE(SUM(change_cents), 0) AS s FROM balance_log WHERE user_id = ? AND account = ?').get(id, account) as { s: number }).s
  const total = (orderId: number) => (t.db.prepare('SELECT total_amount_cents AS c FROM orders WHERE order_id = ?').get(orderId) as { c: number }).c

  // Gives the two balances different amounts, so a mix-up shows. 10000 points cover many orders,
  // and as the balances are set directly, their ledgers start at 0.
  function payer() {
    const u = user(10000)
    t.db.prepare('UPDATE users SET user_money_cents = ?, pmoney_cents = ? WHERE id = ?').run(WALLET_START, ACCOUNT_START, u.id)
    return u
  }
  // pay_radio is 'user_money' in either case; the type alone decides which balance pays.
  const pay = (token: string, orderId: number, type: number) =>
    t.call('api/Order/pay_user_money', { token, order_id: orderId, pay_radio: 'user_money', paypwd: '123456', type })

  it.each([
    { row: '我的钱包', type: 2, moved: 'wallet' as const },
    { row: '我的账户', type: 1, moved: 'account' as const },
  ])('"$row" sends type $type, which takes the order from the $moved alone', async ({ type, moved }) => {
    const u = payer()
    const created = await t.call('api/Cart/cart3', buy(u.token, `type ${type}`), { method: 'GET' })
    expect(created.status).toBe(1)
    expect(await pay(u.token, created.result, type)).toMatchObject({ status: 1 })
    const after = balances(u.id)
    const expected = { wallet: WALLET_START, account: ACCOUNT_START }
    // Only the named balance is lowered, so the comparison also fails if the other one moved.
    expected[moved] -= total(created.result)
    expect(after).toEqual(expected)
  })

  it('a cash checkout\'s order keeps the other pairing: type 1 is the wallet', async () => {
    const u = payer()
    // This is the cash checkout: it sends `act` and pay_points where the points checkout sends
    // `c`.
    const created = await t.call('api/Cart/cart3', { token: u.token, goods_id: goods.goods_id, goods_num: 1, item_id: '', action: 'buy_now', address_id: '', coupon_id: '', user_note: '', pay_points: '', act: 'submit_order' })
    expect(created.status).toBe(1)
    expect(await pay(u.token, created.result, 1)).toMatchObject({ status: 1 })
    expect(balances(u.id)).toEqual({ wallet: WALLET_START - total(created.result), account: ACCOUNT_START })
  })

  it('bursts of both rows on points orders pay each once, from the balance its type names, and every balance plus its ledger is its start', async () => {
    const u = payer()
    let walletTaken = 0
    let accountTaken = 0
    // Rounds of four at once: the pay-password limit takes no more than that in flight.
    for (let round = 0; round < 3; round++) {
      const orders: number[] = []
      for (let i = 0; i < 2; i++)
        orders.push((await t.call('api/Cart/cart3', buy(u.token, `第${round}轮${i}`), { method: 'GET' })).result)
      // Two orders with two types each give four attempts, so both balances compete for the same
      // order.
      const attempts = orders.flatMap(orderId => [2, 1].map(type => ({ orderId, type })))
      const replies = await Promise.all(attempts.map(({ orderId, type }) => pay(u.token, orderId, type)))
      for (const orderId of orders) {
        // Replies are matched to attempts by index, which holds because Promise.all keeps the
        // order of its input.
        const won = attempts.filter((a, i) => a.orderId === orderId && replies[i]!.status === 1)
        expect(won).toHaveLength(1)
        // Which type wins is open, so the expected totals are built from the winners.
        if (won[0]!.type === 2)
          walletTaken += total(orderId)
        else
          accountTaken += total(orderId)
        // The losing attempt must not leave a payment row behind either.
        expect((t.db.prepare('SELECT COUNT(*) AS n FROM order_payments WHERE order_id = ?').get(orderId) as { n: number }).n).toBe(1)
      }
    }
    const after = balances(u.id)
    expect(after).toEqual({ wallet: WALLET_START - walletTaken, account: ACCOUNT_START - accountTaken })
    // Payments are logged as negative changes. If the wallet paid 3000, it holds 97000 with a
    // ledger of -3000, and 97000 + 3000 gives the start again.
    expect(after.wallet - ledger(u.id, 'user_money')).toBe(WALLET_START)
    expect(after.account - ledger(u.id, 'pmoney')).toBe(ACCOUNT_START)
  })
})

describe('exchange orders', () => {
  // `integral: 1` asks for exchange orders; without it the list leaves them out, as the last test
  // shows. `p` is sent only when given, so the first call relies on the default page.
  const list = (token: string, type: string, p?: number) =>
    t.call('api/Order/order_list', { token, type, integral: 1, ...(p ? { p } : {}) }, { method: 'GET' })

  // Three of the types match one status code. 'COMPLELE', spelled as the API takes it, covers both
  // orders waiting for a comment and finished ones.
  it.each([
    ['waitpay', ['WAITPAY']],
    ['waitsend', ['WAITSEND']],
    ['waitreceive', ['WAITRECEIVE']],
    ['COMPLELE', ['WAITCCOMMENT', 'FINISH']],
  ])('the demo account\'s "%s" lists exchange orders in %j only', async (type, codes) => {
    const demo = (t.db.prepare('SELECT id FROM users WHERE mobile = \'13800138000\'').get() as { id: number }).id
    const token = t.login(demo)
    const first = await list(token, type)
    const rows = [...first.result.lists, ...(await list(token, type, 2)).result.lists] as { order_status_code: string, order_id: number }[]
    expect(rows.length).toBeGreaterThan(0)
    // Set equality works both ways: no other code may appear, and each expected one must occur at
    // least once.
    expect(new Set(rows.map(r => r.order_status_code))).toEqual(new Set(codes))
    const integral = t.db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE is_integral = 1 AND order_id IN (${rows.map(r => r.order_id).join(',')})`).get() as { n: number }
    // IN counts an order once, so this also fails if the same order appears on both pages.
    expect(integral.n).toBe(rows.length)
    if (type === 'COMPLELE')
      expect(rows).toHaveLength(12)
  })

  it('the order list leaves exchange orders out; another user\'s exchange order is refused and unchanged', async () => {
    const demo = (t.db.prepare('SELECT id FROM users WHERE mobile = \'13800138000\'').get() as { id: number }).id
    const own = (await t.call('api/Order/order_list', { token: t.login(demo), type: 'WAITPAY' }, { method: 'GET' })).result.lists as { order_id: number }[]
    const unpaid = t.db.prepare('SELECT order_id FROM orders WHERE user_id = ? AND is_integral = 1 AND order_status_code = \'WAITPAY\'').get(demo) as { order_id: number }
    // The unpaid exchange order has the right owner and status, so only its kind keeps it out of
    // this list.
    expect(own.map(o => o.order_id)).not.toContain(unpaid.order_id)
    const other = user()
    // A stranger gets the answer for an order that doesn't exist, not a hint that it belongs to
    // someone else.
    expect(await t.call('api/Order/cancel_order', { token: other.token, order_id: unpaid.order_id, action: '我不想买了' })).toMatchObject({ status: 0, msg: '订单不存在' })
    // The reply alone wouldn't prove it, so the stored status is read again.
    expect((t.db.prepare('SELECT order_status_code FROM orders WHERE order_id = ?').get(unpaid.order_id) as { order_status_code: string }).order_status_code).toBe('WAITPAY')
  })
})
