/*
 * Mounts a small page with the chooser, the keypad and `usePayHost`, and plays a user paying order
 * 41 by tapping through it. `host` prepares the app, the default replies and the page, opens the
 * chooser and returns the tools for a test. The test then replaces the replies it cares about,
 * taps a row and looks at the requests, routes and toasts that follow. A reply has to be replaced
 * before the tap that leads to its request. Delays such as the 1200 ms before the fail page are
 * passed with `app.advance`.
 */
import type { TestApp } from '@/testing'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import PayChooser from '@/components/pay/PayChooser.vue'
import PayPwd from '@/components/pay/PayPwd.vue'
import { orderIdOf } from './order-id'
import { placedOrderPayment, usePayHost } from './pay-host'
import { NETWORK_ERROR } from '@/platform/testing'
import { mountApp, preload } from '@/testing'

// The payment of an order already made (order list, order details) on a host of its own; order
// submission is tested through its page.

async function host(amount: unknown = '99.50') {
  // In place before anything is mounted, so the host's delays are timers that the tests can step
  // through.
  vi.useFakeTimers()
  await preload('pages/tabbar/index', 'pages/success', 'pages/fail', 'pages/set/change_password')
  const app: TestApp = await mountApp({ token: 't' })
  // With these replies each step succeeds; a later `on` for the same path takes the place of the
  // one given here.
  app.backend
    .on('/api/User/userinfo', { status: 1, result: { user_money: '12.00', pmoney: '34.00' } })
    .on('api/Order/ifpaypws', { status: 1 })
    .on('api/Payment/getCode', { status: 1, result: 'signed-order-string' })
    .on('api/Order/pay_user_money', { status: 1, msg: '支付成功' })
  await app.open('/pages/tabbar/index')
  const results: boolean[] = []
  const Host = defineComponent(() => {
    const orderId = ref(orderIdOf(41))
    // The order of the keys matters: `placedOrderPayment` sets both provider callbacks to the
    // reload, which records true, and the `onProviderFailed` after the spread replaces one of them
    // to record false. A paid balance payment records nothing, since it goes to the success page.
    const pay = usePayHost({ orderId, amount: () => amount, ...placedOrderPayment(() => results.push(true)), onProviderFailed: () => results.push(false) })
    return () => h('div', [
      h('button', { class: 'open', onClick: pay.openChooser }, '去付款'),
      h(PayChooser, { 'show': pay.payShow.value, 'onUpdate:show': (v: boolean) => { pay.payShow.value = v }, 'onCancel': pay.paymentcloseTap, 'onMask': pay.maskTap, 'onChoose': pay.payTap }),
      h(PayPwd, { 'show': pay.keypad.show, 'onUpdate:show': (v: boolean) => { pay.keypad.show = v }, 'amount': pay.keypad.amount, 'choice': pay.keypad.choice, 'paying': pay.keypad.paying, 'onOnEntry': pay.gotoPay }),
    ])
  })
  const wrapper = mount(Host, { attachTo: document.body })
  // Unmounting takes the page out of `document.body` and disposes its scope, which tells a payment
  // still waiting that its screen is gone.
  onTestFinished(() => wrapper.unmount())
  const settle = async () => {
    // The app settles first and Vue rerenders after it, so what a test reads after a tap already
    // shows the replies.
    await app.settle()
    await nextTick()
  }
  const tap = async (selector: string) => {
    wrapper.find(selector).element.dispatchEvent(new Event('click', { bubbles: true }))
    await settle()
  }
  const shown = (selector: string) => {
    // An element counts as hidden when it is absent or has an inline `display: none`, which covers
    // both `v-if` and `v-show`.
    const el = wrapper.find(selector)
    return el.exists() && (el.element as HTMLElement).style.display !== 'none'
  }
  await tap('.open')
  return { app, wrapper, tap, shown, results, settle }
}

