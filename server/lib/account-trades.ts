import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { ApiError } from './controller'
import { yuan } from './money'
import { refundDuplicate } from './refunds'

/**
 * Recharges and level purchases paid through the simulated provider. A trade is credited in the
 * transaction that marks it paid, with a conditional update, so however often (or however concurrently)
 * the provider notifies, the account is credited once.
 */

export interface AccountTrade {
  id: number
  out_trade_no: string
  user_id: number
  kind: 'recharge' | 'level'
  offer_id: number | null
  level_id: number | null
  amount_cents: number
  bonus_cents: number
  pay_code: string
  paid_at: number
  refunded_at: number
}

export interface LevelRow {
  level_id: number
  level_name: string
  amount_cents: number
  img: string
  welcome: string
}

/** A level paid for while the user already held it or a higher one. */
export const LEVEL_REFUNDED_MSG = '您已是该等级或更高等级的会员，本次付款已原路退回'

export const TRADE_MSG = {
  notFound: '订单不存在',
  unpaid: '订单未支付',
} as const

/** A fresh trade number of the kind ("ZR…" recharge, "ZV…" level). */
export function newTradeNo(kind: AccountTrade['kind']): string {
  return `${kind === 'recharge' ? 'ZR' : 'ZV'}${Date.now().toString(36)}${randomBytes(6).toString('hex')}`
}

/** The price of a level for a user who holds `held`: the difference to the level held (levels are cumulative). */
export function levelPrice(db: Database, level: LevelRow, held: number): number {
  const heldRow = db.prepare('SELECT amount_cents FROM member_levels WHERE level_id = ?').get(held) as { amount_cents: number } | undefined
  return level.amount_cents - (heldRow?.amount_cents ?? 0)
}

/** The user's own trade of that kind, or ApiError "订单不存在" (another user's trade included). */
export function ownTrade(db: Database, userId: number, id: number, kind: AccountTrade['kind']): AccountTrade {
  const trade = db.prepare('SELECT * FROM account_trades WHERE id = ? AND user_id = ? AND kind = ?').get(id, userId, kind) as AccountTrade | undefined
  if (!trade) throw new ApiError(TRADE_MSG.notFound)
  return trade
}

/**
 * The provider's notification for a recharge or level trade. Answers null when the trade number is not
 * one of these (the caller then looks at order payments); throws ApiError when the amount does not match.
 * A level that is not above the one held by then (a higher one was bought meanwhile) is not sold: the
 * payment is recorded and refunded to the provider, and the answer is 'refunded'.
 */
export function settleAccountTrade(db: Database, fields: Record<string, string>, now: number): 'paid' | 'refunded' | null {
  const found = db.prepare('SELECT * FROM account_trades WHERE out_trade_no = ?').get(fields.out_trade_no ?? '') as AccountTrade | undefined
  if (!found) return null
  if (fields.total_fee !== yuan(found.amount_cents)) throw new ApiError('金额不符')
  return db.transaction(() => {
    const marked = db.prepare('UPDATE account_trades SET paid_at = ? WHERE id = ? AND paid_at = 0').run(now, found.id)
    if (marked.changes !== 1) return found.refunded_at ? 'refunded' : 'paid'
    if (found.kind === 'recharge') {
      db.prepare('UPDATE users SET pmoney_cents = pmoney_cents + ? WHERE id = ?').run(found.amount_cents + found.bonus_cents, found.user_id)
      const log = db.prepare(`INSERT INTO balance_log (user_id, account, change_cents, note, created_at) VALUES (?, 'pmoney', ?, ?, ?)`)
      log.run(found.user_id, found.amount_cents, `账户充值 ${yuan(found.amount_cents)}元`, now)
      if (found.bonus_cents > 0) log.run(found.user_id, found.bonus_cents, `充值赠送 ${yuan(found.bonus_cents)}元`, now)
      return 'paid'
    }
    const raised = db.prepare('UPDATE users SET level = ? WHERE id = ? AND level < ?').run(found.level_id, found.user_id, found.level_id).changes
    if (raised === 1) return 'paid'
    db.prepare('UPDATE account_trades SET refunded_at = ? WHERE id = ?').run(now, found.id)
    const name = db.prepare('SELECT level_name FROM member_levels WHERE level_id = ?').pluck().get(found.level_id) as string | undefined
    refundDuplicate(db, { userId: found.user_id, payCode: found.pay_code, cents: found.amount_cents, outTradeNo: found.out_trade_no, what: `开通${name ?? '会员'}`, at: now })
    return 'refunded'
  })()
}
