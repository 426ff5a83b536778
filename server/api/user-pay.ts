/*
 * Reports whether the user has a pay password, and sets one. Setting goes from the format checks
 * to the SMS code, then to the hash, the stored row and the failure reset.
 */
import { SMS_SCENES } from '../../src/contract/account'
import { defineController } from '../lib/controller'
import { hashSecret } from '../lib/passwords'
import { clearFailures, NO_PAY_PASSWORD } from '../lib/pay-password'
import { useCode } from '../lib/sms'

/** Whether a pay password is set, and setting it after an SMS code to the account's own phone. */
export default defineController('User', {
  is_paypwd({ requireUser, ok, fail }) {
    return requireUser().pay_password_hash ? ok(undefined, { msg: '已设置支付密码' }) : fail(NO_PAY_PASSWORD)
  },

  async set_pwd({ db, settings, params, requireUser, now, ok, fail }) {
    const user = requireUser()
    const password = params.password
    if (!/^\d{6}$/.test(password)) return fail('支付密码须为6位数字')
    if (params.password2 !== password) return fail('两次输入的密码不一致')
    if (!user.mobile) return fail('请先绑定手机号')
    // Comes after the format checks, so a mistyped password is refused before the code is touched.
    useCode(db, user.mobile, params.mobile_code, SMS_SCENES.payPassword, now())
    const hash = await hashSecret(password, settings.passwordCost)
    db.prepare('UPDATE users SET pay_password_hash = ? WHERE id = ?').run(hash, user.id)
    // Reached only once the new hash is stored.
    clearFailures(db, user.id)
    return ok(undefined, { msg: '支付密码设置成功' })
  },
})
