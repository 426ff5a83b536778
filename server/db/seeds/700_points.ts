/*
 * Builds the points mall and a points history for the demo account that agrees with its balance.
 * Goods come first, because the banner link and the exchange orders pick from them. Sign-ins,
 * fixed bonuses and orders then each put a row into one shared log array, which is balanced,
 * sorted and written only at the end. Any new step that changes points has to push its row before
 * that sum is taken.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Database, SeedContext } from '../open'
import { AUTO_RECEIPT_SECONDS, CARRIERS, ORDER_STATUS } from '../../lib/lifecycle'
import { MALL_BANNER } from '../../api/goods-integral'
import { SIGN_NOTE, signPoints } from '../../api/user-points'
import { shopDay } from '../../lib/shop-time'
import { DEMO_MOBILE } from './100_catalog'

/**
 * The points mall and the demo account's points: mall banners (one opens the sign-in), more points
 * goods in the food category (more than one page of them) and none in the books category, six days of
 * sign-ins before today (today's is the seventh), exchange orders in every state, and a points log
 * whose rows add up to the account's points.
 */

const HOUR = 3600
/**
 * In seconds, like now and the stored times.
 */
const DAY = 86400

/**
 * Draws a left-aligned banner of fixed size. Both texts go into the markup as they are, so they
 * have to be free of angle brackets and ampersands.
 */
