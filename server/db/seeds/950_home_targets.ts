import type { Database } from '../open'

/** Targets for the two home shortcuts that led nowhere. */
export function seed(db: Database): void {
  // 品牌馆 lists a brand's goods (type 9, the brand's id); 全部分类 opens the category tab (type 10).
  db.prepare("UPDATE ads SET media_type = 9, ad_link = '1' WHERE position = 'adv1' AND ad_name = '品牌馆'").run()
  db.prepare("UPDATE ads SET media_type = 10, ad_link = '' WHERE position = 'adv1' AND ad_name = '全部分类'").run()
}
