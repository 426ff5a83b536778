import type { Database } from 'better-sqlite3'
import { ApiError, type ParamsOf } from './controller'
import type { UserRow } from './sessions'

export const NICKNAME_MAX = 16
export const NICKNAME_INVISIBLE_MSG = '昵称不能包含控制字符或不可见字符'

/**
 * Characters a nickname may not hold: controls, format characters (zero-width spaces and joiners,
 * direction marks), line and paragraph separators, private-use and unassigned code points, blank
 * letters that render as nothing (Hangul fillers, the braille blank), and spaces other than the
 * plain and the ideographic one.
 */
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Cs}\p{Zl}\p{Zp}\u115F\u1160\u3164\uFFA0\u2800\u180E]|(?![ \u3000])\p{Zs}/u

export const hasInvisible = (text: string): boolean => INVISIBLE.test(text)

/** An outside login's name as a profile nickname: the invisible characters dropped, at most 16 characters; may be "". */
export function providerNickname(text: string): string {
  const visible = [...text].filter(c => !INVISIBLE.test(c)).join('').trim()
  return [...visible].slice(0, NICKNAME_MAX).join('').trim()
}

/**
 * Saves the profile form: nickname 1–16 characters; `sex` 0/1/2, or empty to keep the stored gender
 * (the form sends it empty when the gender was not touched); `head_pic` the current picture, empty, or
 * a picture uploaded as an avatar by this user (or without a session) — never an outside address.
 */
export function saveProfile(db: Database, user: UserRow, params: ParamsOf<'User', 'userinfo'>): void {
  const nickname = params.nickname ?? ''
  const length = [...nickname].length
  if (length < 1 || length > NICKNAME_MAX) throw new ApiError(`昵称须为1-${NICKNAME_MAX}个字符`)
  if (hasInvisible(nickname)) throw new ApiError(NICKNAME_INVISIBLE_MSG)

  let sex = Number(user.sex ?? 0)
  if (params.sex !== undefined && params.sex !== '') {
    if (params.sex !== 0 && params.sex !== 1 && params.sex !== 2) throw new ApiError('请选择正确的性别')
    sex = params.sex
  }

  const headPic = params.head_pic ?? ''
  if (headPic && headPic !== user.head_pic) {
    const upload = db.prepare('SELECT user_id FROM avatar_uploads WHERE path = ?').get(headPic) as { user_id: number | null } | undefined
    if (!upload || (upload.user_id !== null && upload.user_id !== user.id)) throw new ApiError('头像图片无效，请重新上传')
  }
  db.prepare('UPDATE users SET nickname = ?, sex = ?, head_pic = ? WHERE id = ?').run(nickname, sex, headPic || user.head_pic, user.id)
}
