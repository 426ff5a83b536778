import type { Database } from 'better-sqlite3'
import { yuan } from '../lib/money'
import { statement } from '../lib/statements'

/** A goods row as the catalogue, the goods page and the checkout read it. */
export interface GoodsRow {
  goods_id: number
  cat_id: number
  goods_sn: string
  goods_name: string
  original_img: string
  shop_price_cents: number
  market_price_cents: number
  exchange_integral: number
  give_integral: number
  is_free_shipping: number
  sales_sum: number
  store_count: number
  goods_content: string
  is_on_sale: number
}

const GOODS_COLUMNS = `goods_id, cat_id, goods_sn, goods_name, original_img, shop_price_cents, market_price_cents,
  exchange_integral, give_integral, is_free_shipping, sales_sum, store_count, goods_content, is_on_sale`

/** A goods by id, on sale or not (the caller says what an off-sale goods means to it). */
export function findGoods(db: Database, goodsId: number): GoodsRow | undefined {
  return statement(db, `SELECT ${GOODS_COLUMNS} FROM goods WHERE goods_id = ?`).get(goodsId) as GoodsRow | undefined
}

/** A goods entry of the catalogue's lists. */
export function goodsEntry(row: Pick<GoodsRow, 'goods_id' | 'goods_name' | 'original_img' | 'shop_price_cents' | 'market_price_cents' | 'exchange_integral'>) {
  return {
    goods_id: row.goods_id,
    goods_name: row.goods_name,
    original_img: row.original_img,
    shop_price: yuan(row.shop_price_cents),
    market_price: yuan(row.market_price_cents),
    exchange_integral: row.exchange_integral,
  }
}
