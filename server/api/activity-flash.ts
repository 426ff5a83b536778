import { defineController } from '../lib/controller'
import { yuan } from '../lib/money'
import { shopDateTime, startOfShopDay } from '../lib/shop-time'
import { slot } from '../repo/ads'

/** The flash-sale page: the slots around now and the goods of one slot. */

const PAGE_SIZE = 10
/** How far back and ahead slots are listed. */
const LOOK_BACK = 24 * 3600
const LOOK_AHEAD = 48 * 3600

interface SlotRow {
  id: number
  title: string
  start_time: number
  end_time: number
}

/** "10:00", or with the day when it is not the shop's today: "明日 10:00", "昨日 20:00", "12-25 10:00". */
export function slotLabel(start: number, now: number): string {
  const [date, time] = shopDateTime(start).split(' ') as [string, string]
  const days = Math.round((startOfShopDay(start) - startOfShopDay(now)) / 86400)
  if (days === 0) return time
  if (days === 1) return `明日 ${time}`
  if (days === -1) return `昨日 ${time}`
  return `${date.slice(5)} ${time}`
}

export default defineController('Activity', {
  /** Banners and the slots: those not ended in time order, then the ended ones, the latest first. */
  flash_sale_list({ db, now, ok }) {
    const t = now()
    const rows = db.prepare(`SELECT id, title, start_time, end_time FROM flash_sales
      WHERE end_time > @from AND start_time < @to
      ORDER BY CASE WHEN end_time > @now THEN 0 ELSE 1 END,
        CASE WHEN end_time > @now THEN start_time ELSE -end_time END, id`).all({ from: t - LOOK_BACK, to: t + LOOK_AHEAD, now: t }) as SlotRow[]
    return ok({
      banner: slot(db, 'flash_banner'),
      time_space: rows.map(row => ({ font: slotLabel(row.start_time, t), title: row.title, start_time: row.start_time, end_time: row.end_time })),
    })
  },

  /** One page of the goods of the slot with these bounds; `is_push` tells whether this user asked for a reminder. */
  ajax_flash_sale({ db, params, user, ok, fail }) {
    const sale = db.prepare('SELECT id, start_time FROM flash_sales WHERE start_time = ? AND end_time = ?')
      .get(params.start_time || 0, params.end_time || 0) as { id: number, start_time: number } | undefined
    if (!sale) return fail('该场次不存在', 0, { result: { flash_sale_goods: [] } })
    const page = params.p
    const rows = db.prepare(`SELECT f.goods_id, f.item_id, f.spec_key, f.price_cents, f.goods_num, f.buy_num, g.goods_name, g.original_img,
        EXISTS (SELECT 1 FROM flash_push p WHERE p.user_id = @user AND p.goods_id = f.goods_id AND p.push_time = @start) AS pushed
      FROM flash_sale_goods f JOIN goods g ON g.goods_id = f.goods_id
      WHERE f.flash_sale_id = @sale AND g.is_on_sale = 1 ORDER BY f.sort_order, f.id LIMIT @limit OFFSET @offset`)
      .all({ user: user?.id ?? 0, start: sale.start_time, sale: sale.id, limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE }) as
      { goods_id: number, item_id: number | null, spec_key: string, price_cents: number, goods_num: number, buy_num: number, goods_name: string, original_img: string, pushed: number }[]
    return ok({
      flash_sale_goods: rows.map(row => ({
        goods_id: row.goods_id,
        goods_name: row.goods_name,
        original_img: row.original_img,
        spec_goods_price: row.spec_key ? { key: row.spec_key, item_id: row.item_id } : null,
        order_num: row.buy_num,
        goods_num: row.goods_num,
        price: yuan(row.price_cents),
        is_push: row.pushed ? 1 : 0,
        start_time: sale.start_time,
      })),
    })
  },
})
