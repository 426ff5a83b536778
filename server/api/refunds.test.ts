/*
 * Checks the arithmetic of refunds: when an order had a coupon, points or shipping, the amounts
 * returned for its lines must not add up to more than was paid. Orders are written straight into
 * the database as received and paid from the wallet; the API then takes the return requests, and
 * the simulated shop pays them once the clock has moved. The outcome is read back from the user
 * row and the balance log, which have to agree with each other.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { setClock } from '../lib/time'
import { createTestApp, type TestApp } from '../testing'

const NOW = 1_800_000_000
const START_WALLET = 500000
const START_POINTS = 5000
let clock = NOW
let t: TestApp

beforeEach(async () => {
  clock = NOW
  setClock(() => clock)
  t = await createTestApp()
})
afterEach(async () => {
  await t.close()
  setClock(null)
})

interface OrderShape {
  /** [member price per piece in cents, pieces] per line. */
  lines: [number, number][]
  coupon?: number
  points?: number
  shipping?: number
}

/** A received order paid from the wallet, as checkout and payment leave it: the order, its lines, the ledger. */
function paidOrder({ lines, coupon = 0, points = 0, shipping = 0 }: OrderShape) {
  const userId = t.createUser({ user_money_cents: START_WALLET, pay_points: START_POINTS })
  const goods = lines.reduce((sum, [price, num]) => sum + price * num, 0)
  // A point is worth one cent here, as the same number fills integral and integral_money_cents.
  // The two-line order with a coupon gives 120000 + 74520 − 3000 = 191520.
  const total = goods - coupon - points + shipping
  const orderId = Number(t.db.prepare(`INSERT INTO orders (order_sn, user_id, order_status_code, order_status, pay_status, goods_price_cents,
      coupon_price_cents, integral, integral_money_cents, shipping_price_cents, total_amount_cents, pay_code, add_time, pay_time)
    VALUES (?, ?, 'WAITCCOMMENT', 3, 1, ?, ?, ?, ?, ?, ?, 'user_money', ?, ?)`)
    .run(`SN${userId}`, userId, goods, coupon, points, points, shipping, total, NOW - 86400, NOW - 86400).lastInsertRowid)
  const recIds = lines.map(([price, num], i) => Number(t.db.prepare(`INSERT INTO order_goods (order_id, goods_id, goods_name, goods_num,
      goods_price_cents, member_goods_price_cents) VALUES (?, ?, ?, ?, ?, ?)`).run(orderId, i + 1, `商品${i + 1}`, num, price, price).lastInsertRowid))
  t.db.prepare('UPDATE users SET user_money_cents = user_money_cents - ?, pay_points = pay_points - ? WHERE id = ?').run(total, points, userId)
  // Logs the same amount the wallet just lost. The tests check that wallet minus ledger equals
  // START_WALLET, which would fail before any refund if one of the two writes were missing.
  t.db.prepare(`INSERT INTO balance_log (user_id, account, change_cents, order_id, note, created_at) VALUES (?, 'user_money', ?, ?, '订单支付', ?)`)
    .run(userId, -total, orderId, NOW - 86400)
  return { userId, orderId, recIds, total, token: t.login(userId) }
}

const apply = (token: string, rec_id: number, goods_num: number) =>
  t.call('api/Order/return_goods', { token, rec_id, reason: '质量问题', refund_type: 0, describe: '', goods_num }, { token })
/**
 * A GET on the path that files a return only fetches its form, so the refundable amount can be
 * read without filing anything.
 */
const formFigure = async (token: string, rec_id: number) =>
  (await t.call('api/Order/return_goods', { token, rec_id }, { method: 'GET', token })).result.refund_money as string

/** Lets the simulated shop approve and refund everything filed so far. */
async function shopRefunds(token: string) {
  clock += 2 * t.settings.autoshipSeconds + 1
  await t.call('api/Order/return_goods_list', { token, p: 1 }, { token })
}

function account(userId: number) {
  const user = t.db.prepare('SELECT user_money_cents, pay_points FROM users WHERE id = ?').get(userId) as { user_money_cents: number, pay_points: number }
  const ledger = (t.db.prepare('SELECT COALESCE(SUM(change_cents), 0) AS s FROM balance_log WHERE user_id = ? AND account = \'user_money\'').get(userId) as { s: number }).s
  // Sums positive entries only, so the order's own payment does not offset the refunds; `ledger`
  // above is the net of both.
  const refunded = (t.db.prepare('SELECT COALESCE(SUM(change_cents), 0) AS s FROM balance_log WHERE user_id = ? AND change_cents > 0').get(userId) as { s: number }).s
  return { ...user, ledger, refunded }
}

