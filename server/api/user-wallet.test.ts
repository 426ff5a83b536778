/*
 * Drives the wallet, withdrawal and bank-card endpoints through a test app and checks both the
 * replies and the rows left in the database. The app under test sits in a shared variable that a
 * hook replaces before each test and another closes afterwards, so the helpers work only inside a
 * running test. Amounts go to the API as yuan strings but are stored in cents, so '100' in a
 * request is 10000 in a row. Refusal tests compare database counts and balances from before and
 * after the call, because a status of 0 alone would not show that nothing was written.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { maskedCard } from '../lib/bank-cards'
import { createTestApp, type TestApp, type TestAppOptions } from '../testing'
import { DEMO_MOBILE } from '../db/seeds/100_catalog'
import { seed as banksAndOffers } from '../db/seeds/800_wallet_membership_cards'

// The wallet, account and frozen logs on the real seeds; withdrawals and their shared pay-password
// limit, and bank cards, on the banks and the withdrawal settings alone.
let t: TestApp
/**
 * Registers the hook in whichever describe block calls it, so each group picks its own seeds. The
 * app is assigned when a test starts, not when the file loads; code placed directly in a describe
 * body must not touch `t`.
 */
const beforeEachApp = (options: TestAppOptions) => beforeEach(async () => {
  t = await createTestApp(options)
})
// Registered at the top level, so it covers the groups below. The arrow returns the result of
// `close()`, which lets the runner wait for it if it is a promise.
afterEach(() => t.close())

/**
 * The query must name its single column `s`. SUM over no rows yields NULL in SQLite, which becomes
 * 0 here, so an empty ledger compares as a plain number.
 */
const sum = (sql: string, ...args: unknown[]) => (t.db.prepare(sql).get(...args) as { s: number | null }).s ?? 0
const wallet = (id: number) => (t.db.prepare('SELECT user_money_cents AS c FROM users WHERE id = ?').get(id) as { c: number }).c

/** A user with a wallet, the pay password 123456 and one bound card; answers the card id too. */
function customer(walletCents = 100000) {
  // The wallet is set directly on the user, with no matching ledger row. Tests below rely on this:
  // the ledger of a new customer starts empty, so its sum equals what the test itself moved.
  const id = t.createUser({ user_money_cents: walletCents, pay_password: '123456' })
  const token = t.login(id)
  // The fingerprint contains the user id, so two customers in one test hold distinct cards. The
  // last four digits, 7896, reappear in the ledger text of a withdrawal.
  const card = Number(t.db.prepare(`INSERT INTO bank_cards (user_id, bank_id, realname, mobile, card_last4, card_fingerprint, created_at)
    VALUES (?, 1, '李四', '13900000000', '7896', ?, 0)`).run(id, `fp-${id}`).lastInsertRowid)
  return { id, token, card }
}

/**
 * The default is the right pay password, so a test that leaves it out is refused only for some
 * other reason.
 */
const withdraw = (token: string, bank_id: number, money: string, paypwd = '123456') =>
  t.call('api/User/withdrawals', { token, bank_id, money, paypwd })

/** Everything a refused withdrawal must leave as it was. */
const snapshot = (id: number) => ({
  wallet: wallet(id),
  withdrawals: sum('SELECT COUNT(*) AS s FROM withdrawals WHERE user_id = ?', id),
  ledger: sum('SELECT COUNT(*) AS s FROM balance_log WHERE user_id = ? AND account = \'user_money\'', id),
})

