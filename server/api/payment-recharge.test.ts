/*
 * Buys account credit and membership levels as a client would, then checks what the database
 * holds. A purchase call returns an order string and an order id; passing the string to notify
 * settles the trade, and the api/order calls then report it as paid to its owner. Amounts travel
 * over the API as yuan strings but are stored in cents, so '100.00' corresponds to 10000. The
 * hooks create and close an app around each test, so no test sees another's trades.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { seed as banksAndOffers } from '../db/seeds/800_wallet_membership_cards'
import { createTestApp, type TestApp } from '../testing'

// Recharges and level purchases through the simulated provider, on the seeded offers and levels.
let t: TestApp
// A new app per test lets the refusal cases expect account_trades to be empty, although other
// tests issue trades.
beforeEach(async () => {
  t = await createTestApp({ seed: banksAndOffers })
})
afterEach(() => t.close())

const WECHAT = 'pay_code=appWeixinPay'
const ALIPAY = 'pay_code=alipayApp'
const account = (id: number) => (t.db.prepare('SELECT pmoney_cents AS c, level FROM users WHERE id = ?').get(id) as { c: number, level: number })
/**
 * COALESCE turns the NULL that SUM gives for a user without rows into 0.
 */
const ledger = (id: number) => (t.db.prepare('SELECT COALESCE(SUM(change_cents), 0) AS s FROM balance_log WHERE user_id = ? AND account = \'pmoney\'').get(id) as { s: number }).s
/**
 * Sends no token, since the handler finds the trade from the signed string alone.
 */
const notify = (order_info: string) => t.call('api/Payment/sandbox_notify', { order_info })

/**
 * Later tests pick offers by position, so the order asserted in the first test matters to them:
 * index 0 is 100.00 with a bonus of 10.00, index 3 is 1000.00 with 250.00.
 */
async function offers(token: string) {
  const reply = await t.call('api/User/get_act', { token }, { method: 'GET' })
  return reply.data as { id: number, money: string, act_money: string }[]
}

