/*
 * Fills the demo account's lists with rows whose times derive from the `now` passed in, so they
 * stay recent whenever the seed runs. `seed` looks up the demo user first and writes nothing
 * without it. The picture folder is made before anything else, because the avatars are written
 * into it at the end. In the team part a member's row comes before its orders, referrals and
 * commissions, which all store the id that insert returned.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Database, SeedContext } from '../open'
import { shopDay, startOfShopDay, startOfShopMonth, startOfShopWeek } from '../../lib/shop-time'
import { DEMO_MOBILE } from './100_catalog'

/**
 * The demo account's team, messages, favourites and footprints, and a goods with many reviews:
 * enough of each for the lists to page and the team list to sort.
 */

const DAY = 86400

/** Goods 1 gets this many more reviews; goods 6 keeps none. */
export const MANY_REVIEWS_GOODS = 1
/**
 * Pairs of goods_rank and content; `seedReviews` cycles through them.
 */
const REVIEW_TEXTS: [number, string][] = [
  [5, '第二次回购了，品质一如既往地好，包装也很用心。'],
  [4, '整体不错，就是快递慢了一天，商品本身没问题。'],
  [5, '颜色和图片一样，做工细致，家里人都说好看。'],
  [3, '一般般吧，和描述有点出入，价格还算实在。'],
  [5, '客服很耐心，帮我挑了合适的规格，点赞！'],
  [4, '用了一周来评价，目前很满意，希望耐用。'],
  [2, '收到时外盒有点压坏了，东西倒是完好。'],
  [5, '性价比很高，活动价入手很划算。'],
]

const MEMBER_NAMES = ['林小满', '周一一', '陈大可', '许多多', '王小二', '赵晴', '钱多多', '孙悟空空', '李白白', '吴桐', '郑好', '冯可可', '褚小楚', '卫来', '蒋小鱼', '沈清', '韩梅', '杨帆']

/**
 * Title, text, age in seconds and is_read. The oldest comes first, so insertion order follows
 * send_time.
 */
const MESSAGES: [string, string, number, number][] = [
  ['订单已发货', '您购买的商品已由顺丰速运发出，请留意查收。', 20 * DAY, 1],
  ['签到提醒', '今天还没有签到哦，连续签到可获得更多积分。', 18 * DAY, 1],
  ['会员权益升级', '银卡会员本月起享受全场包邮，快去看看吧。', 15 * DAY, 1],
  ['收藏商品降价啦', '您收藏的商品降价了，库存有限，先到先得。', 12 * DAY, 1],
  ['评价有礼', '评价已完成的订单，每单可得 20 积分。', 8 * DAY, 1],
  ['团队新成员', '您邀请的好友已完成注册，TA 下单后您将获得佣金。', 6 * DAY, 1],
  ['佣金到账', '您获得一笔团队佣金 12.80 元，已计入冻结佣金。', 4 * DAY, 1],
  ['售后进度通知', '您的退款申请已通过审核，款项将原路退回。', 3 * DAY, 1],
  ['限时秒杀预告', '明晚 20:00 数码专场秒杀，设置提醒不错过。', DAY, 1],
]

/**
 * The hue colours both the disc and the letter, the letter darker so it stands out. The initial
 * goes into the markup unescaped, so it has to be plain text.
 */
