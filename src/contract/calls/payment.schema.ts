/*
 * Types the three calls that fetch a provider order string, for an order, a recharge or a
 * membership level.
 */
import type { CallSchema } from '../kit'
import type { paymentCalls } from './payment'
import { Int, IntOrEmpty, Params, ResultOf, Text, Token } from '../kit'

/**
 * Any text passes; the schema doesn't list the accepted values.
 */
const PayRadio = Text

/**
 * `getPay` requires both `cid` and `account` as keys, though `cid` may be empty.
 */
export const paymentSchemas = {
  getCode: { safe: false, summary: 'the provider order string of an order', params: Params({ token: Token, order_id: Int, pay_radio: PayRadio }), reply: ResultOf(Text) },
  getPay: { safe: false, summary: 'the provider order string of a recharge (an offer `cid` or an amount `account`)', params: Params({ token: Token, cid: IntOrEmpty, pay_radio: PayRadio, account: Text }), reply: ResultOf(Text) },
  paylevel: { safe: false, summary: 'the provider order string of a membership level', params: Params({ token: Token, level: IntOrEmpty, pay_radio: PayRadio }), reply: ResultOf(Text) },
} satisfies Record<keyof typeof paymentCalls, CallSchema>
