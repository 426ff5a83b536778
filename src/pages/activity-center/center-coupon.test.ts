/*
 * Drives the coupon page through the mounted app against a scripted backend: what a card shows,
 * what is sent for each page, what a tap on "去使用" does, and how the list behaves when it is empty,
 * fails or is still loading. Most tests start from openCoupons, which answers by page number; the
 * last two mount the app themselves because they control the first reply.
 */
import type { TestApp } from '@/testing'
import { describe, expect, it, vi } from 'vitest'
import { mountApp, preload } from '@/testing'
import { NETWORK_ERROR } from '@/platform/testing'

/**
 * Months count from 0, so 2 is March. The date is built in local time and divided by 1000 to give
 * Unix seconds, which keeps the expected day the same in any time zone.
 */
const MARCH_5 = new Date(2026, 2, 5, 10, 0, 0).getTime() / 1000
const APRIL_30 = new Date(2026, 3, 30, 23, 0, 0).getTime() / 1000
/**
 * Status 1 gives a usable card, -1 an expired one, and 2 a card with neither button nor expired
 * mark.
 */
const coupon = (id: number, status = 1) => ({ id, name: `券${id}`, money: '10.00', condition: '99.00', use_start_time: MARCH_5, use_end_time: APRIL_30, status })
/**
 * Ids run on from `from`: many(11, 10) gives 11 to 20, so two pages hold no id twice.
 */
const many = (from: number, count: number) => Array.from({ length: count }, (_, i) => coupon(from + i))

async function openCoupons(url = '/pages/activity-center/center-coupon', pages: object[][] = [[coupon(1), coupon(2, -1), coupon(3, 2)]]): Promise<TestApp> {
  const app = await mountApp({ token: 't' })
  // Page 1 reads pages[0]; a page past the end of the array gets an empty list, which is how the
  // list learns that it is finished.
  app.backend.on('api/User/coupon', req => ({ status: 1, result: pages[Number(req.fields.p) - 1] ?? [] }))
  app.backend.hang('api/Index/index').hang('api/Index/favourite').hang('api/Activity/coupon_list').hang('api/user/get_new_message').hang('api/Cart/header_cart_num').hang('api/Article/regulation')
  await preload('pages/tabbar/index', 'pages/global_protocol')
  // Puts a page beneath the coupon list, so that going back has somewhere to land; the choice mode
  // test relies on it.
  await app.open('/pages/global_protocol')
  await app.open(url)
  return app
}

