/*
 * Exercises the cart endpoints for three users against one small seeded shop. The app and its
 * carts are shared, so the tests depend on their order: the adding tests leave three pieces that
 * the later totals, stock and delete tests build on. Only the paging test makes its own user and
 * goods.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { createTestApp, type TestApp } from '../testing'

let t: TestApp
let token: string
let otherToken: string
/**
 * Belongs to a user whose cart stays empty throughout, for the badge's zero case.
 */
let emptyToken: string
/** A goods with two combinations (10.00 and 12.00, stock 5 and 0) and a goods without (8.00, stock 3). */
const SPEC_GOODS = 1
const PLAIN_GOODS = 2

beforeAll(async () => {
  t = await createTestApp({
    seed(db) {
      db.prepare(`INSERT INTO categories (id, parent_id, level, name, mobile_name) VALUES (1, 0, 3, '测试', '测试')`).run()
      const goods = db.prepare(`INSERT INTO goods (goods_id, cat_id, goods_name, shop_price_cents, market_price_cents, store_count, exchange_integral, created_at)
        VALUES (?, 1, ?, ?, ?, ?, ?, 0)`)
      // Prices are in cents, followed by the stock and the points price; a points price above 0,
      // as for goods 3, keeps a goods out of the cart.
      goods.run(SPEC_GOODS, '规格商品', 1000, 1500, 5, 0)
      goods.run(PLAIN_GOODS, '普通商品', 800, 1000, 3, 0)
      goods.run(3, '积分商品', 500, 900, 9, 100)
      const price = db.prepare('INSERT INTO spec_goods_price (item_id, goods_id, key, key_name, price_cents, store_count) VALUES (?, ?, ?, ?, ?, ?)')
      price.run(11, SPEC_GOODS, '1_3', '颜色:红', 1000, 5)
      // Stock 0 here, while the goods row itself says 5, shows that the combination's own stock
      // decides.
      price.run(12, SPEC_GOODS, '2_3', '颜色:蓝', 1200, 0)
    },
  })
  token = t.login(t.createUser())
  // Level 2 gives this user a member rate, which the price tests below rely on.
  otherToken = t.login(t.createUser({ level: 2 }))
  emptyToken = t.login(t.createUser())
})
afterAll(() => t.close())

/**
 * Reads the first page only, so it shows at most ten lines, newest first.
 */
const cartOf = async (tok: string) => (await t.call('api/Cart/index', { token: tok }, { method: 'GET' })).result.cartList as Record<string, unknown>[]

test('header_cart_num counts the pieces in the user’s own cart and needs a login', async () => {
  expect(await t.call('api/Cart/header_cart_num', {}, { token: emptyToken })).toMatchObject({ status: 1, result: 0 })
  // An empty token counts as not logged in and gets -5.
  expect((await t.call('api/Cart/header_cart_num', {}, { token: '' })).status).toBe(-5)
})

