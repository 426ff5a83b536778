/**
 * After-sales request states: 0 waiting for the shop, 1 refunding, 3 refunded,
 * -1 refused by the shop, -2 cancelled by the buyer.
 */
export type AftersaleStatus = 0 | 1 | 3 | -1 | -2

export interface AftersaleGoods {
  goods_id?: number | string
  original_img?: string
  goods_name: string
  goods_num: number | string
  spec_key_name?: string | null
  member_goods_price?: string | number
  goods_price?: string | number
}

/** An entry of `api/Order/return_goods_list`, and `result.return_goods` of `api/Order/return_goods_info`. */
export interface AftersaleRequest {
  id: number | string
  rec_id: number | string
  order_sn?: string
  status: number | string
  /** 1: the goods go back to the shop; anything else: refund only. */
  is_receive?: number | string
  /** 0 or 1: which hint article the details show (9 or 10). */
  type?: number | string
  goods_list?: AftersaleGoods[]
  goods_num?: number | string
  refund_money?: string | number
  refund_deposit?: string | number
  /** Where the money went: 1 余额, 2 账户, 3 微信, 4 支付宝. */
  refund_type?: number | string
  /** The same by pay code: "user_money", "pmoney", "appWeixinPay" or "alipayApp" (empty until refunded). */
  refund_to?: string
  reason?: string
  addtime?: number | string
  refund_time?: number | string
  refuse_time?: number | string
}

/** `result.order_info` of `api/Order/return_goods_info`. */
export interface AftersaleOrderInfo {
  order_sn?: string
  goods_list?: AftersaleGoods[]
}

/** `result` of `api/Order/return_goods` (GET): the product, the reasons and the order. */
export interface AftersaleApplyInfo {
  order_goods?: AftersaleGoods
  note?: string[]
  order?: { total_amount?: string | number }
  /** What an application for the whole product gets back: its share of the order's payment. */
  refund_money?: string | number
  /** The points that come back with it. */
  refund_integral?: number
}

/** An entry of `data` of `api/Order/history`. */
export interface NegotiationEntry {
  head_pic?: string
  user_name?: string
  addtime?: number | string
  cause?: string
  /** 0: the buyer's application; 1: the shop's refusal. */
  status: number | string
  type?: string
  reason?: string
  describe?: string
  imgs?: string[]
}
