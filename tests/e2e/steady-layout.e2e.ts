import type { Phone } from './harness'
import { describe, expect, test } from 'vitest'
import { journey } from './harness'

// What comes after a screen's first paint (a late reply, a picture) finds its place kept: nothing
// already on screen moves for it.

const app = journey()

/** Records every layout shift of the next page load, from its first moment. */
async function recordShifts(phone: Phone): Promise<() => Promise<string[]>> {
  await phone.page.addInitScript(() => {
    const shifts: string[] = []
    Object.assign(window, { __shifts: shifts })
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number, sources?: { node?: Node, previousRect: DOMRectReadOnly, currentRect: DOMRectReadOnly }[] })[]) {
        const moved = (entry.sources ?? []).map(s => `${(s.node as Element | undefined)?.className ?? '?'} ${Math.round(s.previousRect.y)}→${Math.round(s.currentRect.y)}`)
        shifts.push(`${entry.value.toFixed(4)}: ${moved.join('; ')}`)
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
  return () => phone.page.evaluate(() => (window as unknown as { __shifts: string[] }).__shifts)
}

/** Holds every request matching `pattern` back by `ms`, so it surely comes after the first paint. */
async function holdBack(phone: Phone, pattern: string, ms: number): Promise<void> {
  await phone.page.route(pattern, async (route) => {
    await new Promise(resolve => setTimeout(resolve, ms))
    await route.continue()
  })
}

describe('a steady layout', () => {
  test('the user tab\'s promotion strip, coming after the account, moves none of the entries below it', async () => {
    const phone = await app.openPhone()
    await phone.logIn()
    await phone.page.goto('about:blank')
    const shifts = await recordShifts(phone)
    await holdBack(phone, '**/uploads/seed/user-banner*', 800)
    await phone.open('/pages/tabbar/user')
    await phone.see('我的订单')
    await expect.poll(() => phone.page.locator('[data-test="promotion"]').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 10_000 }).toBe(true)
    await phone.frames(3)
    expect(await shifts()).toEqual([])
    await phone.shot('user-tab-promotion')
    expect(phone.errors).toEqual([])
  })

  test('a linked goods page\'s reviews, coming after the goods, move nothing already drawn', async () => {
    const phone = await app.openPhone()
    await phone.start()
    await phone.page.goto('about:blank')
    const shifts = await recordShifts(phone)
    await holdBack(phone, '**/api/Goods/ajaxComment*', 800)
    await phone.open('/pages/goods/goods_details?id=1')
    const goods = await app.sandbox.get<{ goods: { goods_name: string } }>('Goods/goodsInfo', { id: 1 })
    await phone.see(goods.result!.goods.goods_name)
    await phone.byTest('review').waitFor()
    await phone.settle()
    await phone.frames(3)
    expect(await shifts()).toEqual([])
    expect(phone.errors).toEqual([])
  })
})
