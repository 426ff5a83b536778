/*
 * Drives the API through checkout, payment, shipping and return, and checks that a refund lands on
 * the balance or provider that paid, with the balance log accounting for what moved. A second
 * group lets a provider's payment notification arrive when the order or membership level can no
 * longer take it, and expects one refund at the provider however often it repeats. The helpers
 * share the app and the movable clock that are renewed before each test. An order is submitted
 * first, then paid, then returned, since the return looks up the order line that checkout created.
 */
import type { Database } from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { setClock } from '../lib/time'
import { createTestApp, type TestApp } from '../testing'

// After-sales refunds go back to what paid the order, through the real checkout, payment and shop steps.
const NOW = 1_800_000_000
const GOODS = 9001
/**
 * Tests push this forward to let waiting periods pass. The callback given to setClock reads the
 * variable whenever it is called, so a plain `clock +=` is enough, and the reset in beforeEach
 * undoes what the previous test added.
 */
let clock = NOW
let t: TestApp

function seed(db: Database) {
  // One piece costs 62500 cents with free shipping, so an order of two totals 125000 with nothing
  // added. The expected amounts below rest on this price.
  db.prepare(`INSERT INTO goods (goods_id, cat_id, goods_name, shop_price_cents, market_price_cents, store_count, is_free_shipping, created_at)
    VALUES (?, (SELECT MIN(id) FROM categories), '真丝围巾', 62500, 80000, 1000, 1, ?)`).run(GOODS, NOW)
}

beforeEach(async () => {
  clock = NOW
  setClock(() => clock)
  t = await createTestApp({ realSeeds: true, seed })
})
afterEach(async () => {
  await t.close()
  setClock(null)
})

const WECHAT = 'pay_code=appWeixinPay'
const ALIPAY = 'pay_code=alipayApp'

interface Start { user_money_cents: number, pmoney_cents: number }

/**
 * The starting balances have no balance_log entries behind them, which is why the conservation
 * checks add the start to the ledger sum. The address is marked default because order() sends an
 * empty address_id; the card is there for the withdrawal attempt.
 */
function customer(start: Start) {
  const id = t.createUser({ ...start, pay_password: '123456' })
  t.db.prepare(`INSERT INTO addresses (user_id, consignee, mobile, address, is_default, created_at) VALUES (?, '张三', '13900001111', '文三路100号', 1, ?)`).run(id, NOW)
  t.db.prepare(`INSERT INTO bank_cards (user_id, bank_id, realname, mobile, card_last4, card_fingerprint, created_at)
    VALUES (?, 1, '张三', '13900001111', '7896', ?, 0)`).run(id, `fp-${id}`)
  return { id, token: t.login(id) }
}

const balances = (id: number) => t.db.prepare('SELECT user_money_cents, pmoney_cents FROM users WHERE id = ?').get(id) as Start
/**
 * Net change logged for one balance, payments negative and refunds positive. COALESCE turns the
 * NULL that SUM gives over no rows into 0, as for a balance the test never touched.
 */
const ledger = (id: number, account: string) =>
  (t.db.prepare('SELECT COALESCE(SUM(change_cents), 0) AS s FROM balance_log WHERE user_id = ? AND account = ?').get(id, account) as { s: number }).s
/**
 * Returned as a full list with reasons, so toEqual pins the number of refunds as well as their
 * cause: 'after_sale' for a return, 'duplicate' for a payment that came too late.
 */
const providerRefunds = (id: number) =>
  t.db.prepare('SELECT pay_code, amount_cents, reason FROM provider_refunds WHERE user_id = ? ORDER BY id').all(id) as { pay_code: string, amount_cents: number, reason: string }[]
const card = (id: number) => (t.db.prepare('SELECT id FROM bank_cards WHERE user_id = ?').get(id) as { id: number }).id

async function order(token: string, goods_num: number): Promise<number> {
  const reply = await t.call('api/Cart/cart3', { token, action: 'buy_now', goods_id: GOODS, goods_num, address_id: '', act: 'submit_order' }, { token })
  // The reply's message is passed as the assertion text, so a refused checkout explains itself
  // here and does not surface later as an odd balance.
  expect(reply, reply.msg).toMatchObject({ status: 1 })
  return Number(reply.result)
}

