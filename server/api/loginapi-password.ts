import { isPassword, SMS_SCENES } from '../../src/contract/account'
import { defineController } from '../lib/controller'
import { hashSecret } from '../lib/passwords'
import { tokenHash } from '../lib/sessions'
import { useCode } from '../lib/sms'

/** A new login password for the signed-in user, after an SMS code to the account's own phone. */
export default defineController('LoginApi', {
  async epassword({ db, settings, params, token, requireUser, now, ok, fail }) {
    const user = requireUser()
    const password = params.password
    if (!isPassword(password)) return fail('密码须为6-16位数字加字母')
    if (!user.mobile) return fail('请先绑定手机号')
    useCode(db, user.mobile, params.mobile_code, SMS_SCENES.changePassword, now())
    const hash = await hashSecret(password, settings.passwordCost)
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id)
      // This session goes on; sessions elsewhere, which knew the old password, end.
      db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?').run(user.id, tokenHash(token))
    })()
    return ok(undefined, { msg: '密码修改成功' })
  },
})
