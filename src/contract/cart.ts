/** A row of the cart as api/Cart/index sends it; the screen sends it back whole. */
export interface CartRow {
  id: number | string
  goods_id: number | string
  /** 1 selected, 0 not. */
  selected: number | string
  goods_num: number | string
  spec_key_name?: string
  member_goods_price?: string | number
  goods?: { goods_name?: string, original_img?: string }
  [field: string]: unknown
}

export interface CartPage {
  cartList?: CartRow[]
}

export interface CartTotal {
  total_fee?: string | number
}
