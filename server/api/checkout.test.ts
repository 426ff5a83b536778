/*
 * Drives the checkout, payment and password endpoints through a test app, then reads the database
 * to see what each request really changed. The app is created afresh and seeded with the same
 * small shop before each test, so fixed ids, prices and stock counts hold. The usual path is a
 * user with an address, perhaps coupons or cart rows, then an order made through cart3, then a
 * payment from a balance or through a signed order string. Amounts are integer cents in the
 * database and decimal strings in replies, so 3500 is the same sum as '35.00'.
 */
import type { Database } from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../testing'
import { verifiedFields } from '../lib/pay-provider'

// A small shop: one category, a T-shirt with two combinations, a mug without any, a points goods,
// one address and three coupons (usable, out of reach, expired).
const NOW = Math.floor(Date.now() / 1000)

/**
 * The ids are written out because the tests name them directly: goods 1 to 3, combinations 101 and
 * 102, coupons 1 to 3. Changing a price, a stock count or a shipping flag here shifts the expected
 * totals in many tests.
 */
function seedShop(db: Database) {
  db.prepare(`INSERT INTO categories (id, parent_id, level, name, mobile_name) VALUES (1, 0, 1, '服饰', '服饰'), (2, 1, 2, '上衣', '上衣'), (3, 2, 3, 'T恤', 'T恤')`).run()
  // The values bound below are id, name, shop price, market price, points allowed, stock, free
  // shipping, points given and creation time. The mug therefore costs 2500 cents, has 3 pieces and
  // is not shipped free, which the shipping and stock tests depend on.
  const goods = db.prepare(`INSERT INTO goods (goods_id, cat_id, goods_name, shop_price_cents, market_price_cents, exchange_integral,
    store_count, is_free_shipping, give_integral, created_at) VALUES (?, 3, ?, ?, ?, ?, ?, ?, ?, ?)`)
  goods.run(1, '纯棉T恤', 5900, 9900, 0, 100, 1, 10, NOW)
  goods.run(2, '陶瓷马克杯', 2500, 3900, 0, 3, 0, 0, NOW)
  goods.run(3, '积分好礼保温杯', 8000, 12000, 500, 10, 1, 0, NOW)
  db.prepare(`INSERT INTO goods_spec (id, goods_id, name) VALUES (1, 1, '尺码')`).run()
  db.prepare(`INSERT INTO goods_spec_item (id, spec_id, item) VALUES (11, 1, 'M'), (12, 1, 'L')`).run()
  // Size L has no stock although the goods row says 100. The test that buys combination 102 relies
  // on this to show that the stock of the combination decides.
  db.prepare(`INSERT INTO spec_goods_price (item_id, goods_id, key, key_name, price_cents, store_count)
    VALUES (101, 1, '11', '尺码:M', 5900, 5), (102, 1, '12', '尺码:L', 6900, 0)`).run()
  // Four times are bound per coupon: start and end of sending, then start and end of use. The
  // first two are open from a day ago until a day ahead; the third closed eight days ago.
  db.prepare(`INSERT INTO coupons (id, name, kind, money_cents, condition_cents, send_start_time, send_end_time, use_start_time, use_end_time)
    VALUES (1, '满50减10', 2, 1000, 5000, ?, ?, ?, ?), (2, '满500减100', 2, 10000, 50000, ?, ?, ?, ?), (3, '过期券', 2, 500, 0, ?, ?, ?, ?)`)
    .run(NOW - 86400, NOW + 86400, NOW - 86400, NOW + 86400, NOW - 86400, NOW + 86400, NOW - 86400, NOW + 86400,
      NOW - 9 * 86400, NOW - 8 * 86400, NOW - 9 * 86400, NOW - 8 * 86400)
}

/**
 * The address is stored as the default one, so a checkout that sends an empty address_id can find
 * it. lastInsertRowid may be a number or a bigint, hence the conversion.
 */
