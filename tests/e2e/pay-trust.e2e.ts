import { describe, expect, test } from 'vitest'
import { journey, type Phone } from './harness'

// What a shopper sees when the network or the cashier gets in the way of paying: the checkout only
// orders what it showed, and a payment at the provider's cashier shows on the screens at once.

const app = journey()

/** A combination of goods `id` with stock, for a buy-now link. */
async function firstItem(id: number): Promise<number | ''> {
  const reply = await app.sandbox.get<{ spec_goods_price: Record<string, { item_id?: number, store_count?: number }> }>('Goods/goodsInfo', { id })
  const items = Object.values(reply.result?.spec_goods_price ?? {}).filter(c => typeof c === 'object' && (c.store_count ?? 0) > 2)
  return items[0]?.item_id ?? ''
}

/** Counts the order creations the page sends. */
function countCreations(phone: Phone): () => number {
  let count = 0
  phone.page.on('request', (request) => {
    if (/\/api\/Cart\/cart3/i.test(request.url()) && /act=submit_order/.test(request.postData() ?? ''))
      count++
  })
  return () => count
}

describe('paying, when things go wrong', () => {
  test('checkout: a failed load orders nothing; a lost creation closes the chooser with its message', async () => {
    const phone = await app.openPhone()
    await phone.logIn()
    const creations = countCreations(phone)

    // The first pricing gets no reply: the screen says so and "去支付" creates nothing.
    await phone.page.route(/\/api\/Cart\/cart2/i, route => route.abort())
    await phone.start(`/pages/order/submit_order?goodsId=2&specId=${await firstItem(2)}&num=1`)
    await phone.byTest('load-failed').waitFor()
    await phone.see('重新加载')
    await phone.shot('checkout-failed-load')
    await phone.byTest('pay').tap({ force: true })
    await phone.settle()
    expect(creations()).toBe(0)
    await phone.notSee('选择支付方式', { timeout: 1000 })

    // Retry once the network is back: the priced order shows, then "去支付" works.
    await phone.page.unroute(/\/api\/Cart\/cart2/i)
    await phone.tap('重新加载')
    await phone.byTest('order-row').waitFor()
    await expect.poll(() => phone.byTest('pay').isEnabled()).toBe(true)

    // The creation's reply is lost: the chooser goes with the network message, nothing is paid.
    await phone.page.route(/\/api\/Cart\/cart3/i, route => /act=submit_order/.test(route.request().postData() ?? '') ? route.abort() : route.continue())
    await phone.tap('去支付')
    await phone.see('网络连接失败，请稍后重试')
    await phone.notSee('选择支付方式')
    expect(creations()).toBe(1)
    await phone.shot('checkout-lost-creation')

    // Back on the network, one tap orders and pays once, and the screen moves on.
    await phone.page.unroute(/\/api\/Cart\/cart3/i)
    await phone.tap('去支付')
    await phone.see('选择支付方式')
    await phone.see(/^¥\d+\.\d\d$/)
    await phone.settle()
    await phone.shot('pay-chooser-amount')
    await phone.tap('微信')
    await phone.byTest('sandbox-cashier').waitFor()
    await phone.tap('确认支付')
    await expect.poll(() => phone.route()).toBe('/pages/success')
    await phone.see('支付成功')
    expect(creations()).toBe(2)
    expect(phone.errors.filter(e => !/ERR_FAILED|Failed to load resource/.test(e))).toEqual([])
  })

  test('order details: after a payment at the cashier the order shows as paid without leaving it', async () => {
    const phone = await app.openPhone()
    await phone.logIn()
    const token = await phone.token()
    const created = await app.sandbox.post<number>('Cart/cart3', { action: 'buy_now', goods_id: 3, goods_num: 1, item_id: await firstItem(3), act: 'submit_order', address_id: '', coupon_id: '', user_note: '', pay_points: '' }, token)
    expect(created.status).toBe(1)

    await phone.start(`/pages/order/order-details?orderId=${created.result}&ref_id=`)
    await phone.see('等待买家付款')
    await phone.tap('去付款')
    await phone.see('选择支付方式')
    await phone.tap('支付宝')
    await phone.byTest('sandbox-cashier').waitFor()
    await phone.tap('确认支付')
    await phone.see('支付成功')
    await phone.see('买家已付款')
    await phone.notSee('去付款')
    await phone.shot('details-paid-at-cashier')

    // A reload shows the same, from the backend.
    await phone.reload()
    await phone.see('买家已付款')
    expect(phone.errors).toEqual([])
  })
})