describe('demo logs', () => {
  beforeEachApp({ realSeeds: true })

  // The balance must be the sum of the signed changes, with no opening amount outside the log.
  // More than ten rows are needed because the paging test below expects a second page that is not
  // empty.
  test('each log holds more than a page and sums to its balance; the frozen one has both signs', () => {
    const demo = t.db.prepare('SELECT id, user_money_cents, pmoney_cents, frozen_money_cents FROM users WHERE mobile = ?').get(DEMO_MOBILE) as
      { id: number, user_money_cents: number, pmoney_cents: number, frozen_money_cents: number }
    for (const [account, balance] of [['user_money', demo.user_money_cents], ['pmoney', demo.pmoney_cents]] as const) {
      expect(sum('SELECT COUNT(*) AS s FROM balance_log WHERE user_id = ? AND account = ?', demo.id, account)).toBeGreaterThan(10)
      expect(sum('SELECT SUM(change_cents) AS s FROM balance_log WHERE user_id = ? AND account = ?', demo.id, account)).toBe(balance)
    }
    expect(sum('SELECT COUNT(*) AS s FROM frozen_log WHERE user_id = ?', demo.id)).toBeGreaterThan(10)
    expect(sum('SELECT SUM(change_cents) AS s FROM frozen_log WHERE user_id = ?', demo.id)).toBe(demo.frozen_money_cents)
    expect(sum('SELECT COUNT(*) AS s FROM frozen_log WHERE user_id = ? AND change_cents < 0', demo.id)).toBeGreaterThan(0)
    expect(sum('SELECT COUNT(*) AS s FROM bank_cards WHERE user_id = ? AND deleted_at = 0', demo.id)).toBe(2)
  })

  test.each([
    { path: 'api/User/ac_log', params: {}, field: 'b_pmoney' },
    { path: 'api/User/money_log', params: { type: 1 }, field: 'user_money' },
    { path: 'api/User/money_log', params: { type: 2 }, field: 'frozen_money' },
  ])('$path $params pages ten at a time, newest first', async ({ path, params, field }) => {
    const token = t.login((t.db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { id: number }).id)
    const first = await t.call(path, { token, page: 1, ...params }, { method: 'GET' })
    const second = await t.call(path, { token, page: 2, ...params }, { method: 'GET' })
    expect(first.data.data).toHaveLength(10)
    expect(second.data.data.length).toBeGreaterThan(0)
    expect(second.data.data.length).toBeLessThanOrEqual(10)
    // Amounts arrive as strings with exactly two decimals and an optional minus sign, not as
    // cents.
    expect(first.data.data[0]).toMatchObject({ desc: expect.any(String), change_time: expect.any(Number), [field]: expect.stringMatching(/^-?\d+\.\d{2}$/) })
    const times = [...first.data.data, ...second.data.data].map((row: { change_time: number }) => row.change_time)
    // Both pages are joined before comparing, so a row out of order across the page boundary fails
    // too. Rows with equal times may come in either order.
    expect(times).toEqual([...times].sort((a, b) => b - a))
  })
})

