/*
 * Covers an order's life after checkout: listing, details, cancelling, receipt, balance payment,
 * evaluation and after-sales. Order actions go by an order id, an after-sales application starts
 * from the `rec_id` of one order product, and the later steps go by the `id` of the request. Many
 * replies are a bare envelope, so the outcome has to be read from its status rather than from a
 * payload.
 */
import type { CallSchema } from '../kit'
import type { orderCalls } from './order'
import { Type } from '@sinclair/typebox'
import { DataOf, Envelope, Int, IntOrEmpty, List, Opt, Page, Params, ResultOf, Text, Token } from '../kit'
import { AftersaleApplyInfo, AftersaleOrderInfo, AftersaleRequest, NegotiationEntry } from '../records/aftersale'
import { OrderInfo, OrderListItem } from '../records/order-detail'

/**
 * Shortens the nested reply objects below.
 */
const O = Type.Object
/**
 * Shared by `orderDetail`, `refundOrder`, `orderConfirm` and `remindOrder`; a field added here
 * becomes part of all four calls. Calls that also need a token or a reason declare their own
 * parameters.
 */
const OrderId = Params({ order_id: Int })

/**
 * `returnGoodsApply` and `returnGoods` use the same path: the GET reads what can be applied for,
 * the POST files the application. `delorder` names its id `order`, not `order_id`. The pay
 * password is a string matched against `^\d{6}$`, so "012345" passes with its leading zero kept,
 * while "12345" fails; the doubled backslash is needed inside the string literal. `ifpaypws`,
 * `priceIsPay` and `levelIsPay` are yes-or-no questions answered by the status, so a status other
 * than 1 can be a plain "no".
 */
export const orderSchemas = {
  orderList: {
    safe: true,
    summary: 'a page of orders of a state (`type`), or of exchange orders (`integral` 1)',
    params: Params({ status: Opt(IntOrEmpty), type: Text, integral: Opt(Int), p: Opt(Page) }),
    reply: ResultOf(O({ lists: Opt(List(OrderListItem)) })),
  },
  orderDetail: { safe: true, summary: 'an order with its goods, address, prices and times', params: OrderId, reply: ResultOf(O({ order_info: Opt(OrderInfo) })) },
  refundOrder: { safe: true, summary: 'the cancel reasons of a paid order', params: OrderId, reply: Envelope({ note: Opt(List(Text)) }) },
  cancelOrder: { safe: false, summary: 'cancels an order with a reason', params: Params({ order_id: Int, action: Opt(Text) }), reply: Envelope() },
  delorder: { safe: false, summary: 'deletes a closed order', params: Params({ token: Token, order: Int }), reply: Envelope() },
  orderConfirm: { safe: false, summary: 'confirms the receipt of an order', params: OrderId, reply: Envelope() },
  remindOrder: { safe: false, summary: 'reminds the shop to ship an order', params: OrderId, reply: Envelope() },
  ifpaypws: { safe: true, summary: 'whether the user has a pay password (status 1) or not', params: Params({ token: Token }), reply: Envelope() },
  payUserMoney: {
    safe: false,
    summary: 'pays an order from the wallet (`type` 1) or the account (`type` 2) with the pay password',
    params: Params({ token: Token, order_id: Int, pay_radio: Type.Literal('user_money'), paypwd: Type.String({ pattern: '^\\d{6}$' }), type: Int }),
    reply: Envelope(),
  },
  priceIsPay: { safe: true, summary: 'whether a recharge order is paid (status 1)', params: Params({ token: Token, order_id: Int }), reply: Envelope() },
  levelIsPay: { safe: true, summary: 'whether a membership order is paid (status 1)', params: Params({ token: Token, order_id: Int }), reply: Envelope() },
  addComment: {
    safe: false,
    summary: 'evaluates an order product with stars, text and pictures',
    params: Params({ token: Token, img: List(Text), goods_id: Type.Union([Int, Text]), hide_username: Type.Union([Type.Literal(0), Type.Literal(1)]), order_id: Type.Union([Int, Text]), rec_id: Type.Union([Int, Text]), goods_rank: Int, content: Text }),
    reply: Envelope(),
  },
  returnGoodsApply: { safe: true, summary: 'the product, reasons and refund of an after-sales application to be', params: Params({ rec_id: Int }), reply: ResultOf(AftersaleApplyInfo) },
  returnGoods: {
    safe: false,
    summary: 'applies for a refund or return of an order product',
    params: Params({ token: Token, rec_id: Int, reason: Text, refund_type: Int, describe: Opt(Text), imgs: Opt(List(Text)), goods_num: IntOrEmpty }),
    reply: Envelope(),
  },
  returnGoodsList: { safe: true, summary: 'a page of the user\'s after-sales requests', params: Params({ token: Token, p: Page }), reply: ResultOf(List(AftersaleRequest)) },
  returnGoodsInfo: { safe: true, summary: 'an after-sales request with its order', params: Params({ id: Int }), reply: ResultOf(O({ return_goods: Opt(AftersaleRequest), order_info: Opt(AftersaleOrderInfo) })) },
  returnGoodsCancel: { safe: false, summary: 'withdraws an after-sales request', params: Params({ token: Token, id: Int }), reply: Envelope() },
  history: { safe: true, summary: 'the negotiation history of an after-sales request', params: Params({ token: Token, id: IntOrEmpty }), reply: DataOf(List(NegotiationEntry)) },
} satisfies Record<keyof typeof orderCalls, CallSchema>
