import type { Ref } from 'vue'
import type { PayChoice } from '@/contract/pay'
import type { NoOrder, OrderId } from './order-id'
import { ref } from 'vue'
import { payChoiceRow } from '@/contract/pay'
import { getPlatform } from '@/platform'
import { navigateBack, navigateTo, redirectTo } from '@/platform/navigation'
import { orderApi } from './api/order'
import { paymentApi } from './api/payment'
import { isOk, messageOf } from './api/reply'
import { userApi } from './api/user'
import { $alert, $confirm } from './feedback'
import { isNoReply, NETWORK_FAILURE_TEXT, NoReplyError } from './request'
import { $token } from './session'
import { useAppStore } from './store'
import { payFailUrl, payPasswordUrl, paySuccessUrl } from './urls'

/** What a host needs of the `payPwd` keypad (src/components/pay/PayPwd.vue exposes it). */
export interface PayPwdHandle {
  showPay: (choice?: PayChoice) => void
  closeTap: () => void
  setPayMoney: (amount: unknown) => void
  /** Empties the boxes and ends "支付中", keeping the keypad open for another try. */
  clearDigits?: () => void
}

/**
 * `checkout`: order submission. The chooser stays open while the user pays, "取消" asks before
 * giving up, the dim layer ignores taps, and a refused balance payment only shows its message.
 * `orders`: the order list and the order details. Every row closes the chooser, and a refused
 * balance payment ends on the fail page.
 * `points`: the points checkout. As `orders`, except that the order is created by the pay choice
 * itself (`createOrder`, before the order string or the keypad), loading indicators cover the
 * password check and the payment, and a provider payment ends on the success page like a balance one.
 */
export type PayMember = 'checkout' | 'orders' | 'points'

export interface PayHostOptions {
  member: PayMember
  /** The order being paid, sent as `order_id`; the host sets it (creation reply, tapped order, query). */
  orderId: Ref<OrderId | NoOrder>
  /**
   * `orders` members: the amount shown on the keypad when a balance row is chosen (the tapped or
   * loaded order's `total_amount`). Checkout hands its amount over with `setPayMoney` at each pricing.
   */
  amount?: () => unknown
  /**
   * Told how a provider payment ended (after the host's own toast), so the screen can reload the
   * order or the list: the cashier is a sheet over the page, which is never shown again after it.
   */
  onProviderResult?: (paid: boolean) => void
  /**
   * `points` member: creates (or gets back) the order for a pay choice, sets `orderId` and resolves
   * true; false when it was refused (the page shows why) and nothing is paid.
   */
  createOrder?: () => Promise<boolean>
}

/**
 * The payment chooser and the `payPwd` keypad as one page hosts them. Use it like this:
 *
 *   const orderId = ref<OrderId | NoOrder>('')
 *   const { payShow, bindPayPwd, openChooser, paymentcloseTap, maskTap, payTap, gotoPay } =
 *     usePayHost({ member: 'orders', orderId, amount: () => totalAmount.value })
 *
 *   <PayChooser v-model:show="payShow" @cancel="paymentcloseTap" @mask="maskTap" @choose="payTap" />
 *   <PayPwd :ref="bindPayPwd" @on-entry="gotoPay" />
 *
 * `openChooser()` shows the sheet at
 * once and fetches a fresh user record for its balances; the host's own "去付款" / "去支付" sets
 * `orderId` (and its amount) first, then calls it.
 */