function avatarSvg(hue: number, initial: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<rect width="120" height="120" rx="60" fill="hsl(${hue} 60% 62%)"/>
<circle cx="60" cy="48" r="22" fill="#fff" opacity=".9"/>
<path d="M22 106c6-22 22-32 38-32s32 10 38 32" fill="#fff" opacity=".9"/>
<text x="60" y="56" text-anchor="middle" font-family="sans-serif" font-size="22" font-weight="700" fill="hsl(${hue} 60% 42%)">${initial}</text>
</svg>`
}

export function seed(db: Database, { now, settings }: SeedContext): void {
  const demo = db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { id: number } | undefined
  if (!demo) return
  const pictureDir = join(settings.uploadsDir, 'seed')
  mkdirSync(pictureDir, { recursive: true })

  seedReviews(db, now)

  // Messages: with the five of the catalogue, fourteen; the catalogue's three unread stay the only unread.
  const insertMessage = db.prepare('INSERT INTO messages (user_id, title, message, send_time, is_read) VALUES (?, ?, ?, ?, ?)')
  for (const [title, text, ago, read] of MESSAGES) insertMessage.run(demo.id, title, text, now - ago, read)

  // Favourites: thirteen, points goods among them.
  const regular = db.prepare('SELECT goods_id FROM goods WHERE is_on_sale = 1 AND exchange_integral = 0 ORDER BY goods_id LIMIT 9 OFFSET 2').all() as { goods_id: number }[]
  const points = db.prepare('SELECT goods_id FROM goods WHERE is_on_sale = 1 AND exchange_integral > 0 ORDER BY goods_id LIMIT 4').all() as { goods_id: number }[]
  // OR IGNORE skips a favourite that breaks a uniqueness rule instead of aborting the seed. The
  // times step back three hours per row, from 3 hours ago for the first to 39 for the thirteenth.
  const collect = db.prepare('INSERT OR IGNORE INTO goods_collect (user_id, goods_id, add_time) VALUES (?, ?, ?)')
  ;[...regular, ...points].forEach((row, i) => collect.run(demo.id, row.goods_id, now - (i + 1) * 3 * 3600))

  // Footprints: 26 over six shop days, so a day continues from one page onto the next.
  const looked = db.prepare('SELECT goods_id FROM goods WHERE is_on_sale = 1 ORDER BY goods_id LIMIT 26 OFFSET 12').all() as { goods_id: number }[]
  const visit = db.prepare('INSERT OR IGNORE INTO footprints (user_id, goods_id, visit_day, visit_time) VALUES (?, ?, ?, ?)')
  // Visits per day, today first; they add up to the 26 goods selected above.
  const perDay = [3, 8, 4, 5, 2, 4]
  // Runs on across the days, so no goods is used twice; with fewer than 26 goods the later days
  // get fewer visits or none.
  let next = 0
  perDay.forEach((count, day) => {
    const midnight = startOfShopDay(now) - day * DAY
    for (let n = 0; n < count && next < looked.length; n++, next++) {
      // Today's visits go back from now in ten-minute steps but never past midnight: at 00:15 the
      // first is at 00:05 and the others at 00:00. Earlier days start at 09:00 and go on every
      // half hour, so the eight of yesterday end at 12:30.
      const at = day === 0 ? Math.max(midnight, now - (n + 1) * 600) : midnight + 9 * 3600 + n * 1800
      visit.run(demo.id, looked[next]!.goods_id, shopDay(at), at)
    }
  })

  // `seedTeam` gets file writing as a callback that returns the URL to store in head_pic, so it
  // needs no knowledge of the uploads folder.
  seedTeam(db, demo.id, now, (name, svg) => {
    writeFileSync(join(pictureDir, name), svg)
    return `/uploads/seed/${name}`
  })
}

function seedReviews(db: Database, now: number): void {
  const reviewers = db.prepare('SELECT id FROM users WHERE mobile LIKE \'1370000%\' ORDER BY id').all() as { id: number }[]
  const goods = db.prepare('SELECT original_img FROM goods WHERE goods_id = ?').get(MANY_REVIEWS_GOODS) as { original_img: string } | undefined
  // The loop below picks a reviewer by remainder, which has no result for an empty list.
  if (!goods || !reviewers.length) return
  const item = db.prepare('SELECT item_id, key_name FROM spec_goods_price WHERE goods_id = ? ORDER BY item_id').all(MANY_REVIEWS_GOODS) as { item_id: number, key_name: string }[]
  const insert = db.prepare(`INSERT INTO goods_comment (goods_id, user_id, item_id, spec_key_name, content, goods_rank, is_anonymous, img, add_time)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const pictures = [goods.original_img, `/uploads/seed/goods-${MANY_REVIEWS_GOODS}-detail.svg`, '/uploads/seed/goods-2-detail.svg', '/uploads/seed/goods-3-detail.svg']
  for (let n = 0; n < 28; n++) {
    // With 28 reviews and eight texts, the first four texts appear four times and the rest three
    // times.
    const [rank, content] = REVIEW_TEXTS[n % REVIEW_TEXTS.length]!
    // Goods without specifications give no row here, and the review is stored with a null item_id
    // and an empty spec_key_name.
    const spec = item.length ? item[n % item.length]! : undefined
    // Every other review has one to four pictures; every fifth is anonymous.
    const img = n % 2 === 0 ? pictures.slice(0, 1 + (n / 2) % 4) : []
    insert.run(MANY_REVIEWS_GOODS, reviewers[n % reviewers.length]!.id, spec?.item_id ?? null, spec?.key_name ?? '', content, rank,
      n % 5 === 3 ? 1 : 0, JSON.stringify(img), now - 3 * 3600 - n * 7 * 3600)
  }
}

/**
 * Thirteen direct referrals of the demo account (one with neither nickname nor avatar), some with
 * referrals of their own and a third level below; paid orders as their sales, and the demo account's
 * commissions today, earlier this week, earlier this month and before.
 */
