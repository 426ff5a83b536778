import type { Database } from 'better-sqlite3'
import { defineController } from '../lib/controller'
import { yuan } from '../lib/money'
import { isWhole, wholeOr } from '../lib/params'
import type { UserRow } from '../lib/sessions'
import { nowSeconds } from '../lib/time'
import { unitCents } from '../lib/unit-price'

/** Rows per page of api/Cart/index. */
export const CART_PAGE_SIZE = 10
/** The most pieces of one line; beyond it a cart line is surely a typing slip. */
const MAX_LINE = 999

interface CartLine {
  id: number
  goods_id: number
  item_id: number | null
  spec_key: string
  goods_num: number
  selected: number
  goods_name: string
  original_img: string
  shop_price_cents: number
  goods_stock: number
  key_name: string | null
  item_price_cents: number | null
  item_stock: number | null
}

const LINE_SQL = `SELECT c.id, c.goods_id, c.item_id, c.spec_key, c.goods_num, c.selected,
    g.goods_name, g.original_img, g.shop_price_cents, g.store_count AS goods_stock,
    p.key_name, p.price_cents AS item_price_cents, p.store_count AS item_stock
  FROM cart c JOIN goods g ON g.goods_id = c.goods_id
  LEFT JOIN spec_goods_price p ON p.item_id = c.item_id AND p.goods_id = c.goods_id`

/** What one piece of the line costs the user: the running sale's price, else its price at the user's rate. */
function linePriceCents(db: Database, user: UserRow, line: CartLine): number {
  return unitCents(db, user, line.goods_id, line.item_id, line.item_price_cents ?? line.shop_price_cents, line.goods_num, nowSeconds())
}

const stockOf = (line: CartLine) => (line.item_id === null ? line.goods_stock : line.item_stock ?? 0)

/** The total of the user's selected lines, from our own prices and quantities only. */
function selectedTotalCents(db: Database, user: UserRow): number {
  const lines = db.prepare(`${LINE_SQL} WHERE c.user_id = ? AND c.selected = 1`).all(user.id) as CartLine[]
  return lines.reduce((sum, line) => sum + linePriceCents(db, user, line) * line.goods_num, 0)
}

function findLine(db: Database, user: UserRow, id: number): CartLine | undefined {
  return db.prepare(`${LINE_SQL} WHERE c.id = ? AND c.user_id = ?`).get(id, user.id) as CartLine | undefined
}

