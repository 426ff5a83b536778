/*
 * Serves the whole points mall screen in one reply. The requested category is checked before
 * anything else is read; then come the top-level categories, one page of goods on sale with a
 * points amount above zero, the user's points and the banner slot. A logged-out visitor gets the
 * same screen with 0 points.
 */
import { defineController } from '../lib/controller'
import { yuan } from '../lib/money'
import { slot } from '../repo/ads'

/** The points mall: its banners, its categories (the top of the catalogue) and the goods offered for points. */

const PAGE_SIZE = 10
export const MALL_BANNER = 'integral_banner'

export default defineController('Goods', {
  integralMall({ db, params, user, ok, fail }) {
    // A missing id becomes 0, the "all categories" case: the goods query gets the id twice, and `?
    // = 0` then switches its category filter off.
    const catId = params.cat_id || 0
    const page = params.p ?? 1
    // Only a visible top-level category passes; 0 skips the lookup.
    if (catId < 0 || (catId > 0 && !db.prepare('SELECT 1 FROM categories WHERE id = ? AND level = 1 AND is_show = 1').get(catId))) {
      return fail('该分类不存在', 0, { errMsg: '该分类不存在' })
    }
    const categories = db.prepare('SELECT id, mobile_name FROM categories WHERE level = 1 AND is_show = 1 ORDER BY sort_order, id').all()
    // Goods hang from third-level categories; a tab names the top one.
    const goods = db.prepare(`SELECT g.goods_id, g.goods_name, g.original_img, g.shop_price_cents, g.exchange_integral FROM goods g
      WHERE g.is_on_sale = 1 AND g.exchange_integral > 0
        AND (? = 0 OR g.cat_id IN (SELECT l.id FROM categories l JOIN categories m ON m.id = l.parent_id WHERE m.parent_id = ?))
      ORDER BY g.sort_order, g.goods_id LIMIT ? OFFSET ?`).all(catId, catId, PAGE_SIZE, (page - 1) * PAGE_SIZE) as
      { goods_id: number, goods_name: string, original_img: string, shop_price_cents: number, exchange_integral: number }[]
    return ok({
      goods_category: categories,
      goods_list: goods.map(g => ({
        goods_id: g.goods_id,
        goods_name: g.goods_name,
        original_img: g.original_img,
        shop_price: yuan(g.shop_price_cents),
        exchange_integral: g.exchange_integral,
      })),
      points: user?.pay_points ?? 0,
      banner: slot(db, MALL_BANNER),
    })
  },
})