function giveAddress(db: Database, userId: number): number {
  return Number(db.prepare(`INSERT INTO addresses (user_id, consignee, mobile, address, is_default, created_at)
    VALUES (?, '张三', '13900001111', '文三路100号', 1, ?)`).run(userId, NOW).lastInsertRowid)
}

/**
 * Returns the id of the user's own coupon row, not the id of the coupon. That row id is what cart3
 * expects as coupon_id.
 */
function giveCoupon(db: Database, userId: number, couponId: number): number {
  return Number(db.prepare('INSERT INTO user_coupons (user_id, coupon_id, get_time) VALUES (?, ?, ?)').run(userId, couponId, NOW).lastInsertRowid)
}

// What the checkout screen sends: the chosen address, or '' for the default one.
const buyNow = (goods_id: number, item_id: number | '', goods_num: number) => ({ action: 'buy_now', goods_id, item_id, goods_num, address_id: '' })

/**
 * Replaced before each test and read by the helpers when they are called. The tests have to run
 * one after another, since they share this one variable.
 */
let t: TestApp
beforeEach(async () => {
  t = await createTestApp({ seed: seedShop })
})
afterEach(async () => {
  await t.close()
})

/**
 * Creates a logged-in user who is ready to buy: a pay password and a default address are in place.
 * The given fields are spread last, so they can override the password. Tests that need a user
 * without either call createUser themselves.
 */
function shopper(fields: Parameters<TestApp['createUser']>[0] = {}) {
  const id = t.createUser({ pay_password: '012345', ...fields })
  giveAddress(t.db, id)
  return { id, token: t.login(id) }
}

/**
 * The act value makes cart3 create the order; without it the same call just returns the price.
 * With the default parameters the order is one mug, 2500 plus 1000 shipping, so 3500 cents. The
 * status check sits here so that a refused order fails at this point and not later on a
 * meaningless id.
 */
async function createOrder(token: string, params: Record<string, unknown> = buyNow(2, '', 1)): Promise<number> {
  const reply = await t.call('api/Cart/cart3', { ...params, act: 'submit_order' }, { token })
  expect(reply).toMatchObject({ status: 1 })
  return Number(reply.result)
}

/**
 * Reads the three balances straight from the table, so a test compares what is stored and not what
 * a reply claims.
 */
const balances = (id: number) => t.db.prepare('SELECT user_money_cents, pmoney_cents, pay_points FROM users WHERE id = ?').get(id) as
  { user_money_cents: number, pmoney_cents: number, pay_points: number }

