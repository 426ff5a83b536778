import type { Ref } from 'vue'
import type { NoOrder, OrderId } from '@/app/payment/order-id'
import type { ToastIcon } from '@/platform'
import { ref } from 'vue'
import { orderApi } from '@/app/api/order'
import { isOk, messageOf } from '@/app/api/reply'
import { $alert, $alertOverSheet } from '@/app/feedback'

export interface CancelReasonOptions {
  /** The order "确定取消" cancels. */
  orderId: Ref<OrderId | NoOrder>
  /** The toast once the backend has cancelled the order. */
  cancelled: { title: string, icon: ToastIcon }
  /** What the page does next, once the toast is up and the sheet closed. */
  onCancelled: () => void
}

/**
 * The state and handlers behind CancelReasonSheet: `serve` opens the sheet and asks for the reasons,
 * `tapreason` marks one, `cancelTap` closes the sheet and forgets the mark, `closeServe` cancels the
 * order with the marked reason. The order list and the order details differ only in what follows.
 */
export function useCancelReason({ orderId, cancelled, onCancelled }: CancelReasonOptions) {
  const serveShow = ref(false)
  const serveShow_data = ref<string[]>([])
  const walletTap = ref(-1)
  const itemTap = ref('')

  async function serve(order_id: number | string = orderId.value) {
    serveShow.value = true
    const res = await orderApi.refundOrder({ order_id })
    if (isOk(res) && Array.isArray(res.note))
      serveShow_data.value = res.note.map(String)
  }

  function tapreason(index: number, text: string) {
    walletTap.value = index
    itemTap.value = text
  }

  function cancelTap() {
    serveShow.value = false
    walletTap.value = -1
    itemTap.value = ''
  }

  async function closeServe() {
    if (walletTap.value < 0 || !itemTap.value) {
      $alertOverSheet('请选择订单原因', 1000)
      return
    }
    const res = await orderApi.cancelOrder({ order_id: orderId.value, action: itemTap.value })
    if (!isOk(res)) {
      $alert(messageOf(res), 'none', 1000)
      return
    }
    $alert(cancelled.title, cancelled.icon, 1000)
    cancelTap()
    onCancelled()
  }

  return { serveShow, serveShow_data, walletTap, serve, tapreason, cancelTap, closeServe }
}
