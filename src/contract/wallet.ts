/** Records of the wallet, the account, bank cards, recharge offers and levels (schemas: records/wallet). */
export type { AccountLogEntry, Bank, BankCard, LogPage, MemberLevel, RechargeOffer, WalletLogEntry } from './records/wallet'