describe('withdrawals', () => {
  beforeEachApp({ seed: banksAndOffers })

  test('the settings: the fee text, the wallet as the limit, the placeholder', async () => {
    // 123456 cents must come back as '1234.56'.
    const { token } = customer(123456)
    expect(await t.call('api/User/getwithdrawal', { token }, { method: 'GET' })).toMatchObject({ status: 1, data: '1%', money: '1234.56' })
    expect(await t.call('api/api/config', { token }, { method: 'GET' })).toMatchObject({ status: 1, date: '最低提现10元' })
  })

  test('a withdrawal takes the amount from the wallet with a request and a ledger row; the fee is 1% of it', async () => {
    const { id, token, card } = customer(500000)
    expect(await withdraw(token, card, '100')).toMatchObject({ status: 1, msg: '提现申请提交成功' })
    // 500000 less 10000 leaves 490000: the fee of 100 cents is recorded on the request and is not
    // taken from the wallet on top of the amount.
    expect(wallet(id)).toBe(490000)
    expect(t.db.prepare('SELECT card_id, amount_cents, fee_cents FROM withdrawals WHERE user_id = ?').all(id)).toEqual([{ card_id: card, amount_cents: 10000, fee_cents: 100 }])
    const log = await t.call('api/User/money_log', { token, type: 1, page: 1 }, { method: 'GET' })
    expect(log.data.data).toEqual([expect.objectContaining({ desc: '提现至招商银行(尾号7896)', user_money: '-100.00' })])
  })

  // The wallet below holds 100000 cents, so '1000.01' is one cent too much, and '9.99' is one cent
  // under the minimum. The card and password cases use '100', an amount that would otherwise pass.
  test.each([
    { money: '', why: 'empty' },
    { money: '0', why: 'zero' },
    { money: '-1', why: 'negative' },
    { money: 'abc', why: 'not a number' },
    { money: '1.234', why: 'three decimals' },
    { money: '9.99', why: 'under 10.00' },
    { money: '1000.01', why: 'the balance + 0.01' },
    { money: '100', why: 'another user\'s card', card: 'other' },
    { money: '100', why: 'an unbound card', card: 'unbound' },
    { money: '100', why: 'no pay password', nopwd: true },
    { money: '100', why: 'a wrong pay password', paypwd: '654321' },
  ])('$why ($money) is refused and changes nothing', async ({ money, card, nopwd, paypwd }) => {
    const me = customer(100000)
    // The second customer supplies the foreign card and is also compared afterwards, since a
    // refusal must not debit the card's owner either.
    const other = customer(100000)
    let cardId = me.card
    if (card === 'other') cardId = other.card
    // Unbinding keeps the row: a card counts as bound only while `deleted_at` is 0.
    if (card === 'unbound') t.db.prepare('UPDATE bank_cards SET deleted_at = 1 WHERE id = ?').run(me.card)
    if (nopwd) t.db.prepare('UPDATE users SET pay_password_hash = NULL WHERE id = ?').run(me.id)
    const before = [snapshot(me.id), snapshot(other.id)]
    // Cases without `paypwd` pass undefined, which makes the helper fall back to the right
    // password.
    const reply = await withdraw(me.token, cardId, money, paypwd)
    expect(reply.status).toBe(0)
    expect(reply.msg).toBeTruthy()
    // A foreign card and an unbound one get the same message, so the reply does not reveal whether
    // the id exists.
    if (card) expect(reply.msg).toBe('银行卡不存在')
    expect([snapshot(me.id), snapshot(other.id)]).toEqual(before)
  })

  // The upper limit is inclusive: 100055 cents can be withdrawn in full as '1000.55', leaving 0.
  test('exactly the balance and two decimals pass', async () => {
    const { id, token, card } = customer(100055)
    expect(await withdraw(token, card, '1000.55')).toMatchObject({ status: 1 })
    expect(wallet(id)).toBe(0)
  })

  test('20 parallel withdrawals against a wallet that covers 3: 3 pass, nothing is overdrawn and the ledger agrees', async () => {
    // 35000 cents cover three withdrawals of 10000 and leave 5000, so a fourth success would mean
    // an overdraft.
    const { id, token, card } = customer(35000)
    const start = wallet(id)
    // All twenty calls are started before any is awaited, so they compete for the same balance.
    const replies = await Promise.all(Array.from({ length: 20 }, () => withdraw(token, card, '100.00')))
    expect(replies.filter(r => r.status === 1)).toHaveLength(3)
    // The rest are refused: short of money, or turned away while too many password checks were running.
    expect(replies.filter(r => r.status !== 1).every(r => r.status === 0 && r.msg)).toBe(true)
    const withdrawn = sum('SELECT SUM(amount_cents) AS s FROM withdrawals WHERE user_id = ?', id)
    expect(withdrawn).toBe(30000)
    // Wallet plus requests must equal the starting amount, which catches a debit without a request
    // as well as a request without a debit.
    expect(wallet(id) + withdrawn).toBe(start)
    expect(sum('SELECT SUM(change_cents) AS s FROM balance_log WHERE user_id = ? AND account = \'user_money\'', id)).toBe(-withdrawn)
  })

  test('wrong pay passwords count across payments and withdrawals: five lock both', async () => {
    const { id, token, card } = customer(100000)
    // The order is unpaid and costs 1000 of the 100000 cents in the wallet, so lack of money is
    // not what stops the payment.
    const orderId = Number(t.db.prepare(`INSERT INTO orders (order_sn, user_id, order_status_code, pay_status, total_amount_cents, add_time)
      VALUES ('T1', ?, 'WAITPAY', 0, 1000, 0)`).run(id).lastInsertRowid)
    const pay = (paypwd: string) => t.call('api/Order/pay_user_money', { token, order_id: orderId, pay_radio: 'user_money', type: 1, paypwd })
    // The awaits inside the array run one after another, alternating the two endpoints. With one
    // shared counter the remaining tries go 4, 3, 2, 1; separate counters would give 4, 4, 3, 3.
    const replies = [
      await pay('000000'), await withdraw(token, card, '100', '000000'), await pay('000000'), await withdraw(token, card, '100', '000000'),
    ].map(r => r.msg)
    expect(replies).toEqual(['支付密码错误，还可尝试4次', '支付密码错误，还可尝试3次', '支付密码错误，还可尝试2次', '支付密码错误，还可尝试1次'])
    expect((await withdraw(token, card, '100', '000000')).msg).toBe('支付密码错误次数过多，请15分钟后再试')
    // From here the password is right, yet both endpoints still refuse: the lock is checked
    // regardless of whether the password matches.
    expect((await withdraw(token, card, '100')).msg).toBe('支付密码错误次数过多，请15分钟后再试')
    expect((await pay('123456')).msg).toBe('支付密码错误次数过多，请15分钟后再试')
    expect(snapshot(id)).toMatchObject({ wallet: 100000, withdrawals: 0 })
  })

  test('a parallel burst of wrong passwords meets the same limit', async () => {
    const { token, card } = customer(100000)
    const replies = await Promise.all(Array.from({ length: 12 }, () => withdraw(token, card, '100', '000000')))
    const wrong = replies.filter(r => r.msg.startsWith('支付密码错误，还可尝试'))
    // The fifth wrong try locks instead of reporting tries left, so at most four such replies may
    // appear. The count may be lower because some calls can be turned away while too many checks
    // are running.
    expect(wrong.length).toBeLessThanOrEqual(4)
    // The right password being refused proves that the burst really reached the lock.
    expect((await withdraw(token, card, '100')).msg).toBe('支付密码错误次数过多，请15分钟后再试')
  })
})

