import type { Database } from 'better-sqlite3'
import { defineController } from '../lib/controller'
import { yuan } from '../lib/money'
import { statement } from '../lib/statements'
import { slot } from '../repo/ads'
import { goodsEntry, type GoodsRow } from '../repo/goods'

export const FAVOURITE_PAGE_SIZE = 10

const HOME_SLOTS = ['banner', 'adv1', 'adv2', 'adv3', 'adv4', 'adv5', 'adv6'] as const

/** The flash sale running now (the one ending first), or undefined. */
function currentFlashSale(db: Database, now: number) {
  return statement(db, 'SELECT id, end_time FROM flash_sales WHERE start_time <= ? AND end_time > ? ORDER BY end_time LIMIT 1')
    .get(now, now) as { id: number, end_time: number } | undefined
}

export default defineController('Index', {
  /** The front page: category strip, picture slots and the flash sale running now. */
  index({ db, now, ok }) {
    const cat_list = statement(db, `SELECT id, name, mobile_name, image FROM categories
      WHERE level = 1 AND is_show = 1 ORDER BY sort_order, id`).all()
    const slots = Object.fromEntries(HOME_SLOTS.map(position => [position, slot(db, position)]))
    const sale = currentFlashSale(db, now())
    const flash_sale_list = sale
      ? (statement(db, `SELECT f.goods_id, f.spec_key, f.price_cents, g.goods_name, g.original_img, g.market_price_cents
          FROM flash_sale_goods f JOIN goods g ON g.goods_id = f.goods_id
          WHERE f.flash_sale_id = ? AND g.is_on_sale = 1 ORDER BY f.sort_order, f.id`).all(sale.id) as
          { goods_id: number, spec_key: string, price_cents: number, goods_name: string, original_img: string, market_price_cents: number }[])
          .map(row => ({
            goods_id: row.goods_id,
            key: row.spec_key,
            goods_name: row.goods_name,
            original_img: row.original_img,
            price: yuan(row.price_cents),
            // The card strikes this through: the same reference price the goods page and the sale list show.
            shop_price: yuan(row.market_price_cents),
          }))
      : []
    // is_audit 1 would hide the outside logins while an app store reviews the app; the sandbox never is.
    return ok({ cat_list, is_audit: 0, ...slots, flash_sale_list, end_time: sale?.end_time ?? 0 })
  },

  /**
   * Recommended goods, ten a page: of a category and everything under it when `cid` names one, else of
   * the whole shop with the recommended goods first.
   */
  favourite({ db, params, ok }) {
    const cid = params.cid || 0
    const page = params.p ?? 1
    const offset = (page - 1) * FAVOURITE_PAGE_SIZE
    const rows = (cid > 0
      ? statement(db, `WITH RECURSIVE tree(id) AS (SELECT ? UNION ALL SELECT c.id FROM categories c JOIN tree ON c.parent_id = tree.id)
          SELECT g.* FROM goods g WHERE g.is_on_sale = 1 AND g.cat_id IN (SELECT id FROM tree)
          ORDER BY g.is_recommend DESC, g.sort_order, g.goods_id LIMIT ? OFFSET ?`).all(cid, FAVOURITE_PAGE_SIZE, offset)
      : statement(db, `SELECT * FROM goods WHERE is_on_sale = 1
          ORDER BY is_recommend DESC, sort_order, goods_id LIMIT ? OFFSET ?`).all(FAVOURITE_PAGE_SIZE, offset)) as GoodsRow[]
    return ok({ favourite_goods: rows.map(goodsEntry) })
  },

  /** A top-level category: its header picture and the categories goods are filed under. */
  categoryIndex({ db, params, ok, fail }) {
    const cid = params.cid || 0
    const top = statement(db, 'SELECT id, name, mobile_name, image FROM categories WHERE id = ? AND is_show = 1').get(cid)
    if (!top) return fail('分类不存在', 0, { result: { cat_list: {}, cat_list2: [] } })
    const cat_list2 = statement(db, `SELECT c.id, c.name, c.mobile_name, c.image FROM categories c
      JOIN categories p ON p.id = c.parent_id
      WHERE p.parent_id = ? AND c.level = 3 AND c.is_show = 1 AND p.is_show = 1
      ORDER BY p.sort_order, p.id, c.sort_order, c.id`).all(cid)
    return ok({ cat_list: top, cat_list2 })
  },
})