describe('pricing', () => {
  it('prices buy now from our own prices, member discount and shipping, with the default address', async () => {
    const { token } = shopper({ level: 2 })
    // The request carries a price of its own, 0.01. The expected figures below show that it has no
    // effect.
    const reply = await t.call('api/Cart/cart2', { ...buyNow(2, '', 2), member_goods_price: '0.01' }, { token, as: 'json' })

    expect(reply.status).toBe(1)
    // The unit price is already the member price: 2500 less 5 % is 2375 cents, shown as 23.75.
    expect(reply.result.cartList).toEqual([expect.objectContaining({
      goods_id: 2, goods_num: 2, spec_key_name: '', member_goods_price: '23.75', market_price: '39.00',
      goods: { goods_name: '陶瓷马克杯', original_img: '', exchange_integral: 0 },
    })])
    expect(reply.result.address).toMatchObject({ consignee: '张三', mobile: '13900001111', address: '文三路100号' })
    // 2 × 25.00, 5 % off for level 2, not shipped free below 99.00.
    expect(reply.result.cartPriceInfo).toEqual({ total_fee: '50.00', goods_fee: '0.00', shipping_price: '10.00', total_amount: '57.50', order_integral: 0 })

    // Same purchase through the other endpoint. Here the discount is a separate figure: 50.00 +
    // 10.00 - 2.50 = 57.50, which must agree with total_amount above.
    const priced = await t.call('api/Cart/cart3', buyNow(2, '', 2), { token })
    expect(priced.result).toEqual({ goodsFee: '50.00', couponFee: '0.00', postFee: '10.00', payables: '57.50', member_cut_price: '2.50', pointsFee: '0.00' })
  })

  it('marks coupons able by their condition and takes the chosen one off', async () => {
    const { id, token } = shopper()
    const usable = giveCoupon(t.db, id, 1)
    const tooBig = giveCoupon(t.db, id, 2)
    // The id is not kept, because the expired coupon must be missing from the list below rather
    // than be marked as not able.
    giveCoupon(t.db, id, 3)

    const reply = await t.call('api/Cart/cart2', buyNow(1, 101, 1), { token, as: 'json' })
    // The T-shirt costs 5900 cents, which reaches the 5000 of the first coupon but not the 50000
    // of the second. The order matters too: the coupon given later comes first.
    expect(reply.result.userCartCouponList.map((c: { id: number, coupon: { able: number } }) => [c.id, c.coupon.able]))
      .toEqual([[tooBig, 0], [usable, 1]])

    const priced = await t.call('api/Cart/cart3', { ...buyNow(1, 101, 1), coupon_id: usable }, { token })
    expect(priced.result).toMatchObject({ goodsFee: '59.00', couponFee: '10.00', payables: '49.00' })
    // A coupon that is listed but not able is refused when sent anyway, so the mark in the list is
    // not the only check.
    expect(await t.call('api/Cart/cart3', { ...buyNow(1, 101, 1), coupon_id: tooBig }, { token })).toMatchObject({ status: -1, msg: '该优惠券不可用' })
  })

  it.each([
    { points: '100', status: 1, fee: '1.00' },
    { points: '600', status: -1, msg: '积分不足，您当前有300积分' },
    { points: '250', status: 1, fee: '2.50' },
    { points: '12.5', status: -1, msg: '请输入正确的积分数量' },
  ])('points goods: deducting $points points', async ({ points, status, fee, msg }) => {
    const { token } = shopper({ pay_points: 300 })
    // One point is worth one cent, so 100 points take off 1.00. The points arrive as text, and
    // '12.5' is refused instead of being rounded.
    const reply = await t.call('api/Cart/cart3', { ...buyNow(3, '', 1), pay_points: points }, { token })
    expect(reply.status).toBe(status)
    if (fee) expect(reply.result.pointsFee).toBe(fee)
    // 600 points break two rules, the 500 the goods allow and the 300 the user has. The expected
    // message is the one about the user's points, so that check has to win.
    if (msg) expect(reply.msg).toBe(msg)
  })

  it('refuses more points than the goods allow, and points on cash goods', async () => {
    const { token } = shopper({ pay_points: 5000 })
    // The user has 5000 points, so the limit of the goods alone can refuse here: 501 is one more
    // than the 500 allowed.
    expect(await t.call('api/Cart/cart3', { ...buyNow(3, '', 1), pay_points: 501 }, { token })).toMatchObject({ status: -1, msg: '本单最多可使用500积分' })
    expect(await t.call('api/Cart/cart3', { ...buyNow(2, '', 1), pay_points: 1 }, { token })).toMatchObject({ status: -1, msg: '该商品不支持积分抵扣' })
  })

  it('answers -2 / -3 without an address, and 0 for goods that cannot be bought', async () => {
    // Made without shopper(), since that helper would add the address whose absence is tested
    // first.
    const id = t.createUser()
    const token = t.login(id)
    // The two endpoints report the missing address with different codes, -2 from cart2 and -3 from
    // cart3, so they are checked apart.
    expect((await t.call('api/Cart/cart2', buyNow(2, '', 1), { token, as: 'json' })).status).toBe(-2)
    expect((await t.call('api/Cart/cart3', buyNow(2, '', 1), { token })).status).toBe(-3)
    giveAddress(t.db, id)
    // With the address in place the request gets as far as the goods. The three cases are a
    // combination without stock, goods with combinations but none chosen, and a cart checkout with
    // an empty cart.
    expect(await t.call('api/Cart/cart2', buyNow(1, 102, 1), { token, as: 'json' })).toMatchObject({ status: 0, msg: '纯棉T恤库存不足' })
    expect(await t.call('api/Cart/cart2', buyNow(1, '', 1), { token, as: 'json' })).toMatchObject({ status: 0, msg: '请选择商品规格' })
    expect(await t.call('api/Cart/cart2', { action: '' }, { token, as: 'json' })).toMatchObject({ status: 0, msg: '请选择要结算的商品' })
  })

  it('never uses another user\'s address', async () => {
    const { token } = shopper()
    const other = t.createUser()
    const foreign = giveAddress(t.db, other)
    // The helper gives both users the same name, so the foreign row is renamed; otherwise the
    // check below could not tell which address was used.
    t.db.prepare(`UPDATE addresses SET consignee = '李四' WHERE address_id = ?`).run(foreign)
    const reply = await t.call('api/Cart/cart2', { ...buyNow(2, '', 1), address_id: foreign }, { token, as: 'json' })
    // The foreign id does not cause an error here; the checkout falls back to the user's own
    // address.
    expect(reply.result.address.consignee).toBe('张三')
  })
})