export function usePayHost(options: PayHostOptions) {
  const { member, orderId } = options
  const checkout = member === 'checkout'
  const points = member === 'points'
  const store = useAppStore()
  const payShow = ref(false)
  const payPwd = ref<PayPwdHandle | null>(null)
  /** The amount the chooser shows above its rows. */
  const payAmount = ref<unknown>('')

  /**
   * A fresh user record for the balance rows; the sheet does not wait for it. The session token goes in
   * the header only: a GET would carry a `token` field in its address, where proxies and logs keep it.
   */
  function fetchUserInfo() {
    userApi.info().then((res) => {
      if (isOk(res) && res.result && typeof res.result === 'object')
        store.User_Info(res.result)
      else
        $alert(messageOf(res), 'none', 1500)
    })
  }

  function openChooser() {
    if (options.amount)
      payAmount.value = options.amount()
    payShow.value = true
    fetchUserInfo()
  }

  /** A choice made before the order exists (its creation still on the way, or refused) pays for nothing. */
  function hasOrder(): boolean {
    const id = orderId.value
    return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '')
  }

  async function paymentcloseTap() {
    if (!checkout) {
      payShow.value = false
      return
    }
    if (!(await $confirm('提示', '是否放弃此次付款？')))
      return
    payShow.value = false
    setTimeout(() => navigateBack(), 30)
  }

  /** The dim layer behind the sheet. */
  function maskTap() {
    if (!checkout)
      payShow.value = false
  }

  function payTap(choice: PayChoice) {
    const row = payChoiceRow(choice)
    if (!row)
      return
    if (points) {
      payShow.value = false
      if (row.provider) {
        const provider = row.provider
        void createOrder().then(created => created && payByProvider(provider, row.pay_radio))
      }
      else {
        askForPassword(row.choice)
      }
      return
    }
    if (!hasOrder()) {
      $alert('订单提交中，请稍候', 'none', 1500)
      return
    }
    if (!checkout)
      payShow.value = false
    if (row.provider)
      payByProvider(row.provider, row.pay_radio)
    else
      askForPassword(row.choice)
  }

  function payByProvider(provider: 'wxpay' | 'alipay', pay_radio: string) {
    paymentApi.getCode({ token: $token(), order_id: orderId.value, pay_radio }).then((res) => {
      if (!isOk(res)) {
        if (checkout)
          $alert(messageOf(res), 'none', 1500)
        return
      }
      getPlatform().payment.pay(provider, String(res.result ?? '')).then(
        () => {
          payShow.value = false
          $alert('支付成功', 'success', 1500)
          // Paid is paid, however it was paid: the checkout moves on, so "去支付" cannot create a second order.
          if (checkout)
            redirectTo(paySuccessUrl(orderId.value))
          else if (points)
            navigateTo(paySuccessUrl(orderId.value))
          options.onProviderResult?.(true)
        },
        (error: unknown) => {
          const message = error && typeof error === 'object' && 'message' in error ? String((error as { message: unknown }).message ?? '') : ''
          payShow.value = false
          $alert(message || '支付未完成', 'none', 1500)
          if (checkout)
            navigateBack()
          options.onProviderResult?.(false)
        },
      )
    })
  }

  /** The points member's order, created when a pay choice is tapped. */
  async function createOrder(): Promise<boolean> {
    if (!options.createOrder)
      return hasOrder()
    return (await options.createOrder()) && hasOrder()
  }

  function askForPassword(choice: PayChoice) {
    const askPasswordSet = checkout ? userApi.isPaypwd : orderApi.ifpaypws
    const { ui } = getPlatform()
    if (points)
      ui.showLoading('加载中')
    askPasswordSet({ token: $token() }).then(async (res) => {
      if (points)
        ui.hideLoading()
      if (isOk(res)) {
        if (points && !(await createOrder()))
          return
        if (!checkout && !points)
          payPwd.value?.setPayMoney(options.amount?.())
        payPwd.value?.showPay(choice)
        return
      }
      $alert(`${messageOf(res)}请前往设置`, 'none', 1200)
      setTimeout(() => navigateTo(payPasswordUrl('设置支付密码')), 1200)
    })
  }

  function paid() {
    payPwd.value?.closeTap()
    payShow.value = false
    if (checkout)
      redirectTo(paySuccessUrl(orderId.value))
    else
      navigateTo(paySuccessUrl(orderId.value))
  }

  /**
   * Six digits pay once; the keypad says "支付中" until the reply. A wrong password empties the
   * boxes for another try; any other refusal closes it. Without a reply the order itself is asked
   * whether it was paid, rather than guessing or paying twice.
   */
  function gotoPay(digits: number[], choice?: PayChoice) {
    if (digits.length < 6)
      return
    const row = payChoiceRow(choice)
    const type = (points ? row?.pointsType : row?.type) ?? ''
    const { ui } = getPlatform()
    if (points)
      ui.showLoading('支付中')
    orderApi.payUserMoney.load({
      token: $token(),
      order_id: orderId.value,
      pay_radio: 'user_money',
      paypwd: digits.join(''),
      type,
    }).finally(() => points && ui.hideLoading()).then((res) => {
      if (isOk(res)) {
        paid()
        return
      }
      const message = messageOf(res)
      $alert(message, 'none', 1200)
      if (/密码错误/.test(message) && !/过多/.test(message) && payPwd.value?.clearDigits) {
        payPwd.value.clearDigits()
        return
      }
      payPwd.value?.closeTap()
      if (!checkout) {
        payShow.value = false
        setTimeout(() => navigateTo(payFailUrl()), 1200)
      }
    }, (error: unknown) => {
      if (!(error instanceof NoReplyError))
        throw error
      payPwd.value?.closeTap()
      askWhetherPaid()
    })
  }

  function askWhetherPaid() {
    orderApi.orderDetail.load({ order_id: orderId.value }).then((res) => {
      const code = res.result?.order_info?.order_status_code
      if (isOk(res) && typeof code === 'string' && code !== 'WAITPAY' && code !== 'CANCEL')
        paid()
      else
        $alert(isOk(res) ? '支付未完成，请重试' : String(res.msg || NETWORK_FAILURE_TEXT), 'none', 2000)
    }, (error: unknown) => {
      if (isNoReply(error))
        $alert(`${NETWORK_FAILURE_TEXT}，请在订单中查看支付结果`, 'none', 2500)
    })
  }

  /** The keypad's function ref: `<PayPwd :ref="bindPayPwd" />`. */
  function bindPayPwd(instance: unknown) {
    payPwd.value = instance && typeof instance === 'object' && 'showPay' in instance ? instance as PayPwdHandle : null
  }

  /** Hands the amount to the keypad's amount line (checkout: after every pricing). */
  function setPayMoney(amount: unknown) {
    payAmount.value = amount
    payPwd.value?.setPayMoney(amount)
  }

  return { payShow, payAmount, payPwd, bindPayPwd, openChooser, fetchUserInfo, paymentcloseTap, maskTap, payTap, gotoPay, setPayMoney }
}