const yuanText = (cents: number) => (cents / 100).toFixed(2)

describe('after-sales refunds never pay back more than was paid', () => {
  // `asks` holds [line index, pieces] in filing order, `refunds` the cents expected for each.
  // Second case: 2769 + 9231 = 12000, the 13000 of goods less 1000 in points, so 1000 of the 13000
  // paid is kept for shipping. Third case: a third of 8000 and a third of 500, rounded down to
  // 2666 and 166.
  test.each([
    {
      what: 'two lines paid 1915.20 with a 30.00 coupon, refunded line by line',
      order: { lines: [[120000, 1], [74520, 1]], coupon: 3000 } as OrderShape,
      asks: [[0, 1], [1, 1]],
      // The coupon is shared 1850 : 1150 by the lines' amounts.
      refunds: [118150, 73370],
      pointsBack: 0,
    },
    {
      what: 'points spent and shipping paid: the points come back in the same shares, the shipping stays',
      order: { lines: [[5000, 2], [3000, 1]], points: 1000, shipping: 1000 } as OrderShape,
      asks: [[1, 1], [0, 2]],
      refunds: [2769, 9231],
      pointsBack: 1000,
    },
    {
      what: 'one piece of three, with a coupon and points',
      order: { lines: [[3000, 3]], coupon: 500, points: 500 } as OrderShape,
      asks: [[0, 1]],
      refunds: [2666],
      pointsBack: 166,
    },
  ])('$what', async ({ order, asks, refunds, pointsBack }) => {
    const placed = paidOrder(order)
    // Each request is refunded before the next is filed, so the later line is worked out with the
    // earlier refund already booked, and the rounding must still add up.
    for (const [i, [line, num]] of asks.entries()) {
      const recId = placed.recIds[line!]!
      // The form's "最多可退" is what a whole product gets back.
      if (num === order.lines[line!]![1]) expect(await formFigure(placed.token, recId)).toBe(yuanText(refunds[i]!))
      expect(await apply(placed.token, recId, num!)).toMatchObject({ status: 1 })
      await shopRefunds(placed.token)
    }
    const after = account(placed.userId)
    expect(after.refunded).toBe(refunds.reduce((a, b) => a + b, 0))
    expect(after.refunded).toBeLessThanOrEqual(placed.total)
    expect(after.user_money_cents - after.ledger).toBe(START_WALLET)
    // In the third case 5000 − 500 + 166 = 4666.
    expect(after.pay_points).toBe(START_POINTS - (order.points ?? 0) + pointsBack)
  })

  test('a cancelled request asks again for the same amount, and what is filed counts before it is refunded', async () => {
    const placed = paidOrder({ lines: [[120000, 1], [74520, 1]], coupon: 3000 })
    const [a, b] = placed.recIds as [number, number]
    expect(await apply(placed.token, a, 1)).toMatchObject({ status: 1 })
    const first = t.db.prepare('SELECT id FROM return_goods WHERE rec_id = ?').get(a) as { id: number }
    expect(await t.call('api/Order/return_goods_cancel', { token: placed.token, id: first.id }, { token: placed.token })).toMatchObject({ status: 1 })
    // Cancelling has to release the amount: if the request still counted as filed, this line would
    // have nothing left to offer.
    expect(await formFigure(placed.token, a)).toBe('1181.50')
    expect(await apply(placed.token, a, 1)).toMatchObject({ status: 1 })
    // The first line is filed but not yet refunded, and the second already shows the remainder:
    // 191520 − 118150 = 73370.
    expect(await formFigure(placed.token, b)).toBe('733.70')
    expect(await apply(placed.token, b, 1)).toMatchObject({ status: 1 })
    await shopRefunds(placed.token)
    expect(account(placed.userId).refunded).toBe(placed.total)
  })

  test('applications for both lines sent at once, three times each: one per line, and no more than was paid', async () => {
    const placed = paidOrder({ lines: [[120000, 1], [74520, 1]], coupon: 3000 })
    // Three rivals for each line, interleaved. Which one wins is left open, so the test counts
    // successes and does not name them.
    const replies = await Promise.all([0, 1, 0, 1, 0, 1].map(i => apply(placed.token, placed.recIds[i]!, 1)))
    expect(replies.filter(r => r.status === 1)).toHaveLength(2)
    await shopRefunds(placed.token)
    const after = account(placed.userId)
    // Equality also shows that the two successes belong to different lines: one line refunded
    // twice would give 236300 or 146740, not 191520.
    expect(after.refunded).toBe(placed.total)
    expect(after.user_money_cents - after.ledger).toBe(START_WALLET)
  })
})
