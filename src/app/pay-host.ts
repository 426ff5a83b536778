import type { Ref } from 'vue'
import type { PayChoice } from '@/contract/pay'
import type { UserInfo } from '@/contract/user'
import { ref } from 'vue'
import { payChoiceRow } from '@/contract/pay'
import { getPlatform } from '@/platform'
import { navigateBack, navigateTo, redirectTo } from '@/platform/navigation'
import { $alert, $confirm } from './feedback'
import { $ajax } from './request'
import { $token } from './session'
import { useAppStore } from './store'

/** What a host needs of the `payPwd` keypad (src/components/pay/PayPwd.vue exposes it). */
export interface PayPwdHandle {
  showPay: (choice?: PayChoice) => void
  closeTap: () => void
  setPayMoney: (amount: unknown) => void
}

/**
 * `checkout`: order submission. The chooser stays open while the user pays, "取消" asks before
 * giving up, the dim layer ignores taps, and a refused balance payment only shows its message.
 * `orders`: the order list and the order details. Every row closes the chooser, and a refused
 * balance payment ends on the fail page.
 */
export type PayMember = 'checkout' | 'orders'

export interface PayHostOptions {
  member: PayMember
  /** The order being paid, sent as `order_id`; the host sets it (creation reply, tapped order, query). */
  orderId: Ref<string | number>
  /**
   * `orders` members: the amount shown on the keypad when a balance row is chosen (the tapped or
   * loaded order's `total_amount`). Checkout hands its amount over with `setPayMoney` at each pricing.
   */
  amount?: () => unknown
  /** `orders` members: told how a provider payment ended, e.g. to reload the order. */
  onProviderResult?: (paid: boolean) => void
}

export const PAY_SUCCESS_URL = '/pages/success?type=1&txt=支付成功&title=1'
export const PAY_FAIL_URL = '/pages/fail?title=2&txt=支付失败'
export const SET_PAY_PASSWORD_URL = '/pages/set/change_password?txt=设置支付密码&title=1'

/**
 * The payment chooser and the `payPwd` keypad as one page hosts them. Use it like this:
 *
 *   const orderId = ref('')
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
  const store = useAppStore()
  const payShow = ref(false)
  const payPwd = ref<PayPwdHandle | null>(null)

  /**
   * A fresh user record for the balance rows; the sheet does not wait for it. The session token goes in
   * the header only: a GET would carry a `token` field in its address, where proxies and logs keep it.
   */
  function fetchUserInfo() {
    $ajax<UserInfo>('/api/User/userinfo', 'get').then((res) => {
      if (Number(res.status) === 1 && res.result && typeof res.result === 'object')
        store.User_Info(res.result)
      else
        $alert(String(res.msg ?? ''), 'none', 1500)
    })
  }

  function openChooser() {
    payShow.value = true
    fetchUserInfo()
  }

  function paymentcloseTap() {
    if (!checkout) {
      payShow.value = false
      return
    }
    $confirm('提示', '是否放弃此次付款？', '确定', (confirmed) => {
      if (!confirmed)
        return
      payShow.value = false
      setTimeout(() => navigateBack(), 30)
    })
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
    if (!checkout)
      payShow.value = false
    if (row.provider)
      payByProvider(row.provider, row.pay_radio)
    else
      askForPassword(row.choice)
  }

  function payByProvider(provider: 'wxpay' | 'alipay', pay_radio: string) {
    $ajax<string>('api/Payment/getCode', 'post', { token: $token(), order_id: orderId.value, pay_radio }).then((res) => {
      if (Number(res.status) !== 1) {
        if (checkout)
          $alert(String(res.msg ?? ''), 'none', 1500)
        return
      }
      getPlatform().payment.pay(provider, String(res.result ?? '')).then(
        () => {
          if (checkout) {
            payShow.value = false
            $alert('支付成功', 'success', 1500)
          }
          options.onProviderResult?.(true)
        },
        () => {
          if (checkout) {
            payShow.value = false
            navigateBack()
          }
          options.onProviderResult?.(false)
        },
      )
    })
  }

  function askForPassword(choice: PayChoice) {
    const path = checkout ? 'api/user/is_paypwd' : 'api/Order/ifpaypws'
    $ajax(path, 'post', { token: $token() }).then((res) => {
      if (Number(res.status) === 1) {
        if (!checkout)
          payPwd.value?.setPayMoney(options.amount?.())
        payPwd.value?.showPay(choice)
        return
      }
      $alert(`${String(res.msg ?? '')}请前往设置`, 'none', 1200)
      setTimeout(() => navigateTo(SET_PAY_PASSWORD_URL), 1200)
    })
  }

  /** Every digit key reports here; six digits pay once, and the keypad is cleared at once. */
  function gotoPay(digits: number[], choice?: PayChoice) {
    if (digits.length < 6)
      return
    const type = payChoiceRow(choice)?.type ?? ''
    const request = $ajax('api/Order/pay_user_money', 'post', {
      token: $token(),
      order_id: orderId.value,
      pay_radio: 'user_money',
      paypwd: digits.join(''),
      type,
    })
    if (!checkout)
      payShow.value = false
    payPwd.value?.closeTap()
    request.then((res) => {
      if (Number(res.status) === 1) {
        if (checkout) {
          payShow.value = false
          redirectTo(PAY_SUCCESS_URL)
        }
        else {
          navigateTo(PAY_SUCCESS_URL)
        }
        return
      }
      $alert(String(res.msg ?? ''), 'none', 1200)
      if (!checkout)
        setTimeout(() => navigateTo(PAY_FAIL_URL), 1200)
    })
  }

  /** The keypad's function ref: `<PayPwd :ref="bindPayPwd" />`. */
  function bindPayPwd(instance: unknown) {
    payPwd.value = instance && typeof instance === 'object' && 'showPay' in instance ? instance as PayPwdHandle : null
  }

  /** Hands the amount to the keypad's amount line (checkout: after every pricing). */
  function setPayMoney(amount: unknown) {
    payPwd.value?.setPayMoney(amount)
  }

  return { payShow, payPwd, bindPayPwd, openChooser, fetchUserInfo, paymentcloseTap, maskTap, payTap, gotoPay, setPayMoney }
}
