/*
 * Drives the team pages through a mounted app and a scripted backend, then checks the rendered
 * text and the recorded requests. Replies are scripted before a page is opened, because opening it
 * sends its first requests. The figures page and the sortable list both ask `api/User/group`; the
 * first reads the reply's `result`, the second its `group`. The referral list pages through
 * `api/user/getuser` instead. Where timing matters, a reply is a promise that the test resolves
 * itself.
 */
import type { TestApp } from '@/testing'
import { describe, expect, it, vi } from 'vitest'
import { mountApp, preload } from '@/testing'
import { hostile, NETWORK_ERROR, TEST_ORIGIN } from '@/platform/testing'

/**
 * The number drives every figure: `member(3)` has yeji "3.00", tuand 3 and total_amount "6.00".
 * `extra` is spread last, so a test can replace a field, and an explicit `undefined` blanks it.
 */
const member = (n: number, extra: Record<string, unknown> = {}) => ({ head_pic: `/uploads/a${n}.png`, nickname: `成员${n}`, level_name: '普通会员', yeji: `${n}.00`, tuand: n, total_amount: `${n * 2}.00`, ...extra })
/**
 * `from` is the first number and `n` the length, so `members(11, 3)` gives 11, 12 and 13 and does
 * not overlap a first page of `members(1, 10)`.
 */
const members = (from: number, n: number) => Array.from({ length: n }, (_, i) => member(from + i))

describe('team screen', () => {
  it('shows "0" and "0.00" while the replies lack figures', async () => {
    const app = await mountApp({ token: 't' })
    // Both replies succeed but carry empty objects, so the zeros below come from the page's own
    // fallbacks and not from a failed request.
    app.backend.on('api/User/group', { status: 1, result: {} }).on('api/user/profit', { status: 1, data: {} })
    await app.open('/pages/user/my_taem')
    expect(app.find('[data-test="total"]')?.textContent).toBe('0')
    expect(['today', 'week', 'month'].map(k => app.find(`[data-test="${k}"]`)?.textContent)).toEqual(['0', '0', '0'])
    expect(['drive', 'county'].map(k => app.find(`[data-test="${k}"]`)?.textContent)).toEqual(['0.00', '0.00'])
    expect(app.text()).toContain('平台总收益(元)')
    expect(app.text()).not.toMatch(/undefined|null|NaN/)
  })

  it('fills each part from its own reply, sent together, and links the two counts', async () => {
    await preload('pages/user/my_recommend', 'pages/user/group_number')
    const app = await mountApp({ token: 't' })
    // The figures all differ, and `count` appears in both replies (19 here, 81.60 in the profit
    // reply), so a total taken from the wrong reply would show.
    app.backend.on('api/User/group', { status: 1, result: { jrj: '37.20', county: '16.40', user: 13, count: 19, money_count: '88.00' } })
    app.backend.on('api/user/profit', { status: 1, data: { count: '81.60', day: '18.40', week: '31.50', month: '56.00' } })
    app.backend.on('api/user/getuser', { status: 1, data: { data: [] } })
    await app.open('/pages/user/my_taem')
    expect(app.backend.last('api/User/group')).toMatchObject({ fields: {}, headers: { token: 't' } })
    expect(app.text()).toContain('个人销售额 88.00')
    expect(app.find('[data-test="total"]')?.textContent).toBe('81.60')
    expect(app.find('[data-test="today"]')?.textContent).toBe('18.40')
    expect(app.text()).toContain('13')
    await app.tap('[data-test="to-recommend"]')
    expect(app.routes().at(-1)).toBe('pages/user/my_recommend')
  })
})