describe('adding', () => {
  test('adds a combination, then adds to the same line', async () => {
    expect(await t.call('api/Cart/ajaxAddCart', { token, goods_id: SPEC_GOODS, item_id: 11, goods_num: 2 })).toMatchObject({ status: 1 })
    // The second add must find the line of the first: 2 + 1 = 3 pieces on one row.
    expect(await t.call('api/Cart/ajaxAddCart', { token, goods_id: SPEC_GOODS, item_id: 11, goods_num: 1 })).toMatchObject({ status: 1 })
    const [line] = await cartOf(token)
    expect(line).toMatchObject({ goods_id: SPEC_GOODS, item_id: 11, goods_num: 3, selected: 1, spec_key_name: '颜色:红', member_goods_price: '10.00', goods: { goods_name: '规格商品' } })
    // The badge adds up quantities, so a single line of three pieces gives 3, not 1.
    expect((await t.call('api/Cart/header_cart_num', { token })).result).toBe(3)
  })

  // All rows run against the cart left by the test before. In the stock row the 3 pieces asked for
  // would fit alone, but with the 3 already there they make 6, above the stock of 5.
  test.each([
    { when: 'no combination for goods with specifications', fields: { goods_id: SPEC_GOODS, item_id: '', goods_num: 1 }, msg: '请选择商品规格' },
    { when: 'a goods that does not exist', fields: { goods_id: 99, item_id: 11, goods_num: 1 }, msg: '商品不存在或已下架' },
    { when: 'a sold-out combination', fields: { goods_id: SPEC_GOODS, item_id: 12, goods_num: 1 }, msg: '商品库存不足' },
    { when: 'more than the stock in all', fields: { goods_id: SPEC_GOODS, item_id: 11, goods_num: 3 }, msg: '库存不足，最多可购买5件' },
    { when: 'a quantity of 0', fields: { goods_id: PLAIN_GOODS, goods_num: 0, item_id: '' }, msg: '购买数量有误' },
    { when: 'points goods', fields: { goods_id: 3, goods_num: 1, item_id: '' }, msg: '积分商品请直接兑换' },
  ])('refuses $when', async ({ fields, msg }) => {
    expect(await t.call('api/Cart/ajaxAddCart', { token, ...fields })).toMatchObject({ status: 0, msg })
  })
})

