/*
 * Measures how the app answers a finger, from computed opacity, element boxes and the horizontal
 * offset of the top page layer. `slide` samples that offset inside the browser while a tap or a
 * step back runs, so a movement too short for outside polling is still caught. The tests compare
 * phones opened with and without `motion`, then check where a toast, a header and a search bar
 * stand on screen.
 */
import type { Phone } from './harness'
import { describe, expect, test } from 'vitest'
import { journey } from './harness'

// Every tap answers: what a finger presses dims at once, pushed and popped pages slide (unless the phone asks for
// less motion), a toast about a sheet's choice leaves the choices in sight, and the member centre's back arrow
// stays in reach however far the page is read.

const app = journey()

/**
 * Computed style gives a string, hence `Number`. It is the element's own opacity; fading on a
 * parent does not show here.
 */
const opacity = (phone: Phone, selector: string) =>
  phone.page.locator(selector).filter({ visible: true }).first().evaluate(el => Number(getComputedStyle(el).opacity))

/**
 * Watches the top page frame by frame while `move` runs until it comes to rest: its furthest
 * horizontal offset in px (0 when it never left its place) and which page that was.
 */
async function slide(phone: Phone, move: () => Promise<void>): Promise<{ route: string, furthest: number }> {
  // Not awaited here: the promise has to be running in the page before `move` starts, or the first
  // frames of the slide would be missed.
  const watching = phone.page.evaluate(() => new Promise<{ route: string, furthest: number }>((resolve) => {
    let furthest = 0
    let route = ''
    let frames = 0
    const look = () => {
      // Looked up again in every frame, because a push or pop changes which uncovered layer is
      // last while the watch is running.
      const layer = [...document.querySelectorAll<HTMLElement>('.page-layer:not(.page-layer--covered)')].at(-1)
      const left = layer?.getBoundingClientRect().left ?? 0
      // Sizes are compared without their sign but stored with it, so a page from the right gives a
      // positive result and one from the left a negative one.
      if (Math.abs(left) > Math.abs(furthest)) {
        furthest = left
        route = layer?.dataset.route ?? ''
      }
      // Stops once the layer has left its place and is back at exactly 0: offsets 0, 300, 120, 0
      // end at the fourth frame with 300. A page that never moves is watched for the full 90
      // frames and gives 0 with an empty route.
      if (++frames < 90 && !(furthest !== 0 && left === 0)) requestAnimationFrame(look)
      else resolve({ route, furthest })
    }
    requestAnimationFrame(look)
  }))
  await move()
  return watching
}

