/*
 * Types the two password changes, both confirmed by an SMS code and answered with a bare envelope.
 */
import type { CallSchema } from '../kit'
import type { loginCalls } from './login'
import { Envelope, Params, Text, Token } from '../kit'

/**
 * `fwPaw` names the account by phone number, `epassword` by session token.
 */
export const loginSchemas = {
  fwPaw: { safe: false, summary: 'sets a new login password with an SMS code (forgotten password)', params: Params({ mobile: Text, password: Text, mobile_code: Text }), reply: Envelope() },
  epassword: { safe: false, summary: 'changes the login password with an SMS code', params: Params({ token: Token, mobile_code: Text, password: Text }), reply: Envelope() },
} satisfies Record<keyof typeof loginCalls, CallSchema>
