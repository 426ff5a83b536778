/*
 * Runs the payment flows of pay-core against a scripted backend and a fake clock, and checks how
 * each flow ends and how many requests it sent. `script` lays out the replies of one path in
 * order, a flow is started, and the clock is moved until its result is there. The checks handed in
 * are the real ones from pay-host, so their reading of a reply is tested along with the asking.
 * The tests share `platform`, which is replaced before each one so that call counts start from
 * nothing.
 */
import type { PayResult } from './pay-core'
import type { ScriptedReply } from '@/platform/testing/backend'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { createTestPlatform, NETWORK_ERROR } from '@/platform/testing'
import { orderApi } from '../api/order'
import { isOk, messageOf } from '../api/reply'
import { orderIdOf } from './order-id'
import { askWhetherPaid, PAID_CHECK_RETRY_MS, payAtProvider, sendPayment } from './pay-core'
import { levelPaidCheck, orderPaidCheck, rechargePaidCheck } from './pay-host'

// How the order's balance payment and the recharge's confirmation end, reply by reply: paid,
// refused, and lost (asked again 2 s later, three times at most, never by paying again).

let platform: ReturnType<typeof createTestPlatform>
beforeEach(() => {
  // The wait between two questions is a `setTimeout`, so the fake clock has to be in place before
  // a flow starts.
  vi.useFakeTimers()
  // The checks read this token through `$token()`, and it comes back as `token: 't'` in the fields
  // expected further down.
  platform = createTestPlatform({ storage: { isAgree: 1, token: 't' } })
  setPlatform(platform)
})

/** Runs the flow to its end, moving the clock over every wait between the questions. */
async function settle<R>(flow: Promise<PayResult<R>>): Promise<PayResult<R>> {
  let result: PayResult<R> | undefined
  void flow.then(value => result = value)
  // Three questions need two waits, 4000 ms in all, so ten rounds of 2000 ms leave ample room. A
  // flow that does not end leaves the loop without a result, and the matcher fails instead of the
  // test hanging.
  for (let round = 0; round < 10 && !result; round++)
    await vi.advanceTimersByTimeAsync(PAID_CHECK_RETRY_MS)
  return result!
}

const order = (order_status_code: string) => ({
  status: 1,
  result: { order_info: { order_id: 41, order_sn: 'SN41', order_status_code, order_status_desc: '', count_goods_num: 1, total_amount: '20.00', goods_list: [] } },
})
const LOST = NETWORK_ERROR

function script(path: string, replies: ScriptedReply[]) {
  // The last reply stands for every further call, while those before it are used once each. With
  // LOST three times and then a paid order, a fourth question would be told paid, so the outcome
  // `lost` proves that the asking stopped at three.
  const last = replies.at(-1)!
  platform.backend.queue(path, ...replies.slice(0, -1))
  platform.backend.on(path, last)
}

function payOrder() {
  const pay = () => orderApi.payUserMoney.load({ token: 't', order_id: 41, pay_radio: 'user_money', paypwd: '123456', type: 1 })
  return settle(sendPayment(pay, reply => isOk(reply) ? { paid: true, reply } : { paid: false, message: messageOf(reply) }, orderPaidCheck(orderIdOf(41))))
}

describe('pay core: a balance payment of an order', () => {
  // A payment that got its own reply asks the order nothing (`asked` 0), and its refusal is
  // `refused`; a refusal learnt from the order afterwards is `unpaid`.
  it.each([
    { name: 'paid', payment: [{ status: 1, msg: '支付成功' }], detail: [order('WAITPAY')], outcome: { outcome: 'paid' }, asked: 0 },
    { name: 'refused', payment: [{ status: 0, msg: '余额不足' }], detail: [order('WAITPAY')], outcome: { outcome: 'refused', message: '余额不足' }, asked: 0 },
    { name: 'lost, and the order is paid', payment: [LOST], detail: [order('WAITSEND')], outcome: { outcome: 'paid' }, asked: 1 },
    { name: 'lost, and the order still waits', payment: [LOST], detail: [order('WAITPAY')], outcome: { outcome: 'unpaid', message: '支付未完成，请重试' }, asked: 1 },
    { name: 'lost, and the order was cancelled', payment: [LOST], detail: [order('CANCEL')], outcome: { outcome: 'unpaid', message: '支付未完成，请重试' }, asked: 1 },
    { name: 'lost, the order refused', payment: [LOST], detail: [{ status: 0, msg: '订单不存在' }], outcome: { outcome: 'unpaid', message: '订单不存在' }, asked: 1 },
    { name: 'lost, its question lost once, then paid', payment: [LOST], detail: [LOST, order('WAITSEND')], outcome: { outcome: 'paid' }, asked: 2 },
    { name: 'lost, and every question lost', payment: [LOST], detail: [LOST, LOST, LOST, order('WAITSEND')], outcome: { outcome: 'lost' }, asked: 3 },
  ])('$name', async ({ payment, detail, outcome, asked }) => {
    script('api/Order/pay_user_money', payment)
    script('api/Order/order_detail', detail)
    const result = await payOrder()
    expect(result).toMatchObject(outcome)
    // One call even in the lost rows: sending the payment again could charge the user twice.
    expect(platform.backend.calls('api/Order/pay_user_money')).toHaveLength(1)
    expect(platform.backend.calls('api/Order/order_detail')).toHaveLength(asked)
  })

  it('asks again only 2 s after a lost question', async () => {
    script('api/Order/pay_user_money', [LOST])
    script('api/Order/order_detail', [LOST, order('WAITSEND')])
    const pay = () => orderApi.payUserMoney.load({ token: 't', order_id: 41, pay_radio: 'user_money', paypwd: '123456', type: 1 })
    void sendPayment(pay, reply => ({ paid: true, reply }), orderPaidCheck(orderIdOf(41)))
    // One millisecond short of the wait only the first question is out; the next one reaches 2000
    // ms and sends the second.
    await vi.advanceTimersByTimeAsync(PAID_CHECK_RETRY_MS - 1)
    expect(platform.backend.calls('api/Order/order_detail')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.backend.calls('api/Order/order_detail')).toHaveLength(2)
  })
})