describe('bank cards', () => {
  beforeEachApp({ seed: banksAndOffers })
  // A complete request that passes; cases override one field at a time. `bank_name` carries a bank
  // id, not a name.
  const VALID = { realname: '李四', idcard: '11010519491231002X', bank_card: '6214831234567896', mobile: '13912345678', bank_name: 1, bank_branch: '' }
  const add = (token: string, fields: Record<string, unknown> = {}) => t.call('api/User/add_bankcard', { token, ...VALID, ...fields })
  const cards = (userId: number) => sum('SELECT COUNT(*) AS s FROM bank_cards WHERE user_id = ? AND deleted_at = 0', userId)

  test('a card is bound and listed by its last four digits only; the number and the ID are in no reply or row', async () => {
    const id = t.createUser()
    const token = t.login(id)
    const added = await add(token)
    expect(added).toMatchObject({ status: 1 })
    const list = await t.call('api/User/bankcard_list', { token }, { method: 'GET' })
    // In this list `bank_id` is the id of the bound card, not of the bank; it is the value that
    // unbinding and withdrawing expect.
    expect(list.result.bankcard_list).toEqual([{ bank_id: expect.any(Number), bankname: '招商银行', bank_card: maskedCard('7896'), logo: '/static/img/bank/bank-1.png', account_time: 2 }])
    const duplicate = await add(token)
    expect(duplicate).toMatchObject({ status: 0, msg: '该银行卡已绑定' })
    const everything = JSON.stringify([added, list, duplicate, t.db.prepare('SELECT * FROM bank_cards WHERE user_id = ?').all(id)])
    expect(everything).not.toContain('6214831234567896')
    expect(everything).not.toContain('11010519491231002X')
    // This run of digits lies inside the card number but not in the mobile, so it catches a partly
    // masked number that the full comparison above would miss.
    expect(everything).not.toContain('123456789')
  })

  // The 15-digit and 20-digit card numbers both satisfy the Luhn checksum, so only their length
  // can refuse them, while the one ending in 7890 has a valid length but a wrong check digit.
  // Likewise the ID ending in 1 fails only on its check character, which may be a lower-case x.
  // Spaces in a card number are accepted.
  test.each([
    { field: 'realname', value: '', ok: false },
    { field: 'realname', value: '一'.repeat(20), ok: true },
    { field: 'realname', value: '一'.repeat(21), ok: false },
    { field: 'idcard', value: '110105194912310021', ok: false },
    { field: 'idcard', value: '11010519491231002x', ok: true },
    { field: 'idcard', value: '1101051949123100', ok: false },
    { field: 'bank_card', value: '6214831234567890', ok: false },
    { field: 'bank_card', value: '621483123456789', ok: false },
    { field: 'bank_card', value: '6214 8312 3456 7896', ok: true },
    { field: 'bank_card', value: '62148312345678960000', ok: false },
    { field: 'mobile', value: '1391234567', ok: false },
    { field: 'mobile', value: '12912345678', ok: false },
    { field: 'bank_name', value: 99, ok: false },
    { field: 'bank_name', value: '', ok: false },
  ])('$field "$value": bound $ok', async ({ field, value, ok }) => {
    const id = t.createUser()
    const reply = await add(t.login(id), { [field]: value })
    expect(reply.status).toBe(ok ? 1 : 0)
    expect(reply.msg).toBeTruthy()
    // The row count is checked besides the status, so a refusal that still stored the card would
    // fail.
    expect(cards(id)).toBe(ok ? 1 : 0)
  })

  test('the banks with their ids', async () => {
    // No token is sent: the bank list is available without logging in.
    const banks = await t.call('api/User/get_bank', {})
    expect(banks.data.slice(0, 3)).toEqual([{ id: 1, bankname: '招商银行' }, { id: 2, bankname: '中国银行' }, { id: 3, bankname: '中国工商银行' }])
  })

  test.each([
    { action: 'del_bankcard', call: (token: string, card: number) => t.call('api/User/del_bankcard', { token, id: card }) },
    { action: 'withdrawals', call: (token: string, card: number) => withdraw(token, card, '100') },
  ])('$action reaches only the user\'s own cards', async ({ call }) => {
    const owner = customer(100000)
    const stranger = customer(100000)
    const before = [snapshot(owner.id), snapshot(stranger.id), cards(owner.id), cards(stranger.id)]
    expect(await call(stranger.token, owner.card)).toMatchObject({ status: 0, msg: '银行卡不存在' })
    expect([snapshot(owner.id), snapshot(stranger.id), cards(owner.id), cards(stranger.id)]).toEqual(before)
    const strangerList = await t.call('api/User/bankcard_list', { token: stranger.token }, { method: 'GET' })
    // The stranger's list holds just their own card, by its row id.
    expect(strangerList.result.bankcard_list.map((c: { bank_id: number }) => c.bank_id)).toEqual([stranger.card])
    // The same call succeeds for the owner, which shows that the refusal above came from ownership
    // and not from a malformed request.
    expect((await call(owner.token, owner.card)).status).toBe(1)
  })

  test('an unbound card leaves the list and may be bound again', async () => {
    const id = t.createUser()
    const token = t.login(id)
    await add(token)
    const [card] = (await t.call('api/User/bankcard_list', { token }, { method: 'GET' })).result.bankcard_list
    expect(await t.call('api/User/del_bankcard', { token, id: card.bank_id })).toMatchObject({ status: 1, msg: '取消成功' })
    // Unbinding twice is an error the second time, because an unbound card is treated as not
    // existing.
    expect(await t.call('api/User/del_bankcard', { token, id: card.bank_id })).toMatchObject({ status: 0, msg: '银行卡不存在' })
    expect(cards(id)).toBe(0)
    // The same number was refused as a duplicate while bound; once unbound it no longer blocks a
    // new binding.
    expect(await add(token)).toMatchObject({ status: 1 })
  })

  test('the server\'s log carries neither the card number nor the ID, whatever the outcome', async () => {
    const lines: string[] = []
    // A second app with its own logger, apart from the shared `t`. The shared hook does not close
    // it, hence the `finally` below.
    const logged = await createTestApp({ seed: banksAndOffers, logger: { level: 'trace', stream: { write: (line: string) => lines.push(line) } } })
    try {
      const token = logged.login(logged.createUser())
      // The calls cover a successful binding, a duplicate, a failed checksum and a GET that
      // carries the same fields, since each outcome may log differently.
      await logged.call('api/User/add_bankcard', { token, ...VALID })
      await logged.call('api/User/add_bankcard', { token, ...VALID })
      await logged.call('api/User/add_bankcard', { token, ...VALID, bank_card: '6214831234567890' })
      await logged.call('api/User/bankcard_list', { token, ...VALID }, { method: 'GET' })
    }
    finally {
      await logged.close()
    }
    // Without this check the test would pass even if the logger had captured nothing.
    expect(lines.length).toBeGreaterThan(0)
    expect(lines.join('\n')).not.toMatch(/6214831234567896|6214831234567890|11010519491231002X/)
  })
})