describe('order creation', () => {
  it('creates the cart order in one go: rows copied, stock reserved, coupon and cart rows used up', async () => {
    const { id, token } = shopper()
    const coupon = giveCoupon(t.db, id, 1)
    // Two T-shirts in size M are selected and one mug is not. The mug row is there to show that an
    // order takes just the selected part of the cart.
    t.db.prepare(`INSERT INTO cart (user_id, goods_id, item_id, goods_num, selected, created_at) VALUES (?, 1, 101, 2, 1, ?), (?, 2, NULL, 1, 0, ?)`)
      .run(id, NOW, id, NOW)

    const orderId = await createOrder(token, { action: '', address_id: '', coupon_id: coupon, user_note: '请尽快发货' })

    const order = t.db.prepare('SELECT * FROM orders WHERE order_id = ?').get(orderId) as Record<string, unknown>
    // 2 × 5900 = 11800, less the coupon's 1000 leaves 10800, with no shipping because the T-shirt
    // is shipped free. The address is copied into the order row itself.
    expect(order).toMatchObject({
      user_id: id, order_status_code: 'WAITPAY', pay_status: 0, consignee: '张三', address: '文三路100号',
      goods_price_cents: 11800, coupon_price_cents: 1000, shipping_price_cents: 0, total_amount_cents: 10800,
      user_note: '请尽快发货', auto_cancel_date: expect.any(Number),
    })
    expect(String(order.order_sn)).toMatch(/^\d{20}$/)
    expect(t.db.prepare('SELECT goods_id, goods_num, spec_key_name, member_goods_price_cents, is_comment FROM order_goods WHERE order_id = ?').all(orderId))
      .toEqual([{ goods_id: 1, goods_num: 2, spec_key_name: '尺码:M', member_goods_price_cents: 5900, is_comment: 0 }])
    // The stock falls from 5 to 3 when the order is created, before any payment.
    expect(t.db.prepare('SELECT store_count FROM spec_goods_price WHERE item_id = 101').get()).toEqual({ store_count: 3 })
    // The coupon is tied to the order at the same moment, so it cannot be spent on a second one.
    expect(t.db.prepare('SELECT status, order_id FROM user_coupons WHERE id = ?').get(coupon)).toEqual({ status: 1, order_id: orderId })
    // The unselected row stays in the cart.
    expect(t.db.prepare('SELECT goods_id FROM cart WHERE user_id = ?').all(id)).toEqual([{ goods_id: 2 }])
  })

  it('a cart checkout whose order exists shows that order again, and paying goes on with it', async () => {
    const { id, token } = shopper()
    const coupon = giveCoupon(t.db, id, 1)
    t.db.prepare('INSERT INTO cart (user_id, goods_id, item_id, goods_num, selected, created_at) VALUES (?, 1, 101, 1, 1, ?)').run(id, NOW)
    const orderId = await createOrder(token, { action: '', address_id: '', coupon_id: coupon })

    // Back from the pay-password form: the cart rows are gone, the checkout is that order.
    const again = await t.call('api/Cart/cart2', { action: '' }, { token, as: 'json' })
    expect(again.status).toBe(1)
    // These rows can no longer come from the cart, so they have to be rebuilt from the stored
    // order.
    expect(again.result.cartList).toEqual([expect.objectContaining({ goods_id: 1, goods_num: 1, spec_key_name: '尺码:M', member_goods_price: '59.00' })])
    // The coupon is already used up by this very order, yet it must still appear as able.
    // Otherwise the repeated checkout would show a higher price than the order has.
    expect(again.result.userCartCouponList).toEqual([expect.objectContaining({ id: coupon, coupon: expect.objectContaining({ able: 1 }) })])
    expect((await t.call('api/Cart/cart3', { action: '', address_id: '', coupon_id: coupon }, { token })).result).toMatchObject({ couponFee: '10.00', payables: '49.00' })
    // Submitting again returns the same id, so going back and forth creates no second order and
    // reserves no further stock.
    expect(await createOrder(token, { action: '', address_id: '', coupon_id: coupon })).toBe(orderId)

    // A new selection in the cart is a new checkout.
    t.db.prepare('INSERT INTO cart (user_id, goods_id, goods_num, selected, created_at) VALUES (?, 2, 1, 1, ?)').run(id, NOW)
    expect((await t.call('api/Cart/cart2', { action: '' }, { token, as: 'json' })).result.cartList).toEqual([expect.objectContaining({ goods_id: 2 })])
    // The new selection wins over the unpaid order, which stays as it is.
    expect(await createOrder(token, { action: '', address_id: '' })).not.toBe(orderId)
  })

  it('reuses the unpaid order of the same buy now, and never sells more than the stock', async () => {
    const { token } = shopper()
    const first = await createOrder(token, buyNow(2, '', 2))
    // The stock is 3 and the first order took 2. If the repeat were a new order, it would need 2
    // of the 1 piece left and fail.
    expect(await createOrder(token, buyNow(2, '', 2))).toBe(first)
    // A different note makes this a different purchase, so nothing is reused and the single piece
    // left is not enough.
    expect(await t.call('api/Cart/cart3', { ...buyNow(2, '', 2), user_note: '另一单', act: 'submit_order' }, { token }))
      .toMatchObject({ status: 0, msg: '陶瓷马克杯库存不足' })
    // One piece left shows that the refused request reserved nothing.
    expect(t.db.prepare('SELECT store_count FROM goods WHERE goods_id = 2').get()).toEqual({ store_count: 1 })
  })

  it('spends the deducted points with the order', async () => {
    const { id, token } = shopper({ pay_points: 300 })
    const orderId = await createOrder(token, { ...buyNow(3, '', 1), pay_points: 200 })
    // The points leave the account when the order is created, not when it is paid: 300 - 200 =
    // 100.
    expect(balances(id).pay_points).toBe(100)
    // 200 points are 200 cents, so 8000 becomes 7800; these goods are shipped free.
    expect(t.db.prepare('SELECT integral, integral_money_cents, total_amount_cents FROM orders WHERE order_id = ?').get(orderId))
      .toEqual({ integral: 200, integral_money_cents: 200, total_amount_cents: 7800 })
  })
})

