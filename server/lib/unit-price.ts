import type { Database } from 'better-sqlite3'
import { statement } from './statements'
import type { UserRow } from './sessions'

/** Member price per level, in percent of the shop price. */
export const MEMBER_RATE: Record<number, number> = { 0: 100, 1: 98, 2: 95, 3: 90 }

/** The price of one piece at the user's level (a guest pays the shop price). */
export function memberCents(user: UserRow | null, priceCents: number): number {
  return Math.round(priceCents * (MEMBER_RATE[user?.level ?? 0] ?? 100) / 100)
}

/**
 * The flash-sale price of a goods or of one of its combinations while its sale runs, for as many pieces as the
 * sale lets one user buy; null when no sale applies. The product page, the cart and the checkout all ask here,
 * so the price a shopper is shown is the price charged.
 */
export function runningSaleCents(db: Database, goodsId: number, itemId: number | null, num: number, now: number): number | null {
  const sale = statement(db, `SELECT f.price_cents, f.buy_limit, f.goods_num, f.buy_num
    FROM flash_sale_goods f JOIN flash_sales s ON s.id = f.flash_sale_id
    WHERE f.goods_id = @goodsId AND (f.item_id IS NULL OR f.item_id = @itemId) AND s.start_time <= @now AND s.end_time > @now
    ORDER BY s.end_time LIMIT 1`).get({ goodsId, itemId: itemId ?? 0, now }) as
    { price_cents: number, buy_limit: number, goods_num: number, buy_num: number } | undefined
  if (!sale) return null
  if (sale.buy_limit > 0 && num > sale.buy_limit) return null
  if (sale.goods_num > 0 && sale.buy_num + num > sale.goods_num) return null
  return sale.price_cents
}

/** What one piece of a line costs the user now: the running sale's price, else the member price. */
export function unitCents(db: Database, user: UserRow | null, goodsId: number, itemId: number | null, priceCents: number, num: number, now: number): number {
  return runningSaleCents(db, goodsId, itemId, num, now) ?? memberCents(user, priceCents)
}