/** Pays an order the way the pay chooser does: 3 wallet, 4 account, 1 WeChat Pay, 2 Alipay (the provider's notification played back). */
async function pay(token: string, orderId: number, choice: 1 | 2 | 3 | 4) {
  // The API numbers the two balances from 1: choice 3 gives type 1, the wallet, and choice 4 gives
  // type 2, the account. Both need the password customer() set.
  if (choice >= 3) {
    return t.call('api/Order/pay_user_money', { token, order_id: orderId, pay_radio: 'user_money', paypwd: '123456', type: choice - 2 }, { token })
  }
  // The provider route has two steps: getCode returns the pay string, and handing it to
  // sandbox_notify plays the provider reporting success. The late-payment tests below split these
  // steps and close the order in between.
  const code = await t.call('api/Payment/getCode', { token, order_id: orderId, pay_radio: choice === 1 ? WECHAT : ALIPAY }, { token })
  return t.call('api/Payment/sandbox_notify', { order_info: code.result })
}

/** The shop ships, the buyer asks a refund of `num` pieces, the shop agrees and refunds. */
async function returnGoods(token: string, orderId: number, num: number) {
  // One second beyond the delay, so it has fully passed when the order list is called.
  clock += t.settings.autoshipSeconds + 1
  await t.call('api/Order/order_list', { token, type: '', p: 1 }, { token })
  // One row is enough because order() buys a single product; its pieces are counted in goods_num,
  // not in separate lines.
  const { rec_id } = t.db.prepare('SELECT rec_id FROM order_goods WHERE order_id = ?').get(orderId) as { rec_id: number }
  const applied = await t.call('api/Order/return_goods', { token, rec_id, reason: '质量问题', refund_type: 0, describe: '', goods_num: num }, { token })
  expect(applied, applied.msg).toMatchObject({ status: 1 })
  // Twice the delay plus a second leaves time for the shop to agree and then to refund before the
  // details are read.
  clock += 2 * t.settings.autoshipSeconds + 1
  await t.call('api/Order/return_goods_list', { token, p: 1 }, { token })
  const info = await t.call('api/Order/return_goods_info', { token, id: applied.result.id }, { method: 'GET', token })
  return info.result.return_goods as { status: number, refund_deposit: string, refund_type: number, refund_to: string }
}

// 1000.00 paid in becomes 1250.00 of account money. If the return credited the wallet instead, the
// 250.00 bonus could be withdrawn as cash.
test('recharge 1000 with its bonus, buy, return and withdraw: the bonus never becomes withdrawable cash', async () => {
  const { id, token } = customer({ user_money_cents: 0, pmoney_cents: 0 })
  const offer = ((await t.call('api/User/get_act', { token }, { method: 'GET' })).data as { id: number, money: string, act_money: string }[])
    .find(o => o.money === '1000.00')!
  expect(offer.act_money).toBe('250.00')
  const recharge = await t.call('api/Payment/getPay', { token, cid: offer.id, pay_radio: WECHAT, account: offer.money })
  expect(await t.call('api/Payment/sandbox_notify', { order_info: recharge.result })).toMatchObject({ status: 1 })
  expect(balances(id)).toEqual({ user_money_cents: 0, pmoney_cents: 125000 })

  const orderId = await order(token, 2)
  // Two pieces cost 125000 cents, exactly the recharged account, so the payment empties it and the
  // refund alone must restore it.
  expect(await pay(token, orderId, 4)).toMatchObject({ status: 1 })
  expect(await returnGoods(token, orderId, 2)).toMatchObject({ status: 3, refund_deposit: '1250.00', refund_type: 2, refund_to: 'pmoney' })

  // The money is back on the account it came from; the wallet, the only thing a card can be paid from, is empty.
  expect(balances(id)).toEqual({ user_money_cents: 0, pmoney_cents: 125000 })
  expect(await t.call('api/User/withdrawals', { token, bank_id: card(id), money: '1250', paypwd: '123456' }, { token })).toMatchObject({ status: 0 })
  // A refusal in the reply is not enough: no withdrawal row may have been written either.
  const withdrawn = (t.db.prepare('SELECT COALESCE(SUM(amount_cents), 0) AS s FROM withdrawals WHERE user_id = ?').get(id) as { s: number }).s
  expect(withdrawn).toBe(0)
})

