/** The phone-number and password rules of the account forms (the sandbox checks the same). */
export { isPassword, isPasswordLength, isPasswordMix, isPhoneNumber } from '@/contract/account'
