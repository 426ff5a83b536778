/** Withdrawals: from 10.00 up to the wallet, at most two decimals, a fee of 1 % taken from the amount. */
export const MIN_WITHDRAWAL_CENTS = 1000
export const WITHDRAWAL_FEE_PERCENT = 1

/** "100", "100.5", "100.50" → cents; anything else (signs, three decimals, blanks, letters) → null. */
export function withdrawalCents(text: string): number | null {
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text)
  if (!match) return null
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

/** The fee in cents, rounded half up. */
export const withdrawalFee = (cents: number): number => Math.floor((cents * WITHDRAWAL_FEE_PERCENT + 50) / 100)

/** Entries per page of the account, wallet and frozen logs. */
export const LOG_PAGE_SIZE = 10
