/*
 * Answers the requests of a single goods' page: its details, reviews, flash sale, favourite,
 * reminder and share poster. Prices stay in cents until `yuan` formats them for the reply, and the
 * member discount is applied from the full price each time. Details and poster are refused for
 * goods off sale. A reminder is stored under the sale's start time, and the sale reply looks it up
 * by that same time.
 */
import type { Database } from 'better-sqlite3'
import { defineController, MSG } from '../lib/controller'
import { recordVisit } from '../lib/footprints'
import { yuan } from '../lib/money'
import { shopDateTime } from '../lib/shop-time'
import { goodsPoster } from '../lib/posters'
import type { UserRow } from '../lib/sessions'
import { MEMBER_RATE, memberCents } from '../lib/unit-price'
import { statement } from '../lib/statements'
import { findGoods } from '../repo/goods'

/** The product page: the goods with its specifications, reviews, flash sale, favourite and poster. */

const COMMENT_PAGE_SIZE = 10
const OFF_SALE = '该商品不存在或已下架'

/** 1 for a user without membership, then one more per level; and the price at the level above. */
function membership(user: UserRow | null, priceCents: number) {
  const level = user?.level ?? 0
  // At the top level there is no rate above, so the user's own rate is used; with no rate at all
  // the price stays at 100%. The rate applies to the full price: 11900 cents at 98 gives 11662,
  // shown as 116.62. Rounding keeps whole cents.
  const next = MEMBER_RATE[level + 1] ?? MEMBER_RATE[level] ?? 100
  return { level: level + 1, next_price: yuan(Math.round(priceCents * next / 100)) }
}

/**
 * The sale runs from `start_time` inclusive to `end_time` exclusive; at the end second it already
 * counts as ended.
 */
interface SaleRow {
  start_time: number
  end_time: number
  price_cents: number
  market_price_cents: number
  goods_id: number
}

/** The sale running now, else the next one, else the last one that ended; for the combination or the whole goods. */
function currentSale(db: Database, goodsId: number, itemId: number, now: number): SaleRow | undefined {
  // `where` and `order` are pasted into the SQL, so they must stay fixed text from this function;
  // values go in through the named parameters. A sale row without an item covers the whole goods
  // and matches whichever combination is asked for.
  const query = (where: string, order: string) => db.prepare(`SELECT s.start_time, s.end_time, f.price_cents, g.market_price_cents, f.goods_id
    FROM flash_sale_goods f JOIN flash_sales s ON s.id = f.flash_sale_id JOIN goods g ON g.goods_id = f.goods_id
    WHERE f.goods_id = @goodsId AND (f.item_id IS NULL OR f.item_id = @itemId) AND ${where} ORDER BY ${order} LIMIT 1`)
    .get({ goodsId, itemId, now }) as SaleRow | undefined
  // `get` returns undefined when no row matches, so each later query runs only if the one before
  // found nothing. Among several, the sale ending soonest, starting soonest or ended last wins.
  return query('s.start_time <= @now AND s.end_time > @now', 's.end_time')
    ?? query('s.start_time > @now', 's.start_time')
    ?? query('s.end_time <= @now', 's.end_time DESC')
}

