import { defineController } from '../lib/controller'
import { yuan } from '../lib/money'

/** The user's own messages, favourites and footprints; every row is the session user's or is refused. */

export const MESSAGE_PAGE_SIZE = 10
export const FAVORITE_PAGE_SIZE = 10
export const FOOTPRINT_PAGE_SIZE = 10

const NO_MESSAGE = '消息不存在'
const NO_FOOTPRINT = '足迹不存在'

/** `visit_ids`: one id, a comma-separated text, or a list; an empty answer means the input was not ids. */
function visitIds(value: number | string): number[] {
  const parts = String(value).split(',').map(v => v.trim())
  const ids = parts.map(part => (/^\d{1,15}$/.test(part) ? Number(part) : 0))
  return ids.length && ids.every(id => id > 0) ? [...new Set(ids)] : []
}

export default defineController('User', {
  /** Newest first, ten a page. */
  get_message({ db, params, requireUser, ok }) {
    const user = requireUser()
    const page = params.page
    const data = db.prepare(`SELECT message_id, title, send_time, is_read FROM messages WHERE user_id = ?
      ORDER BY send_time DESC, message_id DESC LIMIT ? OFFSET ?`).all(user.id, MESSAGE_PAGE_SIZE, (page - 1) * MESSAGE_PAGE_SIZE)
    return ok(undefined, { data: { data } })
  },

  /** One of the user's messages; reading it marks it read. */
  get_message_c({ db, params, requireUser, ok, fail }) {
    const user = requireUser()
    const id = params.id
    const message = db.prepare('SELECT message_id, title, send_time, message FROM messages WHERE message_id = ? AND user_id = ?').get(id, user.id)
    if (!message) return fail(NO_MESSAGE)
    db.prepare('UPDATE messages SET is_read = 1 WHERE message_id = ? AND user_id = ?').run(id, user.id)
    return ok(undefined, { data: message })
  },

  /** The user's favourites, last collected first, ten a page (`p`). */
  collect_list({ db, params, requireUser, ok }) {
    const user = requireUser()
    const page = params.p
    const rows = db.prepare(`SELECT g.goods_id, g.goods_name, g.original_img, g.shop_price_cents, g.exchange_integral
      FROM goods_collect c JOIN goods g ON g.goods_id = c.goods_id WHERE c.user_id = ?
      ORDER BY c.add_time DESC, g.goods_id DESC LIMIT ? OFFSET ?`).all(user.id, FAVORITE_PAGE_SIZE, (page - 1) * FAVORITE_PAGE_SIZE) as
      { goods_id: number, goods_name: string, original_img: string, shop_price_cents: number, exchange_integral: number }[]
    return ok(rows.map(({ shop_price_cents, ...row }) => ({ ...row, shop_price: yuan(shop_price_cents) })))
  },

  /** Footprints, latest first, ten a page (`page`), grouped by the shop day they were made on. */
  visit_log({ db, params, requireUser, ok }) {
    const user = requireUser()
    const page = params.page
    const rows = db.prepare(`SELECT f.visit_id, f.visit_day, g.goods_id, g.goods_name, g.original_img, g.shop_price_cents
      FROM footprints f JOIN goods g ON g.goods_id = f.goods_id WHERE f.user_id = ?
      ORDER BY f.visit_day DESC, f.visit_time DESC, f.visit_id DESC LIMIT ? OFFSET ?`).all(user.id, FOOTPRINT_PAGE_SIZE, (page - 1) * FOOTPRINT_PAGE_SIZE) as
      { visit_id: number, visit_day: string, goods_id: number, goods_name: string, original_img: string, shop_price_cents: number }[]
    const visit_list: { date: string, list: unknown[] }[] = []
    for (const row of rows) {
      let day = visit_list.at(-1)
      if (!day || day.date !== row.visit_day) visit_list.push(day = { date: row.visit_day, list: [] })
      day.list.push({ visit_id: row.visit_id, goods_id: row.goods_id, goods_name: row.goods_name, original_img: row.original_img, shop_price: yuan(row.shop_price_cents) })
    }
    return ok({ visit_list })
  },

  /** Removes footprints; all of them must be the user's, or none is removed. */
  del_visit_log({ db, params, requireUser, ok, fail }) {
    const user = requireUser()
    const ids = visitIds(params.visit_ids)
    if (!ids.length) return fail('请选择要删除的足迹')
    return db.transaction(() => {
      const own = db.prepare('SELECT COUNT(*) AS n FROM footprints WHERE user_id = ? AND visit_id IN (SELECT value FROM json_each(?))')
        .get(user.id, JSON.stringify(ids)) as { n: number }
      if (own.n !== ids.length) return fail(NO_FOOTPRINT)
      db.prepare('DELETE FROM footprints WHERE user_id = ? AND visit_id IN (SELECT value FROM json_each(?))').run(user.id, JSON.stringify(ids))
      return ok(undefined, { msg: '删除成功' })
    })()
  },
})
