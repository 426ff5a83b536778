/*
 * Resets a forgotten password for a caller who is not signed in. The phone number finds the
 * account, the SMS code is checked, and the new hash is then stored.
 */
import { isPassword, isPhoneNumber, SMS_SCENES } from '../../src/contract/account'
import { clearCounter, LOGIN_NUMBER } from '../lib/attempts'
import { defineController } from '../lib/controller'
import { hashSecret } from '../lib/passwords'
import { endUserSessions } from '../lib/sessions'
import { useCode } from '../lib/sms'

export default defineController('LoginApi', {
  /** Forgotten password: a new login password, proved by the SMS code. Every open session ends. */
  async fw_paw({ db, settings, params, now, ok, fail }) {
    const mobile = params.mobile
    const password = typeof params.password === 'string' ? params.password : ''
    if (!isPhoneNumber(mobile)) return fail('手机号格式不正确')
    if (!isPassword(password)) return fail('密码须为6-16位字母和数字组合')
    const user = db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined
    if (!user) return fail('该手机号未注册')
    // The return value is ignored, so a bad code can stop the reset only by throwing.
    useCode(db, mobile, params.mobile_code, SMS_SCENES.forgetPassword, now())
    // Hashed before the transaction opens, because better-sqlite3 transactions are synchronous and
    // cannot await.
    const hash = await hashSecret(password, settings.passwordCost)
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id)
      clearCounter(db, [LOGIN_NUMBER, mobile])
      endUserSessions(db, user.id)
    })()
    return ok(undefined, { msg: '密码修改成功' })
  },
})