describe('balance payment', () => {
  // type chooses the balance: 1 takes from user_money_cents and 2 from pmoney_cents. The default
  // password is the one shopper() sets.
  const pay = (token: string, order_id: number, paypwd = '012345', type = 1) =>
    t.call('api/Order/pay_user_money', { order_id, pay_radio: 'user_money', paypwd, type }, { token })

  it('pays the order\'s own total from the chosen balance, once', async () => {
    const { id, token } = shopper({ user_money_cents: 10000, pmoney_cents: 10000 })
    const orderId = await createOrder(token)

    // Called directly instead of through pay() to send a total_amount of 0.01 along. The balance
    // below falls by the full 3500, so that field is ignored.
    expect(await t.call('api/Order/pay_user_money', { order_id: orderId, pay_radio: 'user_money', paypwd: '012345', type: 2, total_amount: '0.01' }, { token }))
      .toMatchObject({ status: 1, msg: '支付成功' })
    // The second attempt names the other balance, which still holds enough money, so the refusal
    // can come from the state of the order alone.
    expect(await pay(token, orderId, '012345', 1)).toMatchObject({ status: 0, msg: '订单已支付，请勿重复支付' })

    expect(balances(id)).toMatchObject({ user_money_cents: 10000, pmoney_cents: 10000 - 3500 })
    expect(t.db.prepare('SELECT order_status_code, pay_status, pay_code FROM orders WHERE order_id = ?').get(orderId))
      .toEqual({ order_status_code: 'WAITSEND', pay_status: 1, pay_code: 'pmoney' })
    // Exactly one ledger row, with a negative change for money going out. The refused second
    // payment must leave no trace here.
    expect(t.db.prepare('SELECT account, change_cents FROM balance_log WHERE user_id = ?').all(id)).toEqual([{ account: 'pmoney', change_cents: -3500 }])
  })

  it('refuses an order past its payment deadline, from a balance and from a provider, and takes nothing', async () => {
    const { id, token } = shopper({ user_money_cents: 10000 })
    const orderId = await createOrder(token)
    // Moves the deadline one second into the past instead of waiting for it. The status of the
    // order is left untouched, so the payment itself has to look at the date.
    t.db.prepare('UPDATE orders SET auto_cancel_date = ? WHERE order_id = ?').run(NOW - 1, orderId)

    expect(await pay(token, orderId)).toMatchObject({ status: 0, msg: '订单已关闭，无法支付' })
    expect(await t.call('api/Payment/getCode', { order_id: orderId, pay_radio: 'pay_code=appWeixinPay' }, { token }))
      .toMatchObject({ status: 0, msg: '订单已关闭，无法支付' })
    expect(balances(id).user_money_cents).toBe(10000)
  })

  it('refuses a wrong pay password, counts it and locks after five', async () => {
    const { id, token } = shopper({ user_money_cents: 10000 })
    const orderId = await createOrder(token)
    const replies = []
    // The attempts run one after another because the expected messages count down from 4 to 1; the
    // fifth one locks.
    for (let i = 0; i < 5; i++) replies.push((await pay(token, orderId, '999999')).msg)
    expect(replies).toEqual(['支付密码错误，还可尝试4次', '支付密码错误，还可尝试3次', '支付密码错误，还可尝试2次', '支付密码错误，还可尝试1次', '支付密码错误次数过多，请15分钟后再试'])
    // This time the password is right. While the lock lasts it is refused as well, with the same
    // message.
    expect(await pay(token, orderId)).toMatchObject({ status: 0, msg: '支付密码错误次数过多，请15分钟后再试' })
    expect(balances(id).user_money_cents).toBe(10000)
  })

  it.each([
    ['another user\'s order', 'other'],
    ['no pay password', 'nopwd'],
    ['too little money', 'poor'],
  ])('refuses %s and moves no money', async (_, kind) => {
    const owner = shopper({ user_money_cents: 10000 })
    const orderId = await createOrder(owner.token)
    // In the first case a second user with enough money pays for the owner's order, so ownership
    // is the one thing wrong. In the other two the owner pays.
    const payer = kind === 'other' ? shopper({ user_money_cents: 10000 }) : owner
    if (kind === 'nopwd') t.db.prepare('UPDATE users SET pay_password_hash = NULL WHERE id = ?').run(owner.id)
    // The order costs 3500, so 3499 is the closest amount that is still too little.
    if (kind === 'poor') t.db.prepare('UPDATE users SET user_money_cents = 3499 WHERE id = ?').run(owner.id)
    const before = balances(payer.id)
    const reply = await pay(payer.token, orderId)
    expect(reply.status).toBe(0)
    // An order of somebody else is answered as one that does not exist, which does not reveal that
    // the id is in use.
    expect(reply.msg).toBe({ other: '订单不存在', nopwd: '您还未设置支付密码，', poor: '余额不足' }[kind])
    expect(balances(payer.id)).toEqual(before)
  })

  // Five at once: as many unpaid orders as a user may hold, and as many pay-password checks as may run at a time.
  it('never overdraws under 5 concurrent payments from one balance, and the ledger adds up', async () => {
    // The seed has 3 mugs, too few for the five orders below.
    t.db.prepare('UPDATE goods SET store_count = 100 WHERE goods_id = 2').run()
    // Enough for three orders of 3500 with 100 left over, 10600 in all. Three payments must
    // therefore succeed and two must fail.
    const { id, token } = shopper({ user_money_cents: 3500 * 3 + 100 })
    const orders: number[] = []
    // The notes differ so that each call creates its own order; with equal notes the unpaid first
    // one would be reused.
    for (let i = 0; i < 5; i++) orders.push(await createOrder(token, { ...buyNow(2, '', 1), user_note: `第${i}单` }))

    const replies = await Promise.all(orders.map(orderId => pay(token, orderId)))

    expect(replies.filter(r => r.status === 1)).toHaveLength(3)
    expect(replies.filter(r => r.status !== 1).every(r => r.msg === '余额不足')).toBe(true)
    const left = balances(id).user_money_cents
    const ledger = (t.db.prepare('SELECT SUM(change_cents) AS s FROM balance_log WHERE user_id = ?').get(id) as { s: number }).s
    expect(left).toBe(100)
    // The ledger sums to -10500, and 100 + 10500 gives back the starting 10600. A debit without
    // its ledger row, or the reverse, would break this.
    expect(left - ledger).toBe(3500 * 3 + 100)
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND pay_status = 1').get(id)).toEqual({ n: 3 })
  })

  it('also pays a single order once when the same payment arrives twice at the same time', async () => {
    const { id, token } = shopper({ user_money_cents: 10000 })
    const orderId = await createOrder(token)
    const replies = await Promise.all([pay(token, orderId), pay(token, orderId)])
    // Either request may win, so the statuses are sorted before they are compared.
    expect(replies.map(r => r.status).sort()).toEqual([0, 1])
    expect(balances(id).user_money_cents).toBe(10000 - 3500)
  })
})

