/*
 * Exercises browsing, search, flash sales and coupons against one app filled with the real seed
 * data. The app is shared by the whole file, so changes made by one test stay for the next, and a
 * test that disturbs shared data or the clock has to put it back where later tests depend on it.
 * The clock is held at NOW, which makes slots, validity dates and history order predictable.
 * Requests run as the seeded demo user, as a second plain user, as newly created users or without
 * a login, depending on whose data is being checked.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { createTestApp, type TestApp } from '../testing'
import { setClock } from '../lib/time'

let t: TestApp
let demo: string
let other: string
const NOW = Math.floor(Date.now() / 1000)

beforeAll(async () => {
  // Set before the app is created, so that seeding and the requests work from the same moment as
  // the comparisons with NOW below.
  setClock(NOW)
  t = await createTestApp({ realSeeds: true })
  const demoId = (t.db.prepare('SELECT id FROM users WHERE mobile = \'13800138000\'').get() as { id: number }).id
  demo = t.login(demoId)
  // A user without any seeded data, used to show that records and reminders belong to one user.
  other = t.login(t.createUser())
})
afterAll(async () => {
  await t.close()
  // Gives the real time back, since the clock is kept in the imported module and not in the app.
  setClock(null)
})

/**
 * Looks up by name and level together, so the ids of the seed need not be known here. A name that
 * does not exist at that level throws at once, because get() finds no row.
 */
const catId = (name: string, level = 3) => (t.db.prepare('SELECT id FROM categories WHERE name = ? AND level = ?').get(name, level) as { id: number }).id
const ids = (list: { goods_id: number }[]) => list.map(g => g.goods_id)

describe('the category tree and its lists', () => {
  test('the tree has a top level without picture, a group without categories and an empty category', async () => {
    const reply = await t.call('api/Goods/categoryList')
    const special = reply.result.goods_category_tree.find((top: { name: string }) => top.name === '特色馆')
    // Both unusual groups are named in order, and an array pattern has to match in length too. A
    // group without categories has to send an empty sub_menu, not leave it out.
    expect(special).toMatchObject({ image: '', tmenu: [{ mobile_name: '地方特产' }, { mobile_name: '即将上线', sub_menu: [] }] })
    expect(special.tmenu[0].sub_menu.map((c: { mobile_name: string }) => c.mobile_name)).toEqual(['地方茶点', '手作礼品'])
    const empty = await t.call('api/goods/goodsList', { cid: catId('手作礼品') })
    expect(empty.result.goods_list).toEqual([])
  })

  test('goodsList and classification page the same goods in the same order, without gaps or repeats', async () => {
    const cid = catId('智能手机')
    const byList: number[] = []
    const byClass: number[] = []
    // The two endpoints name the page differently, p and page, and wrap their lists differently.
    // Four pages are read so that the last page of goods is passed as well.
    for (let p = 1; p <= 4; p++) {
      byList.push(...ids((await t.call('api/goods/goodsList', { cid, p })).result.goods_list))
      byClass.push(...ids((await t.call('api/goods/classification', { cid, page: p })).data.data))
    }
    // The bounds keep the test meaningful: the seed must hold 21 to 30 phones, enough to fill
    // several pages but few enough for the four that are read.
    expect(byList.length).toBeGreaterThan(20)
    expect(byList.length).toBeLessThanOrEqual(30)
    expect(byClass).toEqual(byList)
    // A repeat would make the set smaller than the list. A gap would show in the comparison with
    // the table's own count below.
    expect(new Set(byList).size).toBe(byList.length)
    const total = (t.db.prepare('SELECT COUNT(*) AS n FROM goods WHERE cat_id = ? AND is_on_sale = 1').get(cid) as { n: number }).n
    expect(byList).toHaveLength(total)
  })

  test('a third-level category gets its siblings as the strip, a group its children; goods include those below and only on sale', async () => {
    const leaf = await t.call('api/goods/goodsList', { cid: catId('苹果') })
    expect(leaf.result.goods_category.map((c: { mobile_name: string }) => c.mobile_name)).toEqual(['苹果', '橙子', '猕猴桃', '葡萄'])
    const group = await t.call('api/goods/goodsList', { cid: catId('新鲜水果', 2) })
    // The strip is the same from both sides: the siblings of a leaf are the children of its group.
    expect(group.result.goods_category.map((c: { mobile_name: string }) => c.mobile_name)).toEqual(['苹果', '橙子', '猕猴桃', '葡萄'])
    expect(group.result.goods_list).toHaveLength(10)

    const first = leaf.result.goods_list[0].goods_id
    // Goods are taken off sale for a single check and put back two lines later, because the other
    // tests use the same database.
    t.db.prepare('UPDATE goods SET is_on_sale = 0 WHERE goods_id = ?').run(first)
    expect(ids((await t.call('api/goods/classification', { cid: catId('苹果') })).data.data)).not.toContain(first)
    t.db.prepare('UPDATE goods SET is_on_sale = 1 WHERE goods_id = ?').run(first)
  })

  test.each([
    ['api/goods/goodsList', { cid: 'abc' }],
    ['api/goods/classification', { cid: 99999 }],
    ['api/Goods/pcategoryList', { cid: '' }],
    ['api/Goods/brandgoods', { id: 'x' }],
  ])('%s with a bad id answers a message', async (path, params) => {
    const reply = await t.call(path, params)
    // The cases cover text instead of a number, an unknown id and an empty one. A normal answer
    // with status 0 and a message is expected, not a failed request.
    expect(reply.status).toBe(0)
    expect(reply.msg).toBeTruthy()
  })
})

