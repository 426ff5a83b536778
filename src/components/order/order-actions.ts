import type { OrderGoods } from '@/contract/order-detail'

/** What a button on an order card or on the details bar does. */
export type OrderAction = 'serve' | 'paymentTap' | 'services' | 'remind' | 'checkLogistics' | 'affirm_goods' | 'cancelOrder' | 'cancelRefund'

export interface OrderButton {
  text: string
  action: OrderAction
  highlight?: boolean
}

/** The order list's tabs: `statusId` goes out as `status`, `xid` as `type`. */
export const ORDER_TABS = [
  { name: '全部', id: 'a1', xid: '', statusId: '' },
  { name: '待付款', id: 'a2', xid: 'WAITPAY', statusId: 0 },
  { name: '待发货', id: 'a3', xid: 'WAITSEND', statusId: 1 },
  { name: '待收货', id: 'a4', xid: 'WAITRECEIVE', statusId: 2 },
  { name: '待评价', id: 'a5', xid: 'WAITCCOMMENT', statusId: 3 },
] as const

/** The exchange-order list's tabs: `xid` goes out as `type` (lower case, and "COMPLELE" so spelled). */
export const EXCHANGE_TABS = [
  { name: '待付款', id: 'a2', xid: 'waitpay' },
  { name: '待发货', id: 'a1', xid: 'waitsend' },
  { name: '待收货', id: 'a4', xid: 'waitreceive' },
  { name: '已完成', id: 'a5', xid: 'COMPLELE' },
] as const

const CARD_BUTTONS: Record<string, OrderButton[] | null> = {
  WAITPAY: [{ text: '取消订单', action: 'serve' }, { text: '去付款', action: 'paymentTap', highlight: true }],
  WAITSEND: [{ text: '联系客服', action: 'services' }, { text: '提醒发货', action: 'remind', highlight: true }],
  WAITRECEIVE: [{ text: '查看物流', action: 'checkLogistics' }, { text: '确认收货', action: 'affirm_goods', highlight: true }],
  WAITCCOMMENT: null,
  FINISH: null,
  CANCEL: [{ text: '删除订单', action: 'cancelOrder' }],
  REFUND: [{ text: '取消退款', action: 'cancelRefund' }],
}

/** The buttons of an order card, left to right; null when the card has no button row at all. */
export function cardButtons(code: string | undefined): OrderButton[] | null {
  const buttons = CARD_BUTTONS[code ?? '']
  return buttons === undefined ? [] : buttons
}

const EXCHANGE_BUTTONS: Record<string, OrderButton[] | null> = {
  WAITPAY: CARD_BUTTONS.WAITPAY!,
  WAITSEND: CARD_BUTTONS.WAITSEND!,
  WAITRECEIVE: CARD_BUTTONS.WAITRECEIVE!,
  COMPLELE: null,
}

/** An exchange order's buttons: no deleting or withdrawing here; a state not tabled has an empty row. */
export function exchangeButtons(code: string | undefined): OrderButton[] | null {
  const key = code ?? ''
  return Object.hasOwn(EXCHANGE_BUTTONS, key) ? EXCHANGE_BUTTONS[key] ?? null : []
}

const BAR_BUTTONS: Record<string, OrderButton[] | null> = {
  CANCEL: [{ text: '删除订单', action: 'cancelOrder' }],
  WAITPAY: [{ text: '取消订单', action: 'serve' }, { text: '去付款', action: 'paymentTap', highlight: true }],
  WAITSEND: [{ text: '提醒发货', action: 'remind', highlight: true }],
  WAITRECEIVE: [{ text: '确认收货', action: 'affirm_goods', highlight: true }],
  REFUND: [{ text: '取消退款', action: 'cancelRefund' }],
  WAITCCOMMENT: null,
  FINISH: null,
}

/** The details page's bottom bar; null leaves the bar out. An unknown state keeps an empty bar. */
export function barButtons(code: string | undefined): OrderButton[] | null {
  const buttons = BAR_BUTTONS[code ?? '']
  return buttons === undefined ? [] : buttons
}

/** The after-sales and evaluation buttons beside a product of the order details. */
export type GoodsButton = 'aftersale' | 'pending' | 'done' | 'evaluate' | 'evaluated'

const AFTERSALE_STATES = new Set(['WAITRECEIVE', 'WAITCCOMMENT', 'FINISH'])

export function goodsButtons(code: string | undefined, goods: Pick<OrderGoods, 'return_status' | 'is_comment'>): GoodsButton[] {
  const buttons: GoodsButton[] = []
  // A product the backend says nothing about has no after-sales request yet.
  const returnStatus = Number(goods.return_status ?? -1)
  if (AFTERSALE_STATES.has(code ?? '')) {
    if (returnStatus < 0)
      buttons.push('aftersale')
    else if (returnStatus === 0)
      buttons.push('pending')
    else if (returnStatus === 3)
      buttons.push('done')
  }
  if (code === 'WAITCCOMMENT')
    buttons.push(Number(goods.is_comment) === 1 ? 'evaluated' : 'evaluate')
  return buttons
}

/** A product's specification line is left out only when the backend sends none. */
export function hasSpec(spec: string | null | undefined): spec is string {
  return spec !== null && spec !== undefined
}
