import type { Database } from '../open'

/**
 * Targets for the home tab's shortcuts that had none, and the combination each flash-sale goods is
 * sold at: a goods with specifications is on sale in one combination, whose key the home tab's
 * flash row passes to the goods page so that it opens on the sale's price.
 */
export function seed(db: Database): void {
  // 品牌馆 lists a brand's goods (type 9, the brand's id); 全部分类 opens the category tab (type 10).
  db.prepare("UPDATE ads SET media_type = 9, ad_link = '1' WHERE position = 'adv1' AND ad_name = '品牌馆'").run()
  db.prepare("UPDATE ads SET media_type = 10, ad_link = '' WHERE position = 'adv1' AND ad_name = '全部分类'").run()

  const unkeyed = db.prepare("SELECT id, goods_id FROM flash_sale_goods WHERE spec_key = '' AND item_id IS NULL").all() as { id: number, goods_id: number }[]
  const first = db.prepare('SELECT item_id, key FROM spec_goods_price WHERE goods_id = ? ORDER BY item_id LIMIT 1')
  const update = db.prepare('UPDATE flash_sale_goods SET spec_key = ?, item_id = ? WHERE id = ?')
  for (const row of unkeyed) {
    const combination = first.get(row.goods_id) as { item_id: number, key: string } | undefined
    if (combination) update.run(combination.key, combination.item_id, row.id)
  }
}
