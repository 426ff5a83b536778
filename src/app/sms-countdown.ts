import { getCurrentScope, onScopeDispose, ref } from 'vue'

/** Seconds before another SMS code may be asked for. */
export const SMS_RESEND_SECONDS = 60

/**
 * The resend countdown of an SMS-code button: `sendAuthCode` while the button is offered, else the
 * label shows `auth_num` (60 … 1) followed by "秒重发". "0" is never shown: at 0 the button is back.
 */
export function useSmsCountdown() {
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
      auth_num.value -= 1
      if (auth_num.value <= 0) {
        stop()
        sendAuthCode.value = true
        auth_num.value = SMS_RESEND_SECONDS
      }
    }, 1000)
  }

  if (getCurrentScope())
    onScopeDispose(stop)

  return { sendAuthCode, auth_num, start }
}
