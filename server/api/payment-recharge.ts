/*
 * Turns a request for a recharge or a higher level into a row of account_trades and a signed order
 * string for the cashier. Both handlers check the login, the way to pay and the chosen row first,
 * then hand over to issue, and return the row's id as order_id so the client can ask later whether
 * it was paid. Nothing is credited here: that happens when the string comes back to
 * sandbox_notify, which calls settleAccountTrade.
 */
import type { Database } from 'better-sqlite3'
import type { Settings } from '../settings'
import { type AccountTrade, levelPrice, type LevelRow, newTradeNo } from '../lib/account-trades'
import { ApiError, defineController } from '../lib/controller'
import { toCents, yuan } from '../lib/money'
import { PROVIDERS, signedOrderString } from '../lib/pay-provider'

/**
 * Order strings for a recharge (an offer of api/User/get_act) and a level purchase (a level of
 * api/User/level), priced from our own rows only; paid through the simulated provider like orders.
 */

interface OfferRow { id: number, money_cents: number, bonus_cents: number }

/**
 * Stores the trade, then signs a string for it. The new trade number serves as both out_trade_no
 * and order_sn, and total_fee is written from the same amount_cents as the row, so the two agree.
 * A recharge leaves level_id NULL; a level purchase leaves offer_id NULL and its bonus at 0.
 */
function issue(db: Database, settings: Settings, userId: number, kind: AccountTrade['kind'], payRadio: string,
  row: { offer_id?: number, level_id?: number, amount_cents: number, bonus_cents?: number, subject: string }, now: number) {
  const choice = PROVIDERS[payRadio]
  if (!choice) throw new ApiError('请选择支付方式')
  const outTradeNo = newTradeNo(kind)
  const id = Number(db.prepare(`INSERT INTO account_trades (out_trade_no, user_id, kind, offer_id, level_id, amount_cents, bonus_cents, pay_code, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(outTradeNo, userId, kind, row.offer_id ?? null, row.level_id ?? null,
    row.amount_cents, row.bonus_cents ?? 0, choice.payCode, now).lastInsertRowid)
  const orderString = signedOrderString(settings, {
    provider: choice.provider,
    out_trade_no: outTradeNo,
    order_sn: outTradeNo,
    subject: row.subject,
    total_fee: yuan(row.amount_cents),
    timestamp: String(now),
  })
  return { id, orderString }
}

export default defineController('Payment', {
  /** A recharge: the offer `cid` decides the price; an `account` that is not the offer's is refused. */
  getPay({ db, settings, params, requireUser, now, ok, fail }) {
    const user = requireUser()
    if (!PROVIDERS[params.pay_radio]) return fail('请选择支付方式')
    // A disabled offer gets the same answer as an unknown one.
    const offer = db.prepare('SELECT id, money_cents, bonus_cents FROM recharge_offers WHERE id = ? AND enabled = 1').get((params.cid || 0)) as OfferRow | undefined
    if (!offer) return fail('请选择充值金额')
    // The client's amount is only compared; the trade takes its price from the offer row.
    if (toCents(params.account) !== offer.money_cents) return fail('充值金额有误，请重新选择')
    const { id, orderString } = issue(db, settings, user.id, 'recharge', params.pay_radio, {
      offer_id: offer.id, amount_cents: offer.money_cents, bonus_cents: offer.bonus_cents, subject: `Zorvik商城账户充值 ${yuan(offer.money_cents)}元`,
    }, now())
    return ok(orderString, { order_id: id })
  },

  /** A level above the one held, at the difference to it. */
  paylevel({ db, settings, params, requireUser, now, ok, fail }) {
    const user = requireUser()
    if (!PROVIDERS[params.pay_radio]) return fail('请选择支付方式')
    const level = db.prepare('SELECT * FROM member_levels WHERE level_id = ?').get((params.level || 0)) as LevelRow | undefined
    if (!level) return fail('请选择会员类型')
    // A user at level 2 is refused levels 1 and 2 but can buy level 3, so levelPrice is asked only
    // for a step up.
    if (level.level_id <= user.level) return fail('您已是该等级或更高等级的会员')
    const { id, orderString } = issue(db, settings, user.id, 'level', params.pay_radio, {
      level_id: level.level_id, amount_cents: levelPrice(db, level, user.level), subject: `Zorvik商城${level.level_name}`,
    }, now())
    return ok(orderString, { order_id: id })
  },
})