export default defineController('Cart', {
  /** The cart badge: how many pieces are in the user's cart (sum of quantities). */
  header_cart_num({ db, requireUser, ok }) {
    const user = requireUser()
    const row = db.prepare('SELECT COALESCE(SUM(goods_num), 0) AS n FROM cart WHERE user_id = ?').get(user.id) as { n: number }
    return ok(row.n)
  },

  /** The user's cart, newest line first, one page at a time (`q`, from 1). */
  index({ db, params, requireUser, ok }) {
    const user = requireUser()
    const page = params.q ?? 1
    const lines = db.prepare(`${LINE_SQL} WHERE c.user_id = ? ORDER BY c.id DESC LIMIT ? OFFSET ?`)
      .all(user.id, CART_PAGE_SIZE, (page - 1) * CART_PAGE_SIZE) as CartLine[]
    const cartList = lines.map(line => ({
      id: line.id,
      goods_id: line.goods_id,
      item_id: line.item_id ?? '',
      spec_key: line.spec_key,
      spec_key_name: line.key_name ?? '',
      goods_num: line.goods_num,
      selected: line.selected,
      goods_price: yuan(line.item_price_cents ?? line.shop_price_cents),
      member_goods_price: yuan(linePriceCents(db, user, line)),
      store_count: stockOf(line),
      goods: { goods_name: line.goods_name, original_img: line.original_img },
    }))
    return ok({ cartList })
  },

  /** Puts a goods (and its combination) in the cart; the same line again adds to its quantity. */
  ajaxAddCart({ db, params, requireUser, ok, fail, now }) {
    const user = requireUser()
    const goodsId = params.goods_id
    const num = params.goods_num
    const goods = db.prepare('SELECT goods_id, is_on_sale, exchange_integral, store_count FROM goods WHERE goods_id = ?').get(goodsId) as
      { goods_id: number, is_on_sale: number, exchange_integral: number, store_count: number } | undefined
    if (!goods || !goods.is_on_sale) return fail('商品不存在或已下架')
    if (goods.exchange_integral > 0) return fail('积分商品请直接兑换')
    if (num < 1 || num > MAX_LINE) return fail('购买数量有误')
    const hasSpecs = db.prepare('SELECT 1 FROM spec_goods_price WHERE goods_id = ? LIMIT 1').get(goodsId)
    let itemId: number | null = null
    let key = ''
    let stock = goods.store_count
    if (hasSpecs) {
      const item = db.prepare('SELECT item_id, key, store_count FROM spec_goods_price WHERE item_id = ? AND goods_id = ?')
        .get(params.item_id || 0, goodsId) as { item_id: number, key: string, store_count: number } | undefined
      if (!item) return fail('请选择商品规格')
      itemId = item.item_id
      key = item.key
      stock = item.store_count
    }
    return db.transaction(() => {
      const existing = db.prepare('SELECT id, goods_num FROM cart WHERE user_id = ? AND goods_id = ? AND COALESCE(item_id, 0) = ?')
        .get(user.id, goodsId, itemId ?? 0) as { id: number, goods_num: number } | undefined
      const total = (existing?.goods_num ?? 0) + num
      if (total > stock) return fail(stock > 0 ? `库存不足，最多可购买${stock}件` : '商品库存不足')
      if (total > MAX_LINE) return fail('购买数量有误')
      if (existing) db.prepare('UPDATE cart SET goods_num = ?, selected = 1 WHERE id = ?').run(total, existing.id)
      else db.prepare('INSERT INTO cart (user_id, goods_id, item_id, spec_key, goods_num, selected, created_at) VALUES (?, ?, ?, ?, ?, 1, ?)')
        .run(user.id, goodsId, itemId, key, num, now())
      return ok(undefined, { msg: '加入购物车成功' })
    })()
  },

  /**
   * The screen sends its rows back with their marks and quantities. Only the user's own rows change, a
   * quantity only within stock, and the total is ours: the prices the client holds are never read.
   */
  AsyncUpdateCart({ db, params, requireUser, ok }) {
    const user = requireUser()
    const rows = params.cart
    const setSelected = db.prepare('UPDATE cart SET selected = ? WHERE id = ? AND user_id = ?')
    const setNum = db.prepare('UPDATE cart SET goods_num = ? WHERE id = ? AND user_id = ?')
    db.transaction(() => {
      for (const row of rows) {
        const id = wholeOr(row.id, 0)
        const line = findLine(db, user, id)
        if (!line) continue
        setSelected.run(wholeOr(row.selected, 0) === 1 ? 1 : 0, id, user.id)
        const num = wholeOr(row.goods_num, 0)
        if (num >= 1 && num <= Math.min(stockOf(line), MAX_LINE)) setNum.run(num, id, user.id)
      }
    })()
    return ok({ total_fee: yuan(selectedTotalCents(db, user)) })
  },

  /** One line's quantity; beyond the stock it is refused with `errMsg` and stays as it was. */
  changeNum({ db, params, requireUser, ok, fail }) {
    const user = requireUser()
    const line = findLine(db, user, params.id)
    if (!line) return fail('购物车中没有这件商品', 0, { errMsg: '购物车中没有这件商品' })
    const num = params.goods_num
    if (num < 1 || num > MAX_LINE) return fail('购买数量有误', 0, { errMsg: '购买数量有误' })
    const stock = stockOf(line)
    if (num > stock) {
      const text = stock > 0 ? `库存不足，最多可购买${stock}件` : '商品库存不足'
      return fail(text, 0, { errMsg: text })
    }
    db.prepare('UPDATE cart SET goods_num = ? WHERE id = ? AND user_id = ?').run(num, line.id, user.id)
    return ok()
  },

  /** Deletes the user's own lines among `cart_ids`; ids of other users change nothing. */
  delete({ db, params, requireUser, ok, fail }) {
    const user = requireUser()
    const ids = params.cart_ids.filter(isWhole)
    const remove = db.prepare('DELETE FROM cart WHERE id = ? AND user_id = ?')
    const removed = db.transaction(() => ids.reduce((n, id) => n + remove.run(id, user.id).changes, 0))()
    return removed ? ok(undefined, { msg: '删除成功' }) : fail('没有可删除的商品')
  },
})
