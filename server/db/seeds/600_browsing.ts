/*
 * Fills the database with what the browsing screens show and writes the SVG pictures those rows
 * point to. The steps of seed run in a fixed order: brands are cut from the goods already stored,
 * then goods are copied, categories added, and banners, sales, keywords and coupons follow, with
 * ids from one step used in the next. Its picture helper links both outputs, saving what tileSvg
 * draws and returning the path to store. A missing category stops the run with an error, while a
 * missing demo account ends it quietly before search history and coupons.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Database, SeedContext } from '../open'
import { DEMO_MOBILE } from './100_catalog'

/**
 * What the browsing screens need on top of the catalogue: brands, a phone category long enough for
 * three pages, a top-level category without picture holding an empty category and an empty group,
 * the life tab (banners, categories, seven featured columns), the flash sale's banners and the day's
 * other slots, hot keywords, the demo account's search history, more coupons on offer and a dozen
 * coupons in the demo account (one expired, one used).
 */

const HOUR = 3600
/**
 * Both units are in seconds, as is the now of the seed context, so times are made by plain
 * addition.
 */
const DAY = 86400

/**
 * Replaces the five characters that have a meaning in XML by numeric references, an ampersand by
 * code 38 for instance, so a label can't break the SVG around it.
 */
const escapeXml = (text: string) => text.replace(/[<>&"']/g, c => `&#${c.charCodeAt(0)};`)

/** A rounded tile with a soft circle and a label, for life categories and featured columns. */
function tileSvg(width: number, height: number, title: string, line: string, color: string, rounded = true): string {
  // Type and corners follow the shorter side: a 200 by 200 tile gets type of 40 and a corner
  // radius of 24, a 750 by 320 banner type of 64.
  const size = Math.round(Math.min(width, height) * 0.2)
  // Only the two texts are escaped; the colour goes in as it is and has to be a plain colour
  // value. An empty line drops the second text element altogether.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${color}" stop-opacity=".85"/><stop offset="1" stop-color="${color}"/></linearGradient></defs>
<rect width="${width}" height="${height}" rx="${rounded ? Math.round(size * 0.6) : 0}" fill="url(#g)"/>
<circle cx="${width * 0.78}" cy="${height * 0.22}" r="${Math.min(width, height) * 0.32}" fill="#fff" opacity=".16"/>
<text x="${width / 2}" y="${height * 0.52}" text-anchor="middle" font-family="sans-serif" font-size="${size}" font-weight="700" fill="#fff">${escapeXml(title)}</text>
${line ? `<text x="${width / 2}" y="${height * 0.52 + size * 1.2}" text-anchor="middle" font-family="sans-serif" font-size="${Math.round(size * 0.55)}" fill="#fff" opacity=".9">${escapeXml(line)}</text>` : ''}
</svg>`
}

/**
 * Looks up by name and level together, since the same name may stand on several levels; among
 * equals the lowest id wins. It throws when nothing matches, so no row is stored with a category
 * id that doesn't exist.
 */
function findCategory(db: Database, name: string, level: number): number {
  const row = db.prepare('SELECT id FROM categories WHERE name = ? AND level = ? ORDER BY id LIMIT 1').get(name, level) as { id: number } | undefined
  if (!row) throw new Error(`the catalogue has no level-${level} category ${name}`)
  return row.id
}

export function seed(db: Database, ctx: SeedContext): void {
  const { now, settings } = ctx
  const pictureDir = join(settings.uploadsDir, 'seed')
  // Has to come before the first call of picture, because writeFileSync doesn't create folders.
  // With recursive, a folder that is already there is no error.
  mkdirSync(pictureDir, { recursive: true })
  // Writes the file under the seed folder and returns the path for the image columns. A file of
  // the same name is overwritten, so names must differ within a run.
  const picture = (name: string, svg: string): string => {
    writeFileSync(join(pictureDir, name), svg)
    return `/uploads/seed/${name}`
  }

  // Brands: every goods name begins with its brand.
  const goods = db.prepare('SELECT goods_id, goods_name FROM goods ORDER BY goods_id').all() as { goods_id: number, goods_name: string }[]
  // Brand name to row id, so that a brand is inserted once, at its first goods, and reused for the
  // rest.
  const brandIds = new Map<string, number>()
  const insertBrand = db.prepare('INSERT INTO brands (name, sort_order) VALUES (?, ?)')
  const setBrand = db.prepare('UPDATE goods SET brand_id = ? WHERE goods_id = ?')
  for (const row of goods) {
    // The part before the first space is the brand; a name without a space counts as a brand as a
    // whole, and an empty name leaves the goods untouched.
    const name = row.goods_name.split(' ')[0] ?? ''
    if (!name) continue
    // The map's size is read before the new entry goes in, so the first brand gets sort order 1,
    // the second 2, in order of goods_id.
    if (!brandIds.has(name)) brandIds.set(name, Number(insertBrand.run(name, brandIds.size + 1).lastInsertRowid))
    setBrand.run(brandIds.get(name), row.goods_id)
  }

  // More phones, so that their category runs to three pages of ten.
  const phones = findCategory(db, '智能手机', 3)
  // Read after the brand loop, so the template rows carry the brand_id set there and the copies
  // below take it over.
  const template = db.prepare('SELECT * FROM goods WHERE cat_id = ? ORDER BY goods_id').all(phones) as Record<string, unknown>[]
  // Shared by the phones and the tea snacks further down. Stock, weight and the on-sale flag are
  // the same for both and fixed in the statement; the rest comes by name.
  const copyGoods = db.prepare(`INSERT INTO goods (cat_id, goods_sn, goods_name, goods_remark, keywords, shop_price_cents, market_price_cents,
      original_img, goods_content, store_count, sales_sum, weight_grams, is_on_sale, is_recommend, is_hot, sort_order, created_at, brand_id)
    VALUES (@cat_id, @goods_sn, @goods_name, @goods_remark, @keywords, @shop, @market, @original_img, @goods_content, 200, @sales, 300, 1, 0, @hot, @sort, @created, @brand_id)`)
  const models = ['青春版', '旗舰版', '影像版', '长续航版', '折叠屏', '轻薄版', '游戏版', '商务版', 'mini', 'Pro', 'Max']
  for (let n = 0; n < 22; n++) {
    // Goes round the templates in turn. With an empty category the index is NaN, base is undefined
    // and the loop ends without adding a phone.
    const base = template[n % template.length]
    if (!base) break
    const brand = String(base.goods_name).split(' ')[0]
    // Prices climb by 100 yuan, from 999.00 for n = 0 to 3099.00 for n = 21. The market price is a
    // quarter higher, rounded to whole yuan: 99900 gives 124875 and then 124900.
    const shop = 99900 + n * 10000
    // The eleven model names are used twice, and the number at the end keeps the goods names
    // apart. The first copy is the newest, each later one an hour older, and n = 0, 4, 8, 12, 16
    // and 20 are marked hot.
    copyGoods.run({
      cat_id: phones,
      goods_sn: `ZVP${String(n + 1).padStart(5, '0')}`,
      goods_name: `${brand} 智能手机${models[n % models.length]} ${n + 1}号`,
      goods_remark: base.goods_remark,
      keywords: base.keywords,
      shop,
      market: Math.round(shop * 1.25 / 100) * 100,
      original_img: base.original_img,
      goods_content: base.goods_content,
      sales: 100 + n * 7,
      hot: n % 4 === 0 ? 1 : 0,
      sort: 60 + n,
      created: now - n * HOUR,
      brand_id: base.brand_id,
    })
  }

  // A top-level category without picture: one category with goods, one without, and a group without categories.
  const insertCategory = db.prepare(`INSERT INTO categories (parent_id, level, name, mobile_name, image, sort_order)
    VALUES (?, ?, ?, ?, ?, ?)`)
  // Parent 0 marks the top level. Parents go in before their children because each child row needs
  // the id just returned.
  const special = Number(insertCategory.run(0, 1, '特色馆', '特色', '', 99).lastInsertRowid)
  const local = Number(insertCategory.run(special, 2, '地方特产', '地方特产', '', 1).lastInsertRowid)
  insertCategory.run(special, 2, '即将上线', '即将上线', '', 2)
  const snacks = Number(insertCategory.run(local, 3, '地方茶点', '地方茶点', picture('cat-special-1.svg', tileSvg(200, 200, '茶点', '', '#b5651d')), 1).lastInsertRowid)
  insertCategory.run(local, 3, '手作礼品', '手作礼品', picture('cat-special-2.svg', tileSvg(200, 200, '手作', '', '#8d6e63')), 2)
  // One picture serves all four goods below. They are added after the brand loop, so their
  // brand_id stays 0 although their names also begin with a word and a space.
  const snackPicture = picture('goods-special.svg', tileSvg(400, 400, '地方茶点', '古法手作', '#b5651d'))
  ;['桂花糕', '绿豆糕', '凤梨酥', '杏仁饼'].forEach((name, i) => copyGoods.run({
    cat_id: snacks, goods_sn: `ZVS${i + 1}`, goods_name: `老字号 ${name}礼盒`, goods_remark: '地方风味', keywords: `${name},茶点`,
    shop: 3900 + i * 1000, market: 5900 + i * 1000, original_img: snackPicture, goods_content: `<p>${name}，传统手艺。</p>`,
    sales: 50 + i, hot: 0, sort: 50, created: now - DAY, brand_id: 0,
  }))

  // The life tab ------------------------------------------------------------------------------------
  const insertLife = db.prepare('INSERT INTO life_entries (kind, cat_id, mobile_name, image, sort_order) VALUES (?, ?, ?, ?, ?)')
  const lifeCategories: [string, string][] = [
    ['新鲜水果', '#2e9e78'], ['休闲零食', '#e8892b'], ['粮油调味', '#c9a227'], ['家纺', '#d94b6a'],
    ['收纳清洁', '#1f8fb3'], ['厨具餐具', '#6a5acd'], ['洗护清洁', '#c05cc9'], ['饮料冲调', '#a4462a'],
  ]
  // These names must exist as level-2 categories, or findCategory ends the seed. The tile shows
  // just the first two characters, 粮油 for 粮油调味, to fit 120 pixels.
  lifeCategories.forEach(([name, color], i) => {
    insertLife.run('category', findCategory(db, name, 2), name, picture(`life-cat-${i + 1}.svg`, tileSvg(120, 120, name.slice(0, 2), '', color)), i + 1)
  })
  const columns: [string, string, string][] = [
    ['苹果', '脆甜多汁', '#2e9e78'], ['坚果', '每日一包', '#b5651d'], ['大米', '当季新米', '#c9a227'], ['四件套', '亲肤透气', '#d94b6a'],
    ['保温杯', '长效保温', '#1f8fb3'], ['咖啡', '醇香现磨', '#6d4c41'], ['面膜', '补水修护', '#c05cc9'],
  ]
  // Columns point at level-3 categories, unlike the life categories above; title and picture carry
  // the name with 专场 added.
  columns.forEach(([name, line, color], i) => {
    insertLife.run('column', findCategory(db, name, 3), `${name}专场`, picture(`life-column-${i + 1}.svg`, tileSvg(220, 280, `${name}专场`, line, color)), i + 1)
  })

  const insertAd = db.prepare('INSERT INTO ads (position, ad_name, ad_code, media_type, ad_link, sort_order) VALUES (?, ?, ?, ?, ?, ?)')
  // The first banner keeps the id of the level-3 category 苹果 as text in ad_link; the other banners
  // leave the link empty. The last argument of tileSvg gives them square corners.
  insertAd.run('life_banner', '新鲜水果', picture('life-banner-1.svg', tileSvg(750, 320, '生活好物', '新鲜水果 产地直发', '#2e9e78', false)), 2, String(findCategory(db, '苹果', 3)), 1)
  insertAd.run('life_banner', '限时抢购', picture('life-banner-2.svg', tileSvg(750, 320, '整点秒杀', '居家好物 低至五折', '#e4393c', false)), 5, '', 2)
  insertAd.run('life_banner', '领券中心', picture('life-banner-3.svg', tileSvg(750, 320, '生活券包', '满 100 减 10', '#f7971e', false)), 6, '', 3)
  insertAd.run('flash_banner', '限时抢购', picture('flash-banner-1.svg', tileSvg(750, 300, '限时抢购', '每日整点 好价开抢', '#c1000a', false)), 3, '', 1)
  insertAd.run('flash_banner', '秒杀预告', picture('flash-banner-2.svg', tileSvg(750, 300, '明日预告', '设置提醒 开抢不错过', '#ff6034', false)), 3, '', 2)

  // The day's other flash-sale slots: one ended this morning, one after the running one.
  const insertSale = db.prepare('INSERT INTO flash_sales (title, start_time, end_time) VALUES (?, ?, ?)')
  // Takes the price from the goods row: with whole cents SQLite drops the remainder, so 99900 * 5
  // / 1000 is 499 and the sale price 49990, about half and ending in .90. A goods_id that doesn't
  // exist selects nothing and adds no row.
  const addSaleGoods = db.prepare(`INSERT INTO flash_sale_goods (flash_sale_id, goods_id, price_cents, goods_num, buy_num, buy_limit, sort_order)
    SELECT ?, goods_id, (shop_price_cents * 5 / 1000) * 100 + 90, ?, ?, 2, ? FROM goods WHERE goods_id = ?`)
  // This window closed two hours ago and the next opens in five, so neither can be taken for the
  // running sale looked up below. The morning goods have 20 of 20 bought, the evening goods 0 of
  // 40.
  const morning = Number(insertSale.run('早场秒杀', now - 4 * HOUR, now - 2 * HOUR).lastInsertRowid)
  const evening = Number(insertSale.run('晚场秒杀', now + 5 * HOUR, now + 7 * HOUR).lastInsertRowid)
  ;[6, 12, 18].forEach((goodsId, i) => addSaleGoods.run(morning, 20, 20, i + 1, goodsId))
  ;[7, 13, 19, 25, 31, 37].forEach((goodsId, i) => addSaleGoods.run(evening, 40, 0, i + 1, goodsId))
  // The last goods of the running sale is sold as one combination, which goods details opens by its key.
  const running = db.prepare('SELECT id FROM flash_sales WHERE start_time <= ? AND end_time > ? ORDER BY end_time LIMIT 1').get(now, now) as { id: number } | undefined
  if (running) {
    // The join keeps only sale goods that have combinations, so this finds the last of those in
    // sort order and, among its combinations, the one with the lowest item_id.
    const first = db.prepare(`SELECT f.id, p.item_id, p.key FROM flash_sale_goods f JOIN spec_goods_price p ON p.goods_id = f.goods_id
      WHERE f.flash_sale_id = ? ORDER BY f.sort_order DESC, f.id DESC, p.item_id LIMIT 1`).get(running.id) as { id: number, item_id: number, key: string } | undefined
    // Item id and key are set together from the same combination row, so the two agree. A sale
    // without such goods stays as it was.
    if (first) db.prepare('UPDATE flash_sale_goods SET item_id = ?, spec_key = ? WHERE id = ?').run(first.item_id, first.key, first.id)
  }

  // Search -------------------------------------------------------------------------------------------
  const insertKeyword = db.prepare('INSERT INTO hot_keywords (keywords, sort_order) VALUES (?, ?)')
  ;['手机', '苹果', '坚果', '连衣裙', '面膜', '保温杯', '空气炸锅', '运动鞋'].forEach((text, i) => insertKeyword.run(text, i + 1))

  const demo = db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { id: number } | undefined
  // All that follows is skipped without the account, including the three coupons on offer that
  // belong to nobody.
  if (!demo) return
  const insertHistory = db.prepare('INSERT INTO search_history (user_id, keywords, searched_at) VALUES (?, ?, ?)')
  ;['耳机', '大米', 'T恤'].forEach((text, i) => insertHistory.run(demo.id, text, now - (i + 1) * DAY))

  // Coupons ---------------------------------------------------------------------------------------------
  const insertCoupon = db.prepare(`INSERT INTO coupons (name, kind, money_cents, condition_cents, scope_label, send_start_time, send_end_time,
      use_start_time, use_end_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  // Takes yuan and stores cents, so 5 off 59 becomes 500 and 5900, and returns the new id. Each
  // coupon is handed out from yesterday until 30 days from now; the period of use runs to 60 days
  // unless the caller gives another.
  const coupon = (name: string, kind: number, money: number, condition: number, scope: string, useStart = now - DAY, useEnd = now + 60 * DAY) =>
    Number(insertCoupon.run(name, kind, money * 100, condition * 100, scope, now - DAY, now + 30 * DAY, useStart, useEnd).lastInsertRowid)
  coupon('生活好物券', 2, 5, 59, '全场通用')
  coupon('家居专享券', 2, 20, 199, '家居专享')
  coupon('美妆满减券', 2, 15, 129, '美妆专享')

  const giveCoupon = db.prepare('INSERT INTO user_coupons (user_id, coupon_id, status, get_time, use_time) VALUES (?, ?, ?, ?, ?)')
  const gifts: [string, number, number][] = [
    ['周末狂欢券', 8, 88], ['会员专享券', 12, 120], ['水果满减券', 6, 49], ['数码大额券', 100, 1999],
    ['零食尝鲜券', 3, 29], ['家电换新券', 50, 999], ['回购感恩券', 10, 99],
  ]
  // Each gift gets a coupon row of its own, of kind 4 rather than the 2 used for those on offer.
  // They were received three to nine hours ago, the first in the list last.
  gifts.forEach(([name, money, condition], i) => giveCoupon.run(demo.id, coupon(name, 4, money, condition, '全场通用'), 0, now - (3 + i) * HOUR, 0))
  // Expired by its period of use alone, which ended ten days ago; the status stays 0 like that of
  // an unused coupon.
  giveCoupon.run(demo.id, coupon('过期体验券', 4, 5, 30, '全场通用', now - 40 * DAY, now - 10 * DAY), 0, now - 40 * DAY, 0)
  // A used coupon has status 1 and a time of use, where the others hold 0 in both.
  giveCoupon.run(demo.id, coupon('已用满减券', 4, 10, 80, '全场通用'), 1, now - 20 * DAY, now - 5 * DAY)
}
