import { computed } from 'vue'
import { useCountdown } from './countdown'

/** Seconds before another SMS code may be asked for. */
export const SMS_RESEND_SECONDS = 60

export interface SmsCountdownOptions {
  /**
   * The last number the label shows: at 1 the button is back after 60 s, at 0 the label also shows
   * "0" for a second (the password form's way).
   * @default 1
   */
  lastShown?: number
}

/**
 * The resend countdown of an SMS-code button: `sendAuthCode` while the button is offered, else the
 * label shows `auth_num` (60 … `lastShown`) followed by its own text; one second after `lastShown`
 * the button is back.
 */
export function useSmsCountdown({ lastShown = 1 }: SmsCountdownOptions = {}) {
  // The label shows 60 at the start and one number less each second down to `lastShown`, which stays a
  // second too: the wait is one second longer than the numbers between them.
  const wait = SMS_RESEND_SECONDS - lastShown + 1
  const countdown = useCountdown({ format: ms => Math.ceil(ms / 1000) - wait + SMS_RESEND_SECONDS })
  const sendAuthCode = computed(() => !countdown.running.value)
  const auth_num = computed(() => countdown.running.value ? countdown.shown.value : SMS_RESEND_SECONDS)

  /** Starts counting from 60; the label replaces the button, so a second start cannot happen meanwhile. */
  function start() {
    countdown.startAt(Date.now() + wait * 1000)
  }

  return { sendAuthCode, auth_num, start }
}
