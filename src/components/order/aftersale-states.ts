import type { AftersaleRequest } from '@/contract/aftersale'

/** The label of a request on the after-sales list; unknown states have none. */
export function stateLabel(status: unknown): string {
  const labels: Record<string, string> = { '0': '申请中', '1': '退款中', '3': '退款成功', '-1': '退款失败', '-2': '已取消' }
  return labels[String(Number(status))] ?? ''
}

/** The list card's button: withdraw an open request, or apply again after a refusal or a cancel. */
export function listButton(status: unknown): '取消申请' | '再次申请' | null {
  const code = Number(status)
  if (Number.isNaN(code))
    return null
  if (code < 0)
    return '再次申请'
  return code === 3 ? null : '取消申请'
}

export interface AftersaleView {
  /** Texts at the top, beside the state picture. */
  top: string[]
  /** The hint line under the top. */
  hint: string
  /** The shop's return address is shown, with the warning while the shop has not agreed yet. */
  returnInfo: 'waiting' | 'agreed' | null
  refundBlock: boolean
  picture: 'waiting' | 'progress' | 'failed'
  bar: '取消申请' | '再次申请' | null
}

/** What the request details show for a request in its state. */
export function detailsView(request: Pick<AftersaleRequest, 'status' | 'is_receive'>): AftersaleView {
  const status = Number(request.status)
  const withReturn = Number(request.is_receive) === 1
  const picture = status === 0 ? 'waiting' : status > 0 ? 'progress' : 'failed'
  const view: AftersaleView = { top: [], hint: '', returnInfo: null, refundBlock: false, picture, bar: null }
  switch (status) {
    case 0:
      return {
        ...view,
        top: ['耐心等待商家处理'],
        hint: withReturn ? '您已成功发起退款退货申请，请耐心等待商家处理' : '您已成功发起退款申请，请耐心等待商家处理',
        returnInfo: 'waiting',
        bar: '取消申请',
      }
    case 1:
      // Refund only: approved, the money is on its way — the list calls this "退款中".
      return withReturn
        ? { ...view, top: ['商家同意'], hint: '商家同意', returnInfo: 'agreed' }
        : { ...view, top: ['退款中'], hint: '商家已同意退款，退款将原路退回' }
    case 3:
      return { ...view, top: ['退款成功'], refundBlock: true }
    case -1:
      return { ...view, top: ['退款关闭', '退款失败'], hint: '商家已拒绝，若未解决，可重新发起退款申请', bar: '再次申请' }
    case -2:
      return { ...view, top: [withReturn ? '退款失败' : '退款关闭'], hint: '您已取消退款', bar: '再次申请' }
    default:
      return view
  }
}

/** Where a refund went, by `refund_type`. */
export function refundAccount(refundType: unknown): string {
  const names: Record<string, string> = { 1: '余额', 2: '账户', 3: '微信', 4: '支付宝' }
  return names[String(refundType)] ?? ''
}