describe('pay core: a recharge or a level confirmed after the provider', () => {
  // The level's name sits in `data`, and the check passes the whole reply on, so a screen can show
  // it.
  const LEVEL = { status: 1, data: { level_name: '金卡会员', msg: '恭喜您成为金卡会员！' } }
  it.each([
    { name: 'recharge paid', path: 'api/order/price_is_pay', check: rechargePaidCheck, replies: [{ status: 1, result: 1 }], outcome: { outcome: 'paid' }, asked: 1 },
    { name: 'recharge refused', path: 'api/order/price_is_pay', check: rechargePaidCheck, replies: [{ status: 0, msg: '订单未支付' }], outcome: { outcome: 'unpaid', message: '订单未支付' }, asked: 1 },
    { name: 'recharge lost twice, then paid', path: 'api/order/price_is_pay', check: rechargePaidCheck, replies: [LOST, LOST, { status: 1, result: 1 }], outcome: { outcome: 'paid' }, asked: 3 },
    { name: 'recharge lost three times', path: 'api/order/price_is_pay', check: rechargePaidCheck, replies: [LOST, LOST, LOST, { status: 1, result: 1 }], outcome: { outcome: 'lost' }, asked: 3 },
    { name: 'level paid, with its name', path: 'api/order/level_is_pay', check: levelPaidCheck, replies: [LEVEL], outcome: { outcome: 'paid', reply: LEVEL }, asked: 1 },
    { name: 'level lost once, then refused', path: 'api/order/level_is_pay', check: levelPaidCheck, replies: [LOST, { status: 0, msg: '订单未支付' }], outcome: { outcome: 'unpaid', message: '订单未支付' }, asked: 2 },
  ])('$name', async ({ path, check, replies, outcome, asked }) => {
    script(path, replies)
    const result = await settle(askWhetherPaid(check('41')))
    expect(result).toMatchObject(outcome)
    expect(platform.backend.calls(path)).toHaveLength(asked)
    expect(platform.backend.last(path)?.fields).toEqual({ token: 't', order_id: '41' })
  })

  it('a screen left while waiting asks no more and hears nothing', async () => {
    script('api/order/price_is_pay', [LOST, { status: 1, result: 1 }])
    let gone = false
    let ended = false
    void askWhetherPaid({ ...rechargePaidCheck('41'), gone: () => gone }).then(() => ended = true)
    // Zero milliseconds are enough to let the first question fail and the wait begin, so `gone`
    // turns true in the middle of that wait.
    await vi.advanceTimersByTimeAsync(0)
    gone = true
    await vi.advanceTimersByTimeAsync(PAID_CHECK_RETRY_MS * 3)
    expect(platform.backend.calls('api/order/price_is_pay')).toHaveLength(1)
    // The flow's promise stays pending for good, so code awaiting it does not run on for a screen
    // that is gone.
    expect(ended).toBe(false)
  })
})

describe('pay core: the provider', () => {
  // The last row forces an outcome outside the declared type: it ends as not paid with an empty
  // text, for which the host shows its own "支付未完成".
  it.each([
    { outcome: 'success' as const, answer: { paid: true } },
    { outcome: { cancelled: true, message: '用户取消' }, answer: { paid: false, message: '用户取消' } },
    { outcome: 'nothing said' as unknown as 'success', answer: { paid: false, message: '' } },
  ])('reports $answer for the outcome $outcome', async ({ outcome, answer }) => {
    platform.payment.outcome = outcome
    expect(await payAtProvider('alipay', 'sign=x')).toMatchObject(answer)
    expect(platform.payment.calls).toEqual([{ provider: 'alipay', orderInfo: 'sign=x' }])
  })
})