describe('direct referrals', () => {
  it.each([[10, false], [11, true]])('with %i entries the footer shows: %s', async (count, footer) => {
    const app = await mountApp({ token: 't' })
    // The first request carries no `page`, which selects the ten opening rows. A later page gets
    // the remainder: none for a count of 10, one for 11, and that eleventh row is what brings the
    // footer.
    app.backend.on('api/user/getuser', req => ({ status: 1, data: { data: req.fields.page === undefined ? members(1, 10) : members(11, count - 10) } }))
    await app.open('/pages/user/my_recommend')
    await app.reachBottom()
    expect(app.findAll('[data-test="referral"]')).toHaveLength(count)
    expect(app.find('[data-test="load-more"]') !== null).toBe(footer)
  })

  it('avatars go through the picture rule, else the default picture; "暂无数据" when there are none', async () => {
    const app = await mountApp({ token: 't' })
    // The queued reply serves the opening request; the standing empty one then answers the
    // pull-down.
    app.backend.queue('api/user/getuser', { status: 1, data: { data: [member(1), member(2, { head_pic: '', nickname: '136****0008' })] } })
    app.backend.on('api/user/getuser', { status: 1, data: { data: [] } })
    await app.open('/pages/user/my_recommend')
    expect(app.findAll('[data-test="avatar"]').map(img => img.getAttribute('src'))).toEqual([`${TEST_ORIGIN}/uploads/a1.png`, '/static/img/to.jpg'])
    await app.pullDown()
    expect(app.text()).toContain('暂无数据')
  })
})

