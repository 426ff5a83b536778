/*
 * Describes the parameters and reply of each cart and checkout call, under the same keys as
 * `cartCalls`. That table is imported as a type, so only its key names matter here and no runtime
 * dependency on it arises. The purchase fields are plain schema properties spread into several
 * calls, so quick buy and cart selection go through the same calls and `action` tells them apart.
 */
import type { CallSchema } from '../kit'
import type { cartCalls } from './cart'
import { Type } from '@sinclair/typebox'
import { Envelope, Int, IntOrEmpty, List, NoParams, NumText, Opt, Page, Params, ResultOf, Text, Token } from '../kit'
import { CartPage, CartRow, CartTotal } from '../records/cart'
import { Cart2Result, Cart3Pricing } from '../records/order'
import { BuyIntegralResult } from '../records/points'

/** What the goods page or the cart asks to buy: one goods at once (`action` "buy_now") or the cart's selection. */
const Purchase = {
  goods_id: Opt(IntOrEmpty),
  goods_num: Opt(IntOrEmpty),
  item_id: Opt(IntOrEmpty),
  action: Opt(Text, { description: '"buy_now" for one goods at once; empty for the cart selection' }),
}
/**
 * Accepts integers and texts side by side, so 12 and "12" both fit in one list. Used where the ids
 * may be left out; `delete` repeats the item type because there the list is required.
 */
const Ids = Opt(List(Type.Union([Int, Text])), { description: 'cart row ids' })

/**
 * `safe` is written by hand and doesn't follow from the HTTP method: `changeNum` is a GET marked
 * false, `cart2` a POST marked true. `cart3` and `cart3Integral` share one path, and each either
 * prices or creates. Without `act`, `cart3` answers with pricing; with `act` "submit_order" it
 * answers with the order id. The reply union doesn't tie the shape to the request, so the caller
 * must go by what it sent.
 */
export const cartSchemas = {
  headerCartNum: { safe: true, summary: 'the number of pieces in the cart', params: NoParams, reply: ResultOf(NumText) },
  index: { safe: true, summary: 'a page of the cart rows', params: Params({ q: Opt(Page) }), reply: ResultOf(CartPage) },
  asyncUpdateCart: { safe: false, summary: 'stores the selection of the cart rows and prices it', params: Params({ token: Token, cart: List(CartRow) }), reply: ResultOf(CartTotal) },
  changeNum: { safe: false, summary: 'changes the quantity of a cart row', params: Params({ id: Int, goods_num: Int }), reply: Envelope({ errMsg: Opt(Text) }) },
  delete: { safe: false, summary: 'removes cart rows', params: Params({ cart_ids: List(Type.Union([Int, Text])), token: Token }), reply: Envelope() },
  ajaxAddCart: { safe: false, summary: 'puts a goods combination into the cart', params: Params({ token: Token, goods_id: Int, goods_num: Int, item_id: IntOrEmpty }), reply: Envelope() },
  cart2: { safe: true, summary: 'prices an order to be: rows, coupons, address and totals', params: Params({ token: Token, ...Purchase, address_id: Opt(IntOrEmpty) }), reply: ResultOf(Cart2Result) },
  cart3: {
    safe: false,
    summary: 'prices the order again with address, coupon, remark and points; with `act` "submit_order" creates it (result: the order id)',
    params: Params({ token: Token, ...Purchase, address_id: IntOrEmpty, coupon_id: Opt(IntOrEmpty), user_note: Opt(Text), pay_points: Opt(Type.Union([Type.Number(), Type.Literal('')]), { description: 'points to deduct as typed (one decimal place at most); only whole points are taken, others are refused with status -1' }), ids: Ids, act: Opt(Type.Literal('submit_order')) }),
    reply: ResultOf(Type.Union([Cart3Pricing, NumText])),
  },
  cart3Integral: {
    safe: false,
    summary: 'prices a points order (`c` empty) or creates it (`c` "submit_order", result: the order id)',
    params: Params({ ...Purchase, ids: Ids, address_id: IntOrEmpty, coupon_id: Opt(IntOrEmpty), user_note: Opt(Text), c: Type.Union([Type.Literal(''), Type.Literal('submit_order')]) }),
    reply: ResultOf(Type.Union([Cart3Pricing, NumText])),
  },
  buyIntegralGoods: { safe: true, summary: 'prices a points goods: rows, address, coupons and totals', params: Params({ ...Purchase, ids: Ids, address_id: Opt(IntOrEmpty) }), reply: ResultOf(BuyIntegralResult) },
} satisfies Record<keyof typeof cartCalls, CallSchema>
