/*
 * Checks the order endpoints from the list through shipping, evaluation and after-sales requests,
 * using orders written straight into the database in a chosen state. `makeOrder` sets up that
 * state, a call to the API acts on it, and `codeOf`, `stock` or a later reply shows the result.
 * Time passes only through `setClock`: the requests themselves move due orders and return requests
 * on, so a test sets the clock and then calls an endpoint. A second user's token serves to show
 * that orders, parcels and requests stay with their owner.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { setClock } from '../lib/time'
import { createTestApp, TINY_PNG, type TestApp } from '../testing'

const NOW = 1_800_000_000
let t: TestApp
let token: string
let userId: number
let otherToken: string

beforeEach(async () => {
  setClock(NOW)
  t = await createTestApp({
    settings: { autoshipSeconds: 20 },
    // One product with 10 pieces at 199.00 is enough, since the order lines from `makeOrder` refer
    // to goods 1.
    seed: (db) => {
      db.prepare(`INSERT INTO categories (id, level, name, mobile_name) VALUES (1, 3, '手机', '手机')`).run()
      db.prepare(`INSERT INTO goods (goods_id, cat_id, goods_name, shop_price_cents, market_price_cents, store_count, created_at)
        VALUES (1, 1, '维智手机', 19900, 29900, 10, 0)`).run()
    },
  })
  userId = t.createUser()
  token = t.login(userId)
  otherToken = t.login(t.createUser())
})
afterEach(async () => {
  // The clock is set on the imported module rather than on the app, so closing the app alone would
  // not reset it.
  setClock(null)
  await t.close()
})

/** An order of the user in a state, with one line of `num` pieces of goods 1. */
function makeOrder(code: string, fields: Record<string, number | string> = {}, num = 2, owner = userId): { orderId: number, recId: number } {
  // States other than WAITPAY and CANCEL count as paid, 100 seconds ago. With `autoshipSeconds` at
  // 20, a WAITSEND order is therefore already due, and tests that need it to stay there pass a
  // later `ship_due_at`.
  const paid = code !== 'WAITPAY' && code !== 'CANCEL' ? 1 : 0
  // `fields` is spread last, so a test can override the defaults. The cancel deadline half an hour
  // ahead keeps an unpaid order from being closed by the first request.
  const row = { pay_status: paid, pay_time: paid ? NOW - 100 : 0, auto_cancel_date: code === 'WAITPAY' ? NOW + 1800 : 0, ...fields }
  const columns = Object.keys(row)
  // The keys of `row` become column names in the statement, so `fields` may name only real columns
  // of `orders`; the values are bound. Stock is not reduced here, which is why cancelling such an
  // order raises it above the seeded 10.
  const orderId = Number(t.db.prepare(`INSERT INTO orders (order_sn, user_id, order_status_code, total_amount_cents, goods_price_cents, add_time, ${columns.join(', ')})
    VALUES (?, ?, ?, ?, ?, ?, ${columns.map(() => '?').join(', ')})`).run(`SN${Math.random()}`, owner, code, 19900 * num, 19900 * num, NOW - 200, ...Object.values(row)).lastInsertRowid)
  const recId = Number(t.db.prepare(`INSERT INTO order_goods (order_id, goods_id, goods_name, goods_num, goods_price_cents, member_goods_price_cents)
    VALUES (?, 1, '维智手机', ?, 19900, 19900)`).run(orderId, num).lastInsertRowid)
  return { orderId, recId }
}

/**
 * Reads the row directly, because a call to an order endpoint could itself move the order on.
 */
const codeOf = (orderId: number) => (t.db.prepare('SELECT order_status_code FROM orders WHERE order_id = ?').get(orderId) as { order_status_code: string }).order_status_code
const stock = () => (t.db.prepare('SELECT store_count FROM goods WHERE goods_id = 1').get() as { store_count: number }).store_count

