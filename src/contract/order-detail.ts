/** Records of the order list, order details and tracking (schemas: records/order-detail). */
export type { ExpressEvent, ExpressGoods, OrderGoods, OrderInfo, OrderListItem, OrderStatusCode } from './records/order-detail'

/** The JSON body of the evaluation. */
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
