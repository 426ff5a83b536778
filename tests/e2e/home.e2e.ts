/*
 * Drives the home tab in a real page and measures what a user would see: icon boxes at three
 * widths, the colour uncovered by a pull, and where a shortcut or a sale card leads. The tests
 * share one app from journey(), but each opens a phone of its own and ends by requiring that its
 * error list is empty. Each waits for a home element before it measures or taps, because the
 * measuring calls do not wait by themselves.
 */
import type { Page } from 'playwright-core'
import jpeg from 'jpeg-js'
import { describe, expect, test } from 'vitest'
import { journey } from './harness'

const app = journey()

/** The colour of one screen pixel (CSS px), as [r, g, b]. */
async function pixel(page: Page, x: number, y: number): Promise<number[]> {
  // With scale 'css' the 1×1 clip gives one image pixel whatever the device's pixel ratio, so its
  // red, green and blue are the first three bytes. JPEG is lossy even at quality 100: compare the
  // result with ranges, not exact values.
  const picture = jpeg.decode(await page.screenshot({ clip: { x, y, width: 1, height: 1 }, scale: 'css', type: 'jpeg', quality: 100 }))
  return [picture.data[0]!, picture.data[1]!, picture.data[2]!]
}

describe('home tab', () => {
  test.each([360, 390, 430])('at %i px the header keeps both icons on screen, each a 44 px target, and the slots have their sizes', async (width) => {
    const phone = await app.openPhone()
    await phone.page.setViewportSize({ width, height: 844 })
    await phone.start()
    await phone.byTest('banner-item').waitFor()
    for (const name of ['header-cart', 'header-message']) {
      // boundingBox() gives null for an element that is not visible, so a hidden icon fails the
      // test at box.width.
      const box = (await phone.byTest(name).boundingBox())!
      expect(box.width).toBeGreaterThanOrEqual(44)
      expect(box.height).toBeGreaterThanOrEqual(44)
      expect(box.x).toBeGreaterThanOrEqual(0)
      // The right edge counts too: at 360 px, a 44 px icon may start no further right than 316.
      expect(box.x + box.width).toBeLessThanOrEqual(width)
    }
    // Every picture of the front page takes its place before it has arrived: none is 0 px high.
    const flat = await phone.page.locator('.home-front img').evaluateAll(imgs => imgs.filter(img => img.getBoundingClientRect().height < 20).length)
    expect(flat).toBe(0)
    await phone.shot(`home-${width}`)
    expect(phone.errors).toEqual([])
  })

  test('pulling down shows red above the header, not a white band, and refreshes', async () => {
    const phone = await app.openPhone()
    await phone.start()
    await phone.byTest('banner-item').waitFor()
    const before = await app.sandbox.get('Index/index')
    expect(before.status).toBe(1)
    let refreshed = 0
    // Attached after the banner is up, so requests sent before this point are not counted as a
    // refresh.
    phone.page.on('request', (req) => { if (req.url().includes('/api/Index/index')) refreshed++ })
    await phone.drag(200, 150, 450, async () => {
      await phone.settle()
      await phone.shot('pull-down')
      const [r, g, b] = await pixel(phone.page, 20, 15)
      expect(r).toBeGreaterThan(150)
      expect(g).toBeLessThan(60)
      expect(b).toBeLessThan(60)
    })
    await expect.poll(() => refreshed).toBeGreaterThan(0)
    expect(phone.errors).toEqual([])
  })

  test('the shortcuts 品牌馆 and 全部分类 lead to category lists', async () => {
    const phone = await app.openPhone()
    await phone.start()
    // Both sit on the second page of the shortcut carousel.
    const shortcuts = phone.page.locator('[data-test="shortcut"]')
    await shortcuts.first().waitFor()
    for (const name of ['品牌馆', '全部分类']) {
      // A dispatched click needs no visible target, so the carousel does not have to be swiped
      // first.
      await phone.page.locator('[data-test="shortcut"]', { hasText: name }).dispatchEvent('click')
      await expect.poll(() => phone.route()).toBe('/pages/commodity-list/classify-list')
      expect(await phone.textOf('.page-nav__title')).toBe(name)
      await phone.byTest('hot-goods').first().waitFor()
      // The next shortcut is on the home tab again, so the loop must return there first.
      await phone.back()
      await expect.poll(() => phone.route()).toBe('/pages/tabbar/index')
    }
    expect(phone.errors).toEqual([])
  })

  test('a flash-sale card opens its goods on the sale, at the price the card showed', async () => {
    const phone = await app.openPhone()
    await phone.start()
    const card = phone.byTest('flash-goods').first()
    await card.waitFor()
    const shown = (await card.locator('.home-front__flash-price').textContent())?.trim()
    expect(shown).toMatch(/^¥\d+\.\d\d$/)
    await card.tap()
    await expect.poll(() => phone.route()).toBe('/pages/goods/goods_details')
    await expect.poll(() => phone.textOf('[data-test="flash-band"]')).toContain(`秒杀价${shown}`)
    expect(phone.errors).toEqual([])
  })
})