describe('order list', () => {
  test('filters by tab and pages by ten, newest first, the user\'s own only', async () => {
    // Twelve paid orders fill a page of ten and leave two for the second page; the other user's
    // order would make it three.
    for (let i = 0; i < 12; i++) makeOrder('WAITSEND', { ship_due_at: NOW + 999 })
    makeOrder('WAITPAY')
    makeOrder('WAITSEND', { ship_due_at: NOW + 999 }, 1, t.createUser())
    // `type` and `status` name the same state here, as the tabs do; the handler takes `type` first
    // when it is not empty.
    const first = await t.call('api/Order/order_list', { token, status: 1, type: 'WAITSEND', p: 1 }, { method: 'GET' })
    const second = await t.call('api/Order/order_list', { token, status: 1, type: 'WAITSEND', p: 2 }, { method: 'GET' })
    expect(first.result.lists).toHaveLength(10)
    expect(second.result.lists).toHaveLength(2)
    expect(first.result.lists[0].order_id).toBeGreaterThan(first.result.lists[9].order_id)
    // Two pieces at 199.00 give the total of 398.00, and `count_goods_num` counts pieces, not
    // lines.
    expect(first.result.lists[0]).toMatchObject({ order_status_code: 'WAITSEND', order_status_desc: '待发货', total_amount: '398.00', count_goods_num: 2 })
    expect(first.result.lists[0].goods_list[0]).toMatchObject({ goods_name: '维智手机', member_goods_price: '199.00', spec_key_name: null, is_comment: 0 })
    const all = await t.call('api/Order/order_list', { token, status: '', type: '', p: 1 }, { method: 'GET' })
    // The unpaid order was created last among the user's own, so it leads the list without a
    // filter.
    expect(all.result.lists[0].order_status_code).toBe('WAITPAY')
  })
})

