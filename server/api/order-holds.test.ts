/*
 * Drives the buy-now checkout through a test app to check the limits on one user's unpaid orders:
 * how many may be open, how many pieces of one product they may hold and what they may be worth
 * together. A fresh database and a clock fixed at `NOW` precede each test, so a pay window ends
 * here only when a test rewrites the order's deadline. The tests send orders through `submit` and
 * then compare the replies with rows read straight from the database. Because opening an order
 * takes its pieces out of `store_count`, the stock difference should equal what the open orders
 * hold.
 */
import type { Database } from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { UNPAID_LIMIT_MSG, UNPAID_VALUE_MSG, unpaidUnitsMsg } from '../lib/order-limits'
import { setClock } from '../lib/time'
import { createTestApp, type TestApp } from '../testing'

const NOW = 1_800_000_000
let t: TestApp

// A T-shirt whose goods row counts 500 pieces, but whose combinations hold 5 (M) and none (L).
function seed(db: Database) {
  db.prepare(`INSERT INTO categories (id, parent_id, level, name, mobile_name) VALUES (3, 0, 1, 'T恤', 'T恤')`).run()
  // The stock figures decide the piece caps: 500 gives 25, 498 gives 24, and 2000 gives 100. That
  // leaves room for the laptop test to meet the value cap first.
  db.prepare(`INSERT INTO goods (goods_id, cat_id, goods_name, shop_price_cents, market_price_cents, store_count, created_at)
    VALUES (1, 3, '纯棉T恤', 5900, 9900, 500, ?), (2, 3, '陶瓷马克杯', 2500, 3900, 500, ?), (3, 3, '降噪耳机', 25900, 29900, 498, ?),
      (4, 3, '轻薄笔记本', 899900, 999900, 2000, ?)`).run(NOW, NOW, NOW, NOW)
  db.prepare(`INSERT INTO goods (goods_id, cat_id, goods_name, shop_price_cents, market_price_cents, store_count, exchange_integral, created_at)
    VALUES (5, 3, '积分保温杯', 3000, 4000, 300, 1000, ?)`).run(NOW)
  db.prepare(`INSERT INTO spec_goods_price (item_id, goods_id, key, key_name, price_cents, store_count)
    VALUES (101, 1, '11', '尺码:M', 5900, 5), (102, 1, '12', '尺码:L', 5900, 0)`).run()
}

beforeEach(async () => {
  // The clock is set before the app is built, so code that runs while building it reads `NOW` too.
  setClock(NOW)
  t = await createTestApp({ seed })
})
afterEach(async () => {
  await t.close()
  setClock(null)
})

function shopper() {
  // `submit` sends an empty `address_id`, so the checkout has to find this default address itself.
  const id = t.createUser({ user_money_cents: 0 })
  t.db.prepare(`INSERT INTO addresses (user_id, consignee, mobile, address, is_default, created_at) VALUES (?, '张三', '13900001111', '文三路100号', 1, ?)`).run(id, NOW)
  return { id, token: t.login(id) }
}

/**
 * `item_id` is '' for goods without combinations. A differing `user_note` keeps otherwise equal
 * requests distinct.
 */
const submit = (token: string, goods_id: number, item_id: number | '', goods_num: number, user_note = '') =>
  t.call('api/Cart/cart3', { action: 'buy_now', goods_id, item_id, goods_num, address_id: '', act: 'submit_order', user_note }, { token })
/**
 * Counts pieces in orders still waiting for payment; COALESCE turns the NULL sum of a user without
 * any into 0.
 */
const heldBy = (userId: number, goodsId: number) => t.db.prepare(`SELECT COALESCE(SUM(g.goods_num), 0) FROM order_goods g JOIN orders o ON o.order_id = g.order_id
  WHERE o.user_id = ? AND g.goods_id = ? AND o.order_status_code = 'WAITPAY'`).pluck().get(userId, goodsId) as number

const stock = (goodsId: number) => (t.db.prepare('SELECT store_count FROM goods WHERE goods_id = ?').get(goodsId) as { store_count: number }).store_count

test('8 unpaid orders at once: 5 are opened, the rest refused, and only the 5 hold stock', async () => {
  const { token } = shopper()
  // The requests start without waiting for each other, with 1 to 8 pieces. Taken in order, the
  // first five hold 1+2+3+4+5 = 15 pieces, below the cap of 25, so the order count is what refuses
  // the others.
  const replies = await Promise.all(Array.from({ length: 8 }, (_, i) => submit(token, 2, '', i + 1)))
  const opened = replies.filter(r => r.status === 1)
  expect(opened).toHaveLength(5)
  expect(replies.filter(r => r.status !== 1).map(r => r.msg)).toEqual([UNPAID_LIMIT_MSG, UNPAID_LIMIT_MSG, UNPAID_LIMIT_MSG])
  const held = t.db.prepare('SELECT SUM(goods_num) AS n FROM order_goods').get() as { n: number }
  expect(500 - stock(2)).toBe(held.n)
})

test('an order that closed or was paid makes room again; other users are not counted', async () => {
  const { id, token } = shopper()
  for (let i = 1; i <= 5; i++) expect(await submit(token, 2, '', i)).toMatchObject({ status: 1 })
  expect(await submit(token, 2, '', 6)).toMatchObject({ status: 0, msg: UNPAID_LIMIT_MSG })
  expect(await submit(shopper().token, 2, '', 1)).toMatchObject({ status: 1 })
  // The clock stays put and the deadline moves to it, which shows that a deadline equal to now
  // already counts as passed.
  t.db.prepare('UPDATE orders SET auto_cancel_date = ? WHERE order_id = (SELECT MIN(order_id) FROM orders WHERE user_id = ?)').run(NOW, id)
  expect(await submit(token, 2, '', 6)).toMatchObject({ status: 1 })
  // Payment lowers the unpaid count from five to four, so the order of 7 pieces becomes the fifth
  // again.
  t.db.prepare(`UPDATE orders SET pay_status = 1, order_status_code = 'WAITSEND' WHERE order_id = (SELECT MAX(order_id) FROM orders WHERE user_id = ?)`).run(id)
  expect(await submit(token, 2, '', 7)).toMatchObject({ status: 1 })
})

