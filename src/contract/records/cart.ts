/*
 * Describes the cart's rows, page and total, with looser row types than the schemas alone would
 * give.
 */
import type { Static } from '@sinclair/typebox'
import { Type } from '@sinclair/typebox'
import { List, NumText, Opt, Text } from '../kit'

const O = Type.Object

/** A row of the cart; the screen sends it back whole. */
export const CartRow = O({
  id: NumText,
  goods_id: NumText,
  selected: NumText,
  goods_num: NumText,
  spec_key_name: Opt(Text),
  member_goods_price: Opt(NumText),
  goods: Opt(O({ goods_name: Opt(Text), original_img: Opt(Text) })),
})
export const CartPage = O({ cartList: Opt(List(CartRow)) })
export const CartTotal = O({ total_fee: Opt(NumText) })

/**
 * The added record type lets undeclared fields be read as `unknown`.
 */
export type CartRow = Static<typeof CartRow> & Record<string, unknown>
/**
 * Written out so that its rows are the widened `CartRow`.
 */
export type CartPage = { cartList?: CartRow[] }
export type CartTotal = Static<typeof CartTotal>
