/*
 * Runs the goods endpoints through a test app, against one seeded database and a clock fixed at
 * NOW. The seed holds goods on and off sale, one combination, and an ended, a running and an
 * upcoming flash sale. The tests share that database and mostly one logged-in user, so what one
 * test writes is still there for those after it. Prices go in as cents and are expected back as
 * yuan text.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { setClock } from '../lib/time'
import { createTestApp, type TestApp } from '../testing'

let t: TestApp
let token: string
/**
 * Seconds, not milliseconds: the sales below are placed around it with offsets such as 49 * 3600.
 */
const NOW = 1_800_000_000

beforeAll(async () => {
  // The clock is set before the app exists, so the seed and the handlers work from the same
  // moment.
  setClock(NOW)
  t = await createTestApp({
    seed(db) {
      db.prepare(`INSERT INTO categories (id, parent_id, level, name, mobile_name) VALUES (1, 0, 3, '测试', '测试')`).run()
      const goods = db.prepare(`INSERT INTO goods (goods_id, cat_id, goods_name, shop_price_cents, market_price_cents, store_count, is_on_sale, goods_content, created_at)
        VALUES (?, 1, ?, ?, ?, ?, ?, '<p>详情</p>', 0)`)
      goods.run(1, 'T恤', 10000, 15000, 9, 1)
      // Goods 2 is the only one seeded off sale (last value 0); the refusal tests rely on it.
      goods.run(2, '下架商品', 100, 100, 1, 0)
      goods.run(3, '无规格商品', 5000, 6000, 4, 1)
      const spec = db.prepare('INSERT INTO goods_spec (id, goods_id, name, sort) VALUES (?, 1, ?, ?)')
      spec.run(1, '颜色', 1)
      spec.run(2, '尺码', 2)
      const item = db.prepare('INSERT INTO goods_spec_item (id, spec_id, item, src, sort) VALUES (?, ?, ?, ?, ?)')
      item.run(3, 1, '黑色', '/black.png', 1)
      item.run(12, 2, 'L', '', 1)
      // The key joins the item ids seeded just above, 3 for the colour and 12 for the size, and is
      // the name under which the page returns this combination.
      db.prepare('INSERT INTO spec_goods_price (item_id, goods_id, key, key_name, price_cents, store_count) VALUES (7, 1, \'3_12\', \'颜色:黑色 尺码:L\', 11900, 9)').run()
      const sale = db.prepare('INSERT INTO flash_sales (id, title, start_time, end_time) VALUES (?, ?, ?, ?)')
      sale.run(1, '已结束', NOW - 7200, NOW - 3600)
      sale.run(2, '未开始', NOW + 49 * 3600, NOW + 50 * 3600)
      sale.run(3, '进行中', NOW - 60, NOW + 600)
      const onSale = db.prepare('INSERT INTO flash_sale_goods (flash_sale_id, goods_id, item_id, price_cents) VALUES (?, ?, ?, ?)')
      // A null item puts the whole goods on sale. Goods 3 is in both the ended and the running
      // sale at different prices, while goods 1 is on sale only through combination 7.
      onSale.run(1, 3, null, 3000)
      onSale.run(2, 1, 7, 5900)
      onSale.run(3, 3, null, 4000)
    },
  })
  // The user most tests share. Tests that need a fresh cart, another level or no favourites create
  // their own.
  token = t.login(t.createUser())
})
afterAll(async () => {
  setClock(null)
  await t.close()
})

