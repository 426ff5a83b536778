import type { Ref } from 'vue'
import type { Envelope } from '@/contract/envelope'
import type { PayChoice, PayChoiceRow } from '@/contract/pay'
import type { PaymentProvider } from '@/platform'
import type { NoOrder, OrderId } from './order-id'
import type { PaidAnswer, PaidCheck, PayResult } from './pay-core'
import { getCurrentScope, onScopeDispose, reactive, ref } from 'vue'
import { payChoiceRow } from '@/contract/pay'
import { getPlatform } from '@/platform'
import { navigateBack, navigateTo } from '@/platform/navigation'
import { orderApi } from '../api/order'
import { paymentApi } from '../api/payment'
import { isOk, messageOf } from '../api/reply'
import { userApi } from '../api/user'
import { $alert, $confirm } from '../feedback'
import { payAtProvider, sendPayment } from './pay-core'
import { NETWORK_FAILURE_TEXT } from '../request'
import { $token } from '../request/session'
import { useAppStore } from '../store'
import { payFailUrl, payPasswordUrl, paySuccessUrl } from '../navigation/urls'

export interface PayHostOptions {
  /** The order being paid, sent as `order_id`; the host sets it (creation reply, tapped order, query). */
  orderId: Ref<OrderId | NoOrder>
  /**
   * The amount shown on the chooser and the keypad, read when the chooser opens and when a balance
   * row is chosen. A host that prices as it goes hands its amount over with `setPayMoney` instead.
   */
  amount?: () => unknown
  /** Asks whether the user has a pay password (status 1) before the keypad opens. */
  passwordSet: (params: { token: string }) => Promise<Envelope>
  /**
   * The chooser stays open while the user pays (order submission): its dim layer is ignored, "取消"
   * asks before giving up, a refused order string and a refused balance payment only show their
   * message. Otherwise every row closes the chooser and a refused balance payment ends on the fail page.
   */
  stayOpen?: boolean
  /**
   * Creates (or gets back) the order for a pay choice, sets `orderId` and resolves true; false when
   * it was refused (the page shows why) and nothing is paid. Called before the order string and
   * before the keypad opens (the points checkout creates its order only once a way to pay is chosen).
   */
  createOrder?: () => Promise<boolean>
  /** Loading indicators cover the password check and the balance payment. */
  showLoading?: boolean
  /** The `type` sent with a balance payment for a balance row (1 wallet, 2 account by default). */
  balanceType?: (row: PayChoiceRow) => number | undefined
  /** Where a paid order leads: after a balance payment, or after the provider's toast "支付成功". */
  onPaid: (way: 'balance' | 'provider', orderId: OrderId | NoOrder) => void
  /** A provider payment that did not go through, after its toast. */
  onProviderFailed?: () => void
}

/**
 * The options of an order already made (the order lists and the order details): the password check
 * of api/Order/ifpaypws, the success page after a balance payment, and `reload` after a provider
 * payment, whose cashier is a sheet over the page and never shows the page again by itself.
 */
export function placedOrderPayment(reload: () => void): Pick<PayHostOptions, 'passwordSet' | 'onPaid' | 'onProviderFailed'> {
  return {
    passwordSet: orderApi.ifpaypws,
    onPaid: (way, orderId) => way === 'balance' ? navigateTo(paySuccessUrl(orderId)) : reload(),
    onProviderFailed: reload,
  }
}

/** The question a lost balance payment leads to: the order's own state says whether it was paid. */
export function orderPaidCheck(orderId: OrderId | NoOrder): PaidCheck<Awaited<ReturnType<typeof orderApi.orderDetail.load>>> {
  return {
    ask: () => orderApi.orderDetail.load({ order_id: orderId }),
    read: (reply) => {
      const code = reply.result?.order_info?.order_status_code
      if (isOk(reply) && typeof code === 'string' && code !== 'WAITPAY' && code !== 'CANCEL')
        return { paid: true, reply }
      return { paid: false, message: isOk(reply) ? '支付未完成，请重试' : String(reply.msg || NETWORK_FAILURE_TEXT) }
    },
  }
}

/** After a recharge at the provider: the backend says whether the account was credited. */
export function rechargePaidCheck(orderId: string): PaidCheck<Awaited<ReturnType<typeof orderApi.priceIsPay.load>>> {
  return { ask: () => orderApi.priceIsPay.load({ token: $token(), order_id: orderId }), read: answerOf }
}

/** After a membership level at the provider: the backend says whether the level is held, and names it. */
export function levelPaidCheck(orderId: string): PaidCheck<Awaited<ReturnType<typeof orderApi.levelIsPay.load>>> {
  return { ask: () => orderApi.levelIsPay.load({ token: $token(), order_id: orderId }), read: answerOf }
}

/** A payment's own reply, or a confirmation that says paid by its status alone. */
function answerOf<R extends Envelope>(reply: R): PaidAnswer<R> {
  return isOk(reply) ? { paid: true, reply } : { paid: false, message: messageOf(reply) }
}

/**
 * The payment chooser and the `payPwd` keypad as one page hosts them:
 *
 *   const orderId = ref<OrderId | NoOrder>('')
 *   const { payShow, payAmount, keypad, openChooser, paymentcloseTap, maskTap, payTap, gotoPay } =
 *     usePayHost({ orderId, amount: () => totalAmount.value, ...placedOrderPayment(reload) })
 *
 *   <PayChooser v-model:show="payShow" :amount="payAmount" @cancel="paymentcloseTap" @mask="maskTap" @choose="payTap" />
 *   <PayPwd v-model:show="keypad.show" :amount="keypad.amount" :choice="keypad.choice" :paying="keypad.paying" @on-entry="gotoPay" />
 *
 * `openChooser()` shows the sheet at once and fetches a fresh user record for its balances; the
 * page's own "去付款" / "去支付" sets `orderId` (and its amount) first, then calls it.
 */