describe('recharge', () => {
  test('the offers', async () => {
    const token = t.login(t.createUser())
    expect((await offers(token)).map(o => [o.money, o.act_money])).toEqual([['100.00', '10.00'], ['200.00', '30.00'], ['500.00', '100.00'], ['1000.00', '250.00']])
  })

  test('a paid recharge credits money and bonus as two ledger rows; it reports paid only after the notification', async () => {
    const id = t.createUser({ pmoney_cents: 200000 })
    const token = t.login(id)
    const [offer] = await offers(token)
    const reply = await t.call('api/Payment/getPay', { token, cid: offer!.id, pay_radio: WECHAT, account: offer!.money })
    expect(reply).toMatchObject({ status: 1, order_id: expect.any(Number), result: expect.stringContaining('total_fee=100.00') })
    expect(reply.result).toContain('provider=wxpay')
    // Issuing the order string must not count as payment.
    expect(await t.call('api/order/price_is_pay', { token, order_id: reply.order_id })).toMatchObject({ status: 0, msg: '订单未支付' })

    expect(await notify(reply.result)).toMatchObject({ status: 1 })
    expect(await t.call('api/order/price_is_pay', { token, order_id: reply.order_id })).toMatchObject({ status: 1 })
    // 200000 at the start, plus 10000 for the offer and 1000 of bonus.
    expect(account(id).c).toBe(211000)
    const rows = t.db.prepare('SELECT change_cents FROM balance_log WHERE user_id = ? AND account = \'pmoney\' ORDER BY id').all(id)
    expect(rows).toEqual([{ change_cents: 10000 }, { change_cents: 1000 }])
  })

  test('repeated and parallel notifications credit once: account = start + ledger', async () => {
    const id = t.createUser({ pmoney_cents: 50000 })
    const token = t.login(id)
    const offer = (await offers(token))[3]!
    const reply = await t.call('api/Payment/getPay', { token, cid: offer.id, pay_radio: ALIPAY, account: offer.money })
    // A repeated notification is answered with success, so all ten replies have status 1 and only
    // the balance can show that the credit was applied once.
    const replies = await Promise.all(Array.from({ length: 10 }, () => notify(reply.result)))
    expect(replies.every(r => r.status === 1)).toBe(true)
    expect(await notify(reply.result)).toMatchObject({ status: 1 })
    expect(account(id).c).toBe(50000 + 125000)
    // Comparing with the ledger also catches a credit made without its log row.
    expect(account(id).c).toBe(50000 + ledger(id))
  })

  test.each([
    { why: 'another amount than the offer\'s', params: (o: { id: number }) => ({ cid: o.id, account: '1.00', pay_radio: WECHAT }) },
    { why: 'an unknown offer', params: () => ({ cid: 999, account: '100.00', pay_radio: WECHAT }) },
    { why: 'an unknown way to pay', params: (o: { id: number, money: string }) => ({ cid: o.id, account: o.money, pay_radio: 'user_money' }) },
  ])('$why is refused', async ({ params }) => {
    const token = t.login(t.createUser())
    const [offer] = await offers(token)
    const reply = await t.call('api/Payment/getPay', { token, ...params(offer!) })
    expect(reply.status).toBe(0)
    expect(reply.msg).toBeTruthy()
    // The handler refuses before it inserts, so a rejected request leaves no trade behind.
    expect((t.db.prepare('SELECT COUNT(*) AS n FROM account_trades').get() as { n: number }).n).toBe(0)
  })

  test('a tampered order string is refused and credits nothing', async () => {
    const id = t.createUser()
    const token = t.login(id)
    const [offer] = await offers(token)
    const reply = await t.call('api/Payment/getPay', { token, cid: offer!.id, pay_radio: WECHAT, account: offer!.money })
    // The amount is covered by the signature, so changing it is refused at the signature check,
    // before a trade is looked up.
    expect(await notify(String(reply.result).replace('total_fee=100.00', 'total_fee=1.00'))).toMatchObject({ status: 0, msg: '签名错误' })
    expect(account(id).c).toBe(0)
  })

  test('another user\'s trade is refused', async () => {
    const token = t.login(t.createUser())
    const [offer] = await offers(token)
    const reply = await t.call('api/Payment/getPay', { token, cid: offer!.id, pay_radio: WECHAT, account: offer!.money })
    // The trade is paid first, so the refusals below can't come from it being unpaid.
    await notify(reply.result)
    const stranger = t.login(t.createUser())
    expect(await t.call('api/order/price_is_pay', { token: stranger, order_id: reply.order_id })).toMatchObject({ status: 0, msg: '订单不存在' })
    // Even the owner is refused here, because a recharge is not a level purchase.
    expect(await t.call('api/order/level_is_pay', { token, order_id: reply.order_id })).toMatchObject({ status: 0, msg: '订单不存在' })
  })
})

describe('membership', () => {
  test('the levels above the one held, at the difference; a paid level is held once', async () => {
    const id = t.createUser({ level: 1 })
    const token = t.login(id)
    const levels = (await t.call('api/User/level', { token }, { method: 'GET' })).result.level
    expect(levels).toEqual([
      { level_id: 2, level_name: '金卡会员', amount: '200.00', img: '/static/img/level-card-2.png' },
      { level_id: 3, level_name: '钻石会员', amount: '600.00', img: '/static/img/level-card-3.png' },
    ])
    expect(await t.call('api/Payment/paylevel', { token, level: 1, pay_radio: ALIPAY })).toMatchObject({ status: 0 })

    const reply = await t.call('api/Payment/paylevel', { token, level: 2, pay_radio: ALIPAY })
    expect(reply).toMatchObject({ status: 1, order_id: expect.any(Number), result: expect.stringContaining('total_fee=200.00') })
    expect(await t.call('api/order/level_is_pay', { token, order_id: reply.order_id })).toMatchObject({ status: 0, msg: '订单未支付' })
    // Two notifications at once must leave the user at level 2; the balance stays 0 because a
    // level purchase adds no credit.
    await Promise.all([notify(reply.result), notify(reply.result)])
    expect(account(id)).toEqual({ c: 0, level: 2 })
    expect(await t.call('api/order/level_is_pay', { token, order_id: reply.order_id }))
      .toMatchObject({ status: 1, data: { level_name: '金卡会员', msg: expect.stringContaining('金卡会员') } })
    expect((await t.call('api/User/userinfo', { token }, { method: 'GET' })).result).toMatchObject({ level: 2, level_img: '/static/img/level-2.png' })
    expect((await t.call('api/User/level', { token }, { method: 'GET' })).result.level.map((l: { level_id: number }) => l.level_id)).toEqual([3])
  })
})
