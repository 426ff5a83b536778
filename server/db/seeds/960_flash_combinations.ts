import type { Database } from '../open'

/**
 * A sale of a goods with specifications is a sale of one combination: the home and flash-sale rows
 * hand its key to the goods page, which opens on that combination and finds the sale. A sale on the
 * whole goods would show no band there, since a page opened without a key asks for none.
 */
export function seed(db: Database): void {
  const whole = db.prepare('SELECT id, goods_id FROM flash_sale_goods WHERE spec_key = \'\' AND item_id IS NULL').all() as { id: number, goods_id: number }[]
  const first = db.prepare('SELECT item_id, key FROM spec_goods_price WHERE goods_id = ? ORDER BY item_id LIMIT 1')
  const keyed = db.prepare('UPDATE flash_sale_goods SET spec_key = ?, item_id = ? WHERE id = ?')
  for (const sale of whole) {
    const combination = first.get(sale.goods_id) as { item_id: number, key: string } | undefined
    if (combination) keyed.run(combination.key, combination.item_id, sale.id)
  }
}
