/*
 * Extends the goods that the catalogue seed left behind, so it has to run after that one. The
 * region tree is loaded first, then one loop over the goods writes their pictures, attributes and
 * specification combinations and sets the stock to the sum of those combinations. Reviews, flash
 * sales and the demo cart follow, because reviews and cart look up the combinations just created
 * and the addresses look up regions by name. The loop and the reviews draw from the same random
 * source, one after the other, so extra draws in the loop also change the reviews.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { areaList } from '@vant/area-data'
import type { Database, SeedContext } from '../open'
import { DEMO_MOBILE } from './100_catalog'

/**
 * What the product page, the cart and the address book need on top of the catalogue: specifications and
 * their combinations with prices and stock, detail pictures, parameters, services, reviews, a flash sale
 * that has not begun and one that has ended, the region tree (from @vant/area-data, MIT), and the demo
 * account's addresses and cart.
 */

interface SpecPlan {
  name: string
  /**
   * Matched with `steps` by index; a value without a step counts as 0 percent.
   */
  values: string[]
  /** Price added by each value, in percent of the shop price. */
  steps: number[]
}

/** Specifications by top-level category name; the last entry serves every other category. */
const SPEC_PLANS: Record<string, SpecPlan[]> = {
  数码家电: [
    { name: '颜色', values: ['曜石黑', '星光白', '远峰蓝'], steps: [0, 0, 5] },
    { name: '版本', values: ['标准版', '高配版'], steps: [0, 20] },
  ],
  服饰鞋包: [
    { name: '颜色', values: ['黑色', '白色', '雾霾蓝'], steps: [0, 0, 0] },
    { name: '尺码', values: ['S', 'M', 'L', 'XL'], steps: [0, 0, 0, 5] },
  ],
  食品生鲜: [{ name: '规格', values: ['500g', '1kg', '2.5kg'], steps: [0, 80, 350] }],
  酒水饮料: [{ name: '规格', values: ['单瓶装', '6瓶装'], steps: [0, 450] }],
  美妆个护: [{ name: '容量', values: ['50ml', '100ml'], steps: [0, 70] }],
  运动户外: [
    { name: '颜色', values: ['活力红', '深空灰'], steps: [0, 0] },
    { name: '尺码', values: ['M', 'L', 'XL'], steps: [0, 0, 0] },
  ],
  其他: [{ name: '规格', values: ['标准装', '礼盒装'], steps: [0, 30] }],
}

/**
 * Copied into rows for each goods, so a later change of these texts does not reach a database that
 * is already filled.
 */
const SERVES = [
  { title: '正品保证', text: '所有商品均由品牌方或授权渠道供货，假一赔十。' },
  { title: '极速退款', text: '符合条件的退款申请，审核通过后即时原路退回。' },
  { title: '七天无理由退货', text: '签收后七天内，商品完好即可申请无理由退货（特殊商品除外）。' },
]

/**
 * Star rank and text. The list is as long as the list of reviewers and both are indexed by the
 * same sum, so a given reviewer writes the same text each time. Making one list longer would break
 * up these pairs.
 */
const REVIEWS: [number, string][] = [
  [5, '质量很好，和描述的一样，物流也很快，好评！'],
  [5, '第二次购买了，一如既往的好，家里人都很喜欢。'],
  [4, '整体不错，包装很用心，就是发货稍微慢了一点。'],
  [3, '还可以吧，价格合适，用用看再说。'],
  [5, '性价比很高，客服态度也好，推荐购买。'],
]
const REVIEWERS = ['小鹿乱撞', '清风徐来', '阿杰', '晴天小猪', '木木']

/**
 * Covers quotes as well as angle brackets and the ampersand, so the result fits both text and
 * attribute values.
 */
