import type { Database } from '../open'

/**
 * Targets for the two home shortcuts that led nowhere, taken from the kinds a picture slot can open:
 * both open a category's list (its groups as tabs, the goods of all of them). 品牌馆 is the appliance
 * hall, whose goods are sold by their brands; 全部分类 starts at the first category of the tree.
 */
export function seed(db: Database): void {
  const topCategory = (name: string) =>
    (db.prepare('SELECT id FROM categories WHERE parent_id = 0 AND name = ?').get(name) as { id: number } | undefined)?.id
  const first = db.prepare('SELECT id FROM categories WHERE parent_id = 0 ORDER BY sort_order, id LIMIT 1').get() as { id: number } | undefined
  const target = db.prepare('UPDATE ads SET media_type = 2, ad_link = ? WHERE position = \'adv1\' AND ad_name = ?')
  target.run(String(topCategory('家用电器') ?? first?.id ?? ''), '品牌馆')
  target.run(String(first?.id ?? ''), '全部分类')
}
