import { orderApi } from '@/app/api/order'
import { isOk, messageOf } from '@/app/api/reply'
import { $alert, $confirm } from '@/app/feedback'

import { $token } from '@/app/request/session'
import { getPlatform } from '@/platform'

interface Answer { status: number | string, msg?: string }

/**
 * Shows the backend's message of an order action: as a success, after which `then` runs (the list
 * takes the card out, the details go back or load again), or as a plain toast that changes nothing.
 */
function answerThen(res: Answer, then: () => void) {
  if (isOk(res)) {
    $alert(messageOf(res), 'succeed', 1000)
    then()
  }
  else {
    $alert(messageOf(res), 'none', 1000)
  }
}

/** "删除订单" of a cancelled order. */
export async function deleteOrder(order: number | string, then: () => void) {
  const { ui } = getPlatform()
  ui.showLoading('')
  const res = await orderApi.delorder({ token: $token(), order })
  ui.hideLoading()
  answerThen(res, then)
}

/** "确认收货" of a shipped order: it cannot be undone, so the buyer confirms first. */
export async function confirmReceipt(order_id: number | string, then: () => void) {
  if (!(await $confirm('温馨提示', '确认已收到商品？')))
    return
  const res = await orderApi.orderConfirm({ order_id })
  answerThen(res, then)
}

/** "提醒发货": the backend's message says whether the shop was reminded. */
export async function remindShipping(order_id: number | string) {
  const res = await orderApi.remindOrder({ order_id })
  $alert(messageOf(res), 'none', 1000)
}

/** "取消退款": withdraws the refund request `id` of an order once the buyer confirms. */
export async function withdrawRefund(id: number | string, then: () => void) {
  if (!(await $confirm('温馨提示', '是否确定取消退款？')))
    return
  const res = await orderApi.returnGoodsCancel({ token: $token(), id })
  answerThen(res, then)
}

/** "取消申请" of an after-sales request `id`, on the list and on its details, once the buyer confirms. */
export async function cancelAftersale(id: number | string, then: () => void) {
  if (!(await $confirm('温馨提示', '是否确定取消售后？')))
    return
  const res = await orderApi.returnGoodsCancel({ token: $token(), id })
  if (!isOk(res)) {
    $alert(messageOf(res), 'none', 1200)
    return
  }
  $alert('取消成功', 'success', 1200)
  then()
}
