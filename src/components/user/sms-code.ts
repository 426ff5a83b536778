import { isOk, messageOf } from '@/app/api/reply'
import { serviceApi } from '@/app/api/service'
import { $alert } from '@/app/feedback'

import { useSmsCountdown } from '@/app/sms-countdown'
import { getPlatform } from '@/platform'

/**
 * Asks the gateway for an SMS code to `mobile`, behind the loading toast when `loading`; a refusal
 * shows the gateway's msg. Resolves whether the code went out.
 */
export async function requestSmsCode(mobile: string, loading = false): Promise<boolean> {
  const { ui } = getPlatform()
  if (loading)
    ui.showLoading('', true)
  const res = await serviceApi.sendValidateCode({ mobile })
  // Hidden before any message: hiding the loading toast later would close the message with it.
  if (loading)
    ui.hideLoading()
  if (isOk(res))
    return true
  $alert(messageOf(res), 'none', 1500)
  return false
}

/**
 * The code button of the phone forms: `sendCode` asks for a code and, once it went out, says
 * "发送成功" and starts the resend countdown (`sendAuthCode`, `auth_num`).
 */
export function useSmsCode() {
  const { sendAuthCode, auth_num, start } = useSmsCountdown()

  async function sendCode(mobile: string, loading = false): Promise<void> {
    if (!await requestSmsCode(mobile, loading))
      return
    $alert('发送成功', 'success', 1000)
    start()
  }

  return { sendAuthCode, auth_num, sendCode }
}
