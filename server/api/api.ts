import { isPhoneNumber, SMS_SCENES } from '../../src/contract/account'
import { defineController } from '../lib/controller'
import { countLookup, sceneOf, sendCode } from '../lib/sms'

export default defineController('Api', {
  /** Registration asks first: status 1 means the number is still free. */
  issetMobile({ db, params, now, ip, ok, fail }) {
    const mobile = params.mobile
    if (!isPhoneNumber(mobile)) return fail('手机号格式不正确')
    countLookup(db, ip, now())
    if (db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(mobile)) return fail('手机号已注册')
    return ok()
  },

  /**
   * Sends an SMS code through the simulated gateway. `scene` (or `type`) may name what the code is for
   * (SMS_SCENES); without one the code serves any form of this number.
   */
  send_validate_code({ db, settings, params, now, ip, ok, fail }) {
    const mobile = params.mobile
    if (!isPhoneNumber(mobile)) return fail('手机号码格式不正确')
    const scene = sceneOf(params.scene ?? params.type ?? SMS_SCENES.general)
    sendCode(db, settings, mobile, scene, now(), ip)
    return ok(undefined, { msg: '发送成功' })
  },

  /** The customer-service contact, from the settings; the payload is named `date`. */
  get_kf({ settings, ok }) {
    const { weixin, contact, mobile, address } = settings.kf
    return ok(undefined, { date: { weixin, contact, mobile, address } })
  },
})