describe('my coupons', () => {
  it('shows each coupon with its validity, "去使用" only when usable and a greyed "已过期" without action', async () => {
    const app = await openCoupons()
    const cards = app.findAll('[data-test="coupon"]')
    expect(cards).toHaveLength(3)
    expect(cards[0]!.textContent).toContain('满99.00元使用')
    // The expected text has the month padded and the day not: March 5 appears as "2026-03-5".
    expect(cards[0]!.textContent).toContain('有效期：2026-03-5 -2026-04-30 ')
    expect(cards[0]!.querySelector('[data-test="coupon-use"]')?.textContent).toBe('去使用')
    expect(cards[1]!.querySelector('[data-test="coupon-use"]')).toBeNull()
    expect(cards[1]!.querySelector('[data-test="coupon-expired"]')?.textContent).toBe('已过期')
    expect(cards[2]!.querySelector('button, [data-test="coupon-expired"]')).toBeNull()
    expect(app.backend.last('api/User/coupon')).toMatchObject({ method: 'POST', fields: { token: 't', p: '1' } })
    expect(app.text()).not.toMatch(/undefined|null|NaN/)
  })

  it('a showing sends the token and the page alone; the next page and the pull-down send the order amount too', async () => {
    // Faked before the app opens, so that timers the page starts are under the test's control;
    // `advance` then moves them on.
    vi.useFakeTimers()
    const app = await openCoupons('/pages/activity-center/center-coupon?copeprice=120', [many(1, 10), many(11, 10)])
    // Compares the complete fields, so an order amount sent with the first showing would fail
    // here.
    expect(app.backend.calls('api/User/coupon').map(req => req.fields)).toEqual([{ token: 't', p: '1' }])
    await app.reachBottom()
    await app.advance(350)
    await app.pullDown()
    // slice(1) skips the request of the first showing. Pulling down asks for page 1 again, this
    // time with the amount taken from `copeprice`.
    expect(app.backend.calls('api/User/coupon').slice(1).map(req => req.fields)).toEqual([
      { token: 't', p: '2', total_amount: '120' },
      { token: 't', p: '1', total_amount: '120' },
    ])
  })

  // With type=order the tapped coupon is stored under `couponskey` and the page beneath returns to
  // the top; without it nothing is stored and the home tab opens.
  it.each([
    { mode: 'list mode', url: '/pages/activity-center/center-coupon', stored: undefined, top: 'pages/tabbar/index' },
    { mode: 'choice mode', url: '/pages/activity-center/center-coupon?type=order', stored: coupon(1), top: 'pages/global_protocol' },
  ])('"去使用" in $mode', async ({ url, stored, top }) => {
    const app = await openCoupons(url)
    await app.tap('[data-test="coupon-use"]')
    expect(app.platform.stored.get('couponskey')).toEqual(stored)
    expect(app.top().route).toBe(top)
  })

  it('shows the footer from the eleventh coupon, ends with the bottom line, and starts at page 1 again when shown again', async () => {
    vi.useFakeTimers()
    // Ten, ten and none: the first page shows no footer, the second brings the list to 20 with the
    // prompt for more, and the empty third brings the bottom line.
    const app = await openCoupons('/pages/activity-center/center-coupon', [many(1, 10), many(11, 10), []])
    expect(app.find('[data-test="load-more"]')).toBeNull()
    await app.reachBottom()
    await app.advance(350)
    expect(app.findAll('[data-test="coupon"]')).toHaveLength(20)
    expect(app.find('[data-test="load-more"]')?.textContent).toContain('上拉显示更多')
    expect(app.backend.last('api/User/coupon')?.fields).toMatchObject({ p: '2', total_amount: '' })
    await app.reachBottom()
    await app.advance(350)
    expect(app.find('[data-test="load-more"]')?.textContent).toContain('———  我是有底线的  ———')

    // Covered and shown again: the whole list from the first page, not only the last one asked for.
    await app.open('/pages/global_protocol')
    // Going back uncovers the coupon page, which counts as a new showing and reloads it.
    app.navigator.navigateBack()
    await app.settle()
    expect(app.backend.last('api/User/coupon')?.fields.p).toBe('1')
    expect(app.findAll('[data-test="coupon"]').map(el => el.textContent)[0]).toContain('券1')
    // The page counter must restart with the list: after the reload the next request is for page
    // 2, not page 4.
    await app.reachBottom()
    expect(app.backend.last('api/User/coupon')?.fields.p).toBe('2')
  })

  it('an empty reply shows "暂无优惠券"; a lost first reply the failure with a retry', async () => {
    const app = await mountApp({ token: 't' })
    // The replies are used in order: the first load fails and the retry gets an empty list.
    app.backend.queue('api/User/coupon', NETWORK_ERROR, { status: 1, result: [] })
    await app.open('/pages/activity-center/center-coupon')
    expect(app.find('[data-test="load-failed"]')).not.toBeNull()
    // A failed load must not pass for an empty list, since the user would take their coupons to be
    // gone.
    expect(app.text()).not.toContain('暂无优惠券')
    await app.tap('[data-test="load-retry"]')
    expect(app.text()).toContain('暂无优惠券')
  })

  it('shows the skeleton until the first reply', async () => {
    const app = await mountApp({ token: 't' })
    // Assigned when the page's request reaches the handler, so it can be called only after the
    // page has been opened. Until then the reply stays pending and the skeleton remains.
    let answer!: (reply: object) => void
    app.backend.on('api/User/coupon', () => new Promise<object>(resolve => answer = resolve))
    await app.open('/pages/activity-center/center-coupon')
    expect(app.find('[data-test="skeleton"]')).not.toBeNull()
    answer({ status: 1, result: [coupon(5)] })
    await app.settle()
    expect(app.find('[data-test="skeleton"]')).toBeNull()
    expect(app.findAll('[data-test="coupon"]')).toHaveLength(1)
  })
})
