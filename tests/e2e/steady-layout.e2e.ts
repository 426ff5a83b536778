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

/**
 * Opens `route` afresh with every request matching `held` held back by 800 ms, so that it surely comes
 * after the first paint; gives the shifts recorded since.
 */
async function openHoldingBack(phone: Phone, route: string, held: string): Promise<() => Promise<string[]>> {
  await phone.page.goto('about:blank')
  const shifts = await recordShifts(phone)
  await phone.page.route(held, async (request) => {
    await new Promise(resolve => setTimeout(resolve, 800))
    await request.continue()
  })
  await phone.open(route)
  return shifts
}

describe('a steady layout', () => {
  test('the user tab\'s promotion strip, coming after the account, moves none of the entries below it', async () => {
    const phone = await app.openPhone()
    await phone.logIn()
    const shifts = await openHoldingBack(phone, '/pages/tabbar/user', '**/uploads/seed/user-banner*')
    await phone.see('我的订单')
    await expect.poll(() => phone.page.locator('[data-test="promotion"]').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 10_000 }).toBe(true)
    await phone.frames(3)
    expect(await shifts()).toEqual([])
    await phone.shot('user-tab-promotion')
    expect(phone.errors).toEqual([])
  })

  test('the home tab\'s first banner, drawn by the page before its code came, is taken over in its place: nothing moves, and it never blinks out', async () => {
    // Without the service worker, so the code comes over the network and can be held back.
    const phone = await app.openPhone({ motion: true, serviceWorkers: 'block' })
    await phone.start()
    await phone.page.goto('about:blank')
    const shifts = await recordShifts(phone)
    // Each frame from the first that shows the early banner until the frame is gone: one without a
    // banner picture on screen would be a blink.
    await phone.page.addInitScript(() => {
      const gaps: number[] = []
      Object.assign(window, { __gaps: gaps })
      const shown = (img: HTMLImageElement | null) => !!img && img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().width > 0
      let seen = false
      const look = () => {
        const early = document.querySelector<HTMLImageElement>('#launch-frame .launch-frame__picture')
        if (shown(early))
          seen = true
        else if (seen && !shown(document.querySelector('.home-front__banner-img')))
          gaps.push(Math.round(performance.now()))
        if (!seen || document.getElementById('launch-frame'))
          requestAnimationFrame(look)
      }
      requestAnimationFrame(look)
      // Once the tab's header has mounted (it hides the early top then): is the early banner still there?
      const header = new MutationObserver(() => {
        if (!document.querySelector('.home-header'))
          return
        header.disconnect()
        Object.assign(window, { __bannerAtHeader: shown(document.querySelector('#launch-frame .launch-frame__picture')) })
      })
      header.observe(document, { childList: true, subtree: true })
    })
    let release!: () => void
    const released = new Promise<void>(resolve => (release = resolve))
    await phone.page.route('**/assets/*.js', async (request) => {
      await released
      await request.continue()
    })
    // Not waiting for the load event, which waits for the code.
    await phone.page.goto(`${phone.appUrl}/`, { waitUntil: 'commit' })
    const early = phone.page.locator('#launch-frame .launch-frame__picture')
    await expect.poll(() => early.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 10_000 }).toBe(true)
    const place = await early.boundingBox()
    expect(await phone.page.locator('.home-front__banner-img').count()).toBe(0)
    await phone.shot('home-banner-before-code')

    release()
    await phone.see('限时抢购')
    await expect.poll(() => phone.page.locator('#launch-frame').count(), { timeout: 10_000 }).toBe(0)
    expect(await phone.byTest('banner').boundingBox()).toEqual(place)
    await phone.frames(3)
    expect(await shifts()).toEqual([])
    expect(await phone.page.evaluate(() => (window as unknown as { __gaps: number[] }).__gaps)).toEqual([])
    expect(await phone.page.evaluate(() => (window as unknown as { __bannerAtHeader?: boolean }).__bannerAtHeader)).toBe(true)
    expect(phone.errors).toEqual([])
  })

  test('a linked goods page\'s reviews, coming after the goods, move nothing already drawn', async () => {
    const phone = await app.openPhone()
    await phone.start()
    const shifts = await openHoldingBack(phone, '/pages/goods/goods_details?id=1', '**/api/Goods/ajaxComment*')
    const goods = await app.sandbox.get<{ goods: { goods_name: string } }>('Goods/goodsInfo', { id: 1 })
    await phone.see(goods.result!.goods.goods_name)
    await phone.byTest('review').waitFor()
    await phone.settle()
    await phone.frames(3)
    expect(await shifts()).toEqual([])
    expect(phone.errors).toEqual([])
  })
})
