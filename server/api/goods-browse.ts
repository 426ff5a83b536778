import type { Database } from 'better-sqlite3'
import { defineController, MSG } from '../lib/controller'
import type { UserRow } from '../lib/sessions'
import { yuan } from '../lib/money'
import { wholeOr } from '../lib/params'
import { slot } from '../repo/ads'
import { goodsEntry, type GoodsRow } from '../repo/goods'

/** Browsing the catalogue: the category tree and its lists, the life tab, hot sales, brands and search. */

/** Every goods list of the browsing screens pages by ten, in one order, so switching lists never skips or repeats. */
export const BROWSE_PAGE_SIZE = 10
const HISTORY_LIMIT = 20
const KEYWORD_MAX = 50
const SUGGESTION_LIMIT = 10
const NO_CATEGORY = '分类不存在'

const GOODS_ORDER = 'g.sort_order, g.goods_id'

interface CategoryRow {
  id: number
  parent_id: number
  level: number
  name: string
  mobile_name: string
  image: string
}

const pageOf = (page: number | undefined) => page ?? 1

function category(db: Database, id: number): CategoryRow | undefined {
  return db.prepare('SELECT id, parent_id, level, name, mobile_name, image FROM categories WHERE id = ? AND is_show = 1').get(id) as CategoryRow | undefined
}

function children(db: Database, parentId: number) {
  return db.prepare(`SELECT id, name, mobile_name, image FROM categories
    WHERE parent_id = ? AND is_show = 1 ORDER BY sort_order, id`).all(parentId) as Omit<CategoryRow, 'parent_id' | 'level'>[]
}

/** One page of the goods on sale in the category and everything under it. */
function goodsUnder(db: Database, catId: number, page: number) {
  const rows = db.prepare(`WITH RECURSIVE tree(id) AS (SELECT ? UNION ALL SELECT c.id FROM categories c JOIN tree ON c.parent_id = tree.id)
    SELECT g.* FROM goods g WHERE g.is_on_sale = 1 AND g.cat_id IN (SELECT id FROM tree)
    ORDER BY ${GOODS_ORDER} LIMIT ? OFFSET ?`).all(catId, BROWSE_PAGE_SIZE, (page - 1) * BROWSE_PAGE_SIZE) as GoodsRow[]
  return rows.map(goodsEntry)
}

function countUnder(db: Database, catId: number): number {
  return (db.prepare(`WITH RECURSIVE tree(id) AS (SELECT ? UNION ALL SELECT c.id FROM categories c JOIN tree ON c.parent_id = tree.id)
    SELECT COUNT(*) AS n FROM goods g WHERE g.is_on_sale = 1 AND g.cat_id IN (SELECT id FROM tree)`).get(catId) as { n: number }).n
}

/** The page record of the `data`-shaped lists: the goods under `data`. */
function pageRecord(page: number, total: number, data: unknown[]) {
  return { current_page: page, per_page: BROWSE_PAGE_SIZE, total, last_page: Math.max(1, Math.ceil(total / BROWSE_PAGE_SIZE)), data }
}

/** A LIKE pattern that matches the text literally, "%" and "_" included. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, c => `\\${c}`)}%`
}

function history(db: Database, user: UserRow | null) {
  if (!user) return []
  return db.prepare('SELECT id, keywords FROM search_history WHERE user_id = ? ORDER BY searched_at DESC, id DESC').all(user.id)
}

/** Newest first, each text once, at most HISTORY_LIMIT kept. */
function remember(db: Database, user: UserRow, text: string, now: number): void {
  db.transaction(() => {
    // A text searched again becomes a new row, so it is the newest even within the same second.
    db.prepare('DELETE FROM search_history WHERE user_id = ? AND keywords = ?').run(user.id, text)
    db.prepare('INSERT INTO search_history (user_id, keywords, searched_at) VALUES (?, ?, ?)').run(user.id, text, now)
    db.prepare(`DELETE FROM search_history WHERE user_id = ? AND id NOT IN
      (SELECT id FROM search_history WHERE user_id = ? ORDER BY searched_at DESC, id DESC LIMIT ?)`).run(user.id, user.id, HISTORY_LIMIT)
  })()
}

function lifeEntries(db: Database, kind: 'category' | 'column') {
  return db.prepare('SELECT cat_id AS id, mobile_name, image FROM life_entries WHERE kind = ? ORDER BY sort_order, id').all(kind) as { id: number, mobile_name: string, image: string }[]
}

