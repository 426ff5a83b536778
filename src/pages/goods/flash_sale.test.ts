/*
 * Opens the flash sale page in a mounted app with a scripted backend and checks its slots,
 * countdown, goods rows, reminders and navigation. The clock is pinned before each test and the
 * slots are offsets from that same second, so countdown texts can be compared exactly. openFlash
 * registers the list replies before it opens the page; a test that needs a further reply adds it
 * afterwards, before the tap that uses it. Results are read from the drawn page, the recorded
 * requests, the toasts and dialogs, and the route stack.
 */
import type { TestApp } from '@/testing'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, preload } from '@/testing'

/**
 * In seconds, the unit of start_time and end_time; beforeEach multiplies it by 1000 because the
 * system clock counts milliseconds.
 */
const NOW = 1_800_000_000
const HOUR = 3600
const slot = (font: string, start: number, end: number) => ({ font, start_time: NOW + start, end_time: NOW + end })
/**
 * The end lies 7200 + 300 + 9 = 7509 s ahead, which must read 02:05:09, so a lost leading zero in
 * any of the three parts would show.
 */
const RUNNING = slot('12:00', -HOUR, 2 * HOUR + 5 * 60 + 9)
/**
 * More than a day ahead: the expected 26:00:00 shows that hours run past 24 instead of turning
 * into days.
 */
const UPCOMING = slot('20:00', 26 * HOUR, 28 * HOUR)
const ENDED = slot('08:00', -4 * HOUR, -2 * HOUR)
/**
 * Only goods 1 has a combination key, which the row tap later expects in the details query. The
 * extra fields are spread last, so they win over the defaults.
 */
const goods = (goods_id: number, extra: object = {}) => ({
  goods_id, goods_name: `秒杀${goods_id}`, original_img: '', order_num: 30, goods_num: 70, price: '9.90', is_push: 0,
  start_time: UPCOMING.start_time, spec_goods_price: goods_id === 1 ? { key: '3_7' } : null, ...extra,
})

/**
 * Leaving out the token logs in as 't', while an empty string mounts the app with no token at all,
 * which is the logged-out case.
 */
async function openFlash(slots: object[], options: { token?: string, pages?: object[][] } = {}): Promise<TestApp> {
  const app = await mountApp(options.token === undefined ? { token: 't' } : options.token ? { token: options.token } : {})
  app.backend.on('api/Activity/flash_sale_list', { status: 1, result: { banner: [{ ad_code: '/b.png' }], time_space: slots } })
  const pages = options.pages ?? [[goods(1), goods(2)]]
  // The page number p counts from 1, so p = 1 reads pages[0]. A page past the end answers with an
  // empty list, not undefined.
  app.backend.on('api/Activity/ajax_flash_sale', req => ({ status: 1, result: { flash_sale_goods: pages[Number(req.fields.p) - 1] ?? [] } }))
  app.backend.hang('api/Index/index').hang('api/Index/favourite').hang('api/Goods/goodsInfo').hang('api/Goods/ajaxComment').hang('api/Goods/activity')
  await preload('pages/tabbar/index', 'pages/goods/goods_details', 'pages/logon/register')
  await app.open('/pages/goods/flash_sale')
  return app
}

/**
 * A missing element gives undefined, not an empty string, and the tests rely on that to tell that
 * no countdown is drawn.
 */
const countdownText = (app: TestApp) => app.find('[data-test="flash-countdown"]')?.textContent?.replace(/\s/g, '')
const slotTexts = (app: TestApp) => app.findAll('[data-test="slot"]').map(el => el.textContent?.replace(/\s/g, ''))