describe('taps answer', () => {
  test('a pressed cell dims and comes back; pushed pages slide in and popped ones out, tab switches do not', async () => {
    const phone = await app.openPhone({ motion: true })
    await phone.start('/pages/goods/goods_details?id=4')
    const row = '[data-test="serve-row"]'
    await phone.byTest('serve-row').waitFor()
    expect(await opacity(phone, row)).toBe(1)
    const box = (await phone.byTest('serve-row').boundingBox())!
    // The mouse presses wherever it stands, so it is first put on the row, 20 px from its left
    // edge and at half its height.
    await phone.page.mouse.move(box.x + 20, box.y + box.height / 2)
    await phone.page.mouse.down()
    await expect.poll(() => opacity(phone, row)).toBeLessThan(0.9)
    await phone.shot('pressed serve row')
    // Releasing 200 px above the row's top edge means the row itself gets no click, so the press
    // ends without using it.
    await phone.page.mouse.move(box.x + 20, box.y - 200)
    await phone.page.mouse.up()
    await expect.poll(() => opacity(phone, row)).toBe(1)

    // A push: the new page starts off to the right and slides into place.
    const push = await slide(phone, () => phone.byTest('reviews').tap())
    // `data-route` has no leading slash, unlike `phone.route()`. The offset only has to pass a
    // small threshold, as the exact value depends on which frame is sampled.
    expect(push).toEqual({ route: 'pages/goods/user_evaluation', furthest: expect.toSatisfy((x: number) => x > 10) })
    await expect.poll(() => phone.route()).toBe('/pages/goods/user_evaluation')
    await phone.settle()
    // A pop: the page it uncovers slides back in from the left.
    const pop = await slide(phone, () => phone.back())
    expect(pop).toEqual({ route: 'pages/goods/goods_details', furthest: expect.toSatisfy((x: number) => x < -5) })
    await phone.settle()
    expect(await phone.page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.page-layer:not(.page-layer--covered)')].at(-1)!.getBoundingClientRect().left)).toBe(0)

    // Tabs switch in place.
    await phone.start()
    // This phone was opened with motion on, so 0 here tells that tabs do not slide, not that
    // sliding is switched off.
    expect((await slide(phone, () => phone.byText('分类').tap())).furthest).toBe(0)
    expect(phone.errors).toEqual([])
  })

  test('with reduced motion asked for, pages appear in place', async () => {
    const phone = await app.openPhone()
    // Confirms the precondition: without `motion: true` the page does see the reduced-motion
    // preference.
    expect(await phone.page.evaluate(() => matchMedia('(prefers-reduced-motion: reduce)').matches)).toBe(true)
    await phone.start('/pages/goods/goods_details?id=4')
    expect((await slide(phone, () => phone.byTest('reviews').tap())).furthest).toBe(0)
    // An offset of 0 is also what a tap without effect would give, so the route proves that the
    // page did open.
    await expect.poll(() => phone.route()).toBe('/pages/goods/user_evaluation')
  })

  test('the cancel-reason toast leaves the reasons in sight; the member centre keeps its header pinned', async () => {
    const phone = await app.openPhone()
    await phone.logIn()
    await phone.start('/pages/order/my_order?t=1')
    const unpaid = phone.page.locator('[data-test="order-panel"][data-active="true"] [data-test="order-card"]').filter({ visible: true }).first()
    await unpaid.waitFor()
    await unpaid.getByText('取消订单', { exact: true }).tap()
    await phone.see('请选择取消订单的原因（必选）：')
    await phone.settle()
    // Confirmed with no reason chosen, which is what brings up the toast.
    await phone.tap('确定取消')
    const toast = await phone.see('请选择订单原因')
    const toastBox = (await toast.boundingBox())!
    const reasons = (await phone.page.locator('.cancel-sheet__row').filter({ visible: true }).first().boundingBox())!
    // The toast's bottom edge may touch the first reason's top edge but not pass it: a toast at
    // 300 with height 40 needs the row at 340 or lower.
    expect(toastBox.y + toastBox.height).toBeLessThanOrEqual(reasons.y)
    await phone.shot('cancel reason toast')

    await phone.start('/pages/user/member_center')
    await phone.byTest('member-bar').waitFor()
    // Pages scroll inside their layer's body, not the window, so the top layer's body is the
    // element to move.
    await phone.page.locator('.page-layer:not(.page-layer--covered) .page-layer__body').last().evaluate(el => el.scrollTo(0, 600))
    await phone.settle()
    const bar = (await phone.byTest('member-bar').boundingBox())!
    expect(bar.y).toBeLessThanOrEqual(1)
    await expect.poll(async () => (await phone.byTest('member-level').innerText()).length).toBeGreaterThan(0)
    await phone.shot('member centre scrolled')
    expect(phone.errors).toEqual([])
  })

  test.each([
    { tab: '/pages/tabbar/index', name: 'home' },
    { tab: '/pages/tabbar/life', name: 'life' },
  ])('the $name tab keeps a compact search bar pinned once its search box scrolls away', async ({ tab }) => {
    const phone = await app.openPhone()
    await phone.start(tab)
    await phone.byTest('search').waitFor()
    // Checked before scrolling, so that the bar found later is known to have appeared because of
    // the scroll.
    expect(await phone.isShown('search-pinned')).toBe(false)
    const body = phone.page.locator('.page-layer:not(.page-layer--covered) .page-layer__body').last()
    await phone.settle()
    await body.evaluate(el => el.scrollTo(0, 900))
    await phone.byTest('search-pinned').waitFor()
    const bar = (await phone.byTest('search-pinned').boundingBox())!
    expect(bar.y).toBe(0)
    expect(bar.height).toBeLessThan(44)
    // The last part of the path, `index` or `life`, keeps the two runs' pictures apart.
    await phone.shot(`pinned search ${tab.split('/').pop()}`)
    await phone.byTest('search-pinned').tap()
    await expect.poll(() => phone.route()).toBe('/pages/search/search')
    expect(phone.errors).toEqual([])
  })
})
