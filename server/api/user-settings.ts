import { defineController } from '../lib/controller'
import { str } from '../lib/params'
import { endSession } from '../lib/sessions'

export const CONSULT_MAX = 500

/** Logout and feedback of the settings screens. */
export default defineController('User', {
  /** Ends this session only: the user's other devices stay logged in. */
  logout({ db, token, requireUser, ok }) {
    requireUser()
    endSession(db, token)
    return ok(undefined, { msg: '退出成功' })
  },

  user_consult({ db, params, requireUser, now, ok, fail }) {
    const user = requireUser()
    const content = str(params.content).trim()
    const length = [...content].length
    if (length < 1) return fail('请输入反馈内容')
    if (length > CONSULT_MAX) return fail(`反馈内容不能超过${CONSULT_MAX}个字`)
    db.prepare('INSERT INTO user_consults (user_id, content, created_at) VALUES (?, ?, ?)').run(user.id, content, now())
    return ok(undefined, { msg: '提交成功' })
  },
})