describe('the life tab, hot sales and brands', () => {
  test('banners, life categories, seven columns and a page of goods; a life category\'s sub-categories', async () => {
    const reply = await t.call('api/Goods/scategoryList', { token: '' })
    expect(reply.result.banner.length).toBeGreaterThan(0)
    expect(reply.result.categoryList.length).toBeGreaterThanOrEqual(5)
    expect(reply.result.categoryList_new).toHaveLength(7)
    expect(reply.result.goods_list).toHaveLength(10)
    const second = await t.call('api/Goods/scategoryList', { p: 2 })
    // Page 2 must not share any goods with page 1.
    expect(ids(second.result.goods_list).some(id => ids(reply.result.goods_list).includes(id))).toBe(false)

    const life = reply.result.categoryList[0]
    const subs = await t.call('api/Goods/pcategoryList', { cid: life.id }, { method: 'GET' })
    // This endpoint puts its list directly under data, unlike those that use result or data.data.
    expect(subs.data.map((c: { mobile_name: string }) => c.mobile_name)).toEqual(['苹果', '橙子', '猕猴桃', '葡萄'])
  })

  test('hot sales and a brand page under data.data', async () => {
    const hot = await t.call('api/Goods/sis_hot', {}, { method: 'GET' })
    expect(hot.data.data).toHaveLength(10)
    const brand = (t.db.prepare('SELECT id FROM brands ORDER BY id LIMIT 1').get() as { id: number }).id
    const goods = await t.call('api/Goods/brandgoods', { id: brand }, { method: 'GET' })
    expect(goods.data.data.length).toBeGreaterThan(0)
    // The first word of the name is compared, so a single distinct word means that the goods come
    // from one brand.
    const names = goods.data.data.map((g: { goods_name: string }) => g.goods_name.split(' ')[0])
    expect(new Set(names).size).toBe(1)
  })
})

