/** Entry of `data.data` of api/User/ac_log: a change of the account balance. */
export interface AccountLogEntry {
  desc?: string
  change_time?: number | string
  /** Yuan; positive is a credit. */
  b_pmoney?: string | number
}

/** Entry of `data.data` of api/User/money_log: a change of the wallet or of the frozen commission. */
export interface WalletLogEntry {
  desc?: string
  change_time?: number | string
  user_money?: string | number
  /** Positive while frozen, negative once released. */
  frozen_money?: string | number
}

/** A page of a log: the list sits under `data.data`. */
export interface LogPage<T> {
  data?: T[]
}

/** Entry of `result.bankcard_list` of api/User/bankcard_list. */
export interface BankCard {
  /** The card's id: sent as `bank_id` with a withdrawal and as `id` to unbind it. */
  bank_id?: number | string
  bankname?: string
  /** As the backend shows it: "**** **** **** 7896". */
  bank_card?: string
  logo?: string
  /** Hours until a withdrawal reaches the card. */
  account_time?: number | string
}

/** Entry of `data` of api/User/get_bank. */
export interface Bank {
  id: number | string
  bankname: string
}

/** Entry of `data` of api/User/get_act. */
export interface RechargeOffer {
  id?: number | string
  money?: string | number
  act_money?: string | number
}

/** Entry of `result.level` of api/User/level. */
export interface MemberLevel {
  level_id?: number | string
  amount?: string | number
  img?: string
  level_name?: string
}
