import type { OrderListItem } from '@/contract/order-detail'
import type { OrderTabs } from './order-tabs'
import { ref } from 'vue'
import { placedOrderPayment, usePayHost } from '@/app/payment/pay-host'
import { navigateTo } from '@/platform/navigation'
import { useCancelReason } from './cancel-reason'
import { type NoOrder, type OrderId, orderIdOf } from '@/app/payment/order-id'
import { evaluateUrl, orderDetailsUrl } from '@/app/navigation/urls'

/**
 * What the order lists (the shop's and the points mall's) do with a card the same way: cancel it
 * with a reason (the card leaves the tab it was cancelled from), pay it (the list reloads when the
 * cashier tells how it ended), open its details, evaluate one of its goods.
 */
export function useOrderListFlows(tabs: Pick<OrderTabs, 'loadingType' | 'removeLater' | 'reload'>) {
  const orderId = ref<OrderId | NoOrder>('')
  let orderSplice1 = -1
  let orderSplice2 = -1
  let cancelling: OrderListItem['order_id'] = ''
  const { serveShow, serveShow_data, walletTap, serve: askReasons, tapreason, cancelTap, closeServe: sendReason } = useCancelReason({
    orderId,
    cancelled: { title: '取消成功', icon: 'none' },
    onCancelled: () => tabs.removeLater(orderSplice1, orderSplice2, cancelling),
  })

  const totalAmount = ref('')
  // The cashier is a sheet over the list, which is never shown again: the list reloads once it has ended.
  const { payShow, payAmount, keypad, openChooser, paymentcloseTap, maskTap, payTap, gotoPay } = usePayHost({
    orderId,
    amount: () => totalAmount.value,
    ...placedOrderPayment(() => void tabs.reload()),
  })

  /** Remembers where the card is, so a cancelled order leaves the tab it was cancelled from. */
  function serve(order: OrderListItem, tab: number, position: number) {
    orderId.value = orderIdOf(order.order_id)
    orderSplice1 = tab
    orderSplice2 = position
    cancelling = order.order_id
    return askReasons(order.order_id)
  }

  function closeServe() {
    // The footer is armed again first, whatever the sheet's answer turns out to be.
    tabs.loadingType.value = 0
    return sendReason()
  }

  function paymentTap(order: OrderListItem) {
    orderId.value = orderIdOf(order.order_id)
    totalAmount.value = String(order.total_amount ?? '')
    openChooser()
  }

  function openDetails(order: OrderListItem) {
    navigateTo(orderDetailsUrl(orderIdOf(order.order_id), order.ref_id ?? ''))
  }

  function evaluateTap(order: OrderListItem, goods: OrderListItem['goods_list'][number]) {
    navigateTo(evaluateUrl({ rec_id: goods.rec_id, goods_id: goods.goods_id, goods_img: goods.original_img ?? '', order_id: order.order_id, type: 1 }))
  }

  return {
    serveShow,
    serveShow_data,
    walletTap,
    tapreason,
    cancelTap,
    serve,
    closeServe,
    payShow,
    payAmount,
    keypad,
    paymentcloseTap,
    maskTap,
    payTap,
    gotoPay,
    paymentTap,
    openDetails,
    evaluateTap,
  }
}
