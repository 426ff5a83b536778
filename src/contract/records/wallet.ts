/*
 * Schemas and types for the account and wallet logs, bank cards, recharge offers and membership
 * levels. LogPage is both a function that wraps an entry's schema into a page and a generic
 * interface that describes the same page as a type.
 */
import type { Static, TSchema } from '@sinclair/typebox'
import { Type } from '@sinclair/typebox'
import { List, NumText, Opt, Text } from '../kit'

const O = Type.Object

export const AccountLogEntry = O({ desc: Opt(Text), change_time: Opt(NumText), b_pmoney: Opt(NumText, { description: 'yuan; positive is a credit' }) })
export const WalletLogEntry = O({ desc: Opt(Text), change_time: Opt(NumText), user_money: Opt(NumText), frozen_money: Opt(NumText) })
/** A page of a log: the list sits under `data.data`. */
export function LogPage<T extends TSchema>(entry: T) {
  // `data` is optional, so a page without a list still validates and readers need a fallback.
  return O({ data: Opt(List(entry)) })
}
export const BankCard = O({
  bank_id: Opt(NumText),
  bankname: Opt(Text),
  bank_card: Opt(Text, { description: 'as the backend shows it: "**** **** **** 7896"' }),
  logo: Opt(Text),
  account_time: Opt(NumText, { description: 'hours until a withdrawal reaches the card' }),
})
/**
 * Its key is `id`, whereas a user's BankCard uses `bank_id`; both fields are required here.
 */
export const Bank = O({ id: NumText, bankname: Text })
export const RechargeOffer = O({ id: Opt(NumText), money: Opt(NumText), act_money: Opt(NumText) })
export const MemberLevel = O({ level_id: Opt(NumText), amount: Opt(NumText), img: Opt(Text), level_name: Opt(Text) })

export type AccountLogEntry = Static<typeof AccountLogEntry>
export type WalletLogEntry = Static<typeof WalletLogEntry>
/**
 * Takes the entry's static type, as in LogPage<WalletLogEntry>, while the function takes the
 * schema value.
 */
export interface LogPage<T> { data?: T[] }
export type BankCard = Static<typeof BankCard>
export type Bank = Static<typeof Bank>
export type RechargeOffer = Static<typeof RechargeOffer>
export type MemberLevel = Static<typeof MemberLevel>