describe('search', () => {
  test('"%" and "_" are literal; the text is bound', async () => {
    // Puts both wildcard characters of SQL LIKE into one name. The change is not undone, so goods
    // 1 keeps this name for the tests that follow.
    t.db.prepare('UPDATE goods SET goods_name = \'50%_折扣 纸巾\' WHERE goods_id = 1').run()
    // As a wildcard, '%' would match the whole shop. Just goods 1 may come back.
    expect(ids((await t.call('api/Goods/search', { q: '%', type: 0, p: 1 }, { method: 'GET' })).result.goods_list)).toEqual([1])
    // The text '0%_' occurs literally inside '50%_', so a mix of both characters has to be found
    // as well.
    expect(ids((await t.call('api/Goods/search', { q: '0%_', type: 0, p: 1 }, { method: 'GET' })).result.goods_list)).toEqual([1])
    // The quote has to stay part of the searched text. If it ended the SQL string, the condition
    // behind it would be true for all goods.
    expect((await t.call('api/Goods/search', { q: '\' OR 1=1 --', type: 0, p: 1 }, { method: 'GET' })).result.goods_list).toEqual([])
    expect((await t.call('api/Goods/ajaxkeyword', { keywords: '_' })).result).toEqual([{ keywords: '50%_折扣 纸巾' }])
  })

  test('flash-sale search lists goods of slots not ended, with sold and offered pieces', async () => {
    const reply = await t.call('api/Goods/search', { q: ' ', type: 1, p: 1 }, { method: 'GET' })
    // A search for a blank alone is refused instead of listing everything.
    expect(reply.status).toBe(0)
    const all = await t.call('api/Goods/search', { q: '版', type: 1, p: 1 }, { method: 'GET' })
    expect(all.result.flash_sale_goods.length).toBeGreaterThan(0)
    expect(all.result.flash_sale_goods[0]).toEqual(expect.objectContaining({ order_num: expect.any(Number), goods_num: expect.any(Number), price: expect.stringMatching(/^\d+\.\d\d$/) }))
  })

  test('the history: newest first, each text once, capped at 20, and only the owner deletes a record', async () => {
    const user = t.login(t.createUser())
    // The clock stands still here, so the three searches share one second. The repeated text must
    // still move to the front and appear once.
    for (const q of ['苹果', '坚果', '苹果'])
      await t.call('api/Goods/search', { q, type: 0, token: user, p: 1 }, { method: 'GET' })
    let history = (await t.call('api/Goods/ajaxSearch', { token: user }, { method: 'GET' })).result.search
    expect(history.map((r: { keywords: string }) => r.keywords)).toEqual(['苹果', '坚果'])

    const mine = history[0].id
    // Another user's attempt fails, and the next line shows that both records are still there.
    expect(await t.call('api/Goods/del_a_search', { token: other, id: mine }, { method: 'GET' })).toMatchObject({ status: 0 })
    expect((await t.call('api/Goods/ajaxSearch', { token: user }, { method: 'GET' })).result.search).toHaveLength(2)
    expect(await t.call('api/Goods/del_a_search', { token: user, id: mine }, { method: 'GET' })).toMatchObject({ status: 1 })
    // Clearing the history succeeds for the other user but must not touch this one's, which is why
    // one record is left below.
    expect(await t.call('api/Goods/del_search', { token: other })).toMatchObject({ status: 1 })
    history = (await t.call('api/Goods/ajaxSearch', { token: user }, { method: 'GET' })).result.search
    expect(history.map((r: { keywords: string }) => r.keywords)).toEqual(['坚果'])

    for (let n = 0; n < 25; n++) {
      // Moves the clock on by a second per search, giving the 25 texts a clear order. Together
      // with the record left over that makes 26, so the oldest ones have to go.
      setClock(NOW + n + 1)
      await t.call('api/Goods/search', { q: `词${n}`, type: 0, token: user, p: 1 }, { method: 'GET' })
    }
    // Back to NOW, because the flash sale test compares slots with it.
    setClock(NOW)
    history = (await t.call('api/Goods/ajaxSearch', { token: user }, { method: 'GET' })).result.search
    expect(history).toHaveLength(20)
    expect(history[0].keywords).toBe('词24')
  })

  test('the demo account has a history; logged out the reads answer and the deletions say why, never -5', async () => {
    const withUser = await t.call('api/Goods/ajaxSearch', { token: demo }, { method: 'GET' })
    // Depends on no earlier test searching with the demo user's token, since that would change
    // this list.
    expect(withUser.result.search.map((r: { keywords: string }) => r.keywords)).toEqual(['耳机', '大米', 'T恤'])
    const out = await t.call('api/Goods/ajaxSearch', { token: '' }, { method: 'GET' })
    expect(out.result.hot_keywords.length).toBeGreaterThan(5)
    expect(out.result.search).toEqual([])
    const loggedOut = [
      ['api/Goods/del_search', {}],
      ['api/Goods/del_a_search', { id: 1 }],
      ['api/User/coupon', { p: 1 }],
      ['api/goods/add_push', { goods_id: 1, push_time: NOW + 3600 }],
      ['api/Activity/getCoupon', { ids: [1] }],
    ] as const
    for (const [path, params] of loggedOut) {
      const reply = await t.call(path, { token: '', ...params })
      expect(reply.status).toBe(0)
      expect(reply.msg).toBeTruthy()
      // The path is passed as a message, so a failure in the loop names the endpoint.
      expect(reply, path).not.toHaveProperty('field')
    }
    // One text of 51 characters, which is too long and has to be refused.
    expect((await t.call('api/Goods/search', { q: 'x'.repeat(51), type: 0, p: 1 }, { method: 'GET' })).status).toBe(0)
  })
})