function bannerSvg(title: string, line: string, from: string, to: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="750" height="300" fill="url(#g)"/>
<circle cx="640" cy="80" r="120" fill="#fff" opacity=".12"/><circle cx="560" cy="290" r="80" fill="#fff" opacity=".1"/>
<text x="52" y="140" font-family="sans-serif" font-size="56" font-weight="700" fill="#fff">${title}</text>
<text x="52" y="200" font-family="sans-serif" font-size="30" fill="#fff" opacity=".9">${line}</text>
</svg>`
}

export function seed(db: Database, { now, settings }: SeedContext): void {
  const demo = db.prepare('SELECT id, pay_points FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { id: number, pay_points: number } | undefined
  // Without the demo account nothing at all is seeded here, not even the mall goods and banners.
  if (!demo) return
  // Gives undefined for a missing category instead of throwing, and the callers then skip that
  // part.
  const category = (name: string) => (db.prepare('SELECT id FROM categories WHERE level = 1 AND mobile_name = ?').get(name) as { id: number } | undefined)?.id
  // Walks down two levels, from the top category through its children to the leaf categories that
  // hold the goods. Goods in any flash sale are left out, so points goods and sale goods don't
  // mix. It reads afresh at each call, which the order section relies on.
  const goodsUnder = (catId: number) => db.prepare(`SELECT g.goods_id, g.goods_name, g.original_img, g.shop_price_cents, g.exchange_integral FROM goods g
    WHERE g.cat_id IN (SELECT l.id FROM categories l JOIN categories m ON m.id = l.parent_id WHERE m.parent_id = ?)
      AND g.goods_id NOT IN (SELECT goods_id FROM flash_sale_goods) AND g.is_on_sale = 1 ORDER BY g.goods_id`).all(catId) as
    { goods_id: number, goods_name: string, original_img: string, shop_price_cents: number, exchange_integral: number }[]

  // Points goods: the food tab gets a dozen goods of its own at small points (more than a page with the
  // catalogue's own), so no goods another screen relies on changes; the books tab has none.
  const food = category('食品')
  const books = category('图书')
  // Clears the points of all goods under the books category, on sale or not, so its tab stays
  // empty.
  if (books) db.prepare(`UPDATE goods SET exchange_integral = 0 WHERE cat_id IN
    (SELECT l.id FROM categories l JOIN categories m ON m.id = l.parent_id WHERE m.parent_id = ?)`).run(books)
  if (food) {
    // Up to twelve goods without points serve as models; they are only read, and new rows are made
    // from them.
    const models = goodsUnder(food).filter(g => !g.exchange_integral).slice(0, 12)
    const leafOf = db.prepare('SELECT cat_id FROM goods WHERE goods_id = ?')
    const insertGoods = db.prepare(`INSERT INTO goods (cat_id, goods_sn, goods_name, goods_remark, keywords, shop_price_cents,
        market_price_cents, exchange_integral, original_img, goods_content, store_count, sales_sum, is_on_sale, sort_order, created_at)
      VALUES (?, ?, ?, '积分兑换专享', '积分,兑换', ?, ?, ?, ?, ?, 300, ?, 1, 60, ?)`)
    models.forEach((model, i) => {
      const name = `${model.goods_name}（积分兑换装）`
      // Nine tenths of the model's price, rounded to ten cents and at least 9.90: 5990 gives 5390,
      // while 900 would give 810 and is raised to 990.
      const price = Math.max(990, Math.round(model.shop_price_cents * 0.9 / 10) * 10)
      // Points run 30, 50, 70, 90, 110, 130 and start over, which keeps the new goods within the
      // limit of 150 for the exchange orders below. For a price of 5390 the market price is 7546,
      // rounded to 7500.
      insertGoods.run((leafOf.get(model.goods_id) as { cat_id: number }).cat_id, `ZVJF${String(i + 1).padStart(4, '0')}`, name,
        price, Math.round(price * 1.4 / 100) * 100, 30 + (i % 6) * 20, model.original_img,
        `<p>${name}，积分可抵部分货款。</p><p><img src="${model.original_img}" alt=""></p>`, 20 + i * 7, now - (i + 1) * 3600)
    })
  }

  // Mall banners --------------------------------------------------------------------------------------
  const pictureDir = join(settings.uploadsDir, 'seed')
  // Needed before the first picture is written; an existing folder is fine.
  mkdirSync(pictureDir, { recursive: true })
  const picture = (name: string, svg: string) => {
    writeFileSync(join(pictureDir, name), svg)
    return `/uploads/seed/${name}`
  }
  // The goods on sale that cost the fewest points, the lowest id among equals. Asked after the
  // changes above, so it can't be one of the books just cleared and may be a new one.
  const points = db.prepare('SELECT goods_id FROM goods WHERE exchange_integral > 0 AND is_on_sale = 1 ORDER BY exchange_integral, goods_id LIMIT 1').get() as { goods_id: number } | undefined
  const insertAd = db.prepare('INSERT INTO ads (position, ad_name, ad_code, media_type, ad_link, sort_order) VALUES (?, ?, ?, ?, ?, ?)')
  insertAd.run(MALL_BANNER, '每日签到', picture('mall-sign.svg', bannerSvg('每日签到领积分', '连续签到 7 天 额外奖励 30 积分', '#2e9e78', '#56ab2f')), 7, '', 1)
  // The link is the goods id as text, with 1 to fall back on when no goods takes points.
  insertAd.run(MALL_BANNER, '积分好物', picture('mall-goods.svg', bannerSvg('积分当钱花', '好物兑换 积分抵现', '#c1000a', '#ff6034')), 1, String(points?.goods_id ?? 1), 2)
  insertAd.run(MALL_BANNER, '限时抢购', picture('mall-flash.svg', bannerSvg('整点秒杀', '每天 10 点 / 20 点 开抢', '#8e2de2', '#4a00e0')), 5, '', 3)

  // The log: oldest first; the first row is what makes the rows add up to the account's points.
  const log: { change: number, note: string, at: number, orderId?: number }[] = []

  // Sign-ins on the six days before today; today's would be the seventh.
  const insertSign = db.prepare('INSERT INTO user_sign (user_id, day, streak, points, created_at) VALUES (?, ?, ?, ?, ?)')
  // Streak 1 falls six days ago and streak 6 yesterday, so the days join up and today is left
  // free. The same signPoints value goes into the sign-in row and the log, so the two can't
  // differ.
  for (let streak = 1; streak <= 6; streak++) {
    const at = now - (7 - streak) * DAY
    insertSign.run(demo.id, shopDay(at), streak, signPoints(streak), at)
    log.push({ change: signPoints(streak), note: SIGN_NOTE, at })
  }
  // The order of these pushes doesn't matter, as the log is sorted by time before it is written.
  log.push({ change: 320, note: '购物赠送积分', at: now - 45 * DAY })
  log.push({ change: 180, note: '购物赠送积分', at: now - 33 * DAY })
  log.push({ change: 600, note: '开通会员赠送积分', at: now - 80 * DAY })
  // A row with no change: it shows in the list and leaves the sum alone.
  log.push({ change: 0, note: '评价晒单（本月奖励已领完）', at: now - 20 * DAY })

  // Exchange orders -----------------------------------------------------------------------------------
  const pool = food ? goodsUnder(food).filter(g => g.exchange_integral > 0 && g.exchange_integral <= 150) : []
  if (pool.length) {
    let serial = 0
    const insertOrder = db.prepare(`INSERT INTO orders (order_sn, user_id, order_status_code, order_status, pay_status, is_integral,
        consignee, mobile, address1, address, goods_price_cents, integral, integral_money_cents, total_amount_cents, pay_code, pay_name,
        pay_time, add_time, shipping_name, invoice_no, shipping_time, confirm_time, auto_cancel_date, auto_receipt_date, ship_due_at)
      VALUES (?, ?, ?, ?, ?, 1, 'Zorvik体验官', '13800138000', '上海市 上海市 浦东新区', '世纪大道 88 号 12 楼', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    const insertLine = db.prepare(`INSERT INTO order_goods (order_id, goods_id, goods_name, original_img, goods_num, goods_price_cents,
        member_goods_price_cents, market_price_cents, exchange_integral, is_comment) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    const insertEvent = db.prepare('INSERT INTO order_express (order_id, status, time) VALUES (?, ?, ?)')
    // Adds one order with its line, delivery events and log row, all derived from the status code
    // and the age in seconds. The age has to leave room for the later steps: over 9 hours for a
    // shipped order and over 2 days 6 hours for a received one, or their times lie in the future.
    const exchange = (code: string, ago: number, num: number, comment = 0) => {
      // Takes the goods in turn. The counter is raised afterwards, so the first order gets the
      // first goods and serial 1.
      const goods = pool[serial % pool.length]!
      serial += 1
      const at = now - ago
      const goodsCents = goods.shop_price_cents * num
      // A point is worth one cent, so the same figure is stored as points and as money. Two pieces
      // at 5390 with 30 points each make 10780, less 60, so 10720 is paid. The cap keeps the total
      // from going below zero.
      const integral = Math.min(goods.exchange_integral * num, goodsCents)
      const paid = code !== 'WAITPAY'
      // Zero means not yet, here and in the later times, and is tested as false further down.
      const shipped = code === 'WAITRECEIVE' || code === 'WAITCCOMMENT' || code === 'FINISH' ? at + 6 * HOUR : 0
      const received = code === 'WAITCCOMMENT' || code === 'FINISH' ? shipped + 2 * DAY : 0
      // The day without dashes, then the serial in ten digits, 0000700001 for the first order; the
      // serial keeps orders of the same day apart.
      const sn = `${shopDay(at).replaceAll('-', '')}${String(700000 + serial).padStart(10, '0')}`
      // The values follow the column list by position. The deadlines depend on the status: an
      // unpaid order is cancelled a day from now, a shipped one is received AUTO_RECEIPT_SECONDS
      // after shipping, and one waiting to be sent is due in two days.
      const orderId = Number(insertOrder.run(
        sn, demo.id, code, ORDER_STATUS[code] ?? 0, paid ? 1 : 0, goodsCents, integral, integral, goodsCents - integral,
        paid ? 'user_money' : '', paid ? '我的钱包' : '', paid ? at + 120 : 0, at,
        shipped ? CARRIERS[serial % CARRIERS.length] : '', shipped ? `ZVJF${String(at).slice(-6)}${serial}` : '', shipped, received,
        paid ? 0 : now + DAY, shipped ? shipped + AUTO_RECEIPT_SECONDS : 0, code === 'WAITSEND' ? now + 2 * DAY : 0,
      ).lastInsertRowid)
      insertLine.run(orderId, goods.goods_id, goods.goods_name, goods.original_img, num, goods.shop_price_cents, goods.shop_price_cents,
        Math.round(goods.shop_price_cents * 1.3), goods.exchange_integral, comment)
      if (shipped) {
        insertEvent.run(orderId, '【杭州市】商家已发货，包裹等待揽收', shipped)
        insertEvent.run(orderId, '【杭州市】已到达杭州转运中心', shipped + 3 * HOUR)
        if (received) insertEvent.run(orderId, '【上海市】已签收，感谢使用，期待再次为您服务', received)
      }
      // The points leave the account when the order is placed, so the unpaid order has a row too.
      log.push({ change: -integral, note: '积分兑换商品', at, orderId })
    }
    // Oldest first, so the newest head the lists; 12 under "已完成" (received or finished), more than a page.
    for (let i = 0; i < 8; i++) exchange('FINISH', (60 - i * 4) * DAY, 1, 1)
    // These lie 26, 23, 20 and 17 days back, after the finished ones at 60 to 32, and the first
    // has two pieces.
    for (let i = 0; i < 4; i++) exchange('WAITCCOMMENT', (26 - i * 3) * DAY, i === 0 ? 2 : 1)
    exchange('WAITRECEIVE', 2 * DAY, 1)
    exchange('WAITSEND', 5 * HOUR, 1)
    exchange('WAITPAY', 20 * 60, 1)
  }

  // Whatever the other rows leave open becomes the opening gift: with 2000 points on the account
  // and 900 in the rows, it is 1100. At 90 days it is older than any other row, the next being 80,
  // so it comes first after sorting.
  const rest = log.reduce((sum, row) => sum + row.change, 0)
  log.push({ change: demo.pay_points - rest, note: '新人注册赠送积分', at: now - 90 * DAY })
  log.sort((a, b) => a.at - b.at)
  const insertLog = db.prepare('INSERT INTO points_log (user_id, change, order_id, note, created_at) VALUES (?, ?, ?, ?, ?)')
  // Only exchange rows carry an order id; the others store null.
  for (const row of log) insertLog.run(demo.id, row.change, row.orderId ?? null, row.note, row.at)
}
