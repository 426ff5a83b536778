import type { Phone } from './harness'
import { describe, expect, test } from 'vitest'
import { journey } from './harness'

// Every reply held back 800 ms, as on a slow mobile network: each screen shows its skeleton until its own data
// is in and never an interim text that is wrong (a figure without its amount, "no tracking" for a parcel on its
// way, totals mixed from two replies).

const app = journey()
const DELAY_MS = 800

interface Sample { route: string, text: string, busy: boolean }

/** What the top page shows, every 100 ms, until `done` is on it with nothing still loading (or 12 s pass). */
async function watch(phone: Phone, route: string, done: RegExp): Promise<Sample[]> {
  const samples: Sample[] = []
  const started = Date.now()
  while (Date.now() - started < 12_000) {
    const sample = await phone.page.evaluate(() => {
      const layer = [...document.querySelectorAll<HTMLElement>('.page-layer:not(.page-layer--covered)')].at(-1)
      const busy = !!layer && [...layer.querySelectorAll<HTMLElement>('[aria-busy="true"], .van-skeleton')].some(el => el.offsetParent !== null)
      // The page's own drawing, without the title bar over it.
      const body = layer?.querySelector<HTMLElement>('.page-layer__body')
      return { route: layer?.dataset.route ?? '', text: body?.innerText ?? '', busy }
    })
    samples.push(sample)
    if (sample.route === route && !sample.busy && done.test(sample.text))
      return samples
    await phone.page.waitForTimeout(100)
  }
  throw new Error(`${route} never showed ${done}: last "${samples.at(-1)?.text.slice(0, 200)}"`)
}

/** Every moment of the screen either still loads or shows its content, and none shows a forbidden text. */
function expectHonest(samples: Sample[], route: string, done: RegExp, forbidden: RegExp[]) {
  // The frame or two before the page's own code has arrived may be empty; a page left blank longer is not.
  const drawn = samples.filter(sample => sample.route === route)
  const first = drawn.findIndex(sample => sample.busy || sample.text.trim() !== '')
  expect(first, `${route} stayed blank for ${first * 100} ms`).toBeLessThanOrEqual(3)
  const own = drawn.slice(first)
  for (const sample of own) {
    expect(sample.busy || done.test(sample.text), `half-drawn ${route} at ${own.indexOf(sample)}/${own.length}: "${sample.text.slice(0, 160)}"`).toBe(true)
    for (const pattern of [/undefined|NaN|null/, ...forbidden])
      expect(sample.text, `interim text on ${route}`).not.toMatch(pattern)
  }
}

describe('with every reply 800 ms late', () => {
  test('the rules, the password form, the order, its logistics, its after-sales screens and the checkout are never half-drawn', async () => {
    const phone = await app.openPhone()
    await phone.logIn()
    const token = await phone.token()
    const orders = await app.sandbox.post<{ lists: { order_id: number, goods_list: { rec_id: number, return_status: number }[] }[] }>('Order/order_list', { type: 'WAITRECEIVE', p: 1 }, token)
    const shipped = orders.result!.lists[0]!
    const detail = await app.sandbox.post<{ order_info: { invoice_no: string } }>('Order/order_detail', { order_id: shipped.order_id }, token)
    const invoice = detail.result!.order_info.invoice_no
    const recId = shipped.goods_list.find(goods => goods.return_status < 0)!.rec_id
    const requests = await app.sandbox.post<{ id: number }[]>('Order/return_goods_list', { p: 1 }, token)
    const requestId = requests.result![0]!.id
    const goods = await app.sandbox.post<{ spec_goods_price: Record<string, { item_id: number, store_count: number } | number> }>('Goods/goodsInfo', { id: 4 }, token)
    const item = Object.values(goods.result!.spec_goods_price).find((c): c is { item_id: number, store_count: number } => typeof c === 'object' && c.store_count > 0)!

    await phone.page.route(/\/api\//, async (route) => {
      await new Promise(resolve => setTimeout(resolve, DELAY_MS))
      await route.continue().catch(() => {})
    })

    const screens: { url: string, done: RegExp, forbidden?: RegExp[] }[] = [
      { url: '/pages/news/point-rules?id=4', done: /\S{6,}/ },
      { url: '/pages/set/change_password?txt=修改登录密码&title=2', done: /手机号\s*\d{3}\*{5}\d{3}/ },
      { url: `/pages/order/order-details?orderId=${shipped.order_id}`, done: /订单编号/, forbidden: [/暂无物流信息/] },
      { url: `/pages/order/check_logistics?invoice_no=${encodeURIComponent(invoice)}`, done: /物流跟踪/ },
      { url: `/pages/order/apply_aftersales?rec_id=${recId}`, done: /最多可退¥\d/, forbidden: [/最多可退¥）/] },
      { url: `/pages/order/negotiation_history?id=${requestId}`, done: /\d{4}-\d{2}-\d{2}/ },
      { url: `/pages/order/submit_order?goodsId=4&specId=${item.item_id}&num=1`, done: /总计：¥\d/ },
    ]
    for (const { url, done, forbidden = [] } of screens) {
      const route = url.slice(1).split('?')[0]!
      await phone.page.goto('about:blank')
      await phone.open(url)
      const samples = await watch(phone, route, done)
      expectHonest(samples, route, done, forbidden)
      if (route === 'pages/order/submit_order') {
        // The totals seen at any moment are the final ones: never a sum of the first reply's figures.
        const final = samples.at(-1)!.text.match(/总计：(¥[\d.]+)/)![1]
        for (const sample of samples.filter(s => s.route === route))
          expect(sample.text.match(/总计：(¥[\d.]+)/)?.[1] ?? final).toBe(final)
      }
      await phone.shot(`slow ${route}`)
    }
    expect(phone.errors).toEqual([])
  })
})
