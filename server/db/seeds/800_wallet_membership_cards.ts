/*
 * Seeds the shop-wide tables for banks, recharge offers and member levels first, then the demo
 * account's cards, balance logs and one withdrawal. The amounts are written in yuan in the tables
 * at the top and turned into cents on insert. The withdrawal, its wallet row and the first card
 * describe one event, so they share amount, time and card ending.
 */
import type { Database, SeedContext } from '../open'
import { cardFingerprint } from '../../lib/bank-cards'
import { DEMO_MOBILE } from './100_catalog'

/**
 * Banks, recharge offers, membership levels, the withdrawal placeholder, and the demo account's cards and
 * logs: the wallet, account and frozen-commission logs each hold more than one page and sum to the
 * balances the catalogue seed gave the account (5000.00, 2000.00 and 88.00).
 */

export const BANKS: [id: number, name: string, hours: number][] = [
  [1, '招商银行', 2], [2, '中国银行', 24], [3, '中国工商银行', 2], [4, '中国建设银行', 24], [5, '中国农业银行', 24], [6, '交通银行', 48],
]

/**
 * Yuan paid and yuan added. The recharges in ACCOUNT_LOG use the same pairs, 500 with 100 for
 * instance, so a change here belongs there too.
 */
export const OFFERS: [money: number, bonus: number][] = [[100, 10], [200, 30], [500, 100], [1000, 250]]

export const LEVELS: [id: number, name: string, price: number, welcome: string][] = [
  [1, '银卡会员', 99, '恭喜您成为银卡会员！全场商品98折、每月1张免运费券已为您开启。'],
  [2, '金卡会员', 299, '恭喜您成为金卡会员！全场商品95折、每月3张免运费券与专属客服已为您开启。'],
  [3, '钻石会员', 699, '恭喜您成为钻石会员！全场商品9折、无限免运费与新品优先购已为您开启。'],
]

export const WITHDRAWAL_PLACEHOLDER = '最低提现10元'

// [what, yuan], oldest first.
const WALLET_LOG: [string, number][] = [
  ['平台奖励', 2000], ['佣金解冻', 36], ['售后退款', 89], ['推广佣金', 520], ['订单支付', -129],
  ['提现至招商银行', -300], ['推广佣金', 680], ['订单支付', -56.5], ['佣金解冻', 24], ['售后退款', 45.5],
  ['平台奖励', 1500], ['订单支付', -210], ['佣金解冻', 8], ['佣金解冻', 9], ['推广佣金', 784],
]
/**
 * Adds up to 2000. No balance is computed from these rows, so a changed amount needs another to
 * make up for it.
 */
const ACCOUNT_LOG: [string, number][] = [
  ['账户充值 1000.00元', 1000], ['充值赠送 250.00元', 250], ['订单支付', -199], ['账户充值 500.00元', 500], ['充值赠送 100.00元', 100],
  ['订单支付', -88], ['订单退款', 88], ['订单支付', -320], ['账户充值 200.00元', 200], ['充值赠送 30.00元', 30],
  ['订单支付', -61], ['账户充值 100.00元', 100], ['充值赠送 10.00元', 10], ['售后退款', 390],
]
/**
 * Each release here has its counterpart in WALLET_LOG: 36, 24, 8 and 9 leave the frozen account
 * and arrive in the wallet. What stays frozen adds up to 88.
 */
const FROZEN_LOG: [string, number][] = [
  ['推广佣金冻结', 36], ['佣金解冻', -36], ['推广佣金冻结', 24], ['佣金解冻', -24], ['推广佣金冻结', 18], ['团队佣金冻结', 12.5],
  ['推广佣金冻结', 30], ['团队佣金冻结', 9.5], ['佣金解冻', -8], ['推广佣金冻结', 15], ['佣金解冻', -9], ['团队佣金冻结', 20],
]

/** A Luhn-valid card number: the digits given and the check digit that completes them. */
function withCheckDigit(digits: string): string {
  // Tries the ten digits in turn. Each step raises the sum by one, so exactly one makes it a
  // multiple of ten, and the throw at the end can't be reached with digits as input.
  for (let check = 0; check <= 9; check++) {
    const number = digits + check
    let sum = 0
    for (let i = 0; i < number.length; i++) {
      let digit = Number(number[number.length - 1 - i])
      // Counting from the right, every second digit is doubled, less 9 when above 9; the check
      // digit itself is at 0 and counts once. For 18 the 8 gives 7 and the 1 stays, so the check
      // digit is 2.
      if (i % 2 === 1) digit = digit * 2 > 9 ? digit * 2 - 9 : digit * 2
      sum += digit
    }
    if (sum % 10 === 0) return number
  }
  throw new Error('unreachable')
}

