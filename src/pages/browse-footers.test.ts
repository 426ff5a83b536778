/*
 * Pins the entry count at which each browsing screen starts to show its paging footer. A table
 * gives the route, the threshold and a script that makes the backend answer with a chosen number
 * of entries; one parameterised test opens every route twice, at the threshold and one above it.
 * The script has to run before the route is opened, since the list is fetched then.
 */
import type { TestApp } from '@/testing'
import { describe, expect, it } from 'vitest'
import { mountApp } from '@/testing'

// The paging footer of the browsing lists shows once a list holds more entries than its threshold.
const goods = (count: number) => Array.from({ length: count }, (_, i) => ({ goods_id: i + 1, goods_name: `商品${i + 1}`, shop_price: '1.00', market_price: '2.00', order_num: 1, goods_num: 5, price: '1.00', is_push: 0 }))
/**
 * Unix time in seconds, the unit of the sale's time slot: from NOW - 60 to NOW + 3600 the slot is
 * already running when the page opens.
 */
const NOW = Math.floor(Date.now() / 1000)

const LISTS: { route: string, threshold: number, script: (app: TestApp, count: number) => void }[] = [
  { route: '/pages/commodity-list/classify-list?cid=7', threshold: 5, script: (app, n) => app.backend.on('api/goods/goodsList', { status: 1, result: { goods_category: [], goods_list: goods(n) } }) },
  { route: '/pages/search/search_listings?goodsname=x&good_id=0', threshold: 5, script: (app, n) => app.backend.on('api/Goods/search', { status: 1, result: { goods_list: goods(n) } }) },
  {
    route: '/pages/goods/flash_sale',
    threshold: 5,
    script: (app, n) => {
      app.backend.on('api/Activity/flash_sale_list', { status: 1, result: { banner: [], time_space: [{ font: '10:00', start_time: NOW - 60, end_time: NOW + 3600 }] } })
      app.backend.on('api/Activity/ajax_flash_sale', { status: 1, result: { flash_sale_goods: goods(n) } })
    },
  },
  {
    route: '/pages/commodity-list/commodity-list?one_index=1&two_index=0',
    threshold: 10,
    // one_index counts from 1 and two_index from 0, so 1 and 0 lead to the only group of this
    // tree, and its category 3 is the one whose goods are listed.
    script: (app, n) => {
      app.backend.on('api/Goods/categoryList', { status: 1, result: { goods_category_tree: [{ tmenu: [{ sub_menu: [{ id: 3, mobile_name: '三' }] }] }] } })
      app.backend.on('api/goods/classification', { status: 1, data: { data: goods(n) } })
    },
  },
  { route: '/pages/activity-center/center-coupon', threshold: 10, script: (app, n) => app.backend.on('api/User/coupon', { status: 1, result: goods(n).map(g => ({ id: g.goods_id, name: g.goods_name, money: '5.00', condition: '0.00', status: 1 })) }) },
  { route: '/pages/commodity-list/life_class?id=3', threshold: 8, script: (app, n) => app.backend.on('api/goods/goodsList', { status: 1, result: { goods_category: [], goods_list: goods(n) } }) },
  { route: '/pages/activity-center/ten-average?id=null&two_list=热卖', threshold: 8, script: (app, n) => app.backend.on('api/Goods/sis_hot', { status: 1, data: { data: goods(n) } }) },
]

describe('paging footers', () => {
  it.each(LISTS)('$route: none with $threshold entries, shown with one more', async ({ route, threshold, script }) => {
    // With a threshold of 5 the list holds 5 and then 6 entries, which tells "more than" from "at
    // least".
    for (const [count, shown] of [[threshold, false], [threshold + 1, true]] as const) {
      const app = await mountApp({ token: 't' })
      script(app, count)
      await app.open(route)
      expect(app.find('[data-test="load-more"]') !== null).toBe(shown)
      // Both rounds share one test, so the first app is taken down here before the second is
      // mounted.
      app.unmount()
    }
  })
})
