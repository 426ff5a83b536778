/*
 * Lists, binds and unbinds the logged-in user's bank cards, and serves the bank choices for the
 * binding form. Binding runs from plain format checks through the bank lookup and the duplicate
 * check to a capped insert. Unbinding only stamps deleted_at, so the list, the duplicate check and
 * the cap all filter on deleted_at = 0.
 */
import { isPhoneNumber } from '../../src/contract/account'
import { cardFingerprint, cardRecord, type CardRow, CARDS_FULL_MSG, isCardNumber, isResidentId, MAX_BANK_CARDS, ownCard } from '../lib/bank-cards'
import { defineController } from '../lib/controller'

export const REALNAME_MAX = 20

/**
 * Bank cards for withdrawals. The full card number and the ID number are checked and then forgotten: no
 * reply, row or log carries them (lib/bank-cards).
 */
export default defineController('User', {
  bankcard_list({ db, requireUser, ok }) {
    const user = requireUser()
    const cards = db.prepare(`SELECT c.id, c.user_id, c.bank_id, b.bankname, b.logo, b.account_time, c.card_last4
      FROM bank_cards c JOIN banks b ON b.id = c.bank_id
      WHERE c.user_id = ? AND c.deleted_at = 0 ORDER BY c.id DESC`).all(user.id) as CardRow[]
    return ok({ bankcard_list: cards.map(cardRecord) })
  },

  del_bankcard({ db, params, requireUser, now, ok }) {
    const user = requireUser()
    const card = ownCard(db, user.id, params.id)
    // The deleted_at = 0 condition keeps the time of a first deletion if the row is already
    // stamped.
    db.prepare('UPDATE bank_cards SET deleted_at = ? WHERE id = ? AND user_id = ? AND deleted_at = 0').run(now(), card.id, user.id)
    return ok(undefined, { msg: '取消成功' })
  },

  get_bank({ db, ok }) {
    const banks = db.prepare('SELECT id, bankname FROM banks ORDER BY sort_order, id').all()
    return ok(undefined, { data: banks })
  },

  add_bankcard({ db, settings, params, requireUser, now, ok, fail }) {
    const user = requireUser()
    const realname = params.realname
    const idcard = params.idcard
    // Whitespace goes before the number is checked, so "1234 5678" and "12345678" give one
    // fingerprint and the same last four, 5678.
    const number = params.bank_card.replace(/\s+/g, '')
    const mobile = params.mobile
    // Spreading counts code points: a rare character held as two UTF-16 units counts as one, where
    // .length would give 2.
    const nameLength = [...realname].length
    if (nameLength < 1 || nameLength > REALNAME_MAX) return fail(`持卡人姓名须为1-${REALNAME_MAX}个字`)
    if (!isResidentId(idcard)) return fail('身份证号码有误')
    if (!isCardNumber(number)) return fail('银行卡号有误')
    if (!isPhoneNumber(mobile)) return fail('手机号码格式不正确')
    const bank = db.prepare('SELECT id FROM banks WHERE id = ?').get((params.bank_name || 0)) as { id: number } | undefined
    if (!bank) return fail('请选择开户银行')
    const fingerprint = cardFingerprint(settings, number)
    if (db.prepare('SELECT 1 FROM bank_cards WHERE user_id = ? AND card_fingerprint = ? AND deleted_at = 0').get(user.id, fingerprint)) {
      return fail('该银行卡已绑定')
    }
    // Counted and written in one transaction, so a burst of bindings meets the same cap.
    const added = db.transaction(() => {
      const bound = db.prepare('SELECT COUNT(*) FROM bank_cards WHERE user_id = ? AND deleted_at = 0').pluck().get(user.id) as number
      // Nothing has been written at this point, so returning false commits an empty transaction
      // and the refusal is built outside it.
      if (bound >= MAX_BANK_CARDS) return false
      db.prepare(`INSERT INTO bank_cards (user_id, bank_id, realname, mobile, card_last4, card_fingerprint, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?)`).run(user.id, bank.id, realname, mobile, number.slice(-4), fingerprint, now())
      return true
    })()
    return added ? ok(undefined, { msg: '添加成功' }) : fail(CARDS_FULL_MSG)
  },
})