describe('a refund goes back to what paid, whole or in part', () => {
  const START: Start = { user_money_cents: 300000, pmoney_cents: 200000 }
  // `to` and `type` are the codes the API reports, and `cents` is num × 62500. `as const` keeps
  // choice as a literal from 1 to 4, which pay() requires; a plain number would not type-check.
  test.each([
    { paid: '我的钱包', choice: 3, num: 2, to: 'user_money', type: 1, cents: 125000 },
    { paid: '我的钱包', choice: 3, num: 1, to: 'user_money', type: 1, cents: 62500 },
    { paid: '我的账户', choice: 4, num: 2, to: 'pmoney', type: 2, cents: 125000 },
    { paid: '我的账户', choice: 4, num: 1, to: 'pmoney', type: 2, cents: 62500 },
    { paid: '微信', choice: 1, num: 2, to: 'appWeixinPay', type: 3, cents: 125000 },
    { paid: '微信', choice: 1, num: 1, to: 'appWeixinPay', type: 3, cents: 62500 },
    { paid: '支付宝', choice: 2, num: 2, to: 'alipayApp', type: 4, cents: 125000 },
    { paid: '支付宝', choice: 2, num: 1, to: 'alipayApp', type: 4, cents: 62500 },
  ] as const)('paid from $paid, $num of 2 pieces back: to $to', async ({ choice, num, to, type, cents }) => {
    const { id, token } = customer(START)
    const orderId = await order(token, 2)
    expect(await pay(token, orderId, choice)).toMatchObject({ status: 1 })
    // Taken after payment, so the differences below hold the refund alone. One piece returned to
    // the wallet: 300000 − 125000 = 175000 here, 237500 afterwards, moved 62500.
    const paid = balances(id)
    expect(await returnGoods(token, orderId, num)).toMatchObject({ status: 3, refund_deposit: (cents / 100).toFixed(2), refund_type: type, refund_to: to })

    const after = balances(id)
    const moved = { user_money: after.user_money_cents - paid.user_money_cents, pmoney: after.pmoney_cents - paid.pmoney_cents }
    // Both balances are compared, so money landing on the wrong one fails even if the amount is
    // right. After a provider payment both differences must be 0.
    expect(moved).toEqual({ user_money: to === 'user_money' ? cents : 0, pmoney: to === 'pmoney' ? cents : 0 })
    expect(providerRefunds(id)).toEqual(to === 'user_money' || to === 'pmoney' ? [] : [{ pay_code: to, amount_cents: cents, reason: 'after_sale' }])
    // Conservation: every balance is its start plus its ledger.
    expect(after.user_money_cents).toBe(START.user_money_cents + ledger(id, 'user_money'))
    expect(after.pmoney_cents).toBe(START.pmoney_cents + ledger(id, 'pmoney'))
    const history = await t.call('api/Order/history', { token, id: t.db.prepare('SELECT id FROM return_goods WHERE user_id = ?').pluck().get(id) }, { token })
    // refund_type indexes the label list, and types start at 1, hence the blank at index 0. Type 2
    // with 62500 cents reads 商家已退款¥625.00至账户.
    expect(history.data.map((h: { cause: string }) => h.cause)).toContain(`商家已退款¥${(cents / 100).toFixed(2)}至${['', '余额', '账户', '微信', '支付宝'][type]}`)
  })
})

