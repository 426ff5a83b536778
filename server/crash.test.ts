import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { openDb, type Database } from './db/open'
import { DEFAULT_PASSWORD_COST, hashSecretSync } from './lib/passwords'
import { createSession } from './lib/sessions'

// The sandbox killed with SIGKILL in the middle of a burst of payments, after-sales refunds and
// withdrawals, on a database file, then started again on the same file: whatever was cut off,
// the file must be sound and the money must add up. Three rounds on one file, so each round
// starts from what the previous kill left.

const ROOT = resolve(import.meta.dirname, '..')
const PAY_PASSWORD = '246810'
const USERS = 3
const ROUNDS = 3

interface Envelope { status: unknown, msg?: string, result?: unknown }

class Sandbox {
  private child: ChildProcess | undefined
  private output = ''
  constructor(readonly dbFile: string, readonly port: number, private readonly scratch: string) {}

  get url() { return `http://127.0.0.1:${this.port}` }

  async start(): Promise<void> {
    this.output = ''
    const child = spawn(join(ROOT, 'node_modules/.bin/tsx'), ['server/index.ts'], {
      cwd: ROOT,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        PORT: String(this.port),
        SANDBOX_DB: this.dbFile,
        SANDBOX_UPLOADS: join(this.scratch, 'uploads'),
        SANDBOX_CLIENT_DIR: join(this.scratch, 'no-client'),
        // Paid orders ship, and after-sales requests are approved and refunded, a second later.
        SANDBOX_AUTOSHIP_SECONDS: '1',
      },
    })
    this.child = child
    child.stdout?.on('data', (chunk) => { this.output += chunk })
    child.stderr?.on('data', (chunk) => { this.output += chunk })
    const deadline = Date.now() + 45_000
    for (;;) {
      if (child.exitCode !== null || child.signalCode !== null)
        throw new Error(`sandbox exited before answering:\n${this.output}`)
      try {
        const res = await fetch(`${this.url}/api/Article/regulation?id=3`)
        await res.text()
        if (res.ok) return
      }
      catch { /* not listening yet */ }
      if (Date.now() > deadline) throw new Error(`sandbox did not answer:\n${this.output}`)
      await new Promise(r => setTimeout(r, 100))
    }
  }

  /** SIGKILL to the whole process group (tsx and the node under it): no handler runs, nothing is flushed. */
  async kill(): Promise<void> {
    const child = this.child
    if (!child?.pid || child.exitCode !== null || child.signalCode !== null) return
    const gone = new Promise(r => child.once('exit', r))
    try { process.kill(-child.pid, 'SIGKILL') }
    catch { /* already gone */ }
    await gone
  }

  async call(path: string, token: string, body: Record<string, string | number> = {}): Promise<Envelope> {
    const res = await fetch(`${this.url}/api/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token },
      body: new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString(),
    })
    return await res.json() as Envelope
  }

  /** A reading call, sent as the screens send it: the fields in the query string. */
  async get(path: string, token: string, query: Record<string, string | number> = {}): Promise<Envelope> {
    const res = await fetch(`${this.url}/api/${path}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`, { headers: { token } })
    return await res.json() as Envelope
  }
}

async function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const server = createServer()
    server.on('error', fail)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => ok(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

interface Shopper { id: number, token: string, card?: number }
interface Start { balances: Map<string, number>, ledgerTop: number }

const balanceKey = (userId: number, account: string) => `${userId}:${account}`

function readStart(db: Database, users: Shopper[]): Start {
  const balances = new Map<string, number>()
  for (const user of users) {
    const row = db.prepare('SELECT user_money_cents, pmoney_cents FROM users WHERE id = ?').get(user.id) as { user_money_cents: number, pmoney_cents: number }
    balances.set(balanceKey(user.id, 'user_money'), row.user_money_cents)
    balances.set(balanceKey(user.id, 'pmoney'), row.pmoney_cents)
  }
  const { top } = db.prepare('SELECT COALESCE(MAX(id), 0) AS top FROM balance_log').get() as { top: number }
  return { balances, ledgerTop: top }
}

/** Everything that must hold however the last burst was cut off. */
function checkIntegrity(db: Database, users: Shopper[], start: Start): void {
  expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
  expect(db.pragma('foreign_key_check')).toEqual([])

  for (const user of users) {
    const row = db.prepare('SELECT user_money_cents, pmoney_cents FROM users WHERE id = ?').get(user.id) as Record<string, number>
    for (const account of ['user_money', 'pmoney']) {
      const { ledger } = db.prepare('SELECT COALESCE(SUM(change_cents), 0) AS ledger FROM balance_log WHERE user_id = ? AND account = ? AND id > ?')
        .get(user.id, account, start.ledgerTop) as { ledger: number }
      expect({ user: user.id, account, balance: row[`${account}_cents`] }).toEqual({ user: user.id, account, balance: start.balances.get(balanceKey(user.id, account))! + ledger })
    }
  }

  const negative = db.prepare(`SELECT 'goods' AS kind, goods_id AS id, store_count FROM goods WHERE store_count < 0
    UNION ALL SELECT 'combination', item_id, store_count FROM spec_goods_price WHERE store_count < 0`).all()
  expect(negative).toEqual([])

  // The demo account's orders are seeded as they stand; the burst's users are the ones to check.
  const ids = users.map(user => user.id).join(',')
  // Paid once: exactly one payment row per paid order, none for an unpaid one, for the order's own total.
  const payments = db.prepare(`SELECT o.order_id, o.pay_status, o.total_amount_cents, COUNT(p.id) AS rows, COALESCE(SUM(p.amount_cents), 0) AS paid
    FROM orders o LEFT JOIN order_payments p ON p.order_id = o.order_id WHERE o.user_id IN (${ids}) GROUP BY o.order_id`).all() as
    { order_id: number, pay_status: number, total_amount_cents: number, rows: number, paid: number }[]
  const wrong = payments.filter(p => p.pay_status === 1 ? p.rows !== 1 || p.paid !== p.total_amount_cents : p.rows !== 0)
  expect(wrong).toEqual([])

  // A balance payment is one ledger row; a refund is one ledger row of what the request refunded.
  const balancePaid = db.prepare(`SELECT o.order_id, (SELECT COUNT(*) FROM balance_log l WHERE l.order_id = o.order_id AND l.change_cents < 0) AS debits
    FROM orders o JOIN order_payments p ON p.order_id = o.order_id WHERE p.pay_code IN ('user_money', 'pmoney') AND o.user_id IN (${ids})`).all() as { order_id: number, debits: number }[]
  expect(balancePaid.filter(p => p.debits !== 1)).toEqual([])
  const { refunded, credited } = db.prepare(`SELECT
      (SELECT COALESCE(SUM(refund_deposit_cents), 0) FROM return_goods WHERE status = 3 AND user_id IN (${ids})) AS refunded,
      (SELECT COALESCE(SUM(change_cents), 0) FROM balance_log WHERE note = '售后退款' AND user_id IN (${ids})) AS credited`).get() as { refunded: number, credited: number }
  expect(credited).toBe(refunded)
  // Each refund went back to the balance that paid its order.
  const misrouted = db.prepare(`SELECT r.id, r.refund_to, o.pay_code FROM return_goods r JOIN orders o ON o.order_id = r.order_id
    WHERE r.status = 3 AND r.user_id IN (${ids}) AND r.refund_to <> o.pay_code`).all()
  expect(misrouted).toEqual([])
  for (const account of ['user_money', 'pmoney']) {
    const { requested, booked } = db.prepare(`SELECT
        (SELECT COALESCE(SUM(refund_deposit_cents), 0) FROM return_goods WHERE status = 3 AND refund_to = ? AND user_id IN (${ids})) AS requested,
        (SELECT COALESCE(SUM(change_cents), 0) FROM balance_log WHERE note = '售后退款' AND account = ? AND user_id IN (${ids})) AS booked`).get(account, account) as { requested: number, booked: number }
    expect({ account, booked }).toEqual({ account, booked: requested })
  }

  // A withdrawal is one ledger row of its amount.
  const hasWithdrawals = db.prepare('SELECT 1 FROM sqlite_master WHERE type = \'table\' AND name = \'withdrawals\'').get()
  if (hasWithdrawals) {
    const { requested, debited } = db.prepare(`SELECT
        (SELECT COALESCE(SUM(amount_cents), 0) FROM withdrawals WHERE user_id IN (${ids})) AS requested,
        (SELECT COALESCE(-SUM(change_cents), 0) FROM balance_log WHERE note LIKE '提现至%' AND user_id IN (${ids})) AS debited`).get() as { requested: number, debited: number }
    expect(debited).toBe(requested)
  }
}

describe('the sandbox killed during a burst of money moves', () => {
  let scratch: string
  let sandbox: Sandbox
  let db: Database
  let users: Shopper[]
  let buyable: { goods_id: number, item_id: number }[]
  let withdrawals = false

  beforeAll(async () => {
    scratch = mkdtempSync(join(tmpdir(), 'zorvik-crash-'))
    sandbox = new Sandbox(join(scratch, 'sandbox.db'), await freePort(), scratch)
    await sandbox.start()
    db = openDb(sandbox.dbFile)
    const now = Math.floor(Date.now() / 1000)
    const hash = hashSecretSync(PAY_PASSWORD, DEFAULT_PASSWORD_COST)
    users = Array.from({ length: USERS }, (_, i) => {
      const id = Number(db.prepare(`INSERT INTO users (mobile, nickname, pay_password_hash, user_money_cents, pmoney_cents, created_at)
        VALUES (?, ?, ?, ?, ?, ?)`).run(`1590000${String(i).padStart(4, '0')}`, `压力${i}`, hash, 2_000_000, 1_000_000, now).lastInsertRowid)
      db.prepare(`INSERT INTO addresses (user_id, consignee, mobile, address, is_default, created_at) VALUES (?, '张三', '13900001111', '文三路100号', 1, ?)`).run(id, now)
      return { id, token: createSession(db, id) }
    })
    buyable = db.prepare(`SELECT s.goods_id, s.item_id FROM spec_goods_price s JOIN goods g ON g.goods_id = s.goods_id
      WHERE g.is_on_sale = 1 AND g.exchange_integral = 0 AND s.store_count >= 40 ORDER BY s.item_id LIMIT 4`).all() as { goods_id: number, item_id: number }[]
    expect(buyable.length).toBeGreaterThan(0)
    // Withdrawals are part of the burst once the sandbox offers them, each user to a card of their own.
    const probe = await sandbox.call('User/withdrawals', users[0]!.token)
    withdrawals = !String(probe.msg ?? '').startsWith('接口不存在')
    if (withdrawals) {
      const bank = db.prepare('SELECT id FROM banks ORDER BY id LIMIT 1').get() as { id: number }
      for (const user of users) {
        user.card = Number(db.prepare(`INSERT INTO bank_cards (user_id, bank_id, realname, mobile, card_last4, card_fingerprint, created_at)
          VALUES (?, ?, '张三', '13900001111', '1234', ?, ?)`).run(user.id, bank.id, `crash-${user.id}`, now).lastInsertRowid)
      }
      const first = await sandbox.call('User/withdrawals', users[0]!.token, { money: '10.00', bank_id: users[0]!.card!, paypwd: PAY_PASSWORD })
      expect(first, `a withdrawal before the bursts: ${first.msg}`).toMatchObject({ status: 1 })
    }
  }, 90_000)

  afterAll(async () => {
    await sandbox?.kill()
    db?.close()
    if (scratch) rmSync(scratch, { recursive: true, force: true })
  })

  async function order(user: Shopper, n: number): Promise<number> {
    const goods = buyable[n % buyable.length]!
    const reply = await sandbox.call('Cart/cart3', user.token, { action: 'buy_now', goods_id: goods.goods_id, item_id: goods.item_id, goods_num: 1, address_id: '', act: 'submit_order', user_note: `第${n}单` })
    expect(reply, `an order for the burst: ${reply.msg}`).toMatchObject({ status: 1 })
    return Number(reply.result)
  }

  const pay = (user: Shopper, orderId: number, type: 1 | 2) =>
    sandbox.call('Order/pay_user_money', user.token, { order_id: orderId, pay_radio: 'user_money', paypwd: PAY_PASSWORD, type })

  test.each(Array.from({ length: ROUNDS }, (_, i) => [i + 1]))('round %i: kill, restart, and everything adds up', async (round) => {
    // Before the burst: unpaid orders to pay during it, and shipped ones to ask refunds for.
    const toPay = new Map<Shopper, number[]>()
    const shipped = new Map<Shopper, number[]>()
    // A user holds at most five unpaid orders: what the last burst left unpaid has run out of time.
    db.prepare(`UPDATE orders SET auto_cancel_date = ? WHERE user_id IN (${users.map(u => u.id).join(',')}) AND pay_status = 0`)
      .run(Math.floor(Date.now() / 1000) - 1)
    for (const user of users) {
      const ids: number[] = []
      for (let n = 0; n < 6; n++) {
        ids.push(await order(user, round * 10 + n))
        // The two to ask refunds for: one paid from the wallet, one from the account.
        if (n < 2) expect(await pay(user, ids[n]!, n === 0 ? 1 : 2)).toMatchObject({ status: 1 })
      }
      toPay.set(user, ids.slice(2))
      shipped.set(user, ids.slice(0, 2))
    }
    await new Promise(r => setTimeout(r, 1200))
    const lines = new Map<Shopper, number[]>()
    for (const user of users) {
      await sandbox.call('Order/order_list', user.token, { type: '', p: 1 }) // lets the simulated shop ship
      const recs = db.prepare(`SELECT g.rec_id FROM order_goods g JOIN orders o ON o.order_id = g.order_id
        WHERE o.user_id = ? AND o.order_status_code = 'WAITRECEIVE' AND g.return_status < 0`).all(user.id) as { rec_id: number }[]
      lines.set(user, recs.map(r => r.rec_id))
    }
    expect([...lines.values()].flat().length, 'shipped lines to ask refunds for').toBeGreaterThan(0)

    const start = readStart(db, users)
    db.close()

    // The burst: every unpaid order paid twice at once from both balances, refunds asked, the lists
    // read (which makes the simulated shop refund earlier requests), withdrawals where there are any.
    const burst: Promise<unknown>[] = []
    for (const user of users) {
      if (withdrawals) {
        for (let i = 0; i < 2; i++)
          burst.push(sandbox.call('User/withdrawals', user.token, { money: '10.00', bank_id: user.card!, paypwd: PAY_PASSWORD }))
      }
      for (const id of toPay.get(user)!) burst.push(pay(user, id, 1), pay(user, id, 2))
      for (const rec of lines.get(user)!)
        burst.push(sandbox.call('Order/return_goods', user.token, { rec_id: rec, reason: '质量问题', refund_type: 1, describe: '压力测试', goods_num: 1 }))
      for (let i = 0; i < 4; i++) burst.push(sandbox.call('Order/return_goods_list', user.token, { p: 1 }), sandbox.call('Order/order_list', user.token, { type: '', p: 1 }))
    }
    const settled = Promise.allSettled(burst)
    // Cut at a different moment each round: early, in the middle, late.
    await new Promise(r => setTimeout(r, [30, 100, 220][round - 1]))
    await sandbox.kill()
    const outcomes = await settled
    const cut = outcomes.filter(o => o.status === 'rejected').length
    expect(cut, 'requests the kill cut off').toBeGreaterThan(0)
    console.log(`round ${round}: ${burst.length} requests, ${burst.length - cut} answered before the kill, ${cut} cut off${withdrawals ? '' : ' (no withdrawals in this sandbox yet)'}`)

    // As the file is after the kill, opened the way the next start opens it.
    db = openDb(sandbox.dbFile)
    checkIntegrity(db, users, start)

    // The restarted sandbox works on it and agrees with the file.
    await sandbox.start()
    for (const user of users) {
      const info = await sandbox.get('User/userinfo', user.token) as { status: unknown, result?: { user_money?: string, pmoney?: string } }
      const row = db.prepare('SELECT user_money_cents, pmoney_cents FROM users WHERE id = ?').get(user.id) as { user_money_cents: number, pmoney_cents: number }
      expect(info).toMatchObject({ status: 1, result: { user_money: (row.user_money_cents / 100).toFixed(2), pmoney: (row.pmoney_cents / 100).toFixed(2) } })
    }
    await sandbox.call('Order/order_list', users[0]!.token, { type: '', p: 1 })
    checkIntegrity(db, users, start)
  }, 120_000)

  test('the bursts moved money every way they could', () => {
    const ids = users.map(user => user.id).join(',')
    const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n
    const moved = {
      payments: count(`SELECT COUNT(*) AS n FROM order_payments WHERE user_id IN (${ids})`),
      refundRequests: count(`SELECT COUNT(*) AS n FROM return_goods WHERE user_id IN (${ids})`),
      refunded: count(`SELECT COUNT(*) AS n FROM return_goods WHERE status = 3 AND user_id IN (${ids})`),
      withdrawals: withdrawals ? count(`SELECT COUNT(*) AS n FROM withdrawals WHERE user_id IN (${ids})`) : 0,
    }
    console.log(`after ${ROUNDS} rounds: ${JSON.stringify(moved)}`)
    expect(moved.payments).toBeGreaterThan(0)
    expect(moved.refundRequests).toBeGreaterThan(0)
    if (withdrawals) expect(moved.withdrawals).toBeGreaterThan(0)
  })
})
