import type { Database } from 'better-sqlite3'
import { ATTEMPTS_BUSY_MSG, clearCounter, limitedCheck, minutesOf, payPasswordCounter } from './attempts'
import { ApiError } from './controller'
import { verifySecret } from './passwords'
import type { UserRow } from './sessions'

/** What a user without a pay password is told where one is asked for (the screens add how to set one). */
export const NO_PAY_PASSWORD = '您还未设置支付密码，'

export const PAY_PASSWORD_MSG = {
  locked: (minutes: number) => `支付密码错误次数过多，请${minutes}分钟后再试`,
  wrong: (left: number) => `支付密码错误，还可尝试${left}次`,
} as const

/**
 * Checks a user's pay password under the shared attempt limit (one counter per user, whatever the action:
 * payments, withdrawals, …) and throws ApiError with what to tell the user when it is wrong or locked.
 * Everything after it must read the rows afresh: other requests ran while the hash was checked.
 */
export async function requirePayPassword(db: Database, user: UserRow, paypwd: string, now: () => number): Promise<void> {
  const outcome = await limitedCheck(db, [payPasswordCounter(user.id)], now,
    () => /^\d{6}$/.test(paypwd) && verifySecret(paypwd, user.pay_password_hash))
  if (outcome.ok) return
  if (outcome.refused && outcome.busy) throw new ApiError(ATTEMPTS_BUSY_MSG)
  if (outcome.refused || outcome.locked) throw new ApiError(PAY_PASSWORD_MSG.locked(minutesOf(outcome.waitSeconds)))
  throw new ApiError(outcome.left > 0 ? PAY_PASSWORD_MSG.wrong(outcome.left) : PAY_PASSWORD_MSG.locked(minutesOf(outcome.waitSeconds)))
}

/** Forgets the wrong pay passwords of a user, lock included: after a new pay password was set by SMS code. */
export function clearFailures(db: Database, userId: number): void {
  clearCounter(db, payPasswordCounter(userId))
}