describe('pay host, an order already made', () => {
  it('opens at once with fresh balances; the dim layer and "取消" close it without asking', async () => {
    const { app, wrapper, tap, shown } = await host()
    expect(shown('[data-test="pay-chooser"]')).toBe(true)
    // Whitespace is stripped first, so the markup's spacing does not matter, only the wording and
    // the amounts from the user record.
    expect(wrapper.text().replace(/\s+/g, '')).toContain('剩12.00元可用')
    expect(wrapper.text().replace(/\s+/g, '')).toContain('剩34.00元可用')
    await tap('.van-overlay')
    expect(shown('[data-test="pay-chooser"]')).toBe(false)
    await tap('.open')
    await tap('.pay-chooser__cancel')
    expect(shown('[data-test="pay-chooser"]')).toBe(false)
    // This host does not set `stayOpen`, so giving up needs no confirmation.
    expect(app.ui.dialogs).toEqual([])
  })

  it.each([
    { choice: 1, pay_radio: 'pay_code=appWeixinPay', provider: 'wxpay' },
    { choice: 2, pay_radio: 'pay_code=alipayApp', provider: 'alipay' },
  ])('row $choice closes the sheet and pays through $provider; the host learns the outcome', async ({ choice, pay_radio, provider }) => {
    const { app, tap, shown, results } = await host()
    app.platform.payment.outcome = { cancelled: true, message: '用户取消' }
    await tap(`.pay-chooser__row[data-choice="${choice}"]`)
    expect(shown('[data-test="pay-chooser"]')).toBe(false)
    expect(app.backend.last('api/Payment/getCode')?.fields).toEqual({ token: 't', order_id: '41', pay_radio })
    expect(app.platform.payment.calls).toEqual([{ provider, orderInfo: 'signed-order-string' }])
    expect(results).toEqual([false])
    expect(app.ui.lastToast).toBe('用户取消')
    expect(app.routes()).toEqual(['pages/tabbar/index'])
  })

  // Without `stayOpen`, `payByProvider` returns on a refused order string before it reaches the
  // provider or a toast.
  it('a refused order string starts nothing and shows nothing', async () => {
    const { app, tap } = await host()
    app.backend.on('api/Payment/getCode', { status: 0, msg: '订单已关闭，无法支付' })
    await tap('.pay-chooser__row[data-choice="1"]')
    expect(app.platform.payment.calls).toEqual([])
    expect(app.ui.toasts).toEqual([])
  })

  it.each([
    { choice: 3, type: '1' },
    { choice: 4, type: '2' },
  ])('row $choice: the password check, the amount, six digits with type $type, then the success page', async ({ choice, type }) => {
    const { app, tap, shown, wrapper } = await host()
    await tap(`.pay-chooser__row[data-choice="${choice}"]`)
    expect(shown('[data-test="pay-chooser"]')).toBe(false)
    expect(app.backend.calls('api/Order/ifpaypws')).toHaveLength(1)
    // The password question is the `passwordSet` the host was given, which for a placed order is
    // `ifpaypws` alone.
    expect(app.backend.calls('api/user/is_paypwd')).toEqual([])
    expect(wrapper.find('.pay-pwd__money').text()).toBe('¥99.50')
    // The leading zero matters: the digits are joined as text, so 090807 arrives whole where a
    // number would become 90807.
    for (const digit of '090807')
      await tap(`.pay-pwd__key[data-key="${digit}"]`)
    expect(app.backend.calls('api/Order/pay_user_money')).toHaveLength(1)
    expect(app.backend.last('api/Order/pay_user_money')?.fields).toEqual({ token: 't', order_id: '41', pay_radio: 'user_money', paypwd: '090807', type })
    expect(app.routes()).toEqual(['pages/tabbar/index', 'pages/success'])
    expect(app.top().query).toEqual({ type: '1', txt: '支付成功', title: '1', order_id: '41' })
  })

  // A default parameter applies to `undefined` alone, so '', 0 and null reach the keypad as they
  // are.
  it.each([[''], [0], [null]])('the keypad shows no amount line for the amount %s', async (amount) => {
    const { tap, shown, wrapper } = await host(amount)
    await tap('.pay-chooser__row[data-choice="3"]')
    expect(shown('[data-test="pay-pwd"]')).toBe(true)
    expect(wrapper.find('.pay-pwd__money').exists()).toBe(false)
    expect(wrapper.text()).toContain('请输入支付密码')
  })

  it('a refused balance payment: the message, then the fail page 1200 ms later', async () => {
    const { app, tap } = await host()
    app.backend.on('api/Order/pay_user_money', { status: 0, msg: '余额不足' })
    await tap('.pay-chooser__row[data-choice="3"]')
    for (const digit of '123456')
      await tap(`.pay-pwd__key[data-key="${digit}"]`)
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '余额不足', icon: 'none', duration: 1200 })
    // The fail page waits as long as the toast lasts: nothing has moved at 1199 ms, and the page
    // is there at 1200.
    await app.advance(1199)
    expect(app.routes()).toEqual(['pages/tabbar/index'])
    await app.advance(1)
    expect(app.routes()).toEqual(['pages/tabbar/index', 'pages/fail'])
    expect(app.top().query).toEqual({ title: '2', txt: '支付失败' })
  })

  // In the first row one question finds the order at WAITSEND, which counts as paid and leads to
  // the success page without a toast. The second row loses all three questions, so the toast joins
  // the network text with the advice to look in the orders.
  it.each([
    { detail: [{ status: 1, result: { order_info: { order_id: 41, order_sn: 'SN41', order_status_code: 'WAITSEND', order_status_desc: '待发货', count_goods_num: 1, total_amount: '99.50', goods_list: [] } } }], routes: ['pages/tabbar/index', 'pages/success'], toast: undefined },
    { detail: [NETWORK_ERROR, NETWORK_ERROR, NETWORK_ERROR], routes: ['pages/tabbar/index'], toast: '网络连接失败，请稍后重试，请在订单中查看支付结果' },
  ])('a balance payment without a reply asks the order instead of paying again: $routes', async ({ detail, routes, toast }) => {
    const { app, tap, shown } = await host()
    app.backend.on('api/Order/pay_user_money', NETWORK_ERROR)
    app.backend.queue('api/Order/order_detail', ...detail)
    await tap('.pay-chooser__row[data-choice="3"]')
    for (const digit of '123456')
      await tap(`.pay-pwd__key[data-key="${digit}"]`)
    // Two waits of 2000 ms separate the three questions; the 1200 ms after them would bring up the
    // fail page if one had been scheduled.
    await app.advance(2000)
    await app.advance(2000)
    await app.advance(1200)
    expect(app.backend.calls('api/Order/pay_user_money')).toHaveLength(1)
    expect(app.routes()).toEqual(routes)
    expect(app.ui.toasts.at(-1)?.title).toBe(toast)
    expect(shown('[data-test="pay-pwd"]')).toBe(false)
  })

  it('a screen reader hears each key by its digit and how many digits are in, never which', async () => {
    const { wrapper, tap } = await host()
    await tap('.pay-chooser__row[data-choice="3"]')
    const keys = wrapper.findAll('button.pay-pwd__key')
    expect(keys.map(key => key.attributes('aria-label') ?? key.text())).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', '删除'])
    const boxes = wrapper.find('[data-test="pay-pwd-boxes"]')
    expect(boxes.attributes()).toMatchObject({ 'role': 'status', 'aria-live': 'polite' })
    expect(wrapper.find('.pay-pwd__spoken').text()).toBe('已输入0位')
    await tap('.pay-pwd__key[data-key="4"]')
    await tap('.pay-pwd__key[data-key="2"]')
    expect(wrapper.find('.pay-pwd__spoken').text()).toBe('已输入2位')
    // The boxes are hidden from the screen reader and the spoken line carries only a count, so
    // neither gives away a digit.
    expect(wrapper.findAll('.pay-pwd__box').map(box => box.attributes('aria-hidden'))).toEqual(Array(6).fill('true'))
    await tap('[data-test="pay-pwd-del"]')
    expect(wrapper.find('.pay-pwd__spoken').text()).toBe('已输入1位')
  })

  it('without a pay password the keypad never opens and the pay-password form follows', async () => {
    const { app, tap, shown } = await host()
    // The text ends in a comma because `askForPassword` appends "请前往设置" to it, and the two read as
    // one sentence in the toast.
    app.backend.on('api/Order/ifpaypws', { status: 0, msg: '您还未设置支付密码，' })
    await tap('.pay-chooser__row[data-choice="4"]')
    expect(shown('[data-test="pay-pwd"]')).toBe(false)
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '您还未设置支付密码，请前往设置', duration: 1200 })
    await app.advance(1200)
    expect(app.routes()).toEqual(['pages/tabbar/index', 'pages/set/change_password'])
    expect(app.top().query).toEqual({ txt: '设置支付密码', title: '1' })
  })
})