describe('flash sale', () => {
  test('slots around now: running and upcoming first in time order, ended after; the goods with is_push per user', async () => {
    const reply = await t.call('/api/Activity/flash_sale_list', { token: '' }, { method: 'GET' })
    const slots = reply.result.time_space as { font: string, start_time: number, end_time: number }[]
    expect(reply.result.banner.length).toBeGreaterThan(0)
    // A slot ending exactly now counts as ended, and one starting exactly now as running. For
    // example, start NOW - 10 and end NOW + 10 gives running.
    const states = slots.map(s => s.end_time <= NOW ? 'ended' : s.start_time <= NOW ? 'running' : 'upcoming')
    // The list is not simply sorted by time: the ended slot is the oldest but comes last.
    expect(states).toEqual(['running', 'upcoming', 'upcoming', 'ended'])
    expect(slots.some(s => s.start_time - NOW > 24 * 3600)).toBe(true)
    // The time may have a word in front of it, so '20:00' alone and a word, a blank and '20:00'
    // both fit.
    expect(slots[0]?.font).toMatch(/^(\S+ )?\d\d:\d\d$/)

    const running = slots[0]!
    const goods = await t.call('/api/Activity/ajax_flash_sale', { token: '', start_time: running.start_time, end_time: running.end_time, p: 1 }, { method: 'GET' })
    const keys = goods.result.flash_sale_goods.map((g: { spec_goods_price: { key: string } | null }) => g.spec_goods_price?.key ?? '')
    // Goods without a combination become '' above and are filtered out. At least one has to carry
    // a key of ids joined by underscores, such as '11' or '11_25'.
    expect(keys.filter((key: string) => /^\d+(_\d+)*$/.test(key))).not.toHaveLength(0)

    const upcoming = slots[1]!
    // Fetched anew on each call, since the same slot is compared before and after the reminder and
    // for different users.
    const list = (token: string) => t.call('/api/Activity/ajax_flash_sale', { token, start_time: upcoming.start_time, end_time: upcoming.end_time, p: 1 }, { method: 'GET' })
    const first = (await list(demo)).result.flash_sale_goods[0]
    expect(first).toMatchObject({ is_push: 0, start_time: upcoming.start_time })
    expect(await t.call('api/goods/add_push', { token: demo, goods_id: first.goods_id, push_time: first.start_time })).toMatchObject({ status: 1 })
    expect((await list(demo)).result.flash_sale_goods[0].is_push).toBe(1)
    expect((await list(other)).result.flash_sale_goods[0].is_push).toBe(0)
    // Without a login the list still answers, with is_push 0 rather than the demo user's mark.
    expect((await list('')).result.flash_sale_goods[0].is_push).toBe(0)
    // Times that belong to no slot get status 0.
    expect((await t.call('/api/Activity/ajax_flash_sale', { start_time: 1, end_time: 2, p: 1 }, { method: 'GET' })).status).toBe(0)
  })
})

