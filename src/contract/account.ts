/** The phone-number and password rules (shared by the screens and the sandbox) and the account replies. */

/** 11 digits starting with a mobile prefix of the Chinese networks. */
const PHONE_RULE = /^(?:13\d|14[57]|15[0-35-9]|166|17[035-8]|18\d|19[89])\d{8}$/

/** True when `phone` is a mobile number the shop accepts. */
export function isPhoneNumber(phone: string): boolean {
  return PHONE_RULE.test(phone)
}

/** 6 to 16 ASCII letters and digits. */
export function isPasswordLength(password: string): boolean {
  return password.length >= 6 && password.length <= 16
}

/** Letters and digits only, with at least one of each (checked after the length). */
export function isPasswordMix(password: string): boolean {
  return /^[A-Za-z0-9]+$/.test(password) && /[A-Za-z]/.test(password) && /\d/.test(password)
}

/** The whole password rule. */
export function isPassword(password: string): boolean {
  return isPasswordLength(password) && isPasswordMix(password)
}

/** What an SMS code is for: the sandbox keeps a code to the purpose it was asked for, when one is given. */
export const SMS_SCENES = {
  /** No purpose named: accepted by every form that asks for a code. */
  general: 0,
  register: 1,
  forgetPassword: 2,
  bindPhone: 3,
  changePassword: 4,
  payPassword: 5,
} as const

/** `result` of a successful login, registration login or binding (schema: records/user). */
export type { LoginResult } from './records/user'
