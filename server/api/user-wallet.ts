import { ApiError, defineController } from '../lib/controller'
import { ownCard } from '../lib/bank-cards'
import { yuan } from '../lib/money'
import { NO_PAY_PASSWORD, requirePayPassword } from '../lib/pay-password'
import { LOG_PAGE_SIZE, MIN_WITHDRAWAL_CENTS, WITHDRAWAL_FEE_PERCENT, withdrawalCents, withdrawalFee } from '../lib/wallet'

/**
 * The account log (pmoney), the wallet log (user_money) and the frozen commission's log, ten a page, and
 * withdrawals from the wallet to one of the user's own cards.
 */

const offsetOf = (page: number) => (Math.max(page, 1) - 1) * LOG_PAGE_SIZE

export default defineController('User', {
  ac_log({ db, params, requireUser, ok }) {
    const user = requireUser()
    const rows = db.prepare(`SELECT note, change_cents, created_at FROM balance_log WHERE user_id = ? AND account = 'pmoney'
      ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`).all(user.id, LOG_PAGE_SIZE, offsetOf(params.page)) as
      { note: string, change_cents: number, created_at: number }[]
    const list = rows.map(row => ({ desc: row.note, change_time: row.created_at, b_pmoney: yuan(row.change_cents) }))
    return ok(undefined, { data: { data: list, page: params.page } })
  },

  /** `type` 1: the wallet's changes; 2: the frozen commission's. */
  money_log({ db, params, requireUser, ok, fail }) {
    const user = requireUser()
    const type = params.type
    const page = params.page
    if (type === 1) {
      const rows = db.prepare(`SELECT note, change_cents, created_at FROM balance_log WHERE user_id = ? AND account = 'user_money'
        ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`).all(user.id, LOG_PAGE_SIZE, offsetOf(page)) as
        { note: string, change_cents: number, created_at: number }[]
      const list = rows.map(row => ({ desc: row.note, change_time: row.created_at, user_money: yuan(row.change_cents), frozen_money: '0.00' }))
      return ok(undefined, { data: { data: list, page } })
    }
    if (type === 2) {
      const rows = db.prepare(`SELECT note, change_cents, created_at FROM frozen_log WHERE user_id = ?
        ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`).all(user.id, LOG_PAGE_SIZE, offsetOf(page)) as
        { note: string, change_cents: number, created_at: number }[]
      const list = rows.map(row => ({ desc: row.note, change_time: row.created_at, user_money: '0.00', frozen_money: yuan(row.change_cents) }))
      return ok(undefined, { data: { data: list, page } })
    }
    return fail('明细类型有误')
  },

  /** The fee text and what may be withdrawn (the wallet). */
  getwithdrawal({ requireUser, ok }) {
    const user = requireUser()
    return ok(undefined, { data: `${WITHDRAWAL_FEE_PERCENT}%`, money: yuan(user.user_money_cents) })
  },

  /**
   * A withdrawal request. The input is checked before the pay password, so a malformed request costs no
   * attempt; the wallet is debited with a conditional update in the transaction that writes the request
   * and its ledger row, so parallel requests never overdraw it.
   */
  async withdrawals({ db, params, requireUser, now, ok, fail }) {
    const user = requireUser()
    const cents = withdrawalCents(params.money)
    if (cents === null) return fail('请输入正确的提现金额（最多两位小数）')
    if (cents < MIN_WITHDRAWAL_CENTS) return fail(`最低提现${yuan(MIN_WITHDRAWAL_CENTS).replace(/\.00$/, '')}元`)
    if (cents > user.user_money_cents) return fail('可提现余额不足')
    ownCard(db, user.id, params.bank_id)
    if (!user.pay_password_hash) return fail(NO_PAY_PASSWORD)
    await requirePayPassword(db, user, params.paypwd, now)

    db.transaction(() => {
      const at = now()
      // The card may have been unbound while the password was checked.
      const card = ownCard(db, user.id, params.bank_id)
      const taken = db.prepare('UPDATE users SET user_money_cents = user_money_cents - ? WHERE id = ? AND user_money_cents >= ?')
        .run(cents, user.id, cents)
      if (taken.changes !== 1) throw new ApiError('可提现余额不足')
      db.prepare('INSERT INTO withdrawals (user_id, card_id, amount_cents, fee_cents, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(user.id, card.id, cents, withdrawalFee(cents), at)
      db.prepare(`INSERT INTO balance_log (user_id, account, change_cents, note, created_at) VALUES (?, 'user_money', ?, ?, ?)`)
        .run(user.id, -cents, `提现至${card.bankname}(尾号${card.card_last4})`, at)
    })()
    return ok(undefined, { msg: '提现申请提交成功' })
  },
})
