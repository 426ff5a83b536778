/*
 * Fills an empty shop with content, writing table rows and the picture files they point to in the
 * same pass. `seed` walks the constant tree and inserts a category before its children, because
 * the new row id becomes their parent, then creates three goods under each leaf. Goods and leaf
 * ids gathered on that walk are reused further down: ads link to them, and the flash sale derives
 * its prices from the stored goods. One random source serves the whole walk, so the order of the
 * draws is part of the result. Times are seconds relative to `ctx.now`, and money is stored in
 * cents.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Database, SeedContext } from '../open'
import { hashSecretSync } from '../../lib/passwords'

/**
 * The demo catalogue and accounts: a three-level category tree, a few hundred goods, the picture slots of the
 * home and user tabs, a flash sale running now, new-user coupons, and the demo account with balances, coupons
 * and messages. Pictures are drawn here as small SVGs into the uploads folder (served at /uploads/seed/…).
 */

export const DEMO_MOBILE = '13800138000'
/**
 * Kept here as plain text, but `seed` stores it in `pay_password_hash` only after hashing it at
 * the same cost as the login password.
 */
export const DEMO_PAY_PASSWORD = '123456'

/**
 * One root of the category tree. Its groups become level 2 rows and their leaves level 3 rows;
 * goods hang on the leaves alone.
 */
interface TopCategory {
  name: string
  /**
   * A shorter label, stored beside the full name. Groups and leaves have no such field, so `seed`
   * writes their name into both columns.
   */
  mobile_name: string
  color: string
  /**
   * The position in both lists counts: it becomes the row's sort order and part of the icon's file
   * name, such as cat-1-2-3.svg.
   */
  groups: { name: string, leaves: string[] }[]
  /** Goods names are built from these words with the leaf's name. */
  brands: string[]
  /**
   * Lowest and highest price in whole yuan, low bound first. `seed` turns them into cents and may
   * add 90 cents, so [99, 5999] can reach 599990 cents.
   */
  price: [number, number]
}

/**
 * The order of the entries matters. The ads take the first leaf, the leaf at index 25 and the last
 * leaf by position, and goods ids are counted along the walk, so adding or moving a leaf shifts
 * the ids that ads and the flash sale use. As it stands there are 102 leaves and therefore 306
 * goods.
 */