describe('flash sale', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(NOW * 1000)
  })

  // The page opens on the first slot, so swapping the same two slots is enough to reach both
  // states.
  it.each([
    { first: 'running', slots: [RUNNING, UPCOMING], line: '距结束还有02:05:09', row: ['仅剩70件', '立即抢购'] },
    { first: 'upcoming in 26 h', slots: [UPCOMING, RUNNING], line: '距开始还有26:00:00', row: ['限购70件', '设置提醒'] },
  ])('a $first first slot: the states, the countdown line and the rows', async ({ slots, line, row }) => {
    const app = await openFlash(slots)
    expect(slotTexts(app)[0]).toMatch(/^(12:00抢购中|20:00即将开始)$/)
    expect(countdownText(app)).toBe(line)
    const text = app.find('[data-test="flash-row"]')!.textContent!.replace(/\s/g, '')
    for (const part of row) expect(text).toContain(part)
    await app.advance(1000)
    expect(countdownText(app)).not.toBe(line)
    // The recorded fields are strings, hence the String() around the numeric times.
    expect(app.backend.last('api/Activity/ajax_flash_sale')?.fields).toMatchObject({ start_time: String(slots[0]!.start_time), end_time: String(slots[0]!.end_time), p: '1' })
  })

  it('with every slot ended no countdown runs and nothing reloads by itself', async () => {
    const app = await openFlash([ENDED, slot('06:00', -8 * HOUR, -6 * HOUR)])
    expect(slotTexts(app)).toEqual(['08:00已结束', '06:00已结束'])
    expect(app.find('[data-test="flash-ended"]')?.textContent).toBe('已结束')
    expect(countdownText(app)).toBeUndefined()
    expect(app.findAll('[data-test="flash-buy"], [data-test="flash-remind"]')).toHaveLength(0)
    // Ten seconds leave room for a tick to trigger a reload; the single recorded call is the one
    // from opening the page.
    await app.advance(10_000)
    expect(app.backend.calls('api/Activity/flash_sale_list')).toHaveLength(1)
  })

  it.each([
    { after: 'a running slot', slots: [RUNNING, ENDED] },
    { after: 'an upcoming slot', slots: [UPCOMING, ENDED] },
  ])('tapping an ended slot after $after: no countdown, no reminder or buy buttons; the goods say it is over', async ({ slots }) => {
    const app = await openFlash(slots)
    expect(countdownText(app)).toBeDefined()
    await app.tap({ text: '08:00' })
    expect(countdownText(app)).toBeUndefined()
    expect(app.find('[data-test="flash-ended"]')?.textContent).toBe('已结束')
    expect(app.findAll('[data-test="flash-remind"], [data-test="flash-reminded"], [data-test="flash-buy"]')).toHaveLength(0)
    // One mark for each of the two default goods: the rows stay listed, only their buttons are
    // gone.
    expect(app.findAll('[data-test="flash-over"]')).toHaveLength(2)
    await app.advance(5000)
    expect(app.backend.calls('api/Activity/flash_sale_list')).toHaveLength(1)
    // Back to a live slot, its countdown and buttons return.
    await app.tap({ text: slots[0]!.font })
    expect(countdownText(app)).toBeDefined()
    expect(app.findAll('[data-test="flash-over"]')).toHaveLength(0)
  })

  it('reaching the start of the upcoming slot loads the slots once, and it then reads "抢购中"', async () => {
    // The backend keeps returning these same times, so after three seconds only the clock has
    // changed the slot's state from upcoming to running.
    const soon = slot('14:00', 3, HOUR)
    const app = await openFlash([soon])
    expect(countdownText(app)).toBe('距开始还有00:00:03')
    await app.advance(3000)
    expect(app.backend.calls('api/Activity/flash_sale_list')).toHaveLength(2)
    expect(slotTexts(app)).toEqual(['14:00抢购中'])
    // Of 3600 s, 3 have passed, so about 00:59:57 is left; the pattern leaves the last digit open.
    expect(countdownText(app)).toMatch(/^距结束还有00:59:5\d$/)
    // Five more ticks after the start must not load the slots again, or a running slot would keep
    // asking the backend.
    await app.advance(5000)
    expect(app.backend.calls('api/Activity/flash_sale_list')).toHaveLength(2)
  })

  it('no slots: "暂无抢购商品" and no goods asked for', async () => {
    const app = await openFlash([])
    expect(app.text()).toContain('暂无抢购商品')
    expect(app.backend.calls('api/Activity/ajax_flash_sale')).toHaveLength(0)
  })

  it('choosing a slot lists its goods behind "数据加载中..."; showing the page again selects the first slot from page 1', async () => {
    const app = await openFlash([RUNNING, ENDED, UPCOMING])
    await app.tap('[data-test="slot"]:nth-child(3)')
    // The indicator has come and gone by now, so its text is looked up in the history while the
    // current one is null.
    expect(app.ui.loadings).toContain('数据加载中...')
    expect(app.ui.loading).toBeNull()
    expect(countdownText(app)).toBe('距开始还有26:00:00')
    expect(app.find('[data-test="flash-remind"]')).not.toBeNull()

    await app.tap('[data-test="flash-row"]')
    expect(app.top().route).toBe('pages/goods/goods_details')
    expect(app.top().query).toEqual({ id: '1', key: '3_7' })
    // The third slot was chosen before leaving; coming back must drop that choice and ask for the
    // first slot's goods again.
    app.navigator.navigateBack()
    await app.settle()
    expect(app.find('.flash__slot--on')?.textContent).toContain('12:00')
    expect(app.backend.last('api/Activity/ajax_flash_sale')?.fields).toMatchObject({ start_time: String(RUNNING.start_time), p: '1' })
    expect(countdownText(app)).toMatch(/^距结束还有/)
  })

  it('a reminder logged out asks to log in and sends nothing', async () => {
    const app = await openFlash([UPCOMING], { token: '' })
    // The answer is queued before the tap, since the dialog takes it as soon as it opens.
    app.ui.dialogAnswers.push(true)
    await app.tap('[data-test="flash-remind"]')
    expect(app.ui.dialogs.at(-1)).toMatchObject({ title: '提示', content: '您需要登录才能操作喔，是否登录？', confirmText: '确定', cancelText: '取消' })
    expect(app.backend.calls('api/goods/add_push')).toHaveLength(0)
    expect(app.top().route).toBe('pages/logon/register')
  })

  it('a reminder set: "设置提醒成功", "已设提醒", and the refresh keeps the pages listed so far', async () => {
    const page1 = Array.from({ length: 10 }, (_, i) => goods(i + 1))
    const page2 = [goods(11), goods(12)]
    const app = await openFlash([UPCOMING], { pages: [page1, page2] })
    await app.reachBottom()
    await app.advance(350)
    expect(app.findAll('[data-test="flash-row"]')).toHaveLength(12)

    app.backend.on('api/goods/add_push', { status: 1 })
    // The backend handler reads this same array, so replacing the element changes the next reply
    // for page 2. A refresh that fetched only page 1 would leave 10 rows and no reminded one.
    page2[1] = goods(12, { is_push: 1 })
    // No row is reminded yet, so index 11 is the twelfth row, goods 12 on the second page.
    app.findAll('[data-test="flash-remind"]')[11]!.click()
    await app.settle()
    expect(app.backend.last('api/goods/add_push')?.fields).toEqual({ token: 't', push_time: String(UPCOMING.start_time), goods_id: '12' })
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '设置提醒成功', icon: 'success', duration: 1000 })
    // Nothing takes the toast's place: the refresh runs without a loading indicator.
    expect(app.ui.loadings).toEqual([])
    expect(app.findAll('[data-test="flash-row"]')).toHaveLength(12)
    expect(app.findAll('[data-test="flash-reminded"]')).toHaveLength(1)
    expect(app.top().route).toBe('pages/goods/flash_sale')
    expect(app.ui.loading).toBeNull()
  })

  it('a refused reminder shows the message and keeps "设置提醒"', async () => {
    const app = await openFlash([UPCOMING])
    app.backend.on('api/goods/add_push', { status: 0, msg: '该秒杀已开始或不存在' })
    await app.tap('[data-test="flash-remind"]')
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '该秒杀已开始或不存在', duration: 1200 })
    expect(app.findAll('[data-test="flash-remind"]')).toHaveLength(2)
  })

  it('the back arrow relaunches the home tab', async () => {
    const app = await openFlash([RUNNING])
    await app.tap('[data-test="flash-back"]')
    // A single route is left: the flash sale page is gone from the stack, not covered.
    expect(app.routes()).toEqual(['pages/tabbar/index'])
  })
})