const escapeXml = (text: string) => text.replace(/[<>&"']/g, c => `&#${c.charCodeAt(0)};`)

/**
 * `hue` is an angle in degrees for hsl(); background, circle and rule share it and differ in
 * saturation and lightness.
 */
function detailSvg(name: string, line: string, hue: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
<rect width="400" height="400" fill="hsl(${hue},45%,94%)"/>
<circle cx="200" cy="160" r="96" fill="hsl(${hue},50%,80%)"/><circle cx="200" cy="160" r="52" fill="#fff" opacity=".85"/>
<rect x="60" y="290" width="280" height="4" rx="2" fill="hsl(${hue},40%,70%)"/>
<text x="200" y="330" text-anchor="middle" font-family="sans-serif" font-size="24" font-weight="700" fill="#333">${escapeXml(name)}</text>
<text x="200" y="362" text-anchor="middle" font-family="sans-serif" font-size="18" fill="#777">${escapeXml(line)}</text>
</svg>`
}

/** Same catalogue on every fresh database. */
function random(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    // The multiplication remains exact because the state is below 2^32 and the product below 2^53.
    state = (state * 1664525 + 1013904223) >>> 0
    return state / 2 ** 32
  }
}

/**
 * Shape of the joined query in `seed`: the last two fields come from the goods' root and leaf
 * categories, not from the goods table.
 */
interface GoodsSeedRow {
  goods_id: number
  goods_name: string
  shop_price_cents: number
  original_img: string
  exchange_integral: number
  top_name: string
  leaf_name: string
}

export function seed(db: Database, ctx: SeedContext): void {
  const { now, settings } = ctx
  // Starts from another number than the catalogue's source, so the two sequences are independent
  // and a change of draws there leaves this one untouched.
  const rand = random(20261223)
  const pictureDir = join(settings.uploadsDir, 'seed')
  mkdirSync(pictureDir, { recursive: true })

  // Must precede `seedDemoAccount`, which fails if a region it names has no row.
  seedRegions(db)

  // The inner joins climb exactly two levels, so goods attached anywhere but to a level 3 category
  // would be left out. The sort order is needed for repeatable results, as each goods takes its
  // share of the random sequence in turn.
  const goods = db.prepare(`SELECT g.goods_id, g.goods_name, g.shop_price_cents, g.original_img, g.exchange_integral,
      top.name AS top_name, leaf.name AS leaf_name
    FROM goods g JOIN categories leaf ON leaf.id = g.cat_id JOIN categories mid ON mid.id = leaf.parent_id
    JOIN categories top ON top.id = mid.parent_id ORDER BY g.goods_id`).all() as GoodsSeedRow[]

  const insertSpec = db.prepare('INSERT INTO goods_spec (goods_id, name, sort) VALUES (?, ?, ?)')
  const insertItem = db.prepare('INSERT INTO goods_spec_item (spec_id, item, sort) VALUES (?, ?, ?)')
  const insertPrice = db.prepare('INSERT INTO spec_goods_price (goods_id, key, key_name, price_cents, store_count) VALUES (?, ?, ?, ?, ?)')
  const insertImage = db.prepare('INSERT INTO goods_images (goods_id, image_url, sort) VALUES (?, ?, ?)')
  const insertAttr = db.prepare('INSERT INTO goods_attr (goods_id, attr_name, attr_value, sort) VALUES (?, ?, ?, ?)')
  const insertServe = db.prepare('INSERT INTO goods_serve (goods_id, title, text, sort) VALUES (?, ?, ?, ?)')
  // A null stock leaves the catalogue's value in place, which is how goods without specifications
  // keep theirs.
  const updateGoods = db.prepare('UPDATE goods SET give_integral = ?, is_free_shipping = ?, store_count = COALESCE(?, store_count) WHERE goods_id = ?')

  for (const row of goods) {
    const { goods_id: id } = row
    const detail = `goods-${id}-detail.svg`
    // Multiplying by 47 moves neighbouring goods to clearly different hues: goods 1 gets 47, goods
    // 2 gets 94, and goods 8 wraps round to 16.
    writeFileSync(join(pictureDir, detail), detailSvg(row.leaf_name, '细节展示 · 品质看得见', (id * 47) % 360))
    insertImage.run(id, row.original_img, 1)
    insertImage.run(id, `/uploads/seed/${detail}`, 2)

    // Takes the part before the first space, where the catalogue seed puts the brand.
    insertAttr.run(id, '品牌', row.goods_name.split(' ')[0] ?? 'Zorvik', 1)
    insertAttr.run(id, '品类', row.leaf_name, 2)
    insertAttr.run(id, '产地', ['浙江杭州', '广东深圳', '江苏苏州', '山东青岛'][id % 4]!, 3)
    insertAttr.run(id, '保质期/保修', row.top_name === '食品生鲜' ? '12个月' : '一年', 4)
    SERVES.forEach((serve, i) => insertServe.run(id, serve.title, serve.text, i + 1))

    // Every fifth goods (and every points goods) has no specifications, so both kinds can be tried.
    const plans = id % 5 === 1 || row.exchange_integral > 0 ? [] : (SPEC_PLANS[row.top_name] ?? SPEC_PLANS.其他!)
    // Stays null for goods without a plan, as opposed to 0, which would mean that the combinations
    // are sold out.
    let stock: number | null = null
    if (plans.length) {
      // Inserts the specifications and values first, because the key of a combination is made from
      // the row ids the database hands out here.
      const values = plans.map((plan, specIndex) => {
        const specId = Number(insertSpec.run(id, plan.name, specIndex + 1).lastInsertRowid)
        return plan.values.map((item, i) => ({
          id: Number(insertItem.run(specId, item, i + 1).lastInsertRowid),
          label: `${plan.name}:${item}`,
          step: plan.steps[i] ?? 0,
        }))
      })
      // Builds every combination by extending each partial one with each value of the next
      // specification; it starts from one empty combination, since an empty list would stay empty.
      // Three colours and two versions give six, with the version changing fastest.
      const combos = values.reduce<typeof values[number][]>((all, column) => all.flatMap(done => column.map(value => [...done, value])), [[]])
      stock = 0
      combos.forEach((combo, n) => {
        // Steps are added up, not multiplied: 5 for the colour and 20 for the version make 125
        // percent.
        const percent = 100 + combo.reduce((sum, value) => sum + value.step, 0)
        // The last combination of every seventh goods is sold out.
        const count = id % 7 === 0 && n === combos.length - 1 ? 0 : 5 + Math.floor(rand() * 95)
        stock! += count
        // The key joins the value ids in the order of the specifications, and the cart stores it
        // unchanged. The price is rounded to whole yuan, then lowered by 10 cents if the shop
        // price has odd cents. So 159990 at 125 percent gives 200000 - 10 = 199990, and at 100
        // percent it comes back as 159990.
        insertPrice.run(id, combo.map(value => value.id).join('_'), combo.map(value => value.label).join(' '),
          Math.round(row.shop_price_cents * percent / 10000) * 100 - (row.shop_price_cents % 100 ? 10 : 0), count)
      })
    }
    // Gives one point per full 10 yuan, so 159990 cents earn 159. Shipping is free from 99 yuan.
    updateGoods.run(Math.floor(row.shop_price_cents / 1000), row.shop_price_cents >= 9900 ? 1 : 0, stock, id)
  }

  // Comes after the loop, as reviews refer to a combination and to the detail picture.
  seedReviews(db, goods, now, rand)
  seedFlashSales(db, now)
  seedDemoAccount(db, now)
}

function seedRegions(db: Database): void {
  const insert = db.prepare('INSERT INTO regions (parent_id, level, code, name) VALUES (?, ?, ?, ?)')
  // Maps a region code to its row id. It is shared by the three `load` calls so that a level can
  // find the parents stored by the one before.
  const ids = new Map<string, number>()
  const load = (list: Record<string, string>, level: number, parentCode: (code: string) => string) => {
    for (const code of Object.keys(list).sort()) {
      // Provinces hang on 0, and so does a region whose parent code is not in the map.
      const parent = level === 1 ? 0 : ids.get(parentCode(code)) ?? 0
      ids.set(code, Number(insert.run(parent, level, code, list[code]!).lastInsertRowid))
    }
  }
  // The levels have to be loaded from the top down. A parent's code is the child's with its tail
  // set to zeros: district 330106 belongs to city 330100, and that to province 330000.
  load(areaList.province_list, 1, () => '')
  load(areaList.city_list, 2, code => `${code.slice(0, 2)}0000`)
  load(areaList.county_list, 3, code => `${code.slice(0, 4)}00`)
}

function seedReviews(db: Database, goods: GoodsSeedRow[], now: number, rand: () => number): void {
  const insertUser = db.prepare(`INSERT INTO users (mobile, nickname, head_pic, created_at) VALUES (?, ?, '', ?)`)
  // Pads the counter to four digits so that the mobile numbers have eleven. The accounts get no
  // password hash.
  const reviewers = REVIEWERS.map((name, i) => Number(insertUser.run(`1370000${String(i + 1).padStart(4, '0')}`, name, now - 200 * 86400).lastInsertRowid))
  const insert = db.prepare(`INSERT INTO goods_comment (goods_id, user_id, item_id, spec_key_name, content, goods_rank, is_anonymous, img, add_time)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  // Finds nothing for goods without specifications; their reviews then carry a null item and an
  // empty name.
  const firstItem = db.prepare('SELECT item_id, key_name FROM spec_goods_price WHERE goods_id = ? ORDER BY item_id LIMIT 1')
  for (const row of goods) {
    // Every sixth goods has no reviews, which shows the empty state, and takes no draw. The others
    // get one to four.
    const count = row.goods_id % 6 === 0 ? 0 : 1 + Math.floor(rand() * 4)
    const item = firstItem.get(row.goods_id) as { item_id: number, key_name: string } | undefined
    for (let n = 0; n < count; n++) {
      const [rank, content] = REVIEWS[(row.goods_id + n) % REVIEWS.length]!
      // Just the first review of a goods has pictures, and further down just the second is
      // anonymous, so both cases turn up wherever there are enough reviews.
      const pictures = n === 0 ? [row.original_img, `/uploads/seed/goods-${row.goods_id}-detail.svg`] : []
      insert.run(row.goods_id, reviewers[(row.goods_id + n) % reviewers.length], item?.item_id ?? null, item?.key_name ?? '',
        content, rank, n === 1 ? 1 : 0, JSON.stringify(pictures), now - (n + 1) * 86400 - row.goods_id * 60)
    }
  }
}

/** The running sale comes with the catalogue; here one that begins tomorrow and one that ended yesterday. */
function seedFlashSales(db: Database, now: number): void {
  // Both sales last two hours. The prices are 70 percent cut to whole yuan plus 90 cents, so 12990
  // becomes 9090. The goods of the ended sale have 30 bought out of 30, so they appear sold out.
  const sale = db.prepare('INSERT INTO flash_sales (title, start_time, end_time) VALUES (?, ?, ?)')
  const add = db.prepare(`INSERT INTO flash_sale_goods (flash_sale_id, goods_id, price_cents, goods_num, buy_num, buy_limit, sort_order)
    SELECT ?, goods_id, (shop_price_cents * 7 / 1000) * 100 + 90, 30, ?, 2, ? FROM goods WHERE goods_id = ?`)
  const upcoming = Number(sale.run('明日秒杀', now + 26 * 3600, now + 28 * 3600).lastInsertRowid)
  const ended = Number(sale.run('昨日秒杀', now - 30 * 3600, now - 28 * 3600).lastInsertRowid)
  ;[2, 8, 14].forEach((goodsId, i) => add.run(upcoming, 0, i + 1, goodsId))
  ;[4, 10].forEach((goodsId, i) => add.run(ended, 30, i + 1, goodsId))
}

function seedDemoAccount(db: Database, now: number): void {
  const demo = db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { id: number } | undefined
  // Without the demo account there is nobody to own addresses or a cart, so the rest is skipped
  // quietly.
  if (!demo) return
  // Follows the names downwards, searching each one under the row found before. The parent is
  // needed because names repeat: 上海市 is both a province and a city. A misspelt name finds no row
  // and throws at `row.id`.
  const region = (...names: string[]) => {
    let parent = 0
    return names.map((name) => {
      const row = db.prepare('SELECT id FROM regions WHERE parent_id = ? AND name = ?').get(parent, name) as { id: number }
      parent = row.id
      return row.id
    })
  }
  const insertAddress = db.prepare(`INSERT INTO addresses (user_id, consignee, mobile, province, city, district, address, is_default, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  insertAddress.run(demo.id, '周维', DEMO_MOBILE, ...region('浙江省', '杭州市', '西湖区'), '文三路 100 号 Zorvik 大厦 8 楼', 1, now - 30 * 86400)
  insertAddress.run(demo.id, '周维', '13900139000', ...region('上海市', '上海市', '浦东新区'), '世纪大道 88 号 12 楼', 0, now - 10 * 86400)

  const insertCart = db.prepare(`INSERT INTO cart (user_id, goods_id, item_id, spec_key, goods_num, selected, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`)
  // Leaves out points goods and combinations with five or fewer in stock, so the cart quantities
  // below can be met.
  const withSpec = db.prepare(`SELECT p.goods_id, p.item_id, p.key FROM spec_goods_price p JOIN goods g ON g.goods_id = p.goods_id
    WHERE p.store_count > 5 AND g.exchange_integral = 0 ORDER BY p.goods_id, p.item_id LIMIT 1 OFFSET ?`)
  // Offset, quantity and selected flag. The first goods here have at most six combinations each,
  // so skipping 40 rows lands on a different goods than offset 0.
  for (const [offset, num, selected] of [[0, 1, 1], [40, 2, 1]] as const) {
    const row = withSpec.get(offset) as { goods_id: number, item_id: number, key: string }
    insertCart.run(demo.id, row.goods_id, row.item_id, row.key, num, selected, now - 3600)
  }
  // Finds a goods sold without specifications, the other kind of cart line. It is stored with a
  // null item and an empty key, and left unselected so that the cart starts partly ticked.
  const plain = db.prepare(`SELECT goods_id FROM goods WHERE exchange_integral = 0 AND store_count > 5
    AND goods_id NOT IN (SELECT goods_id FROM spec_goods_price) ORDER BY goods_id LIMIT 1`).get() as { goods_id: number }
  insertCart.run(demo.id, plain.goods_id, null, '', 1, 0, now - 1800)
}
