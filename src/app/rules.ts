import { isPasswordLength, isPasswordMix } from '@/contract/account'

/** The phone-number rule of the account forms (the sandbox checks the same). */
export { isPhoneNumber } from '@/contract/account'

/**
 * The first failing check of a new login password and its confirmation, in the order the forms read
 * them, or null when both pass; the password rule is the sandbox's own.
 */
export function newPasswordProblem(password: string, confirm: string): string | null {
  if (!password)
    return '密码不能为空'
  if (!isPasswordLength(password))
    return '密码不能小于6位或大于16位'
  if (!isPasswordMix(password))
    return '密码不能纯数字或字母'
  if (!confirm)
    return '确认密码不能为空'
  if (password !== confirm)
    return '密码不一致'
  return null
}