describe('actions keep to the state and the owner', () => {
  test.each([
    ['api/Order/cancel_order', 'WAITPAY', { action: '我不想买了' }, 'CANCEL'],
    ['api/Order/order_confirm', 'WAITRECEIVE', {}, 'WAITCCOMMENT'],
  ])('%s moves a %s order on', async (path, code, extra, after) => {
    // A receipt deadline in the future is needed, or the order could be received by itself before
    // the confirmation is handled.
    const { orderId } = makeOrder(code, code === 'WAITRECEIVE' ? { auto_receipt_date: NOW + 86400 } : {})
    expect(await t.call(path, { token, order_id: orderId, ...extra }, { method: 'GET' })).toMatchObject({ status: 1 })
    expect(codeOf(orderId)).toBe(after)
  })

  test.each([
    ['api/Order/cancel_order', 'WAITSEND', { action: '我不想买了' }],
    ['api/Order/order_confirm', 'WAITSEND', {}],
    ['api/Order/order_confirm', 'WAITCCOMMENT', {}],
    ['api/Order/remind_order', 'WAITRECEIVE', {}],
  ])('%s refuses a %s order and changes nothing', async (path, code, extra) => {
    // The later deadlines hold the order in its state, so an unchanged code afterwards means that
    // neither the action nor the passing of time moved it.
    const { orderId } = makeOrder(code, code === 'WAITRECEIVE' ? { auto_receipt_date: NOW + 86400 } : code === 'WAITSEND' ? { ship_due_at: NOW + 999 } : {})
    const res = await t.call(path, { token, order_id: orderId, ...extra }, { method: 'GET' })
    expect(res.status).toBe(0)
    expect(res.msg).not.toBe('')
    expect(codeOf(orderId)).toBe(code)
  })

  test('another user\'s order is refused for every action', async () => {
    const { orderId } = makeOrder('WAITPAY')
    for (const path of ['api/Order/cancel_order', 'api/Order/order_detail', 'api/Order/remind_order', 'api/Order/order_confirm']) {
      // The answer is the one for an order that does not exist, so it gives no hint that the id
      // belongs to someone else.
      expect(await t.call(path, { token: otherToken, order_id: orderId, action: 'x' }, { method: 'GET' })).toMatchObject({ status: 0, msg: '订单不存在' })
    }
    // This endpoint takes the id as `order`, not `order_id`, and so stands outside the loop.
    expect(await t.call('api/Order/delorder', { token: otherToken, order: orderId })).toMatchObject({ status: 0 })
    expect(codeOf(orderId)).toBe('WAITPAY')
  })

  test('cancelling needs a reason and puts the stock back', async () => {
    const { orderId } = makeOrder('WAITPAY', {}, 3)
    expect(await t.call('api/Order/cancel_order', { token, order_id: orderId, action: '' }, { method: 'GET' })).toMatchObject({ status: 0 })
    // The refusal for the empty reason must come before any stock is released.
    expect(stock()).toBe(10)
    await t.call('api/Order/cancel_order', { token, order_id: orderId, action: '我不想买了' }, { method: 'GET' })
    // The three pieces come on top of the untouched 10, giving 13.
    expect(stock()).toBe(13)
    // A second cancel neither succeeds nor releases the stock again.
    expect((await t.call('api/Order/cancel_order', { token, order_id: orderId, action: '我不想买了' }, { method: 'GET' })).status).toBe(0)
    expect(stock()).toBe(13)
  })

  test('only a cancelled order can be deleted, and then it is gone from the list', async () => {
    const unpaid = makeOrder('WAITPAY').orderId
    const cancelled = makeOrder('CANCEL').orderId
    expect((await t.call('api/Order/delorder', { token, order: unpaid })).status).toBe(0)
    expect(await t.call('api/Order/delorder', { token, order: cancelled })).toMatchObject({ status: 1 })
    const list = await t.call('api/Order/order_list', { token, type: '', p: 1 }, { method: 'GET' })
    // The unpaid order remains, which shows that the refused deletion did not hide it.
    expect(list.result.lists.map((o: { order_id: number }) => o.order_id)).toEqual([unpaid])
  })

  test('reminding a paid order answers with a message', async () => {
    const { orderId } = makeOrder('WAITSEND', { ship_due_at: NOW + 999 })
    expect(await t.call('api/Order/remind_order', { token, order_id: orderId }, { method: 'GET' })).toMatchObject({ status: 1, msg: '已提醒商家尽快发货' })
  })
})

describe('life cycle', () => {
  test('an unpaid order closes at its deadline and gives its stock back', async () => {
    const { orderId } = makeOrder('WAITPAY', { auto_cancel_date: NOW + 60 }, 2)
    // Before the deadline the same request leaves the order open, so the later change is due to
    // the clock alone.
    await t.call('api/Order/order_detail', { token, order_id: orderId }, { method: 'GET' })
    expect(codeOf(orderId)).toBe('WAITPAY')
    // Exactly at the deadline, not a second after it, the order counts as expired; its 2 pieces
    // bring the stock to 12.
    setClock(NOW + 60)
    const res = await t.call('api/Order/order_detail', { token, order_id: orderId }, { method: 'GET' })
    expect(res.result.order_info.order_status_code).toBe('CANCEL')
    expect(stock()).toBe(12)
  })

  test('a paid order ships after the delay with a number and tracking, and is received at its deadline', async () => {
    // `pay_time` replaces the default of 100 seconds ago, so the 20 seconds of delay start at
    // `NOW`: still waiting at 19, shipped at 20.
    const { orderId } = makeOrder('WAITSEND', { pay_time: NOW })
    setClock(NOW + 19)
    expect((await t.call('api/Order/order_detail', { token, order_id: orderId }, { method: 'GET' })).result.order_info.order_status_code).toBe('WAITSEND')
    setClock(NOW + 20)
    const shipped = (await t.call('api/Order/order_detail', { token, order_id: orderId }, { method: 'GET' })).result.order_info
    // The receipt deadline is counted from shipping, seven days of 86400 seconds after `NOW + 20`.
    expect(shipped).toMatchObject({ order_status_code: 'WAITRECEIVE', auto_receipt_date: NOW + 20 + 7 * 86400 })
    expect(shipped.invoice_no).toMatch(/^ZV\d+$/)
    const express = await t.call('api/api/queryExpress', { token, invoice_no: shipped.invoice_no }, { method: 'GET' })
    expect(express).toMatchObject({ status: 1, invoice: [{ status: '【杭州市】商家已发货，包裹等待揽收' }] })
    expect((express.goods as unknown[])[0]).toMatchObject({ invoice_no: shipped.invoice_no })
    // Knowing the parcel number is not enough: tracking is refused to a user who does not own the
    // order.
    expect((await t.call('api/api/queryExpress', { token: otherToken, invoice_no: shipped.invoice_no }, { method: 'GET' })).status).toBe(0)
    setClock(NOW + 20 + 7 * 86400)
    expect((await t.call('api/Order/order_detail', { token, order_id: orderId }, { method: 'GET' })).result.order_info.order_status_code).toBe('WAITCCOMMENT')
  })
})