describe('goodsInfo', () => {
  test('the goods with its specifications, combination table and quantity bound', async () => {
    const { status, result } = await t.call('api/Goods/goodsInfo', { token, id: 1 })
    expect(status).toBe(1)
    // The shown level is the stored one plus 1, so this user is at stored level 0. The next price
    // is 98% of 10000 cents, 98.00.
    expect(result.goods).toMatchObject({ goods_name: 'T恤', shop_price: '100.00', market_price: '150.00', level: 1, next_price: '98.00' })
    // The size was seeded with an empty `src`, so its entry must come without that field.
    expect(result.filter_spec).toEqual([
      { name: '颜色', list: [{ item_id: 3, item: '黑色', src: '/black.png' }] },
      { name: '尺码', list: [{ item_id: 12, item: 'L' }] },
    ])
    // 11900 cents at 98% is 11662, hence 116.62. The plain `store_count` sits beside the
    // combinations in the same object.
    expect(result.spec_goods_price).toEqual({ '3_12': { item_id: 7, key: '3_12', price: '119.00', store_count: 9, next_price: '116.62' }, 'store_count': 9 })
    expect(result.collect).toBe(0)
  })

  // Level 2 pays 95% of 11900 cents, 113.05, and would pay 90%, 107.10, one level up. The sale
  // price of 40.00 takes no member discount. Two pieces fall back to the member price, 98% of 5000
  // cents, 49.00.
  test.each([
    { what: 'a combination outside any running sale, at the member rate', level: 2, goods_id: 1, item_id: 7, num: 1, page: '113.05', next: '107.10' },
    { what: 'goods on a running sale, at the sale price', level: 1, goods_id: 3, item_id: '', num: 1, page: '40.00', next: '' },
    { what: 'more pieces than the sale lets one user buy, at the member rate', level: 1, goods_id: 3, item_id: '', num: 2, page: '49.00', next: '' },
  ])('the cart charges what the goods page shows: $what', async ({ level, goods_id, item_id, num, page, next }) => {
    // A new user for each case, so the cart holds one line and the first one is the line just
    // added.
    const member = t.login(t.createUser({ level }))
    const info = (await t.call('api/Goods/goodsInfo', { token: member, id: goods_id })).result
    const shown = item_id ? info.spec_goods_price['3_12'] : info.goods
    if (next)
      expect(shown.next_price).toBe(next)
    expect(await t.call('api/Cart/ajaxAddCart', { token: member, goods_id, goods_num: num, item_id })).toMatchObject({ status: 1 })
    const [row] = (await t.call('api/Cart/index', { token: member, q: 1 }, { method: 'GET' })).result.cartList
    expect(row.member_goods_price).toBe(page)
    // The page's figure: the chosen combination's price, or the sale band's price while the sale runs.
    const sale = (await t.call('api/goods/activity', { token: member, goods_id, item_id, goods_num: num }, { method: 'GET' })).result.goods
    const onPage = item_id ? shown.price : num <= 1 ? sale.shop_price : info.goods.shop_price
    expect(row.member_goods_price).toBe(onPage)
  })

  // Goods 2 is seeded off sale and 99 does not exist; the reply does not tell the two apart.
  test.each([2, 99])('goods %i (off sale or missing) answers status -1 with a message', async (id) => {
    expect(await t.call('api/Goods/goodsInfo', { token, id })).toMatchObject({ status: -1, msg: '该商品不存在或已下架' })
  })

  test('collect is per user', async () => {
    expect(await t.call('api/Goods/collect_goods', { token, goods_id: 1 }, { method: 'GET' })).toMatchObject({ status: 1 })
    expect((await t.call('api/Goods/goodsInfo', { token, id: 1 })).result.collect).toBe(1)
    expect((await t.call('api/Goods/goodsInfo', { token: t.login(t.createUser()), id: 1 })).result.collect).toBe(0)
    expect(await t.call('api/User/cancel_collect', { token, goods_id: 1 }, { method: 'GET' })).toMatchObject({ status: 1, msg: '取消成功' })
    // The favourite is already gone, so cancelling again reports failure.
    expect(await t.call('api/User/cancel_collect', { token, goods_id: 1 }, { method: 'GET' })).toMatchObject({ status: 0 })
  })
})

describe('flash sales', () => {
  // Goods 3 must answer with the running sale's 40.00, not the ended one's 30.00. Both cases
  // expect `is_push` 0, so they have to run before the reminder test, which uses the same user.
  test.each([
    { when: 'running wins over ended', goods_id: 3, item_id: '', is_on: 1, price: '40.00' },
    { when: 'upcoming for the combination', goods_id: 1, item_id: 7, is_on: 2, price: '59.00' },
  ])('$when', async ({ goods_id, item_id, is_on, price }) => {
    const { result } = await t.call('api/goods/activity', { token, goods_id, item_id, goods_num: 1 }, { method: 'GET' })
    expect(result.goods).toMatchObject({ activity_is_on: is_on, shop_price: price, goods_id, is_push: 0 })
  })

  test('a goods on no sale answers an empty record', async () => {
    // An empty `item_id` counts as 0, which does not match the sale of combination 7.
    expect((await t.call('api/goods/activity', { token, goods_id: 1, item_id: '', goods_num: 1 }, { method: 'GET' })).result).toEqual({ goods: {} })
  })

  test('a reminder only for a sale that has not begun, and it shows afterwards', async () => {
    // This is the exact start of the running sale: it exists, but it has already begun.
    expect(await t.call('api/goods/add_push', { token, goods_id: 3, push_time: NOW - 60 })).toMatchObject({ status: 0 })
    expect(await t.call('api/goods/add_push', { token, goods_id: 1, push_time: NOW + 49 * 3600 })).toMatchObject({ status: 1 })
    const { result } = await t.call('api/goods/activity', { token, goods_id: 1, item_id: 7, goods_num: 1 }, { method: 'GET' })
    expect(result.goods.is_push).toBe(1)
  })
})