test.each([
  { what: 'the whole stock of a combination', item: 101, num: 5, ok: true },
  { what: 'more than the combination holds, though the goods row counts 500', item: 101, num: 6, ok: false },
  { what: 'a combination with none left', item: 102, num: 1, ok: false },
])('a line asking $what: opened $ok', async ({ item, num, ok }) => {
  const { token } = shopper()
  const reply = await submit(token, 1, item, num)
  expect(reply.status).toBe(ok ? 1 : 0)
  if (!ok) expect(reply.msg).toBe('纯棉T恤库存不足')
  // Read from the combination, not the goods row: 5 - 5 leaves 0, while the refused request for 6
  // must leave all 5.
  const left = (t.db.prepare('SELECT store_count FROM spec_goods_price WHERE item_id = ?').get(item) as { store_count: number }).store_count
  expect(left).toBe(ok ? (item === 101 ? 5 : 0) - num : (item === 101 ? 5 : 0))
})

describe('what one user\'s unpaid orders may hold', () => {
  // 498 in stock: the cap is the larger of 10 and 5 % of it, 24 pieces.
  test('one order for the whole stock is refused; the cap itself is allowed', async () => {
    const { id, token } = shopper()
    // 5 % of 498 is 24.9, rounded down to 24. The stock would cover all 498 pieces, so this
    // refusal comes from the cap.
    expect(await submit(token, 3, '', 498)).toMatchObject({ status: 0, msg: unpaidUnitsMsg('降噪耳机', 24) })
    expect(await submit(token, 3, '', 25)).toMatchObject({ status: 0, msg: unpaidUnitsMsg('降噪耳机', 24) })
    expect(await submit(token, 3, '', 24)).toMatchObject({ status: 1 })
    expect(heldBy(id, 3)).toBe(24)
    expect(stock(3)).toBe(474)
  })

  test('a burst of 20 orders by one user never holds more than the cap, and another user can still buy', async () => {
    const { id, token } = shopper()
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => submit(token, 3, '', 7, `第${i}单`)))
    // Three orders hold 21 pieces and a fourth would make 28, over 24.
    expect(replies.filter(r => r.status === 1)).toHaveLength(3)
    // A single message means the cap stays 24 while stock falls. 5 % of the remaining 477 would be
    // only 23, so the user's held pieces must count towards the base.
    expect(new Set(replies.filter(r => r.status !== 1).map(r => r.msg))).toEqual(new Set([unpaidUnitsMsg('降噪耳机', 24)]))
    expect(heldBy(id, 3)).toBe(21)
    expect(498 - stock(3)).toBe(21)
    expect(await submit(shopper().token, 3, '', 10)).toMatchObject({ status: 1 })
  })

  test('cancelling or the pay window\'s end frees the room at once', async () => {
    const { id, token } = shopper()
    const first = await submit(token, 3, '', 20)
    expect(await submit(token, 3, '', 10)).toMatchObject({ status: 0 })
    expect(await t.call('api/Order/cancel_order', { token, order_id: first.result, action: '不想买了' }, { token })).toMatchObject({ status: 1 })
    expect(await submit(token, 3, '', 24, 'again')).toMatchObject({ status: 1 })
    // This also touches the cancelled order, but the final count shows that its 20 pieces are not
    // given back twice.
    t.db.prepare('UPDATE orders SET auto_cancel_date = ? WHERE user_id = ?').run(NOW, id)
    expect(await submit(token, 3, '', 24, 'later')).toMatchObject({ status: 1 })
    expect(498 - stock(3)).toBe(24)
  })

  test('points orders meet the same cap: a burst of 20 holds at most the larger of 10 and 5 % of 300', async () => {
    const { id } = shopper()
    // Ample points keep the balance from being what stops the burst.
    t.db.prepare('UPDATE users SET pay_points = 1000000 WHERE id = ?').run(id)
    const token = t.login(id)
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) =>
      t.call('api/Cart/cart3', { action: 'buy_now', goods_id: 5, goods_num: 4, address_id: '', coupon_id: '', user_note: `第${i}单`, c: 'submit_order' }, { token })))
    // The cap is 15, so three orders of 4 pieces fit and a fourth would reach 16.
    expect(replies.filter(r => r.status === 1)).toHaveLength(3)
    expect(replies.filter(r => r.status !== 1).map(r => r.msg)).toContain(unpaidUnitsMsg('积分保温杯', 15))
    expect(heldBy(id, 5)).toBe(12)
    expect(300 - (t.db.prepare('SELECT store_count FROM goods WHERE goods_id = 5').pluck().get() as number)).toBe(12)
  })

  test('the unpaid orders together may not pass their value cap', async () => {
    const { token } = shopper()
    // Two laptops are 17998.00; a third would pass 20000.00.
    expect(await submit(token, 4, '', 2)).toMatchObject({ status: 1 })
    expect(await submit(token, 4, '', 1)).toMatchObject({ status: 0, msg: UNPAID_VALUE_MSG })
    // Ten mugs add 250.00 to 17998.00, which stays under the value cap, so an earlier refusal does
    // not block smaller orders.
    expect(await submit(token, 2, '', 10)).toMatchObject({ status: 1 })
  })
})
