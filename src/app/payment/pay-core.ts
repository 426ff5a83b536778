import type { PaymentProvider } from '@/platform'
import { getPlatform } from '@/platform'
import { NoReplyError } from '../request'

/**
 * What every way to pay has in common: the provider step, and how the screen learns whether money
 * moved when a reply is lost. A lost reply never counts as paid or as refused: the backend is asked
 * whether the payment went through, a few times, before the screen says it cannot tell.
 */

/** What the backend's answer about a payment says. */
export type PaidAnswer<R> = { paid: true, reply: R } | { paid: false, message: string }

/** How a payment ended, as the screen shows it. */
export type PayResult<R>
  = | { outcome: 'paid', reply: R }
  /** The payment itself was refused; `message` is what the backend said (may be empty). */
    | { outcome: 'refused', message: string }
  /** Asked afterwards, the backend says no money moved (or would not say); `message` is its text. */
    | { outcome: 'unpaid', message: string }
  /** No reply, even after asking again: the money may or may not have moved. */
    | { outcome: 'lost' }

/** How to ask the backend whether a payment went through. */
export interface PaidCheck<R> {
  /** The question; rejects with `NoReplyError` when no reply came. */
  ask: () => Promise<R>
  read: (reply: R) => PaidAnswer<R>
  /** The screen that asks has gone: nothing is asked again and nothing follows. */
  gone?: () => boolean
}

/** A lost answer is asked again this many times in all, this far apart. */
export const PAID_CHECK_TRIES = 3
export const PAID_CHECK_RETRY_MS = 2000

/**
 * Asks whether a payment went through. Only a lost reply is asked again; any other failure (an
 * ended session) is the request layer's to report and goes on up.
 */
export async function askWhetherPaid<R>(check: PaidCheck<R>): Promise<PayResult<R>> {
  for (let attempt = 1; ; attempt++) {
    let reply: R
    try {
      reply = await check.ask()
    }
    catch (error) {
      if (!(error instanceof NoReplyError))
        throw error
      if (attempt === PAID_CHECK_TRIES)
        return { outcome: 'lost' }
      await new Promise(resolve => setTimeout(resolve, PAID_CHECK_RETRY_MS))
      if (check.gone?.())
        return new Promise<never>(() => {})
      continue
    }
    const answer = check.read(reply)
    return answer.paid ? { outcome: 'paid', reply: answer.reply } : { outcome: 'unpaid', message: answer.message }
  }
}

/**
 * A payment sent to the backend (a balance payment): its own reply says paid or refused; when it
 * is lost, `check` is asked instead of guessing, and never by sending the payment again.
 */
export async function sendPayment<P, R>(send: () => Promise<P>, read: (reply: P) => PaidAnswer<P>, check: PaidCheck<R>): Promise<PayResult<P | R>> {
  let reply: P
  try {
    reply = await send()
  }
  catch (error) {
    if (!(error instanceof NoReplyError))
      throw error
    return askWhetherPaid(check)
  }
  const answer = read(reply)
  return answer.paid ? { outcome: 'paid', reply: answer.reply } : { outcome: 'refused', message: answer.message }
}

/**
 * A payment at WeChat Pay or Alipay with the backend's order string. The provider's own word only
 * says the user went through with it; the screen still asks its backend where money is credited.
 */
export async function payAtProvider(provider: PaymentProvider, orderString: string): Promise<PaidAnswer<undefined>> {
  try {
    await getPlatform().payment.pay(provider, orderString)
    return { paid: true, reply: undefined }
  }
  catch (error) {
    const message = error && typeof error === 'object' && 'message' in error ? String((error as { message: unknown }).message ?? '') : ''
    return { paid: false, message }
  }
}