function seedTeam(db: Database, demoId: number, now: number, picture: (name: string, svg: string) => string): void {
  const insertUser = db.prepare(`INSERT INTO users (mobile, nickname, head_pic, level, first_leader, invite_code, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`)
  const insertOrder = db.prepare(`INSERT INTO orders (order_sn, user_id, order_status_code, order_status, pay_status, goods_price_cents,
      total_amount_cents, pay_code, pay_name, pay_time, add_time, confirm_time)
    VALUES (?, ?, 'FINISH', 4, 1, ?, ?, 'user_money', '余额支付', ?, ?, ?)`)
  let serial = 0
  // Inserts one user and its finished orders and returns the new id, which callers pass as
  // `leader` for the next level down. The first order is paid an hour after joining, the next an
  // hour later, and each is confirmed a day after payment. So `joinedAgo` must exceed a day plus
  // an hour per order, or confirm_time lands in the future.
  const member = (leader: number, name: string, level: number, joinedAgo: number, salesCents: number[]): number => {
    // The one source of uniqueness for mobile, avatar file name, invite code and order number; the
    // first member's first order is 20260000010000.
    serial++
    const mobile = `1366600${String(serial).padStart(4, '0')}`
    // An empty name gets no avatar file and an empty head_pic. The step of 47 degrees keeps
    // neighbours apart in colour: member 1 has hue 47, member 9 has 423 - 360 = 63.
    const head = name ? picture(`avatar-team-${serial}.svg`, avatarSvg((serial * 47) % 360, name.slice(0, 1))) : ''
    const id = Number(insertUser.run(mobile, name, head, level, leader, String(700000 + serial), now - joinedAgo).lastInsertRowid)
    salesCents.forEach((cents, i) => {
      const at = now - joinedAgo + (i + 1) * 3600
      insertOrder.run(`2026${String(serial).padStart(6, '0')}${String(i).padStart(4, '0')}`, id, cents, cents, at, at, at + DAY)
    })
    return id
  }
  const direct: number[] = []
  for (let i = 0; i < 13; i++) {
    const name = i === 7 ? '' : MEMBER_NAMES[i]!
    // Levels cycle through 0 to 3, and joining dates run from 40 days ago down to 4. Each third
    // member has no sales, the other odd ones have two orders and the even ones have one: i = 1
    // gives 17600 and 13400 cents, i = 4 only 44000.
    direct.push(member(demoId, name, i % 4, (40 - i * 3) * DAY, i % 3 === 2 ? [] : [(i + 1) * 8800, 12900 + i * 500].slice(0, 1 + (i % 2))))
  }
  // Positions in this array matter: the third level and the commissions below refer to them by
  // index.
  const second = [
    member(direct[0]!, MEMBER_NAMES[13]!, 0, 20 * DAY, [25800]),
    member(direct[0]!, MEMBER_NAMES[14]!, 1, 18 * DAY, [9900, 4500]),
    member(direct[1]!, MEMBER_NAMES[15]!, 0, 15 * DAY, [16600]),
    member(direct[4]!, MEMBER_NAMES[16]!, 2, 10 * DAY, []),
  ]
  member(second[0]!, MEMBER_NAMES[17]!, 0, 5 * DAY, [58800])
  member(second[2]!, '', 0, 3 * DAY, [3300])

  const commission = db.prepare('INSERT INTO team_commissions (user_id, from_user_id, kind, amount_cents, created_at) VALUES (?, ?, ?, ?, ?)')
  // An hour ago, or midnight when the day is younger than that, so the row still counts as today.
  const today = Math.max(startOfShopDay(now), now - 3600)
  const thisWeek = startOfShopWeek(now)
  const thisMonth = startOfShopMonth(now)
  const rows: [number, 'direct' | 'team', number, number][] = [
    [direct[0]!, 'direct', 1280, today],
    [second[0]!, 'team', 560, today],
    [direct[1]!, 'direct', 990, thisWeek + 3600],
    [second[1]!, 'team', 320, thisWeek + 7200],
    [direct[3]!, 'direct', 2450, thisMonth + 3600],
    [direct[5]!, 'direct', 1800, thisMonth - 10 * DAY],
    [second[2]!, 'team', 760, thisMonth - 20 * DAY],
  ]
  // Early in a week or month the fixed offsets can lie ahead: at 00:30 on the first day of the
  // week, thisWeek + 3600 is 01:00 and is stored as 00:30.
  for (const [from, kind, cents, at] of rows) commission.run(demoId, from, kind, cents, Math.min(at, now))
}