describe('totals and ownership', () => {
  let mine: number
  let plain: number
  let theirs: number
  // Runs after the adding tests, so token's cart ends up with 3 pieces of the first goods and 2 of
  // the plain one, while the other user has 1 plain piece.
  beforeAll(async () => {
    await t.call('api/Cart/ajaxAddCart', { token, goods_id: PLAIN_GOODS, goods_num: 2, item_id: '' })
    await t.call('api/Cart/ajaxAddCart', { token: otherToken, goods_id: PLAIN_GOODS, goods_num: 1, item_id: '' })
    const lines = await cartOf(token)
    mine = Number(lines.find(l => l.goods_id === SPEC_GOODS)!.id)
    plain = Number(lines.find(l => l.goods_id === PLAIN_GOODS)!.id)
    theirs = Number((await cartOf(otherToken))[0]!.id)
  })

  test('the total comes from our prices, never from what the client sends', async () => {
    // The false prices of 0.01 must have no effect. Only the first line is selected, so the total
    // is 3 * 10.00 = 30.00.
    const reply = await t.call('api/Cart/AsyncUpdateCart', {
      token,
      cart: [
        { id: mine, goods_id: SPEC_GOODS, selected: 1, goods_num: 3, member_goods_price: '0.01', goods_price: '0.01' },
        { id: plain, goods_id: PLAIN_GOODS, selected: 0, goods_num: 2, member_goods_price: '0.01' },
      ],
    }, { as: 'json' })
    expect(reply).toMatchObject({ status: 1, result: { total_fee: '30.00' } })
    // With both lines selected the total is 30.00 + 2 * 8.00 = 46.00.
    const both = await t.call('api/Cart/AsyncUpdateCart', { token, cart: [{ id: mine, goods_id: SPEC_GOODS, selected: 1, goods_num: 3 }, { id: plain, goods_id: PLAIN_GOODS, selected: 1, goods_num: 2 }] }, { as: 'json' })
    expect(both.result.total_fee).toBe('46.00')
  })

  test('the member rate applies to the member price and the total', async () => {
    const line = (await cartOf(otherToken))[0]!
    // The plain goods costs 8.00, and 95% of that is 7.60.
    expect(line.member_goods_price).toBe('7.60')
    const reply = await t.call('api/Cart/AsyncUpdateCart', { token: otherToken, cart: [{ id: theirs, goods_id: PLAIN_GOODS, selected: 1, goods_num: 1 }] }, { as: 'json' })
    expect(reply.result.total_fee).toBe('7.60')
  })

  test('another user’s row in the sent list changes nothing and counts for nothing', async () => {
    // The foreign row is sent with a mark and a quantity that both differ from the stored ones, so
    // a write to it would show in the check below. The plain line is deselected again, which
    // brings the total back to 30.00.
    const reply = await t.call('api/Cart/AsyncUpdateCart', { token, cart: [{ id: theirs, goods_id: PLAIN_GOODS, selected: 0, goods_num: 3 }, { id: mine, goods_id: SPEC_GOODS, selected: 1, goods_num: 3 }, { id: plain, goods_id: PLAIN_GOODS, selected: 0, goods_num: 2 }] }, { as: 'json' })
    expect(reply.result.total_fee).toBe('30.00')
    expect((await cartOf(otherToken))[0]).toMatchObject({ selected: 1, goods_num: 1 })
  })

  test('a quantity beyond the stock in the sent list is not taken', async () => {
    // The stock is 3, so 50 is ignored and the quantity stays 2; the call itself raises no error
    // for it.
    await t.call('api/Cart/AsyncUpdateCart', { token, cart: [{ id: plain, goods_id: PLAIN_GOODS, selected: 1, goods_num: 50 }] }, { as: 'json' })
    expect((await cartOf(token)).find(l => l.id === plain)?.goods_num).toBe(2)
  })

  test('changeNum: within stock it changes; beyond it is refused with errMsg; another user’s row is refused', async () => {
    // Raises the plain line from 2 to 3, exactly the stock, which is still allowed; 4 is the first
    // refused value.
    expect(await t.call('api/Cart/changeNum', { token, id: plain, goods_num: 3 }, { method: 'GET' })).toMatchObject({ status: 1 })
    expect(await t.call('api/Cart/changeNum', { token, id: plain, goods_num: 4 }, { method: 'GET' })).toMatchObject({ status: 0, errMsg: '库存不足，最多可购买3件' })
    expect(await t.call('api/Cart/changeNum', { token, id: theirs, goods_num: 2 }, { method: 'GET' })).toMatchObject({ status: 0, errMsg: '购物车中没有这件商品' })
    // The stored quantities are read again, because a refusal must also leave both carts as they
    // were.
    expect((await cartOf(token)).find(l => l.id === plain)?.goods_num).toBe(3)
    expect((await cartOf(otherToken))[0]?.goods_num).toBe(1)
  })

  test('delete removes only the user’s own rows', async () => {
    // With nothing but a foreign id no row is deleted, and that counts as a failure.
    expect(await t.call('api/Cart/delete', { token, cart_ids: [theirs] }, { as: 'json' })).toMatchObject({ status: 0 })
    expect(await cartOf(otherToken)).toHaveLength(1)
    // A mixed list succeeds for the user's own line and skips the foreign one, so token keeps only
    // its first line.
    expect(await t.call('api/Cart/delete', { token, cart_ids: [plain, theirs] }, { as: 'json' })).toMatchObject({ status: 1, msg: '删除成功' })
    expect((await cartOf(token)).map(l => l.id)).toEqual([mine])
    expect(await cartOf(otherToken)).toHaveLength(1)
  })
})

test('the cart is paged by q', async () => {
  const owner = t.createUser()
  const tok = t.login(owner)
  // One line per goods and combination: twelve lines need twelve goods.
  const goods = t.db.prepare('INSERT INTO goods (goods_id, cat_id, goods_name, shop_price_cents, market_price_cents, created_at) VALUES (?, 1, ?, 100, 100, 0)')
  const add = t.db.prepare('INSERT INTO cart (user_id, goods_id, goods_num, created_at) VALUES (?, ?, 1, 0)')
  // Rows go straight into the tables, past the add endpoint and its stock checks; ids from 100
  // avoid the seeded goods.
  for (let i = 0; i < 12; i++) {
    goods.run(100 + i, `商品${i}`)
    add.run(owner, 100 + i)
  }
  // Twelve lines at ten a page give 10, then 2, and a page past the end is an empty list rather
  // than an error.
  expect(await cartOf(tok)).toHaveLength(10)
  expect((await t.call('api/Cart/index', { token: tok, q: 2 }, { method: 'GET' })).result.cartList).toHaveLength(2)
  expect((await t.call('api/Cart/index', { token: tok, q: 3 }, { method: 'GET' })).result.cartList).toEqual([])
})
