import { describe, expect, test } from 'vitest'
import { journey, type Phone } from './harness'

// The order list's tab strip and swiper in a real browser with real touch events: a tap moves the
// swiper, a finger swipe afterwards must still move the tab and load its orders.

const app = journey()

/** A horizontal finger swipe across the visible panel, sent as the browser's own touch events. */
export async function swipe(phone: Phone, direction: 'left' | 'right'): Promise<void> {
  const panel = phone.page.locator('[data-test="order-panel"][data-active="true"]').first()
  const box = await panel.boundingBox()
  if (!box) throw new Error('no panel on screen')
  const y = box.y + Math.min(box.height / 2, 200)
  const [from, to] = direction === 'left' ? [box.x + box.width * 0.85, box.x + box.width * 0.1] : [box.x + box.width * 0.15, box.x + box.width * 0.9]
  const cdp = await phone.context.newCDPSession(phone.page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })
  const steps = 8
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + (to - from) * i / steps, y }] })
    // One move a frame, at a finger's pace.
    await phone.frames()
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  await phone.settle()
}

const marked = (phone: Phone) => phone.textOf('.my-order__tab--active')
const activePanel = (phone: Phone) => phone.page.locator('[data-test="order-panel"][data-active="true"]').first()

describe('order list tabs', () => {
  test('tap a tab, then swipe: each swipe marks and loads the panel it lands on', async () => {
    const phone = await app.openPhone()
    await phone.logIn()
    await phone.start('/pages/order/my_order?t=0')
    await activePanel(phone).locator('[data-test="order-card"]').first().waitFor()

    await phone.tap('待收货')
    await expect.poll(() => marked(phone)).toBe('待收货')
    await activePanel(phone).getByText('待收货', { exact: true }).first().waitFor()
    await phone.settle()

    // The swipe after the tap: the next panel is marked, loaded and shows its orders.
    await swipe(phone, 'left')
    await expect.poll(() => marked(phone)).toBe('待评价')
    await activePanel(phone).locator('[data-test="order-card"]').first().waitFor()
    await expect.poll(() => activePanel(phone).locator('.order-card__state').allInnerTexts()).toSatisfy(
      (states: string[]) => states.length > 0 && states.every(s => s === '待评价'))
    await phone.shot('swiped-after-tap')

    // Further swipes keep working, both ways.
    await swipe(phone, 'right')
    await expect.poll(() => marked(phone)).toBe('待收货')
    await swipe(phone, 'right')
    await expect.poll(() => marked(phone)).toBe('待发货')
    await expect.poll(() => activePanel(phone).locator('.order-card__state').allInnerTexts()).toSatisfy(
      (states: string[]) => states.length > 0 && states.every(s => s === '待发货'))
    expect(await activePanel(phone).getByText('您还未有订单~').count()).toBe(0)

    // A tap after swipes still lands where it should.
    await phone.tap('全部')
    await expect.poll(() => marked(phone)).toBe('全部')
    await phone.settle()
    await swipe(phone, 'left')
    await expect.poll(() => marked(phone)).toBe('待付款')
    await activePanel(phone).locator('[data-test="order-card"]').first().waitFor()
    expect(phone.errors).toEqual([])
  })
})