describe('evaluation', () => {
  // The defaults make a valid upload, so each refusal below changes just what it is about: the
  // content and type, or the form field.
  async function upload(field = 'comment_img_file', buffer = TINY_PNG, mimetype = 'image/png') {
    return t.upload('/api/api/add_comment_img', [{ field, filename: 'a.png', mimetype, buffer }], { token })
  }

  test('a picture is stored under a new name; other files are refused', async () => {
    const stored = await upload()
    expect(stored).toMatchObject({ status: 1 })
    // The name sent was `a.png`; the stored one has 32 hexadecimal digits and keeps nothing of it
    // but the extension.
    expect(stored.result).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    expect(await upload('comment_img_file', Buffer.from('<svg/>'), 'image/svg+xml')).toMatchObject({ status: 0 })
    expect(await upload('other')).toMatchObject({ status: 0 })
  })

  test('one evaluation per product; the last one finishes the order', async () => {
    // The order has a single line, so one evaluation is enough to finish it.
    const { orderId, recId } = makeOrder('WAITCCOMMENT')
    const path = (await upload()).result
    const body = { token, img: [path], goods_id: 1, hide_username: 1, order_id: orderId, rec_id: recId, goods_rank: 1, content: '很好' }
    expect(await t.call('api/Order/add_comment', body, { as: 'json' })).toMatchObject({ status: 1 })
    // The order is already FINISH by now, so this message also shows that the line's own mark is
    // checked before the order's state.
    expect(await t.call('api/Order/add_comment', body, { as: 'json' })).toMatchObject({ status: 0, msg: '该商品已评价' })
    const comment = t.db.prepare('SELECT goods_rank, is_anonymous, img, user_id FROM goods_comment WHERE rec_id = ?').get(recId)
    // The picture list is kept as JSON text in one column.
    expect(comment).toEqual({ goods_rank: 1, is_anonymous: 1, img: JSON.stringify([path]), user_id: userId })
    expect(codeOf(orderId)).toBe('FINISH')
  })

  test.each([
    ['another user\'s product', 'other', 'WAITCCOMMENT', {}],
    ['an order not received yet', 'own', 'WAITRECEIVE', {}],
    ['an empty text', 'own', 'WAITCCOMMENT', { content: '' }],
    ['a picture from elsewhere', 'own', 'WAITCCOMMENT', { img: ['https://evil.example/x.png'] }],
  ])('refuses %s', async (_, who, code, extra) => {
    const { orderId, recId } = makeOrder(code, { auto_receipt_date: NOW + 86400 })
    // The body is valid before `extra` is applied, so a refusal comes from the one thing the case
    // changes: the token, the order's state, the text or the picture.
    const body = { token: who === 'own' ? token : otherToken, img: [], goods_id: 1, hide_username: 0, order_id: orderId, rec_id: recId, goods_rank: 5, content: '好', ...extra }
    expect((await t.call('api/Order/add_comment', body, { as: 'json' })).status).toBe(0)
    // No row may be left behind, whichever check refused.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM goods_comment').get()).toEqual({ n: 0 })
  })
})