const TREE: TopCategory[] = [
  {
    name: '数码家电', mobile_name: '数码', color: '#3a7bd5', brands: ['维智', '朗拓', '星澜'], price: [99, 5999],
    groups: [
      { name: '手机通讯', leaves: ['智能手机', '老人手机', '手机壳', '充电器', '数据线'] },
      { name: '电脑办公', leaves: ['笔记本', '键盘', '鼠标', '显示器'] },
      { name: '影音娱乐', leaves: ['蓝牙耳机', '音箱', '智能手表', '平板电脑'] },
    ],
  },
  {
    name: '服饰鞋包', mobile_name: '服饰', color: '#d94b6a', brands: ['素衣', '迈途', '青禾'], price: [39, 699],
    groups: [
      { name: '女装', leaves: ['连衣裙', 'T恤', '针织衫', '半身裙'] },
      { name: '男装', leaves: ['衬衫', '夹克', '休闲裤', '卫衣'] },
      { name: '鞋靴箱包', leaves: ['运动鞋', '帆布鞋', '双肩包', '行李箱'] },
    ],
  },
  {
    name: '食品生鲜', mobile_name: '食品', color: '#e8892b', brands: ['田园记', '鲜果坊', '山里红'], price: [9, 199],
    groups: [
      { name: '新鲜水果', leaves: ['苹果', '橙子', '猕猴桃', '葡萄'] },
      { name: '休闲零食', leaves: ['坚果', '饼干', '肉干', '糖果'] },
      { name: '粮油调味', leaves: ['大米', '食用油', '酱油', '挂面'] },
    ],
  },
  {
    name: '美妆个护', mobile_name: '美妆', color: '#c05cc9', brands: ['花语', '澄肌', '初雪'], price: [29, 499],
    groups: [
      { name: '面部护肤', leaves: ['洁面', '面霜', '精华', '面膜'] },
      { name: '彩妆香水', leaves: ['口红', '粉底', '香水'] },
      { name: '洗护清洁', leaves: ['洗发水', '沐浴露', '牙膏'] },
    ],
  },
  {
    name: '家居日用', mobile_name: '家居', color: '#2e9e78', brands: ['木里', '暖居', '简屋'], price: [15, 899],
    groups: [
      { name: '家纺', leaves: ['四件套', '枕头', '毛巾', '被子'] },
      { name: '收纳清洁', leaves: ['收纳箱', '拖把', '垃圾袋'] },
      { name: '厨具餐具', leaves: ['炒锅', '碗碟', '保温杯', '刀具'] },
    ],
  },
  {
    name: '母婴玩具', mobile_name: '母婴', color: '#f07aa0', brands: ['小象', '贝乐', '童趣'], price: [19, 599],
    groups: [
      { name: '奶粉尿裤', leaves: ['婴儿奶粉', '纸尿裤', '湿巾'] },
      { name: '童装童鞋', leaves: ['童装', '童鞋', '婴儿服'] },
      { name: '玩具乐器', leaves: ['积木', '毛绒玩具', '益智玩具'] },
    ],
  },
  {
    name: '运动户外', mobile_name: '运动', color: '#1f8fb3', brands: ['迅驰', '野径', '跃动'], price: [29, 1299],
    groups: [
      { name: '运动服饰', leaves: ['运动T恤', '跑步鞋', '运动裤'] },
      { name: '健身器材', leaves: ['瑜伽垫', '哑铃', '跳绳'] },
      { name: '户外装备', leaves: ['帐篷', '登山包', '睡袋'] },
    ],
  },
  {
    name: '酒水饮料', mobile_name: '酒水', color: '#a4462a', brands: ['醇香', '清泉', '老窖坊'], price: [5, 899],
    groups: [
      { name: '饮料冲调', leaves: ['矿泉水', '果汁', '咖啡', '茶叶'] },
      { name: '中外名酒', leaves: ['白酒', '葡萄酒', '啤酒'] },
    ],
  },
  {
    name: '图书文具', mobile_name: '图书', color: '#6a5acd', brands: ['墨香', '书简', '青藤'], price: [9, 199],
    groups: [
      { name: '图书', leaves: ['小说', '童书', '教辅', '生活'] },
      { name: '文具', leaves: ['笔记本', '钢笔', '文件夹'] },
    ],
  },
  {
    name: '家用电器', mobile_name: '家电', color: '#4a6fa5', brands: ['美澜', '格瑞', '海乐'], price: [79, 4999],
    groups: [
      { name: '厨房电器', leaves: ['电饭煲', '微波炉', '破壁机', '电水壶', '空气炸锅', '榨汁机'] },
      { name: '生活电器', leaves: ['吸尘器', '电风扇', '加湿器', '电吹风', '扫地机器人', '净化器'] },
    ],
  },
]

/**
 * Appended to the leaf name without a space. Changing the length of this list changes which word a
 * given draw selects, though it leaves the other random values as they are.
 */
const ADJECTIVES = ['经典款', '升级版', '轻奢款', '家庭装', '限定款', '加厚款', '便携款', '新款']

/** A small deterministic random source, so every fresh database holds the same catalogue. */
function random(seed: number): () => number {
  // Forces the seed into an unsigned 32-bit integer, the range that the step below keeps the state
  // in.
  let state = seed >>> 0
  return () => {
    // The product stays below 2^53 even for the largest 32-bit state, so ordinary number
    // arithmetic is exact here. A much larger multiplier would lose low bits before `>>> 0` cuts
    // the result back to 32 bits.
    state = (state * 1664525 + 1013904223) >>> 0
    // The state is at most 2^32 - 1, so the result can be 0 but stays below 1. Code that
    // multiplies it by a length and rounds down relies on that.
    return state / 2 ** 32
  }
}