/** One page of the goods of every life category. */
function lifeGoods(db: Database, page: number) {
  const rows = db.prepare(`WITH RECURSIVE tree(id) AS (
      SELECT cat_id FROM life_entries WHERE kind = 'category'
      UNION SELECT c.id FROM categories c JOIN tree ON c.parent_id = tree.id)
    SELECT g.* FROM goods g WHERE g.is_on_sale = 1 AND g.cat_id IN (SELECT id FROM tree)
    ORDER BY g.is_recommend DESC, ${GOODS_ORDER} LIMIT ? OFFSET ?`).all(BROWSE_PAGE_SIZE, (page - 1) * BROWSE_PAGE_SIZE) as GoodsRow[]
  return rows.map(goodsEntry)
}

export default defineController('Goods', {
  /** The whole tree: top level → groups (`tmenu`) → categories (`sub_menu`). */
  categoryList({ db, ok }) {
    const goods_category_tree = children(db, 0).map(top => ({
      ...top,
      tmenu: children(db, top.id).map(group => ({ ...group, sub_menu: children(db, group.id) })),
    }))
    return ok({ goods_category_tree })
  },

  /**
   * A category's goods, and the strip above them: a third-level category's siblings, else its children.
   */
  goodsList({ db, params, ok, fail }) {
    const cat = category(db, (params.cid || 0))
    if (!cat) return fail(NO_CATEGORY, 0, { result: { goods_category: [], goods_list: [] } })
    const goods_category = children(db, cat.level === 3 ? cat.parent_id : cat.id)
    return ok({ goods_category, goods_list: goodsUnder(db, cat.id, pageOf(params.p)) })
  },

  /** The same goods as goodsList, as a page record under `data`; the page is `page`. */
  classification({ db, params, ok, fail }) {
    const cat = category(db, (params.cid || 0))
    const page = pageOf(params.page)
    if (!cat) return fail(NO_CATEGORY, 0, { data: pageRecord(page, 0, []) })
    return ok(undefined, { data: pageRecord(page, countUnder(db, cat.id), goodsUnder(db, cat.id, page)) })
  },

  /** The life tab: banners, life categories, featured columns and a page of their goods. */
  scategoryList({ db, params, ok }) {
    return ok({
      banner: slot(db, 'life_banner'),
      categoryList: lifeEntries(db, 'category'),
      categoryList_new: lifeEntries(db, 'column'),
      goods_list: lifeGoods(db, pageOf(params.p)),
    })
  },

  /** The sub-categories of a life category, under `data`. */
  pcategoryList({ db, params, ok, fail }) {
    const cat = category(db, (params.cid || 0))
    if (!cat) return fail(NO_CATEGORY, 0, { data: [] })
    return ok(undefined, { data: children(db, cat.id).map(({ id, name, mobile_name }) => ({ id, name, mobile_name })) })
  },

  /** Hot sales, as a page record under `data`. */
  sis_hot({ db, params, ok }) {
    const page = pageOf(params.page)
    const total = (db.prepare('SELECT COUNT(*) AS n FROM goods WHERE is_on_sale = 1 AND is_hot = 1').get() as { n: number }).n
    const rows = db.prepare(`SELECT g.* FROM goods g WHERE g.is_on_sale = 1 AND g.is_hot = 1 ORDER BY ${GOODS_ORDER} LIMIT ? OFFSET ?`)
      .all(BROWSE_PAGE_SIZE, (page - 1) * BROWSE_PAGE_SIZE) as GoodsRow[]
    return ok(undefined, { data: pageRecord(page, total, rows.map(goodsEntry)) })
  },

  /** A brand's goods, as a page record under `data`. */
  brandgoods({ db, params, ok, fail }) {
    const page = pageOf(params.page)
    const brand = db.prepare('SELECT id FROM brands WHERE id = ?').get((params.id || 0)) as { id: number } | undefined
    if (!brand) return fail('品牌不存在', 0, { data: pageRecord(page, 0, []) })
    const total = (db.prepare('SELECT COUNT(*) AS n FROM goods WHERE is_on_sale = 1 AND brand_id = ?').get(brand.id) as { n: number }).n
    const rows = db.prepare(`SELECT g.* FROM goods g WHERE g.is_on_sale = 1 AND g.brand_id = ? ORDER BY ${GOODS_ORDER} LIMIT ? OFFSET ?`)
      .all(brand.id, BROWSE_PAGE_SIZE, (page - 1) * BROWSE_PAGE_SIZE) as GoodsRow[]
    return ok(undefined, { data: pageRecord(page, total, rows.map(goodsEntry)) })
  },

  /** The search page: hot keywords for everyone, the history of the user (none when logged out). */
  ajaxSearch({ db, user, ok }) {
    const hot_keywords = (db.prepare('SELECT keywords FROM hot_keywords ORDER BY sort_order, id').all() as { keywords: string }[]).map(r => r.keywords)
    return ok({ hot_keywords, search: history(db, user) })
  },

  /** Suggestions while typing: goods names containing the text. */
  ajaxkeyword({ db, params, ok }) {
    const text = params.keywords.slice(0, KEYWORD_MAX)
    if (!text) return ok([])
    const rows = db.prepare(`SELECT DISTINCT goods_name AS keywords FROM goods
      WHERE is_on_sale = 1 AND goods_name LIKE ? ESCAPE '\\' ORDER BY sales_sum DESC, goods_id LIMIT ?`).all(containsPattern(text), SUGGESTION_LIMIT)
    return ok(rows)
  },

  /** Deletes the user's whole history. */
  del_search({ db, user, ok, fail }) {
    if (!user) return fail(MSG.loginFirst)
    db.prepare('DELETE FROM search_history WHERE user_id = ?').run(user.id)
    return ok(undefined, { msg: '删除成功' })
  },

  /** Deletes one record of the user's own history. */
  del_a_search({ db, params, user, ok, fail }) {
    if (!user) return fail(MSG.loginFirst)
    const removed = db.prepare('DELETE FROM search_history WHERE id = ? AND user_id = ?').run((params.id || 0), user.id)
    if (removed.changes === 0) return fail('该搜索记录不存在')
    return ok(undefined, { msg: '删除成功' })
  },

  /**
   * Search by name or keywords: `type` 0 the shop's goods (`goods_list`), 1 the goods of flash sales not
   * ended yet (`flash_sale_goods`). The first page of a logged-in user's search goes into the history.
   */
  search({ db, params, user, now, ok, fail }) {
    const text = params.q
    const type = wholeOr(params.type ?? 0, 0)
    const page = pageOf(params.p)
    if (!text) return fail('请输入搜索内容')
    if (text.length > KEYWORD_MAX) return fail(`搜索内容不能超过${KEYWORD_MAX}个字`)
    if (type !== 0 && type !== 1) return fail('搜索类型有误')
    if (user && page === 1) remember(db, user, text, now())
    const pattern = containsPattern(text)
    const offset = (page - 1) * BROWSE_PAGE_SIZE
    if (type === 0) {
      const rows = db.prepare(`SELECT g.* FROM goods g WHERE g.is_on_sale = 1
        AND (g.goods_name LIKE @pattern ESCAPE '\\' OR g.keywords LIKE @pattern ESCAPE '\\')
        ORDER BY ${GOODS_ORDER} LIMIT @limit OFFSET @offset`).all({ pattern, limit: BROWSE_PAGE_SIZE, offset }) as GoodsRow[]
      return ok({ goods_list: rows.map(goodsEntry) })
    }
    const rows = db.prepare(`SELECT f.goods_id, f.buy_num, f.goods_num, f.price_cents, g.goods_name, g.original_img, g.market_price_cents
      FROM flash_sale_goods f JOIN flash_sales s ON s.id = f.flash_sale_id JOIN goods g ON g.goods_id = f.goods_id
      WHERE g.is_on_sale = 1 AND s.end_time > @now AND (g.goods_name LIKE @pattern ESCAPE '\\' OR g.keywords LIKE @pattern ESCAPE '\\')
      ORDER BY s.start_time, f.sort_order, f.id LIMIT @limit OFFSET @offset`).all({ pattern, now: now(), limit: BROWSE_PAGE_SIZE, offset }) as
      { goods_id: number, buy_num: number, goods_num: number, price_cents: number, goods_name: string, original_img: string, market_price_cents: number }[]
    return ok({
      flash_sale_goods: rows.map(row => ({
        goods_id: row.goods_id,
        goods_name: row.goods_name,
        original_img: row.original_img,
        order_num: row.buy_num,
        goods_num: row.goods_num,
        price: yuan(row.price_cents),
        market_price: yuan(row.market_price_cents),
      })),
    })
  },
})