describe('team list', () => {
  async function openGroup(): Promise<TestApp> {
    const app = await mountApp({ token: 't' })
    // Request fields arrive as strings, hence the comparison with '1'. Any other page gets three
    // rows, 11 to 13.
    app.backend.on('api/User/group', req => ({ status: 1, group: req.fields.p === '1' ? members(1, 10) : members(11, 3) }))
    await app.open('/pages/user/group_number')
    return app
  }
  // The icons come in column order, so index 0 belongs to `sort-0`. In the tests `arrows.png`
  // marks an idle column, `arrows2.png` a positive sort and `arrows1.png` a negative one.
  const arrows = (app: TestApp) => app.findAll('[data-test="arrow"]').map(img => img.getAttribute('src'))

  it('sort taps send `sort` and show its arrow; each tap starts again at page 1', async () => {
    const app = await openGroup()
    expect(app.backend.last('api/User/group')?.fields).toEqual({ p: '1' })
    expect(arrows(app)).toEqual(['/static/img/arrows.png', '/static/img/arrows.png', '/static/img/arrows.png'])
    // Moves the list past page 1 first, so that the next sort tap has something to reset.
    await app.reachBottom()

    await app.tap('[data-test="sort-1"]')
    // The value sent is the column index plus one, so `sort-1` sends '2'. A second tap on the same
    // column flips the sign to '-2', while a different column starts positive again.
    expect(app.backend.last('api/User/group')?.fields).toEqual({ p: '1', sort: '2' })
    expect(arrows(app)).toEqual(['/static/img/arrows.png', '/static/img/arrows2.png', '/static/img/arrows.png'])
    await app.tap('[data-test="sort-1"]')
    expect(app.backend.last('api/User/group')?.fields).toEqual({ p: '1', sort: '-2' })
    expect(arrows(app)).toEqual(['/static/img/arrows.png', '/static/img/arrows1.png', '/static/img/arrows.png'])
    await app.tap('[data-test="sort-0"]')
    expect(app.backend.last('api/User/group')?.fields).toEqual({ p: '1', sort: '1' })
    expect(arrows(app)).toEqual(['/static/img/arrows2.png', '/static/img/arrows.png', '/static/img/arrows.png'])
    // Ten rows, because each tap replaced the list; appended pages would have added up.
    expect(app.findAll('[data-test="member"]')).toHaveLength(10)
  })

  it('paging, pull-down and showing again keep the order the arrow shows', async () => {
    await preload('pages/user/my_taem')
    const app = await openGroup()
    await app.tap('[data-test="sort-2"]')
    await app.reachBottom()
    expect(app.backend.last('api/User/group')?.fields).toEqual({ p: '2', sort: '3' })
    expect(app.findAll('[data-test="member"]')).toHaveLength(13)
    await app.pullDown()
    expect(app.backend.last('api/User/group')?.fields).toEqual({ p: '1', sort: '3' })
    app.backend.on('api/user/profit', { status: 1, data: {} })
    await app.open('/pages/user/my_taem')
    app.navigator.navigateBack()
    await app.settle()
    // The figures page asks this same endpoint, so finding `p` and `sort` in the last call shows
    // that the list itself asked again on return.
    expect(app.backend.last('api/User/group')?.fields).toEqual({ p: '1', sort: '3' })
    expect(arrows(app)[2]).toBe('/static/img/arrows2.png')
  })

  it('a pull-down shows the first page once, even when an older page arrives after it', async () => {
    vi.useFakeTimers()
    const app = await mountApp({ token: 't' })
    let late!: (reply: object) => void
    // Page 2 stays pending until `late` is called. `late` is assigned only when that request
    // reaches the handler, so it must not be called before the bottom is reached.
    app.backend.on('api/User/group', req => req.fields.p === '2'
      ? new Promise<object>(resolve => late = resolve)
      : { status: 1, group: members(1, 10) })
    await app.open('/pages/user/group_number')
    // Not awaited here, so that the pull-down runs while page 2 is still outstanding.
    const more = app.reachBottom()
    await app.pullDown()
    late({ status: 1, group: members(11, 3) })
    await more
    await app.advance(400)
    // Appending the late page would give 13 rows, and adding the refreshed page to the old one 20.
    expect(app.findAll('[data-test="member"]')).toHaveLength(10)
  })

  it('a member without `yeji` shows "0.00元"; figures under their labels', async () => {
    const app = await mountApp({ token: 't' })
    app.backend.on('api/User/group', { status: 1, group: [member(1, { yeji: undefined, nickname: '' }), member(2)] })
    await app.open('/pages/user/group_number')
    expect(app.findAll('[data-test="yeji"]').map(el => el.textContent)).toEqual(['0.00元', '2.00元'])
    expect(app.findAll('[data-test="total"]').map(el => el.textContent)).toEqual(['2.00', '4.00'])
    expect(app.text()).not.toMatch(/undefined|null|NaN/)
  })

  it('a member whose fields come as records, lists or flags shows them empty, never "[object Object]" or "true"', async () => {
    const app = await mountApp({ token: 't' })
    // Each field gets a type that plain string conversion would turn into visible text. The list
    // matters most: `String(['3.00'])` is "3.00", so an empty total shows that lists are refused
    // and not converted.
    const odd = member(1, { yeji: { value: 1 }, tuand: true, total_amount: ['3.00'], nickname: { first: '张' }, level_name: false })
    app.backend.on('api/User/group', hostile({ status: 1, group: [odd] }))
    await app.open('/pages/user/group_number')
    expect(app.find('[data-test="yeji"]')?.textContent).toBe('0.00元')
    expect(['tuand', 'total', 'nickname'].map(k => app.find(`[data-test="${k}"]`)?.textContent)).toEqual(['', '', ''])
    expect(app.find('.team-person__level')?.textContent).toBe('')
    expect(app.text()).not.toMatch(/object|true|false/)
  })

  it('a lost first page shows the failure and "重新加载" asks again with the sort', async () => {
    const app = await mountApp({ token: 't' })
    // Only the first request fails. The retry meets the standing empty reply, so the empty text
    // appears only if a second request went out.
    app.backend.queue('api/User/group', NETWORK_ERROR)
    app.backend.on('api/User/group', { status: 1, group: [] })
    await app.open('/pages/user/group_number')
    expect(app.find('[data-test="load-failed"]')).not.toBeNull()
    await app.tap('[data-test="load-retry"]')
    expect(app.text()).toContain('暂无数据')
  })
})
