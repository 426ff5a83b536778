/*
 * Describes the after-sale records: requests, what the application form is filled from, and the
 * negotiation history. One goods schema serves the request, the order and the form, so a change to
 * it reaches all three. Each schema shares its name with the type derived from it.
 */
import type { Static } from '@sinclair/typebox'
import { Type } from '@sinclair/typebox'
import { List, NumText, Opt, Text } from '../kit'

/**
 * Plain objects, unlike `Rec` of the kit: a field is required unless it is wrapped in `Opt`.
 */
const O = Type.Object

export const AftersaleGoods = O({
  goods_id: Opt(NumText),
  original_img: Opt(Text),
  goods_name: Text,
  goods_num: NumText,
  spec_key_name: Opt(Type.Union([Text, Type.Null()])),
  member_goods_price: Opt(NumText),
  goods_price: Opt(NumText),
})

/**
 * Only `id`, `rec_id` and `status` must be present. `status` may be 3 or "3", so code comparing it
 * has to allow for both.
 */
export const AftersaleRequest = O({
  id: NumText,
  rec_id: NumText,
  order_sn: Opt(Text),
  status: Type.Union([Type.Number(), Type.String()], { description: '0 waiting, 1 refunding, 3 refunded, -1 refused, -2 cancelled' }),
  is_receive: Opt(NumText, { description: '1: the goods go back to the shop' }),
  type: Opt(NumText),
  goods_list: Opt(List(AftersaleGoods)),
  goods_num: Opt(NumText),
  refund_money: Opt(NumText),
  refund_deposit: Opt(NumText),
  refund_type: Opt(NumText, { description: '1 余额, 2 账户, 3 微信, 4 支付宝' }),
  refund_to: Opt(Text, { description: 'the same by pay code: "user_money", "pmoney", "appWeixinPay" or "alipayApp" (empty until refunded)' }),
  reason: Opt(Text),
  addtime: Opt(NumText),
  refund_time: Opt(NumText),
  refuse_time: Opt(NumText),
})

export const AftersaleOrderInfo = O({ order_sn: Opt(Text), goods_list: Opt(List(AftersaleGoods)) })

/**
 * `refund_integral` must be a real number: the text "5" fits `refund_money` but fails here.
 */
export const AftersaleApplyInfo = O({
  order_goods: Opt(AftersaleGoods),
  note: Opt(List(Text)),
  order: Opt(O({ total_amount: Opt(NumText) })),
  refund_money: Opt(NumText),
  refund_integral: Opt(Type.Number()),
})

export const NegotiationEntry = O({
  head_pic: Opt(Text),
  user_name: Opt(Text),
  addtime: Opt(NumText),
  cause: Opt(Text),
  status: Type.Union([Type.Number(), Type.String()], { description: '0: the buyer\'s application; 1: the shop\'s refusal' }),
  type: Opt(Text),
  reason: Opt(Text),
  describe: Opt(Text),
  imgs: Opt(List(Text)),
})

/**
 * Derived from the schemas, so a `NumText` field is typed as number or string.
 */
export type AftersaleGoods = Static<typeof AftersaleGoods>
export type AftersaleRequest = Static<typeof AftersaleRequest>
export type AftersaleOrderInfo = Static<typeof AftersaleOrderInfo>
export type AftersaleApplyInfo = Static<typeof AftersaleApplyInfo>
export type NegotiationEntry = Static<typeof NegotiationEntry>
