import { call } from './descriptor'

/** Orders, their actions, balance payments, evaluations and after-sales (api/Order). */
export const orderCalls = {
  orderList: call('GET', 'api/Order/order_list'),
  orderDetail: call('GET', 'api/Order/order_detail'),
  refundOrder: call('GET', 'api/Order/refund_order'),
  cancelOrder: call('GET', 'api/Order/cancel_order'),
  delorder: call('POST', 'api/Order/delorder'),
  orderConfirm: call('GET', 'api/Order/order_confirm'),
  remindOrder: call('GET', 'api/Order/remind_order'),
  ifpaypws: call('POST', 'api/Order/ifpaypws'),
  payUserMoney: call('POST', 'api/Order/pay_user_money'),
  priceIsPay: call('POST', 'api/order/price_is_pay'),
  levelIsPay: call('POST', 'api/order/level_is_pay'),
  addComment: call('POST', 'api/Order/add_comment', { encoding: 'json' }),
  returnGoodsApply: call('GET', 'api/Order/return_goods'),
  returnGoods: call('POST', 'api/Order/return_goods'),
  returnGoodsList: call('POST', 'api/Order/return_goods_list'),
  returnGoodsInfo: call('GET', 'api/Order/return_goods_info'),
  returnGoodsCancel: call('POST', 'api/Order/return_goods_cancel'),
  history: call('POST', 'api/Order/history'),
}