export function usePayHost(options: PayHostOptions) {
  const { orderId, stayOpen = false } = options
  const store = useAppStore()
  const payShow = ref(false)
  /** The amount the chooser shows above its rows. */
  const payAmount = ref<unknown>('')
  /** The keypad's state: open, its amount line, the pay choice it reports back, a payment on its way. */
  const keypad = reactive({ show: false, amount: '' as unknown, choice: undefined as PayChoice | undefined, paying: false })
  let gone = false
  if (getCurrentScope())
    onScopeDispose(() => gone = true)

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
    return orderId.value.trim() !== ''
  }

  /** The order to pay: created now by a host that creates it on the pay choice, else the one held. */
  async function orderReady(): Promise<boolean> {
    if (!options.createOrder)
      return hasOrder()
    return (await options.createOrder()) && hasOrder()
  }

  async function paymentcloseTap() {
    if (!stayOpen) {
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
    if (!stayOpen)
      payShow.value = false
  }

  async function payTap(choice: PayChoice) {
    const row = payChoiceRow(choice)
    if (!row)
      return
    if (!options.createOrder && !hasOrder()) {
      $alert('订单提交中，请稍候', 'none', 1500)
      return
    }
    if (!stayOpen)
      payShow.value = false
    if (!row.provider) {
      void askForPassword(row.choice)
      return
    }
    if (await orderReady())
      await payByProvider(row.provider, row.pay_radio)
  }

  async function payByProvider(provider: PaymentProvider, pay_radio: string) {
    const res = await paymentApi.getCode({ token: $token(), order_id: orderId.value, pay_radio })
    if (!isOk(res)) {
      if (stayOpen)
        $alert(messageOf(res), 'none', 1500)
      return
    }
    const answer = await payAtProvider(provider, String(res.result ?? ''))
    payShow.value = false
    if (answer.paid) {
      $alert('支付成功', 'success', 1500)
      options.onPaid('provider', orderId.value)
      return
    }
    $alert(answer.message || '支付未完成', 'none', 1500)
    options.onProviderFailed?.()
  }

  async function askForPassword(choice: PayChoice) {
    const { ui } = getPlatform()
    if (options.showLoading)
      ui.showLoading('加载中')
    const res = await options.passwordSet({ token: $token() })
    if (options.showLoading)
      ui.hideLoading()
    if (!isOk(res)) {
      $alert(`${messageOf(res)}请前往设置`, 'none', 1200)
      setTimeout(() => navigateTo(payPasswordUrl('设置支付密码')), 1200)
      return
    }
    if (options.createOrder && !(await orderReady()))
      return
    if (options.amount)
      keypad.amount = options.amount()
    keypad.choice = choice
    keypad.show = true
  }

  /**
   * Six digits pay once; the keypad says "支付中" until the reply. A wrong password empties the
   * boxes for another try; any other refusal closes it. Without a reply the order itself is asked
   * whether it was paid, rather than guessing or paying twice.
   */
  async function gotoPay(digits: number[], choice?: PayChoice) {
    if (digits.length < 6 || keypad.paying)
      return
    const row = payChoiceRow(choice)
    const type = (row && (options.balanceType ? options.balanceType(row) : row.type)) ?? ''
    const { ui } = getPlatform()
    keypad.paying = true
    if (options.showLoading)
      ui.showLoading('支付中')
    const payment = () => orderApi.payUserMoney.load({
      token: $token(),
      order_id: orderId.value,
      pay_radio: 'user_money',
      paypwd: digits.join(''),
      type,
    })
    let result: PayResult<unknown>
    try {
      result = await sendPayment(payment, answerOf, { ...orderPaidCheck(orderId.value), gone: () => gone })
    }
    finally {
      keypad.paying = false
      if (options.showLoading)
        ui.hideLoading()
    }
    balanceEnded(result)
  }

  function balanceEnded(result: PayResult<unknown>) {
    if (result.outcome === 'paid') {
      keypad.show = false
      payShow.value = false
      options.onPaid('balance', orderId.value)
      return
    }
    if (result.outcome === 'lost' || result.outcome === 'unpaid') {
      keypad.show = false
      if (result.outcome === 'lost')
        $alert(`${NETWORK_FAILURE_TEXT}，请在订单中查看支付结果`, 'none', 2500)
      else
        $alert(result.message, 'none', 2000)
      return
    }
    const { message } = result
    $alert(message, 'none', 1200)
    // A wrong password leaves the keypad open with its boxes emptied, for another try.
    if (/密码错误/.test(message) && !/过多/.test(message))
      return
    keypad.show = false
    if (!stayOpen) {
      payShow.value = false
      setTimeout(() => navigateTo(payFailUrl()), 1200)
    }
  }

  /** Hands the amount to the chooser and the keypad's amount line (checkout: after every pricing). */
  function setPayMoney(amount: unknown) {
    payAmount.value = amount
    keypad.amount = amount
  }

  return { payShow, payAmount, keypad, openChooser, fetchUserInfo, paymentcloseTap, maskTap, payTap, gotoPay, setPayMoney }
}
