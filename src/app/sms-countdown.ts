import { getCurrentScope, onScopeDispose, ref } from 'vue'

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
  const sendAuthCode = ref(true)
  const auth_num = ref(SMS_RESEND_SECONDS)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop() {
    clearInterval(timer)
    timer = undefined
  }

  /** Starts counting from 60; the label replaces the button, so a second start cannot happen meanwhile. */
  function start() {
    stop()
    sendAuthCode.value = false
    auth_num.value = SMS_RESEND_SECONDS
    timer = setInterval(() => {
      if (auth_num.value > lastShown) {
        auth_num.value -= 1
        return
      }
      stop()
      sendAuthCode.value = true
      auth_num.value = SMS_RESEND_SECONDS
    }, 1000)
  }

  if (getCurrentScope())
    onScopeDispose(stop)

  return { sendAuthCode, auth_num, start }
}