export default defineController('Goods', {
  goodsInfo({ db, params, user, now, ok, fail }) {
    const goods = findGoods(db, params.id)
    if (!goods || !goods.is_on_sale) return fail(OFF_SALE, -1)
    const id = goods.goods_id
    // Recorded only after the check above, so a refused page leaves no visit.
    if (user) recordVisit(db, user.id, id, now())

    const specs = statement(db, 'SELECT id, name FROM goods_spec WHERE goods_id = ? ORDER BY sort, id').all(id) as { id: number, name: string }[]
    // Prepared once here and run again for each specification below.
    const items = statement(db, 'SELECT id AS item_id, item, src FROM goods_spec_item WHERE spec_id = ? ORDER BY sort, id')
    const filter_spec = specs.map(spec => ({
      name: spec.name,
      list: (items.all(spec.id) as { item_id: number, item: string, src: string }[])
        .map(value => (value.src ? value : { item_id: value.item_id, item: value.item })),
    }))
    const combinations = statement(db, 'SELECT item_id, key, price_cents, store_count FROM spec_goods_price WHERE goods_id = ? ORDER BY item_id')
      .all(id) as { item_id: number, key: string, price_cents: number, store_count: number }[]
    // Holds one record per combination under its key, such as `3_12`, plus the plain number
    // `store_count`, which is why the value type is unknown.
    const spec_goods_price: Record<string, unknown> = {}
    // Prices as this user pays them, so the page, the sheet and the cart line agree.
    for (const c of combinations) {
      // Both prices start from the combination's full price, so the next level's rate is not taken
      // off an already reduced one.
      spec_goods_price[c.key] = {
        item_id: c.item_id, key: c.key, price: yuan(memberCents(user, c.price_cents)), store_count: c.store_count,
        next_price: membership(user, c.price_cents).next_price,
      }
    }
    // The quantity box's bound: the stock of the goods (for goods with specifications, of all its combinations).
    spec_goods_price.store_count = goods.store_count

    const collected = user ? statement(db, 'SELECT 1 FROM goods_collect WHERE user_id = ? AND goods_id = ?').get(user.id, id) : undefined
    return ok({
      goods: {
        goods_id: id,
        goods_name: goods.goods_name,
        shop_price: yuan(memberCents(user, goods.shop_price_cents)),
        market_price: yuan(goods.market_price_cents),
        exchange_integral: goods.exchange_integral,
        give_integral: goods.give_integral,
        ...membership(user, goods.shop_price_cents),
        is_free_shipping: goods.is_free_shipping,
        sales_sum: goods.sales_sum,
        store_count: goods.store_count,
        goods_content: goods.goods_content,
        original_img: goods.original_img,
        serve: statement(db, 'SELECT title, text FROM goods_serve WHERE goods_id = ? ORDER BY sort, id').all(id),
      },
      goods_images_list: statement(db, 'SELECT image_url FROM goods_images WHERE goods_id = ? ORDER BY sort, id').all(id),
      collect: collected ? 1 : 0,
      filter_spec,
      spec_goods_price,
      goods_attr_list: statement(db, 'SELECT attr_name, attr_value FROM goods_attr WHERE goods_id = ? ORDER BY sort, id').all(id),
    })
  },

  /** The share poster; `data` is its picture path. */
  async getqrcode({ db, params, settings, ok, fail }) {
    const goods = findGoods(db, params.goodsid)
    if (!goods || !goods.is_on_sale) return fail(OFF_SALE)
    // Reached only for goods on sale, so no poster is drawn for the others.
    const path = await goodsPoster(settings, goods)
    return ok(undefined, { data: path })
  },

  /** Reviews: `commentType` 5 only those with pictures; `count`, `imgcount` and one page of `commentlist`. */
  ajaxComment({ db, params, ok }) {
    const goodsId = params.goods_id
    // A strict comparison with the number: anything else, empty or missing included, lists all
    // reviews.
    const withPictures = params.commentType === 5
    const page = params.page ?? 1
    // Both counts cover all reviews of the goods whatever the filter, so the two figures stay the
    // same when the list is switched.
    const count = (db.prepare('SELECT COUNT(*) AS n FROM goods_comment WHERE goods_id = ?').get(goodsId) as { n: number }).n
    // The text is compared, not parsed: "no pictures" has to be stored exactly as `[]`.
    const imgcount = (db.prepare('SELECT COUNT(*) AS n FROM goods_comment WHERE goods_id = ? AND img <> \'[]\'').get(goodsId) as { n: number }).n
    // The left join keeps a review whose user row is gone, with empty text for name, mobile and
    // picture. The id settles equal times, so pages do not overlap.
    const rows = db.prepare(`SELECT c.id, c.content, c.goods_rank, c.is_anonymous, c.spec_key_name, c.img, c.add_time,
        COALESCE(u.nickname, '') AS nickname, COALESCE(u.mobile, '') AS mobile, COALESCE(u.head_pic, '') AS head_pic
      FROM goods_comment c LEFT JOIN users u ON u.id = c.user_id
      WHERE c.goods_id = ? ${withPictures ? 'AND c.img <> \'[]\'' : ''}
      ORDER BY c.add_time DESC, c.id DESC LIMIT ? OFFSET ?`).all(goodsId, COMMENT_PAGE_SIZE, (page - 1) * COMMENT_PAGE_SIZE) as
      { id: number, content: string, goods_rank: number, is_anonymous: number, spec_key_name: string, img: string, add_time: number, nickname: string, mobile: string, head_pic: string }[]
    const commentlist = rows.map((row) => {
      const pictures = parsePictures(row.img)
      // Anonymity is applied here: the query still reads the name, mobile and picture, and they
      // are blanked before the reply. Otherwise the mobile is masked, 13712345678 becoming
      // 137****5678. Without pictures `img` is 0, not an empty list.
      return {
        comment_id: row.id,
        head_pic: row.is_anonymous ? '' : row.head_pic,
        is_anonymous: row.is_anonymous,
        nickname: row.is_anonymous ? '' : row.nickname,
        username: row.is_anonymous || !row.mobile ? '' : `${row.mobile.slice(0, 3)}****${row.mobile.slice(-4)}`,
        goods_rank: row.goods_rank,
        spec_key_name: row.spec_key_name,
        content: row.content,
        img: pictures.length ? pictures : 0,
        add_time: shopDateTime(row.add_time),
      }
    })
    return ok({ count, imgcount, commentlist })
  },

  /** The flash sale of the goods (or of the chosen combination): running, about to begin, or just ended. */
  activity({ db, params, user, now, ok }) {
    const goodsId = params.goods_id
    const sale = currentSale(db, goodsId, params.item_id || 0, now())
    if (!sale) return ok({ goods: {} })
    const t = now()
    // Matched by start time as well, so a reminder for one sale does not show on another sale of
    // the goods that starts at a different time. Logged out, this is null and `is_push` is 0.
    const pushed = user && db.prepare('SELECT 1 FROM flash_push WHERE user_id = ? AND goods_id = ? AND push_time = ?').get(user.id, goodsId, sale.start_time)
    return ok({
      goods: {
        goods_id: sale.goods_id,
        start_time: sale.start_time,
        end_time: sale.end_time,
        activity_is_on: sale.start_time > t ? 2 : sale.end_time > t ? 1 : 0,
        shop_price: yuan(sale.price_cents),
        market_price: yuan(sale.market_price_cents),
        is_push: pushed ? 1 : 0,
      },
    })
  },

  collect_goods({ db, params, requireUser, ok, fail, now }) {
    const user = requireUser()
    const goods = findGoods(db, params.goods_id)
    if (!goods) return fail(OFF_SALE)
    // A row that would break a unique constraint is skipped without an error, and the reply is the
    // same success.
    db.prepare('INSERT OR IGNORE INTO goods_collect (user_id, goods_id, add_time) VALUES (?, ?, ?)').run(user.id, goods.goods_id, now())
    return ok(undefined, { msg: '收藏成功' })
  },

  /** A reminder for a sale that has not begun: only for a start time the sandbox itself has. */
  add_push({ db, params, token, requireUser, ok, fail, now }) {
    // Logged out is not an ended session: -5 would make the app wipe its storage, consent included.
    if (!token) return fail(MSG.loginFirst)
    const user = requireUser()
    const goodsId = (params.goods_id || 0)
    const pushTime = params.push_time || 0
    // The start time must match exactly and still lie ahead. A missing `push_time` becomes 0,
    // which is never later than now, so it is refused.
    const sale = db.prepare(`SELECT 1 FROM flash_sale_goods f JOIN flash_sales s ON s.id = f.flash_sale_id
      WHERE f.goods_id = ? AND s.start_time = ? AND s.start_time > ?`).get(goodsId, pushTime, now())
    if (!sale) return fail('该秒杀已开始或不存在')
    db.prepare('INSERT OR IGNORE INTO flash_push (user_id, goods_id, push_time, created_at) VALUES (?, ?, ?, ?)').run(user.id, goodsId, pushTime, now())
    return ok(undefined, { msg: '已设置提醒' })
  },
})

/**
 * Turns the stored picture text into a list and never throws: broken JSON or a value that is not
 * an array gives an empty list, and items that are not strings are dropped, so `["/a.png", 3]`
 * gives one picture. One bad row therefore cannot fail the whole review page.
 */
function parsePictures(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json)
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []
  }
  catch {
    return []
  }
}
