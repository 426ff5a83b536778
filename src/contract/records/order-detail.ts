/*
 * Schemas and types for orders as listed, as shown in detail, and for their delivery tracking.
 * OrderGoods is embedded in OrderListItem, whose properties OrderInfo takes over and extends, so a
 * change to the list item changes the detail as well. The fields both order forms need for display
 * and actions are required, while what only the detail adds is optional.
 */
import type { Static } from '@sinclair/typebox'
import { Type } from '@sinclair/typebox'
import { List, NumText, Opt, Text } from '../kit'

const O = Type.Object

/**
 * `spec_key_name` can be absent or null, so both need handling. For `return_status`, -1 means no
 * request and 0 already means one is waiting; a truthiness test would confuse the two.
 */
export const OrderGoods = O({
  rec_id: NumText,
  goods_id: NumText,
  order_id: NumText,
  goods_name: Text,
  goods_num: NumText,
  spec_key_name: Opt(Type.Union([Text, Type.Null()])),
  member_goods_price: NumText,
  goods_price: Opt(NumText),
  original_img: Opt(Text),
  is_comment: Type.Union([Type.Number(), Type.String()], { description: '0 not yet evaluated, 1 evaluated' }),
  return_status: Opt(NumText, { description: 'after-sales state: below 0 none, 0 waiting, 1–2 under way, 3 finished' }),
  return_id: Opt(NumText, { description: 'the product\'s latest after-sales request' }),
})

export const OrderListItem = O({
  order_id: NumText,
  order_sn: Text,
  order_status_code: Type.String({ description: 'WAITPAY, WAITSEND, WAITRECEIVE, WAITCCOMMENT, FINISH, CANCEL or REFUND' }),
  order_status_desc: Text,
  goods_list: List(OrderGoods),
  count_goods_num: NumText,
  total_amount: NumText,
  ref_id: Opt(NumText),
  invoice_no: Opt(Text),
})

/**
 * Spreading `properties` copies the field schemas with their optional marks. A field added below
 * under a name OrderListItem already has would replace the inherited one, since the later key
 * wins.
 */
export const OrderInfo = O({
  ...OrderListItem.properties,
  auto_cancel_date: Opt(NumText),
  auto_receipt_date: Opt(NumText),
  consignee: Opt(Text),
  mobile: Opt(Text),
  address1: Opt(Text),
  address: Opt(Text),
  goods_price: Opt(NumText),
  member_cut_price: Opt(NumText),
  coupon_price: Opt(NumText),
  integral: Opt(NumText),
  shipping_price: Opt(NumText),
  count_give_integral: Opt(NumText),
  user_note: Opt(Text),
  add_time: Opt(Text),
  pay_time: Opt(Text),
  shipping_time: Opt(Text),
  confirm_time: Opt(Text),
})

export const ExpressEvent = O({ status: Text, time: Text })
export const ExpressGoods = O({ original_img: Opt(Text), name: Opt(Text), invoice_no: Opt(Text) })

/**
 * Kept in step by hand with the description of `order_status_code`; the schema itself accepts any
 * string.
 */
export type OrderStatusCode = 'WAITPAY' | 'WAITSEND' | 'WAITRECEIVE' | 'WAITCCOMMENT' | 'FINISH' | 'CANCEL' | 'REFUND'
export type OrderGoods = Static<typeof OrderGoods>
/**
 * A union with string accepts any text, so code that branches on the status needs a default case.
 */
export type OrderListItem = Omit<Static<typeof OrderListItem>, 'order_status_code'> & { order_status_code: OrderStatusCode | string }
export type OrderInfo = Omit<Static<typeof OrderInfo>, 'order_status_code'> & { order_status_code: OrderStatusCode | string }
export type ExpressEvent = Static<typeof ExpressEvent>
export type ExpressGoods = Static<typeof ExpressGoods>