test('reviews: counts, pictures or 0, anonymity, paging by kind', async () => {
  const reviewer = t.createUser({ nickname: '小王', mobile: '13712345678' })
  const add = t.db.prepare('INSERT INTO goods_comment (goods_id, user_id, content, goods_rank, is_anonymous, img, add_time) VALUES (1, ?, ?, ?, ?, ?, ?)')
  // This review is five seconds older than the next one, so it comes second in the list.
  add.run(reviewer, '很好', 5, 0, '["/a.png"]', NOW - 10)
  add.run(reviewer, '一般', 3, 1, '[]', NOW - 5)
  const all = (await t.call('api/Goods/ajaxComment', { token, goods_id: 1, commentType: '', page: 1 }, { method: 'GET' })).result
  expect(all).toMatchObject({ count: 2, imgcount: 1 })
  expect(all.commentlist[0]).toMatchObject({ content: '一般', is_anonymous: 1, nickname: '', username: '', img: 0, goods_rank: 3 })
  // The mobile 13712345678 keeps its first three and last four digits.
  expect(all.commentlist[1]).toMatchObject({ nickname: '小王', username: '137****5678', img: ['/a.png'] })
  // Called without a token: reviews can be read logged out.
  const pictures = (await t.call('api/Goods/ajaxComment', { goods_id: 1, commentType: 5, page: 1 }, { method: 'GET' })).result
  expect(pictures.commentlist.map((c: { content: string }) => c.content)).toEqual(['很好'])
  // Page 2 skips ten rows and there are only two, so the list is empty and not an error.
  expect((await t.call('api/Goods/ajaxComment', { goods_id: 1, page: 2 }, { method: 'GET' })).result.commentlist).toEqual([])
})

test('the poster is drawn once per goods, with its picture and a QR code of the goods page', async () => {
  // The picture has to be on disk before the poster is asked for. Its `id="picture"` is a marker:
  // finding it in the poster shows that the drawing itself was embedded, not just its path.
  mkdirSync(join(t.settings.uploadsDir, 'seed'), { recursive: true })
  writeFileSync(join(t.settings.uploadsDir, 'seed', 't.svg'), '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400"><rect id="picture" width="400" height="400"/></svg>')
  t.db.prepare('UPDATE goods SET original_img = \'/uploads/seed/t.svg\' WHERE goods_id = 1').run()
  const reply = await t.call('api/Goods/getqrcode', { token, goodsid: 1 }, { method: 'GET' })
  expect(reply).toMatchObject({ status: 1, data: expect.stringMatching(/^\/uploads\/posters\/poster-1-[0-9a-f]{12}\.svg$/) })
  const file = join(t.settings.uploadsDir, reply.data.replace(/^\/uploads\//, ''))
  expect(existsSync(file)).toBe(true)
  const svg = readFileSync(file, 'utf8')
  expect(svg).toContain('T恤')
  expect(svg).toContain('id="picture"')
  // The seeded picture has no such attribute, so it must come from the poster's own drawing.
  expect(svg).toContain('shape-rendering="crispEdges"')
  // Well-formed: no element carries an attribute twice (a browser then shows nothing at all).
  for (const tag of svg.match(/<svg[^>]*>/g) ?? []) {
    // Collects the attribute names of one opening tag; a Set drops repeats, so a smaller size
    // means a duplicate.
    const names = [...tag.matchAll(/\s([\w:-]+)=/g)].map(m => m[1])
    expect(new Set(names).size).toBe(names.length)
  }
  expect(await t.call('api/Goods/getqrcode', { token, goodsid: 2 }, { method: 'GET' })).toMatchObject({ status: 0 })
})