/**
 * Replaces the five special characters by numeric references, which are valid in both SVG and
 * HTML, so goods descriptions use it too. The single pass matters: "&" becomes "&#38;", and the
 * new ampersand is not escaped again.
 */
const escapeXml = (text: string) => text.replace(/[<>&"']/g, c => `&#${c.charCodeAt(0)};`)

/** A product picture: a tinted square with a simple package shape and the item's name. */
function goodsSvg(label: string, color: string, variant: number): string {
  // Four alternative drawings; `variant % shapes.length` picks one, so growing numbers such as a
  // goods id can be passed directly. Variant 5 gives the second shape, the circle.
  const shapes = [
    `<rect x="110" y="70" width="180" height="200" rx="18" fill="#fff" opacity=".92"/><rect x="140" y="110" width="120" height="16" rx="8" fill="${color}" opacity=".5"/>`,
    `<circle cx="200" cy="170" r="105" fill="#fff" opacity=".92"/><circle cx="200" cy="170" r="60" fill="${color}" opacity=".35"/>`,
    `<path d="M120 110h160l-20 170H140z" fill="#fff" opacity=".92"/><rect x="150" y="80" width="100" height="30" rx="12" fill="#fff" opacity=".7"/>`,
    `<rect x="95" y="95" width="210" height="150" rx="24" fill="#fff" opacity=".92"/><rect x="125" y="125" width="150" height="90" rx="10" fill="${color}" opacity=".3"/>`,
  ]
  // Only the label is escaped. `color` goes into attributes as it is, so it has to be a plain
  // colour value like those in the tree.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${color}" stop-opacity=".2"/><stop offset="1" stop-color="${color}" stop-opacity=".55"/></linearGradient></defs>
<rect width="400" height="400" fill="#fbfbfb"/><rect width="400" height="400" fill="url(#g)"/>
${shapes[variant % shapes.length]}
<text x="200" y="345" text-anchor="middle" font-family="sans-serif" font-size="34" font-weight="700" fill="#333">${escapeXml(label)}</text>
</svg>`
}

/** A wide advertising picture with a title and a line under it. */
function bannerSvg(width: number, height: number, title: string, line: string, from: string, to: string): string {
  // The title size follows the height, and the second line is placed and sized from it. At height
  // 340 this is 75, which puts the title's baseline at 163.2 and the line's at 245.7 with a font
  // size of 41.
  const big = Math.round(height * 0.22)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#g)"/>
<circle cx="${width * 0.85}" cy="${height * 0.3}" r="${height * 0.45}" fill="#fff" opacity=".12"/>
<circle cx="${width * 0.7}" cy="${height * 0.95}" r="${height * 0.3}" fill="#fff" opacity=".1"/>
<text x="${width * 0.07}" y="${height * 0.48}" font-family="sans-serif" font-size="${big}" font-weight="700" fill="#fff">${escapeXml(title)}</text>
<text x="${width * 0.07}" y="${height * 0.48 + big * 1.1}" font-family="sans-serif" font-size="${Math.round(big * 0.55)}" fill="#fff" opacity=".9">${escapeXml(line)}</text>
</svg>`
}

/** A round shortcut icon with one or two characters. */
function iconSvg(text: string, color: string): string {
  // The text is not scaled to the circle, so the caller cuts it to two characters beforehand.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<circle cx="60" cy="60" r="56" fill="${color}"/><circle cx="60" cy="60" r="56" fill="#fff" opacity=".15"/>
<text x="60" y="74" text-anchor="middle" font-family="sans-serif" font-size="40" font-weight="700" fill="#fff">${escapeXml(text)}</text>
</svg>`
}

/**
 * Expects empty tables, as goods are numbered explicitly from 1. The sections depend on each other
 * in order: ads need the leaf ids, the flash sale selects from the goods already inserted, and
 * coupons must exist before the demo account can hold them.
 */
export function seed(db: Database, ctx: SeedContext): void {
  const { now, settings } = ctx
  const pictureDir = join(settings.uploadsDir, 'seed')
  // Has to come before the first `picture` call, since writing a file does not create its folder.
  // With `recursive` an existing folder is no error.
  mkdirSync(pictureDir, { recursive: true })
  // Writes the file and returns the address to store in a row, which lets calls be nested straight
  // into the inserts. A file of the same name is overwritten, so names have to be unique within
  // the run.
  const picture = (name: string, svg: string): string => {
    writeFileSync(join(pictureDir, name), svg)
    return `/uploads/seed/${name}`
  }
  // Every random value below comes from this one sequence. An additional draw anywhere changes the
  // goods that follow it.
  const rand = random(20251223)
  // Needs a non-empty list: with an empty one the index is 0 and the cast hides an undefined
  // result.
  const pick = <T>(list: T[]): T => list[Math.floor(rand() * list.length)] as T

  // Categories and goods ---------------------------------------------------------------------------
  const insertCategory = db.prepare(`INSERT INTO categories (parent_id, level, name, mobile_name, image, sort_order, is_hot)
    VALUES (?, ?, ?, ?, ?, ?, ?)`)
  // `is_on_sale` is fixed to 1 inside the statement, so the values passed skip that column and go
  // on with `is_recommend`.
  const insertGoods = db.prepare(`INSERT INTO goods (goods_id, cat_id, goods_sn, goods_name, goods_remark, keywords,
      shop_price_cents, market_price_cents, exchange_integral, original_img, goods_content, store_count, sales_sum,
      weight_grams, is_on_sale, is_recommend, is_new, is_hot, sort_order, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?)`)

  // Counts through the whole tree instead of restarting per category, and is used as the primary
  // number of the goods, in its article number and in its picture name.
  let goodsId = 0
  const firstGoodsOfTop: number[] = []
  // Holds database ids in walk order, so a position in this list corresponds to a leaf's position
  // in the tree.
  const leafIds: number[] = []
  TREE.forEach((top, topIndex) => {
    const header = picture(`cat-${topIndex + 1}.svg`, bannerSvg(750, 280, top.name, '品质好物 · 每日上新', top.color, '#222'))
    // Parent 0 marks a root. The first four roots are flagged as hot.
    const topId = Number(insertCategory.run(0, 1, top.name, top.mobile_name, header, topIndex + 1, topIndex < 4 ? 1 : 0).lastInsertRowid)
    // Recorded before any goods of this root exist, hence the + 1. The first root gives 1; with
    // its 13 leaves of three goods, the second gives 40.
    firstGoodsOfTop.push(goodsId + 1)
    top.groups.forEach((group, groupIndex) => {
      // Groups get no picture, so their image stays an empty string.
      const groupId = Number(insertCategory.run(topId, 2, group.name, group.name, '', groupIndex + 1, 0).lastInsertRowid)
      group.leaves.forEach((leaf, leafIndex) => {
        const icon = picture(`cat-${topIndex + 1}-${groupIndex + 1}-${leafIndex + 1}.svg`, goodsSvg(leaf, top.color, leafIndex))
        const leafId = Number(insertCategory.run(groupId, 3, leaf, leaf, icon, leafIndex + 1, 0).lastInsertRowid)
        leafIds.push(leafId)
        for (let n = 0; n < 3; n++) {
          goodsId += 1
          const [low, high] = top.price
          // Squaring the draw pulls prices towards the low end. For the range 99 to 5999 a draw of
          // 0.5 gives 99 + 5900 * 0.25 = 1574 yuan, well under the middle of the range.
          const yuanPrice = Math.round(low + (high - low) * rand() ** 2)
          // Yields prices ending in either .00 or .90. The next seed looks at the cents of this
          // value to give the combinations of a goods the same ending.
          const shop = yuanPrice * 100 + (rand() < 0.5 ? 0 : 90)
          // Between 1.2 and 1.8 times the shop price, rounded to whole yuan. A shop price of 10000
          // cents with a draw of 0.5 gives 15000.
          const market = Math.round(shop * (1.2 + rand() * 0.6) / 100) * 100
          // The space after the brand is needed: the next seed splits the name there to fill in
          // the brand attribute.
          const name = `${pick(top.brands)} ${leaf}${pick(ADJECTIVES)}`
          // Every eighth goods is also offered in the points mall.
          const integral = goodsId % 8 === 0 ? Math.max(100, Math.round(shop / 200) * 10) : 0
          // The goods id serves as the variant, so the three goods of one leaf get three different
          // shapes.
          const img = picture(`goods-${goodsId}.svg`, goodsSvg(leaf, top.color, goodsId))
          // Arguments are evaluated from left to right, so reordering the `rand()` calls changes
          // the catalogue. Stock falls between 20 and 499. The creation time goes back one hour
          // per id, which makes goods 1 the newest. For points goods the integral is a twentieth
          // of the price in cents, with 100 as the floor: 10000 cents cost 500 points.
          insertGoods.run(
            goodsId, leafId, `ZV${String(goodsId).padStart(6, '0')}`, name, `${top.mobile_name}精选，${leaf}热卖中`,
            `${leaf},${top.mobile_name}`, shop, market, integral, img,
            `<p>${escapeXml(name)}，${escapeXml(group.name)}热销单品。</p><p><img src="${img}" alt=""></p><p>正品保障，七天无理由退货。</p>`,
            20 + Math.floor(rand() * 480), Math.floor(rand() * 5000), 200 + Math.floor(rand() * 2000),
            rand() < 0.45 ? 1 : 0, rand() < 0.2 ? 1 : 0, rand() < 0.2 ? 1 : 0, Math.floor(rand() * 100), now - goodsId * 3600,
          )
        }
      })
    })
  })

  // Picture slots ----------------------------------------------------------------------------------
  const insertAd = db.prepare('INSERT INTO ads (position, ad_name, ad_code, media_type, ad_link, sort_order) VALUES (?, ?, ?, ?, ?, ?)')
  // The link is stored as text because its meaning depends on the media type: in the calls below,
  // type 1 comes with a goods id and type 2 with a category id or an empty string, while the other
  // types leave it empty.
  const ad = (position: string, name: string, code: string, mediaType: number, link: string | number, sort: number) =>
    insertAd.run(position, name, code, mediaType, String(link), sort)
  // The first leaf is 智能手机; the fruit leaves start after the 13 + 12 leaves of the first two top categories.
  const [leafA = 1, leafB = 2] = [leafIds[0], leafIds[25]]

  ad('banner', '年终好物节', picture('banner-1.svg', bannerSvg(750, 340, '年终好物节', '爆款低至五折，限时抢购中', '#e4393c', '#ff8a5b')), 5, '', 1)
  ad('banner', '数码新品', picture('banner-2.svg', bannerSvg(750, 340, '数码新品首发', '智能手机 直降 300 元', '#3a7bd5', '#00d2ff')), 1, firstGoodsOfTop[0] ?? 1, 2)
  ad('banner', '新人领券', picture('banner-3.svg', bannerSvg(750, 340, '新人专享券包', '领券下单 满 99 减 20', '#f7971e', '#ffd200')), 6, '', 3)
  ad('banner', '新鲜水果', picture('banner-4.svg', bannerSvg(750, 340, '当季鲜果', '产地直发 坏果包赔', '#2e9e78', '#a8e063')), 2, leafB, 4)

  // Label, colour, media type and link. The position gives both the sort order and the number in
  // the icon's file name.
  const shortcuts: [string, string, number, string | number][] = [
    ['限时抢购', '#e4393c', 5, ''], ['领券中心', '#f7971e', 6, ''], ['每日签到', '#2e9e78', 7, ''],
    ['会员中心', '#c9a227', 4, ''], ['账户充值', '#3a7bd5', 8, ''], ['手机', '#4a6fa5', 2, leafA],
    ['水果', '#e8892b', 2, leafB], ['热卖单品', '#d94b6a', 1, 1], ['品牌馆', '#6a5acd', 3, ''], ['全部分类', '#1f8fb3', 2, ''],
  ]
  shortcuts.forEach(([name, color, mediaType, link], i) => {
    // The two category shortcuts are stored under the name of the leaf they link to, while the
    // icon keeps the short label.
    const adName = name === '手机' ? '智能手机' : name === '水果' ? '苹果' : name
    ad('adv1', adName, picture(`shortcut-${i + 1}.svg`, iconSvg(name.slice(0, 2), color)), mediaType, link, i + 1)
  })
  ad('adv2', '新人专享', picture('coupon-strip.svg', bannerSvg(750, 180, '新人专享 3 张券', '最高立减 50 元，点击领取', '#ff6034', '#ee0a24')), 6, '', 1)
  ad('adv3', '限时秒杀', picture('adv-sale.svg', bannerSvg(750, 200, '整点秒杀', '每天 10 点 / 20 点 开抢', '#8e2de2', '#4a00e0')), 5, '', 1)
  // Depends on the appliance root being last in the tree, since it takes the last leaf collected.
  ad('adv4', '家电馆', picture('adv-left.svg', bannerSvg(360, 420, '家电馆', '以旧换新', '#4a6fa5', '#6dd5ed')), 2, leafIds[leafIds.length - 1] ?? leafA, 1)
  ad('adv5', '今日爆款', picture('adv-right-1.svg', bannerSvg(370, 205, '今日爆款', '好物直降', '#e4393c', '#f08a5d')), 1, 2, 1)
  ad('adv5', '签到有礼', picture('adv-right-2.svg', bannerSvg(370, 205, '签到有礼', '天天领积分', '#2e9e78', '#56ab2f')), 7, '', 2)
  ad('adv6', '开通会员', picture('adv-3-1.svg', bannerSvg(240, 240, '开通会员', '享 9 折', '#c9a227', '#f5d76e')), 4, '', 1)
  ad('adv6', '充值有礼', picture('adv-3-2.svg', bannerSvg(240, 240, '充值有礼', '充 100 送 10', '#3a7bd5', '#6dd5ed')), 8, '', 2)
  ad('adv6', '美妆专区', picture('adv-3-3.svg', bannerSvg(240, 240, '美妆专区', '大牌好价', '#c05cc9', '#f09ecb')), 2, leafIds[50] ?? leafA, 3)
  ad('user_banner', '会员充值', picture('user-banner.svg', bannerSvg(710, 160, '充值享优惠', '账户余额充值 满 100 送 10', '#ff6034', '#ee0a24')), 8, '', 1)

  // Flash sale running now, ending a few hours ahead --------------------------------------------------
  const saleId = Number(db.prepare('INSERT INTO flash_sales (title, start_time, end_time) VALUES (?, ?, ?)')
    .run('今日秒杀', now - 3600, now + 5 * 3600).lastInsertRowid)
  // Reads the price from the goods row and inserts nothing if the id does not exist. With integer
  // operands SQLite drops the remainder, so this is 60 percent cut to whole yuan plus 90 cents:
  // 12990 * 6 / 1000 gives 77, hence 7790.
  const insertSale = db.prepare(`INSERT INTO flash_sale_goods (flash_sale_id, goods_id, price_cents, goods_num, buy_num, buy_limit, sort_order)
    SELECT ?, goods_id, (shop_price_cents * 6 / 1000) * 100 + 90, 50, ?, 2, ? FROM goods WHERE goods_id = ?`)
  // The last argument is the goods id. Steps of 37 give 3, 40, 77 up to 262, which spreads the
  // sale over eight different roots. The second argument is the number already bought, from 5 to
  // 26.
  for (let i = 0; i < 8; i++) insertSale.run(saleId, 5 + i * 3, i + 1, 3 + i * 37)

  // Coupons --------------------------------------------------------------------------------------
  const insertCoupon = db.prepare(`INSERT INTO coupons (name, kind, money_cents, condition_cents, scope_label, createnum, send_num,
      send_start_time, send_end_time, use_start_time, use_end_time) VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?)`)
  const day = 86400
  // Takes money and condition in yuan and stores cents. A coupon can be handed out until 30 days
  // from now and used until 60 days from now; both periods began a day ago. Returns the row id for
  // the account section.
  const coupon = (name: string, kind: number, money: number, condition: number, scope: string) =>
    Number(insertCoupon.run(name, kind, money * 100, condition * 100, scope, 0, now - day, now + 30 * day, now - day, now + 60 * day).lastInsertRowid)
  // The three coupons of kind 3 are not given to the demo account, so their ids are dropped.
  coupon('新人专享券', 3, 5, 0, '全场通用')
  coupon('新人满减券', 3, 20, 99, '全场通用')
  coupon('新人大额券', 3, 50, 399, '全场通用')
  // These ids are kept, together with the gift coupon's, because the demo account receives all
  // three below.
  const centre = [coupon('领券中心满减券', 2, 10, 100, '全场通用'), coupon('数码专享券', 2, 30, 500, '数码专享')]
  const gift = coupon('店铺回馈券', 4, 15, 150, '全场通用')

  // The demo account ---------------------------------------------------------------------------------
  const demoId = Number(db.prepare(`INSERT INTO users (mobile, nickname, head_pic, password_hash, pay_password_hash,
      user_money_cents, pmoney_cents, frozen_money_cents, pay_points, level, sex, invite_code, created_at)
    VALUES (?, ?, '', ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`).run(
    DEMO_MOBILE, 'Zorvik体验官', hashSecretSync(settings.demoPassword, settings.passwordCost), hashSecretSync(DEMO_PAY_PASSWORD, settings.passwordCost),
    500000, 200000, 8800, 1000, 1, '800001', now - 90 * day,
  ).lastInsertRowid)
  const giveCoupon = db.prepare('INSERT INTO user_coupons (user_id, coupon_id, status, get_time) VALUES (?, ?, 0, ?)')
  for (const id of [...centre, gift]) giveCoupon.run(demoId, id, now - 2 * day)

  const insertMessage = db.prepare('INSERT INTO messages (user_id, title, message, send_time, is_read) VALUES (?, ?, ?, ?, ?)')
  // Title, text, age in seconds and read flag. The texts repeat figures set above, namely the 1000
  // points and the gift coupon's 150, 15 and 60 days, so they have to be changed together.
  const messages: [string, string, number, number][] = [
    ['欢迎来到Zorvik商城', '感谢您注册Zorvik商城！新人专享券已为您准备好，快去首页领取吧。', 30 * day, 1],
    ['积分到账提醒', '您的账户获得 1000 积分，可在积分商城兑换好礼。', 10 * day, 1],
    ['优惠券到账', '店铺回馈券（满 150 减 15）已放入您的账户，有效期 60 天。', 2 * day, 0],
    ['年终好物节开始啦', '爆款低至五折，限时抢购每天整点开抢，别错过！', 5 * 3600, 0],
    ['账户安全提醒', '您的账户于今日登录，如非本人操作，请及时修改密码。', 600, 0],
  ]
  for (const [title, text, ago, read] of messages) insertMessage.run(demoId, title, text, now - ago, read)
}