describe('a provider payment that comes too late is recorded and refunded, never dropped', () => {
  const START: Start = { user_money_cents: 300000, pmoney_cents: 0 }
  const notify = (order_info: string) => t.call('api/Payment/sandbox_notify', { order_info })
  const walletLines = async (token: string) =>
    ((await t.call('api/User/money_log', { token, type: 1, page: 1 }, { method: 'GET' })).data.data as { desc: string, user_money: string }[])

  // Each row closes the order through a function, because moving the clock or calling the app has
  // to wait until the test has its pay string. The last one lets 31 minutes pass.
  test.each([
    { what: 'paid from the wallet meanwhile', close: (token: string, orderId: number) => pay(token, orderId, 3) },
    { what: 'cancelled meanwhile', close: (token: string, order_id: number) => t.call('api/Order/cancel_order', { token, order_id, action: '不想买了' }, { token }) },
    { what: 'past its pay window', close: async () => { clock += 31 * 60 } },
  ])('an order $what: five notifications at once refund the payment once, in a log line the user sees', async ({ close }) => {
    const { id, token } = customer(START)
    const orderId = await order(token, 1)
    // Fetched while the order is still open; notifying this same string after close() is what
    // makes the payment late.
    const code = await t.call('api/Payment/getCode', { token, order_id: orderId, pay_radio: ALIPAY }, { token })
    await close(token, orderId)
    // Read after close(), since the wallet case has spent 62500 cents by then: 237500 is left and
    // the notifications must not change it.
    const before = balances(id)

    // Sent together, so that a check made separately from its write could let several calls
    // refund; five calls must still leave one provider refund.
    const replies = await Promise.all(Array.from({ length: 5 }, () => notify(code.result)))
    expect(replies.map(r => r.status)).toEqual([0, 0, 0, 0, 0])
    expect(replies[0]!.msg).toBe('订单已支付或已关闭，本次付款已原路退回')
    expect(providerRefunds(id)).toEqual([{ pay_code: 'alipayApp', amount_cents: 62500, reason: 'duplicate' }])
    expect(balances(id)).toEqual(before)
    expect(balances(id).user_money_cents).toBe(START.user_money_cents + ledger(id, 'user_money'))
    expect((await walletLines(token)).filter(l => l.desc.includes('重复支付¥625.00，已原路退回支付宝'))).toHaveLength(1)
    // Later repeats are answered the same way and add nothing.
    expect(await notify(code.result)).toMatchObject({ status: 0 })
    expect(providerRefunds(id)).toHaveLength(1)
  })

  test('a level paid after a higher one was bought is refunded and reported, the higher level stays', async () => {
    const { id, token } = customer(START)
    const sheet = (level: number) => t.call('api/Payment/paylevel', { token, level, pay_radio: WECHAT }, { token })
    // Both sheets are opened before either is paid, so the lower level is still on offer when its
    // pay string is made.
    const low = await sheet(1)
    const high = await sheet(2)
    expect(await notify(high.result)).toMatchObject({ status: 1 })
    const replies = await Promise.all([notify(low.result), notify(low.result), notify(low.result)])
    expect(replies.map(r => r.status)).toEqual([0, 0, 0])
    expect((t.db.prepare('SELECT level FROM users WHERE id = ?').get(id) as { level: number }).level).toBe(2)
    expect(await t.call('api/order/level_is_pay', { token, order_id: low.order_id }, { token }))
      .toMatchObject({ status: 0, msg: '您已是该等级或更高等级的会员，本次付款已原路退回' })
    expect(await t.call('api/order/level_is_pay', { token, order_id: high.order_id }, { token })).toMatchObject({ status: 1 })
    // The price comes from the stored trade, so the test does not depend on what a level costs.
    const price = t.db.prepare('SELECT amount_cents FROM account_trades WHERE id = ?').pluck().get(low.order_id) as number
    expect(providerRefunds(id)).toEqual([{ pay_code: 'appWeixinPay', amount_cents: price, reason: 'duplicate' }])
    // The line shows 0.00 because the money went back through the provider and left the wallet
    // alone.
    expect((await walletLines(token)).some(l => l.desc.includes('已原路退回微信') && l.user_money === '0.00')).toBe(true)
  })
})