describe('coupons', () => {
  test('the demo account has coupons on offer in the centre and a dozen of its own, usable first, then expired, then used', async () => {
    const offer = await t.call('api/Activity/coupon_list', { token: demo, atype: 2, p: 1 }, { method: 'GET' })
    expect(offer.result.length).toBeGreaterThanOrEqual(2)
    // The coupons spread over two pages, so both are joined before their order is checked.
    const pages = [...(await t.call('api/User/coupon', { token: demo, p: 1 })).result, ...(await t.call('api/User/coupon', { token: demo, p: 2 })).result]
    expect(pages.length).toBeGreaterThanOrEqual(11)
    const statuses = pages.map((c: { status: number }) => c.status)
    // In this list 1 is usable, -1 expired and 2 used. The seed has one expired and one used
    // coupon, and they have to come last in that order.
    expect(statuses.slice(-2)).toEqual([-1, 2])
    expect(statuses.slice(0, -2).every((s: number) => s === 1)).toBe(true)
    expect(pages[0]).toEqual(expect.objectContaining({ id: expect.any(Number), name: expect.any(String), money: expect.stringMatching(/^\d+\.\d\d$/), use_start_time: expect.any(Number) }))
  })

  test('a centre coupon is taken once, also when the same tap arrives ten times at once', async () => {
    const user = t.login(t.createUser())
    const offer = await t.call('api/Activity/coupon_list', { token: user, atype: 2, p: 1 }, { method: 'GET' })
    const coupon_id = offer.result[0].id
    // The requests are started together, without waiting for one another, so a check made
    // separately from the insert could let several through.
    const replies = await Promise.all(Array.from({ length: 10 }, () => t.call('api/Activity/getCoupon', { token: user, coupon_id }, { method: 'GET' })))
    expect(replies.filter(r => r.status === 1)).toHaveLength(1)
    const mine = (await t.call('api/User/coupon', { token: user, p: 1 })).result
    // Counts what was stored, not just the replies: one success must also mean one coupon.
    expect(mine).toHaveLength(1)
    // Taken, it stays in the centre marked as such, with the name and validity it has in the user's list.
    const after = await t.call('api/Activity/coupon_list', { token: user, atype: 2, p: 1 }, { method: 'GET' })
    const listed = after.result.find((c: { id: number }) => c.id === coupon_id)
    // In this reply cid carries the name of the coupon, not an id.
    expect(listed).toMatchObject({ is_get: 1, cid: mine[0].name })
    // The day on a phone in China (UTC+8), the shop's own clock, whatever the zone the server runs in.
    const day = (seconds: number) => {
      // Shifts the time by eight hours and then reads the UTC fields, so the server's own zone has
      // no influence. For example, 57600 seconds is 16:00 UTC on 1 January 1970, which gives
      // '1970-01-2'. The month is padded to two digits and the day is not.
      const d = new Date((seconds + 8 * 3600) * 1000)
      return `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}-${d.getUTCDate()}`
    }
    // The centre's send_start_time and send_end_time are compared with the use period of the
    // user's coupon, so they have to show its validity and not the time in which it is given out.
    expect([listed.send_start_time, listed.send_end_time]).toEqual([day(mine[0].use_start_time), day(mine[0].use_end_time)])
    // Taking one coupon must leave the others on offer unmarked.
    expect(after.result.filter((c: { is_get: number }) => c.is_get === 0).length).toBe(offer.result.length - 1)
  })
})