describe('provider payment through the sandbox cashier', () => {
  it('signs the order string, and its notification marks the order paid once', async () => {
    const { token } = shopper()
    const orderId = await createOrder(token)
    const code = await t.call('api/Payment/getCode', { order_id: orderId, pay_radio: 'pay_code=appWeixinPay' }, { token })
    expect(code.status).toBe(1)
    // verifiedFields checks the signature with the app's own settings and returns the signed
    // fields. The amount is that of the stored order, 2500 plus 1000 shipping.
    const fields = verifiedFields(t.settings, code.result)
    expect(fields).toMatchObject({ provider: 'wxpay', total_fee: '35.00' })

    // Changes the amount and keeps the old signature, so the notification has to be refused.
    const tampered = String(code.result).replace('total_fee=35.00', 'total_fee=0.01')
    expect(await t.call('api/Payment/sandbox_notify', { order_info: tampered })).toMatchObject({ status: 0, msg: '签名错误' })
    expect(await t.call('api/Payment/sandbox_notify', { order_info: code.result })).toMatchObject({ status: 1 })
    // A repeated notification is answered as a success but adds no second payment row, as the
    // count below shows.
    expect(await t.call('api/Payment/sandbox_notify', { order_info: code.result })).toMatchObject({ status: 1 })
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM order_payments WHERE order_id = ?').get(orderId)).toEqual({ n: 1 })
    expect(t.db.prepare('SELECT pay_code, order_status_code FROM orders WHERE order_id = ?').get(orderId)).toEqual({ pay_code: 'appWeixinPay', order_status_code: 'WAITSEND' })
    expect(await t.call('api/Payment/getCode', { order_id: orderId, pay_radio: 'pay_code=alipayApp' }, { token })).toMatchObject({ status: 0, msg: '订单已支付，请勿重复支付' })
  })

  it('signs with the key of the settings', async () => {
    const { token } = shopper()
    const orderId = await createOrder(token)
    const code = await t.call('api/Payment/getCode', { order_id: orderId, pay_radio: 'pay_code=alipayApp' }, { token })
    // A string signed with one key gives null when checked with another, which shows that the key
    // really takes part in the signature.
    expect(verifiedFields({ ...t.settings, paySignKey: 'another key' }, code.result)).toBeNull()
  })
})

