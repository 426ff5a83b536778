import type { AccountLogEntry, WalletLogEntry } from '@/contract/wallet'
import { text } from '@/app/format'

export interface LogChange {
  amount: string
  tone: 'credit' | 'plain' | 'muted'
  note?: string
}

/** The account log: a credit as "+" and the amount in red, anything else as it comes in dark grey. */
export function accountChange(entry: AccountLogEntry): LogChange {
  const amount = text(entry.b_pmoney)
  return Number(amount) > 0 ? { amount: `+${amount}`, tone: 'credit' } : { amount, tone: 'muted' }
}

/**
 * The wallet log by tab: on "余额明细" (1) a credit as "+" in red, a debit as it comes, no change nothing;
 * on "冻结明细" (2) a frozen amount in red with "冻结中", a released one with "已解冻", no change nothing.
 */
export function walletChange(entry: WalletLogEntry, tab: number): LogChange {
  if (tab === 2) {
    const amount = text(entry.frozen_money)
    const value = Number(amount)
    if (value > 0)
      return { amount, tone: 'credit', note: '冻结中' }
    if (value < 0)
      return { amount, tone: 'plain', note: '已解冻' }
    return { amount: '', tone: 'plain' }
  }
  const amount = text(entry.user_money)
  const value = Number(amount)
  if (value > 0)
    return { amount: `+${amount}`, tone: 'credit' }
  if (value < 0)
    return { amount, tone: 'plain' }
  return { amount: '', tone: 'plain' }
}