describe('after-sales', () => {
  // Asks for both pieces of a default order with a valid reason; `extra` overrides single fields
  // and `as` sends it for another user.
  const apply = (recId: number, extra: Record<string, unknown> = {}, as = token) =>
    t.call('api/Order/return_goods', { token: as, rec_id: recId, reason: '质量问题', refund_type: 1, describe: '坏了', imgs: [], goods_num: 2, ...extra })

  test('the application form offers the product, the reasons and the order total', async () => {
    const { recId } = makeOrder('FINISH')
    // With GET the endpoint returns the form; `apply` calls the same path without naming a method
    // to hand the request in.
    const res = await t.call('api/Order/return_goods', { token, rec_id: recId }, { method: 'GET' })
    expect(res.result).toMatchObject({ order_goods: { goods_name: '维智手机', goods_num: 2 }, order: { total_amount: '398.00' } })
    expect(res.result.note).toContain('质量问题')
    expect((await t.call('api/Order/return_goods', { token: otherToken, rec_id: recId }, { method: 'GET' })).status).toBe(0)
  })

  test('only a product of a shipped or finished order of the user, once while one is open', async () => {
    const unpaid = makeOrder('WAITPAY').recId
    const paid = makeOrder('WAITSEND', { ship_due_at: NOW + 999 }).recId
    const finished = makeOrder('FINISH').recId
    expect((await apply(unpaid)).status).toBe(0)
    expect((await apply(paid)).status).toBe(0)
    expect((await apply(finished, {}, otherToken)).status).toBe(0)
    // The reason must be one of those offered, so free text is refused even for an order that
    // qualifies.
    expect((await apply(finished, { reason: '随便写的' })).status).toBe(0)
    expect(await apply(finished)).toMatchObject({ status: 1 })
    expect(await apply(finished)).toMatchObject({ status: 0, msg: '该商品已有售后申请，请耐心等待商家处理' })
    // Five refusals and one success must leave exactly one row.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM return_goods').get()).toEqual({ n: 1 })
  })

  test('the shop approves after the delay, refunds to the wallet and writes the history', async () => {
    const { orderId, recId } = makeOrder('FINISH')
    const { result: { id } } = await apply(recId)
    let info = await t.call('api/Order/return_goods_info', { token, id }, { method: 'GET' })
    expect(info.result.return_goods).toMatchObject({ status: 0, is_receive: 1, refund_money: '398.00' })
    // The request takes two steps of 20 seconds: approval at `NOW + 20`, which puts the order into
    // REFUND, and the refund at `NOW + 40`, which returns it to FINISH.
    setClock(NOW + 20)
    info = await t.call('api/Order/return_goods_info', { token, id }, { method: 'GET' })
    expect(info.result.return_goods.status).toBe(1)
    expect(codeOf(orderId)).toBe('REFUND')
    setClock(NOW + 40)
    info = await t.call('api/Order/return_goods_info', { token, id }, { method: 'GET' })
    expect(info.result.return_goods).toMatchObject({ status: 3, refund_deposit: '398.00', refund_type: 1, refund_time: NOW + 40 })
    expect(codeOf(orderId)).toBe('FINISH')
    // The full 398.00 arrives in the wallet as 39800 cents.
    expect(t.db.prepare('SELECT user_money_cents FROM users WHERE id = ?').get(userId)).toEqual({ user_money_cents: 39800 })
    const history = await t.call('api/Order/history', { token, id })
    expect(history.data.map((e: { status: number }) => e.status)).toEqual([0, 2, 2])
    expect(history.data[0]).toMatchObject({ type: '退款退货', reason: '质量问题', describe: '坏了' })
    expect((await t.call('api/Order/history', { token: otherToken, id })).status).toBe(0)
  })

  test.each([
    { pay_code: 'alipayApp', refund_type: 4 },
    { pay_code: 'pmoney', refund_type: 2 },
  ])('the details of a request for part of an order: its goods at the price paid, and the refund named by the payment ($pay_code)', async ({ pay_code, refund_type }) => {
    const { orderId, recId } = makeOrder('FINISH', { pay_code })
    // The price paid is set below the list price, so 189.00 in the details can only come from the
    // member price and not from 199.00.
    t.db.prepare(`UPDATE order_goods SET member_goods_price_cents = 18900 WHERE rec_id = ?`).run(recId)
    t.db.prepare(`INSERT INTO order_goods (order_id, goods_id, goods_name, goods_num, goods_price_cents, member_goods_price_cents)
      VALUES (?, 1, '另一件商品', 1, 5000, 4900)`).run(orderId)
    const { result: { id } } = await apply(recId, { goods_num: 1 })
    let info = await t.call('api/Order/return_goods_info', { token, id }, { method: 'GET' })
    // The second line of the order must not appear, and the quantity is the 1 piece asked for, not
    // the 2 bought.
    expect(info.result.order_info.goods_list).toEqual([expect.objectContaining({ goods_name: '维智手机', goods_num: 1, goods_price: '189.00' })])
    const order = await t.call('api/Order/order_detail', { token, order_id: orderId }, { method: 'GET' })
    // Lines come in `rec_id` order: the first carries its request's id, the second has none and
    // gives ''.
    expect(order.result.order_info.goods_list.map((g: { return_id: unknown }) => g.return_id)).toEqual([id, ''])
    // One jump past both delays: a single read must carry the request through approval and refund.
    setClock(NOW + 40)
    info = await t.call('api/Order/return_goods_info', { token, id }, { method: 'GET' })
    expect(info.result.return_goods).toMatchObject({ status: 3, refund_type })
    setClock(NOW)
  })

  test('a cancelled request can be applied for again; a finished one cannot be cancelled', async () => {
    const { recId } = makeOrder('WAITCCOMMENT')
    const { result: { id } } = await apply(recId)
    expect((await t.call('api/Order/return_goods_cancel', { token: otherToken, id })).status).toBe(0)
    expect(await t.call('api/Order/return_goods_cancel', { token, id })).toMatchObject({ status: 1 })
    // The second attempt fails because the request is already cancelled, which the list shows as
    // status -2.
    expect((await t.call('api/Order/return_goods_cancel', { token, id })).status).toBe(0)
    const list = await t.call('api/Order/return_goods_list', { token, p: 1 })
    expect(list.result[0]).toMatchObject({ id, status: -2 })
    // A cancelled request no longer counts as open, so the same product can be applied for again.
    expect(await apply(recId)).toMatchObject({ status: 1 })
  })
})

test('the demo account has orders in every state and requests in every state', async () => {
  // This test builds an app of its own with the real seeds, which `afterEach` does not know of, so
  // it closes it in `finally` even when an expectation fails.
  const demo = await createTestApp({ realSeeds: true })
  try {
    const codes = demo.db.prepare('SELECT DISTINCT order_status_code AS c FROM orders o JOIN users u ON u.id = o.user_id WHERE u.mobile = ?').all('13800138000')
    expect(codes.map(row => (row as { c: string }).c).sort()).toEqual(['CANCEL', 'FINISH', 'REFUND', 'WAITCCOMMENT', 'WAITPAY', 'WAITRECEIVE', 'WAITSEND'])
    const statuses = demo.db.prepare('SELECT DISTINCT status AS s FROM return_goods').all()
    // `sort()` without a comparator compares as text, which puts -1 before -2.
    expect(statuses.map(row => (row as { s: number }).s).sort()).toEqual([-1, -2, 0, 1, 3])
  }
  finally {
    await demo.close()
  }
})