export function seed(db: Database, { settings, now }: SeedContext): void {
  const insertBank = db.prepare('INSERT INTO banks (id, bankname, logo, account_time, sort_order) VALUES (?, ?, ?, ?, ?)')
  // The id is given rather than generated, because the cards below refer to banks 1 and 3 and the
  // logo's file name contains it.
  for (const [id, name, hours] of BANKS) insertBank.run(id, name, `/static/img/bank/bank-${id}.png`, hours, id)

  const insertOffer = db.prepare('INSERT INTO recharge_offers (money_cents, bonus_cents, sort_order) VALUES (?, ?, ?)')
  OFFERS.forEach(([money, bonus], i) => insertOffer.run(money * 100, bonus * 100, i + 1))

  const insertLevel = db.prepare('INSERT INTO member_levels (level_id, level_name, amount_cents, img, welcome) VALUES (?, ?, ?, ?, ?)')
  for (const [id, name, price, welcome] of LEVELS) insertLevel.run(id, name, price * 100, `/static/img/level-card-${id}.png`, welcome)

  db.prepare('INSERT INTO shop_config (name, value) VALUES (\'withdrawal_placeholder\', ?)').run(WITHDRAWAL_PLACEHOLDER)

  const demo = db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { id: number } | undefined
  // The shop-wide rows above are in place by now, with or without the account.
  if (!demo) return
  const day = 86400
  const insertCard = db.prepare(`INSERT INTO bank_cards (user_id, bank_id, realname, mobile, card_last4, card_fingerprint, created_at)
    VALUES (?, ?, '张体验', ?, ?, ?, ?)`)
  const cards = [[1, withCheckDigit('622588013749001')], [3, withCheckDigit('621226020000123')]] as const
  // Of the number only the last four digits and the fingerprint are stored.
  const cardIds = cards.map(([bank, number], i) => Number(insertCard.run(demo.id, bank, DEMO_MOBILE, number.slice(-4),
    cardFingerprint(settings, number), now - (80 - i) * day).lastInsertRowid))

  // Rounds because yuan may have a fraction: -56.5 becomes -5650.
  const cents = (value: number) => Math.round(value * 100)
  // Spaces rows three days apart, the last about three days ago. The shift of zero to four hours
  // varies the time of day and is too small to change the order.
  const at = (i: number, count: number) => now - (count - i) * 3 * day - 3600 * (i % 5)
  const insertBalance = db.prepare('INSERT INTO balance_log (user_id, account, change_cents, note, created_at) VALUES (?, ?, ?, ?, ?)')
  // Replaces the general note in the log, so that it names the ending of the first card, which is
  // from bank 1, 招商银行.
  const withdrawalNote = `提现至招商银行(尾号${cards[0][1].slice(-4)})`
  WALLET_LOG.forEach(([note, value], i) => insertBalance.run(demo.id, 'user_money', cents(value),
    note.startsWith('提现') ? withdrawalNote : note, at(i, WALLET_LOG.length)))
  ACCOUNT_LOG.forEach(([note, value], i) => insertBalance.run(demo.id, 'pmoney', cents(value), note, at(i, ACCOUNT_LOG.length)))
  const insertFrozen = db.prepare('INSERT INTO frozen_log (user_id, change_cents, note, created_at) VALUES (?, ?, ?, ?)')
  FROZEN_LOG.forEach(([note, value], i) => insertFrozen.run(demo.id, cents(value), note, at(i, FROZEN_LOG.length)))

  // Finds the wallet row of the withdrawal, so both get the same time from at, here 30 days ago.
  // The 30000 cents must match its -300 yuan.
  const withdrawn = WALLET_LOG.findIndex(([note]) => note.startsWith('提现'))
  db.prepare('INSERT INTO withdrawals (user_id, card_id, amount_cents, fee_cents, status, created_at) VALUES (?, ?, 30000, 300, 1, ?)')
    .run(demo.id, cardIds[0], at(withdrawn, WALLET_LOG.length))
}
