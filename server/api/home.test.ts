/*
 * Exercises the home page endpoints and the new-user coupons through a test app loaded with the
 * real seeds, so the expected names and counts depend on that seed data. One app and one logged-in
 * user, set up before the first test, serve the whole file. The home tests only read and follow
 * links from the front page into category lists, goods pages and sale prices. The coupon test
 * changes the shared user, so its calls depend on their order.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { createTestApp, type TestApp } from '../testing'

let t: TestApp
let token: string
beforeAll(async () => {
  t = await createTestApp({ realSeeds: true })
  token = t.login(t.createUser())
})
afterAll(() => t.close())

describe('home data', () => {
  test('the strip, every picture slot and a flash sale ending ahead with its goods', async () => {
    const { result } = await t.call('api/Index/index')
    expect(result.cat_list).toHaveLength(11)
    expect(result.cat_list[0]).toMatchObject({ id: expect.any(Number), mobile_name: '数码' })
    for (const slot of ['banner', 'adv1', 'adv2', 'adv3', 'adv4', 'adv5', 'adv6']) expect(result[slot].length).toBeGreaterThan(0)
    // Gathers the distinct kinds over three slots together, so one slot may lack a kind as long as
    // another shows it.
    const kinds = new Set([...result.banner, ...result.adv1, ...result.adv6].map((ad: { media_type: number }) => ad.media_type))
    // The comparison is exact: a new kind in the seeds fails here just as a missing one does.
    expect([...kinds].sort((a, b) => a - b)).toEqual([1, 2, 4, 5, 6, 7, 8])
    // The reply counts in seconds, hence the division. With no sale running the endpoint sends 0,
    // which fails here too.
    expect(result.end_time).toBeGreaterThan(Date.now() / 1000 + 3600)
    expect(result.flash_sale_list[0]).toMatchObject({ goods_id: expect.any(Number), key: expect.any(String), price: expect.stringMatching(/^\d+\.\d\d$/) })
    expect(result.is_audit).toBe(0)
  })

  test('every shortcut leads somewhere a picture slot can open: 品牌馆 and 全部分类 to a category\'s goods', async () => {
    const { result } = await t.call('api/Index/index')
    const byName = Object.fromEntries(result.adv1.map((ad: { ad_name: string }) => [ad.ad_name, ad]))
    for (const name of ['品牌馆', '全部分类']) {
      expect(byName[name]).toMatchObject({ media_type: 2, ad_link: expect.stringMatching(/^\d+$/) })
      const list = await t.call('api/goods/classification', { cid: byName[name].ad_link, page: 1 }, { method: 'GET' })
      expect(list.data.data.length).toBeGreaterThan(0)
    }
    // Both links could open a filled list and still be the same category, so they are compared as
    // well.
    expect(byName['品牌馆'].ad_link).not.toBe(byName['全部分类'].ad_link)
    // Filtering down to the offending entries makes a failure print the broken shortcuts
    // themselves.
    expect(result.adv1.filter((ad: { media_type: number, ad_link: string }) => ![1, 2, 4, 5, 6, 7, 8].includes(ad.media_type) || (ad.media_type === 2 && !ad.ad_link))).toEqual([])
  })

  test('each flash-sale goods names the combination on sale (none: the whole goods), which the goods page prices at the sale', async () => {
    const { result } = await t.call('api/Index/index')
    const keyed = []
    for (const goods of result.flash_sale_list as { goods_id: number, key: string, price: string, shop_price: string }[]) {
      const info = await t.call('api/Goods/goodsInfo', { id: goods.goods_id })
      // The card's struck-through price is the one the goods page strikes through.
      expect(goods.shop_price).toBe(info.result.goods.market_price)
      // An empty key asks for item 0, the whole goods. A key missing from the goods page's price
      // table gives undefined, which the check below catches.
      const itemId = goods.key ? info.result.spec_goods_price[goods.key]?.item_id : 0
      if (goods.key) keyed.push(goods.key)
      expect(itemId).toBeDefined()
      const sale = await t.call('api/Goods/activity', { goods_id: goods.goods_id, item_id: itemId, goods_num: 1 })
      expect(sale.result.goods).toMatchObject({ activity_is_on: 1, shop_price: goods.price })
    }
    // Without this the test would pass even if no seeded sale goods named a combination.
    expect(keyed.length).toBeGreaterThan(0)
  })

  test('recommended goods page by ten, by category and overall, until the end', async () => {
    // An empty cid counts as no category, so this is the first page of the whole shop.
    const first = await t.call('api/Index/favourite', { cid: '', token: '' }, { method: 'GET' })
    expect(first.result.favourite_goods).toHaveLength(10)
    expect(first.result.favourite_goods[0]).toMatchObject({ shop_price: expect.stringMatching(/^\d+\.\d\d$/), market_price: expect.any(String) })
    const second = await t.call('api/Index/favourite', { p: 2 }, { method: 'GET' })
    expect(second.result.favourite_goods[0].goods_id).not.toBe(first.result.favourite_goods[0].goods_id)
    // Page 99 starts at offset 980; running past the end gives an empty list rather than an error.
    expect((await t.call('api/Index/favourite', { p: 99 }, { method: 'GET' })).result.favourite_goods).toEqual([])

    const { result } = await t.call('api/Index/index')
    const drinks = result.cat_list.find((c: { mobile_name: string }) => c.mobile_name === '酒水')
    const all: unknown[] = []
    // Nine pages are more than enough: 21 goods come as 10, 10 and 1, and later pages add nothing.
    for (let p = 1; p < 10; p++) all.push(...(await t.call('api/Index/favourite', { cid: drinks.id, p }, { method: 'GET' })).result.favourite_goods)
    expect(all).toHaveLength(21) // 7 categories × 3 goods
  })

  test('categoryIndex gives the header picture and the third-level categories; an unknown id none', async () => {
    const { result } = await t.call('api/Index/index')
    const reply = await t.call('api/Index/categoryIndex', { cid: result.cat_list[0].id })
    expect(reply.result.cat_list.image).toContain('/uploads/seed/')
    expect(reply.result.cat_list2.map((c: { mobile_name: string }) => c.mobile_name).slice(0, 3)).toEqual(['智能手机', '老人手机', '手机壳'])
    // The failure still carries an empty list, so a caller can read cat_list2 without checking the
    // status first.
    expect(await t.call('api/Index/categoryIndex', { cid: 9999 })).toMatchObject({ status: 0, result: { cat_list2: [] } })
  })
})

describe('new-user coupons', () => {
  test('are offered until taken, each once; taking needs a login', async () => {
    const offer = await t.call('api/Activity/coupon_list', { token, atype: 3, p: 1 }, { method: 'GET', token })
    expect(offer.result).toHaveLength(3)
    expect(offer.result[0]).toMatchObject({ money: '5.00', cid: '新人专享券', condition: '0.00', send_end_time: expect.stringMatching(/^\d{4}-\d\d-\d{1,2}$/) })
    const ids = offer.result.map((c: { id: number }) => c.id)

    // This refused call must leave the coupons untaken, or the next one could not succeed with the
    // same ids.
    expect((await t.call('api/Activity/getCoupon', { ids }, { as: 'json' })).status).toBe(0)
    expect(await t.call('api/Activity/getCoupon', { token, ids }, { as: 'json', token })).toMatchObject({ status: 1, msg: '领取成功' })
    expect(await t.call('api/Activity/getCoupon', { token, ids }, { as: 'json', token })).toMatchObject({ status: 0 })
    expect((await t.call('api/Activity/coupon_list', { token, atype: 3, p: 1 }, { method: 'GET', token })).result).toEqual([])
    // Three, not six: the refused repeat added nothing to the user's count.
    expect((await t.call('api/User/userinfo', {}, { method: 'GET', token })).result.coupon_count).toBe(3)
  })
})
