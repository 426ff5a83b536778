/*
 * Opens the points log against a scripted peas_log reply and checks the balance box, the formatted
 * rows, the footer and the page number of the last request. The helpers build rows and open the
 * page on top of the tab bar page, with the reply chosen by page number. Time is faked before each
 * test, so delays pass only when a test advances the clock. The later tests follow the page
 * counter through paging, leaving and returning, and a pull-down.
 */
import type { TestApp } from '@/testing'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, preload } from '@/testing'

/** 5 March 2026, 09:30 on the phone's clock. */
const MARCH_5 = new Date(2026, 2, 5, 9, 30).getTime() / 1000

/**
 * The id is random because single rows need no known one; over is spread last and can replace any
 * field.
 */
const row = (pay_points: number | string, over: Record<string, unknown> = {}) => ({ id: Math.random(), desc: '每日签到', change_time: MARCH_5, pay_points, ...over })
/**
 * Ids, points and descriptions run on from the given start, so pages with different starts do not
 * repeat an id: rows(3, 11) yields 11, 12 and 13.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => row(from + i, { id: from + i, desc: `第${from + i}笔` }))

/**
 * The page number arrives as a string in the fields and is turned into a number, so replies can
 * compare it with === and <=. The handler is installed before the page opens because opening sends
 * the first request.
 */
async function open(reply: (page: number) => object, token = 't') {
  const app = await mountApp({ token })
  app.backend.on('api/User/peas_log', req => reply(Number(req.fields.page)))
  app.navigator.reLaunch('/pages/tabbar/index')
  await app.open('/pages/integral-store/my_integral')
  return app
}

const texts = (app: TestApp, selector: string) => app.findAll(selector).map(el => el.textContent)

describe('points log', () => {
  beforeEach(() => {
    // Runs before the app is mounted, so timers started while mounting are already under the
    // test's control.
    vi.useFakeTimers()
  })

  // Zero is the edge case: it takes the red of a gain but no plus sign. The date pads the month
  // but not the day and ends in a blank, so 5 March gives "2026-03-5 ".
  it.each([
    [5, '+5', 'var(--app-red)'],
    [-5, '-5', 'var(--app-text)'],
    [0, '0', 'var(--app-red)'],
  ])('a change of %s shows "%s" in %s, dated "2026-03-5 "', async (points, text, color) => {
    const app = await open(() => ({ status: 1, peas: 100, data: { data: [row(points)] } }))
    const change = app.find('[data-test="log-change"]')!
    expect(change.textContent).toBe(text)
    expect(change.style.color).toBe(color)
    expect(app.find('[data-test="log-date"]')?.textContent).toBe('2026-03-5 ')
  })

  it.each([
    [1000, true],
    [0, false],
  ])('a balance of %i: the box shows %s; "积分明细" and the rows show either way', async (peas, shown) => {
    const app = await open(() => ({ status: 1, peas, data: { data: rows(2) } }))
    // A box that is not rendered gives undefined, which ?? turns into false. The zero row thus
    // holds whether the box is absent or merely lacks the text.
    expect(app.find('[data-test="balance"]')?.textContent?.includes(`${peas}积分`) ?? false).toBe(shown)
    expect(app.text()).toContain('积分明细')
    expect(app.findAll('[data-test="log-row"]')).toHaveLength(2)
  })

  // The second row carries a refusal whose msg must stay out of the page text; the reader sees the
  // same empty notice as for an empty log. A null in the last column skips that check.
  it.each([
    [{ status: 1, peas: 0, data: { data: [] } }, '暂无数据', null],
    [{ status: 0, msg: '积分服务繁忙' }, '暂无数据', '积分服务繁忙'],
  ])('a first reply %j shows "%s"', async (reply, shown, hidden) => {
    const app = await open(() => reply)
    expect(app.text()).toContain(shown)
    if (hidden)
      expect(app.text()).not.toContain(hidden)
  })

  it('returning after page 3 asks page 1 again and then pages on from 2', async () => {
    await preload('pages/news/point-rules')
    const app = await open(page => ({ status: 1, peas: 10, data: { data: page <= 3 ? rows(10, page * 10) : [] } }))
    // Opening loaded page 1, so two rounds bring the log to page 3, the last one with rows in this
    // script.
    for (let i = 0; i < 2; i++) {
      await app.reachBottom()
      await app.advance(350)
    }
    expect(app.backend.last('api/User/peas_log')?.fields).toMatchObject({ page: '3' })
    app.backend.on('api/Article/regulation', { status: 1, result: { topic_content: '' } })
    app.navigator.navigateTo('/pages/news/point-rules?id=4')
    await app.settle()
    app.navigator.navigateBack()
    await app.settle()
    expect(app.backend.last('api/User/peas_log')?.fields).toMatchObject({ page: '1' })
    // Ten rows instead of thirty show that the list was replaced on return. The next bottom then
    // asks for 2, so the counter was reset together with the list.
    expect(app.findAll('[data-test="log-row"]')).toHaveLength(10)
    await app.reachBottom()
    expect(app.backend.last('api/User/peas_log')?.fields).toMatchObject({ page: '2' })
  })

  it('the footer shows past 10 rows and ends after an empty page; a pull-down starts again from page 1', async () => {
    // Page 1 gives 10 rows and no footer, page 2 brings the total to 13 and shows it, and the
    // empty page 3 turns its text into the end notice.
    const app = await open(page => ({ status: 1, peas: 10, data: { data: page === 1 ? rows(10) : page === 2 ? rows(3, 11) : [] } }))
    expect(app.find('[data-test="load-more"]')).toBeNull()
    await app.reachBottom()
    await app.advance(350)
    expect(app.find('[data-test="load-more"]')?.textContent?.trim()).toBe('上拉显示更多')
    await app.reachBottom()
    await app.advance(350)
    expect(app.find('[data-test="load-more"]')?.textContent?.trim()).toBe('———  我是有底线的  ———')
    await app.pullDown()
    expect(app.backend.last('api/User/peas_log')?.fields).toMatchObject({ page: '1' })
    expect(texts(app, '.points-log__desc')).toHaveLength(10)
  })

  it('logged out asks for a login and sends nothing', async () => {
    // Mounted directly because the open helper falls back to the token 't' even when it is passed
    // undefined.
    const app = await mountApp({})
    app.navigator.reLaunch('/pages/tabbar/index')
    await app.open('/pages/integral-store/my_integral')
    expect(app.backend.calls('api/User/peas_log')).toHaveLength(0)
    expect(app.ui.dialogs.at(-1)).toMatchObject({ content: '您需要登录才能操作喔，是否登录？' })
  })
})
