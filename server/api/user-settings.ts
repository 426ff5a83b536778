import { defineController } from '../lib/controller'
import { endSession } from '../lib/sessions'

export const CONSULT_MAX = 500
/** Feedback one user may send: this many within ten minutes, and this many a day. */
export const CONSULTS_PER_10_MINUTES = 5
export const CONSULTS_PER_DAY = 20
export const CONSULT_BUSY_MSG = '反馈太频繁，请稍后再试'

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
    const content = params.content
    const length = [...content].length
    if (length < 1) return fail('请输入反馈内容')
    if (length > CONSULT_MAX) return fail(`反馈内容不能超过${CONSULT_MAX}个字`)
    const at = now()
    const sent = (since: number) => db.prepare('SELECT COUNT(*) FROM user_consults WHERE user_id = ? AND created_at > ?').pluck().get(user.id, since) as number
    // Counted and stored without a pause between, so a burst meets the same limits.
    if (sent(at - 600) >= CONSULTS_PER_10_MINUTES || sent(at - 86400) >= CONSULTS_PER_DAY) return fail(CONSULT_BUSY_MSG)
    db.prepare('INSERT INTO user_consults (user_id, content, created_at) VALUES (?, ?, ?)').run(user.id, content, at)
    return ok(undefined, { msg: '提交成功' })
  },
})
