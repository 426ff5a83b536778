/** Order state codes; "WAITCCOMMENT" is the backend's own spelling. */
export type OrderStatusCode = 'WAITPAY' | 'WAITSEND' | 'WAITRECEIVE' | 'WAITCCOMMENT' | 'FINISH' | 'CANCEL' | 'REFUND'

/** One product of an order, as the order list and the order details send it. */
export interface OrderGoods {
  rec_id: number | string
  goods_id: number | string
  order_id: number | string
  goods_name: string
  goods_num: number | string
  spec_key_name?: string | null
  member_goods_price: string | number
  goods_price?: string | number
  original_img?: string
  /** 0 not yet evaluated, 1 evaluated. */
  is_comment: number | string
  /** After-sales state of the product: below 0 none, 0 waiting for review, 1–2 under way, 3 finished. */
  return_status?: number | string
  /** The product's latest after-sales request, when it has one. */
  return_id?: number | string
}

/** An order card of `api/Order/order_list` (`result.lists`). */
export interface OrderListItem {
  order_id: number | string
  order_sn: string
  order_status_code: OrderStatusCode | string
  order_status_desc: string
  goods_list: OrderGoods[]
  count_goods_num: number | string
  total_amount: string | number
  ref_id?: number | string
  invoice_no?: string
}

/** `result.order_info` of `api/Order/order_detail`. */
export interface OrderInfo extends OrderListItem {
  /** Unix seconds: when an unpaid order closes by itself. */
  auto_cancel_date?: number | string
  /** Unix seconds: when a shipped order counts as received. */
  auto_receipt_date?: number | string
  consignee?: string
  mobile?: string
  address1?: string
  address?: string
  goods_price?: string | number
  member_cut_price?: string | number
  coupon_price?: string | number
  integral?: string | number
  shipping_price?: string | number
  count_give_integral?: string | number
  user_note?: string
  add_time?: string
  pay_time?: string
  shipping_time?: string
  confirm_time?: string
}

/** One tracking event of `api/api/queryExpress` (`invoice`). */
export interface ExpressEvent {
  status: string
  time: string
}

/** One shipped product of `api/api/queryExpress` (`goods`): picture, carrier and shipment number. */
export interface ExpressGoods {
  original_img?: string
  name?: string
  invoice_no?: string
}

/** The JSON body of `api/Order/add_comment`. */
export interface CommentBody {
  token: string
  img: string[]
  goods_id: string
  hide_username: 0 | 1
  order_id: string
  rec_id: string
  goods_rank: number
  content: string
}
