import { createHmac, randomBytes } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import type { Database } from 'better-sqlite3'
import type { Settings } from '../settings'
import { ApiError } from './controller'

export const CARD_NOT_FOUND = '银行卡不存在'
/** Cards one user may have bound at a time. */
export const MAX_BANK_CARDS = 10
export const CARDS_FULL_MSG = `最多只能绑定${MAX_BANK_CARDS}张银行卡`

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECKS = '10X98765432'

/** An 18-character resident ID: 17 digits and the ISO 7064 MOD 11-2 check character (digit or X). */
export function isResidentId(id: string): boolean {
  if (!/^\d{17}[\dXx]$/.test(id)) return false
  const sum = ID_WEIGHTS.reduce((total, weight, i) => total + weight * Number(id[i]), 0)
  return ID_CHECKS[sum % 11] === id[17]!.toUpperCase()
}

/** 16–19 digits passing the Luhn check every bank card number carries. */
export function isCardNumber(number: string): boolean {
  if (!/^\d{16,19}$/.test(number)) return false
  let sum = 0
  for (let i = 0; i < number.length; i++) {
    let digit = Number(number[number.length - 1 - i])
    if (i % 2 === 1) {
      digit *= 2
      if (digit > 9) digit -= 9
    }
    sum += digit
  }
  return sum % 10 === 0
}

/**
 * Tells two bindings of one card apart from two cards without keeping the number: keyed with a key of its
 * own (never the payment key, which is public by default), so that a copy of the database, with its last
 * four digits and a known bank prefix, does not give the rest back by trying.
 */
export function cardFingerprint(settings: Settings, number: string): string {
  if (!settings.cardKey) throw new Error('the card key is not set (resolveCardKey)')
  return createHmac('sha256', settings.cardKey).update(`bank-card:${number}`).digest('hex')
}

/** Where a database file's card key is kept when SANDBOX_CARD_KEY is not set. */
export const cardKeyFile = (dbFile: string): string => `${dbFile}.card-key`

/**
 * The card key to use: SANDBOX_CARD_KEY when set; else the one kept beside the database file, made on its
 * first start; a `:memory:` database gets a fresh one for the run. The payment key is refused.
 */
export function resolveCardKey(settings: Settings): string {
  if (settings.cardKey) {
    if (settings.cardKey === settings.paySignKey) throw new Error('SANDBOX_CARD_KEY must not be the payment key (SANDBOX_PAY_SIGN_KEY)')
    return settings.cardKey
  }
  const fresh = randomBytes(32).toString('base64')
  if (settings.dbFile === ':memory:') return fresh
  const file = cardKeyFile(settings.dbFile)
  try {
    writeFileSync(file, `${fresh}\n`, { mode: 0o600, flag: 'wx' })
    return fresh
  }
  catch (error) {
    if ((error as { code?: unknown }).code !== 'EEXIST') throw error
  }
  const kept = readFileSync(file, 'utf8').trim()
  if (!kept) throw new Error(`${file} is empty: restore it or remove it with the database`)
  return kept
}

/** How a card number is shown anywhere: only its last four digits. */
export const maskedCard = (last4: string): string => `**** **** **** ${last4}`

export interface CardRow {
  id: number
  user_id: number
  bank_id: number
  bankname: string
  logo: string
  account_time: number
  card_last4: string
}

/** The user's own bound card, or ApiError "银行卡不存在" (also for another user's card). */
export function ownCard(db: Database, userId: number, cardId: number): CardRow {
  const card = db.prepare(`SELECT c.id, c.user_id, c.bank_id, b.bankname, b.logo, b.account_time, c.card_last4
    FROM bank_cards c JOIN banks b ON b.id = c.bank_id
    WHERE c.id = ? AND c.user_id = ? AND c.deleted_at = 0`).get(cardId, userId) as CardRow | undefined
  if (!card) throw new ApiError(CARD_NOT_FOUND)
  return card
}

/** A card as the list and the withdrawal sheet show it. */
export function cardRecord(card: CardRow) {
  return {
    bank_id: card.id,
    bankname: card.bankname,
    bank_card: maskedCard(card.card_last4),
    logo: card.logo,
    account_time: card.account_time,
  }
}
