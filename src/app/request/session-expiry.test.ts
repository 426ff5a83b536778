/*
 * Runs whole screens into a reply that ends the session and checks which message the user sees.
 * Such a reply makes $ajax fail with false, which lands in the same catch as a lost reply, so a
 * screen that doesn't tell them apart would blame the network. Each case registers its replies,
 * opens a page and acts on it until the expired reply arrives; the shared test then lets time pass
 * and reads the toasts.
 */
import type { TestApp } from '@/testing'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { NETWORK_FAILURE_TEXT, SESSION_EXPIRED_TEXT } from '.'
import { mountApp, preload } from '@/testing'

const EXPIRED = { status: -5, msg: '登录超时' }

async function typeDigits(app: TestApp, digits: string) {
  for (const digit of digits)
    await app.tap(`.pay-pwd__key[data-key="${digit}"]`)
}

/** Screens whose request sits in a handler that also catches a lost reply. */
const cases: { screen: string, run: (app: TestApp) => Promise<void> }[] = [
  {
    screen: 'feedback',
    async run(app) {
      app.backend.on('api/user/user_consult', EXPIRED)
      await app.open('/pages/set/feedback')
      await app.type('[data-test="feedback-text"]', '希望多上新品')
      await app.tap('[data-test="feedback-submit"]')
    },
  },
  {
    screen: 'withdrawal',
    // The other requests are answered with status 1, so the session ends only at the withdrawal
    // itself, after the password digits.
    async run(app) {
      app.backend.on('api/User/getwithdrawal', { status: 1, data: '1%', money: '5000.00' })
      app.backend.on('api/api/config', { status: 1, date: '最低提现10元' })
      app.backend.on('api/User/bankcard_list', { status: 1, result: { bankcard_list: [{ bank_id: 7, bankname: '招商银行', bank_card: '**** 0016', account_time: 2 }] } })
      app.backend.on('api/Order/ifpaypws', { status: 1 })
      app.backend.on('api/User/withdrawals', EXPIRED)
      await app.open('/pages/user/withdraw_deposit')
      await app.tap('[data-test="card-row"]')
      await app.tap('[data-test="sheet-card"]')
      await app.type('[data-test="take-money"]', '100')
      await app.tap('[data-test="withdraw-submit"]')
      await typeDigits(app, '123456')
    },
  },
  {
    screen: 'balance payment asking after a lost reply',
    async run(app) {
      app.backend.on('api/Order/order_detail', { status: 1, result: { order_info: { order_id: 41, order_sn: 'SN41', order_status_code: 'WAITPAY', order_status_desc: '待支付', count_goods_num: 1, total_amount: '20.00', goods_list: [] } } })
      app.backend.on('api/Order/ifpaypws', { status: 1 })
      app.backend.on('/api/User/userinfo', { status: 1, result: { user_money: '500.00', pmoney: '20.00' } })
      await app.open('/pages/order/order-details?orderId=41')
      // Changed only after the page has opened with a good order detail: the payment now gets no
      // reply, and the next request for the order is told that the session ended.
      app.backend.fail('api/Order/pay_user_money')
      app.backend.on('api/Order/order_detail', EXPIRED)
      await app.tap({ text: '去付款' })
      await app.tap({ text: '我的钱包' })
      await typeDigits(app, '123456')
    },
  },
]

describe('an ended session inside a catch-all', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })

  it.each(cases)('$screen: says the session ended, never that the network failed, and leaves no loading indicator', async ({ run }) => {
    await preload('pages/success', 'pages/fail')
    const app = await mountApp({ token: 't' })
    await run(app)
    // Three seconds give a late network message the chance to show up, so the check below would
    // catch it.
    await app.advance(3000)
    const titles = app.ui.toasts.map(t => t.title)
    expect(titles).toContain(SESSION_EXPIRED_TEXT)
    // Matches by inclusion, so a longer title that contains the network text fails as well.
    expect(titles.some(t => t.includes(NETWORK_FAILURE_TEXT))).toBe(false)
    expect(app.ui.loading).toBeNull()
  })
})