describe('passwords', () => {
  async function sendCode(mobile: string) {
    expect(await t.call('api/api/send_validate_code', { mobile })).toMatchObject({ status: 1 })
  }

  it('sets the pay password after a code to the own phone, and it pays', async () => {
    // Made without shopper() because this user must start without a pay password. The money and
    // the address are needed for the order at the end.
    const id = t.createUser({ mobile: '13911112222', user_money_cents: 10000 })
    giveAddress(t.db, id)
    const token = t.login(id)
    expect((await t.call('api/user/is_paypwd', {}, { token })).status).toBe(0)
    await sendCode('13911112222')
    expect(await t.call('api/user/set_pwd', { password: '654321', password2: '654321', mobile_code: '000000' }, { token })).toMatchObject({ status: 0, msg: '验证码错误' })
    // The right code still works after a wrong one was tried, so a single mistake does not use it
    // up.
    expect(await t.call('api/user/set_pwd', { password: '654321', password2: '654321', mobile_code: t.settings.smsCode }, { token })).toMatchObject({ status: 1 })
    expect((await t.call('api/Order/ifpaypws', {}, { token })).status).toBe(1)
    const orderId = await createOrder(token)
    expect((await t.call('api/Order/pay_user_money', { order_id: orderId, pay_radio: 'user_money', paypwd: '654321', type: 1 }, { token })).status).toBe(1)
    const stored = t.db.prepare('SELECT pay_password_hash FROM users WHERE id = ?').get(id) as { pay_password_hash: string }
    // Checks that the password is not stored in readable form.
    expect(stored.pay_password_hash).not.toContain('654321')
  })

  it('changes the login password, keeps this session and ends the others', async () => {
    const id = t.createUser({ mobile: '13911113333', password: 'old12345' })
    const token = t.login(id)
    // A second session of the same user, which the change has to end.
    const elsewhere = t.login(id)
    await sendCode('13911113333')
    // This password is refused, yet the same code is accepted on the next line. A rejected
    // password must not use up the code.
    expect(await t.call('api/LoginApi/epassword', { mobile_code: t.settings.smsCode, password: 'abcdef' }, { token })).toMatchObject({ status: 0 })
    expect(await t.call('api/LoginApi/epassword', { mobile_code: t.settings.smsCode, password: 'new12345' }, { token })).toMatchObject({ status: 1 })
    // Status 0 is the normal answer for a user without a pay password, so it proves that this
    // session is still alive. An ended session gets -5, as the next line shows.
    expect((await t.call('api/user/is_paypwd', {}, { token })).status).toBe(0)
    expect((await t.call('api/user/is_paypwd', {}, { token: elsewhere })).status).toBe(-5)
  })
})
