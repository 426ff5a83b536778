/*
 * Builds a purchase history by running two local helpers over a list of constant plans. `order`
 * writes an order with its lines and tracking events, and returns the line ids and amounts;
 * `request` takes that result and files an after-sales case on one of the lines. Orders therefore
 * have to be created before their requests. Dates are worked out backwards or forwards from `now`,
 * so the states look current whenever the seed runs. Goods are handed out in turn by a shared
 * counter, which ties the content of an order to its place in the sequence.
 */
import type { Database, SeedContext } from '../open'
import { AUTO_RECEIPT_SECONDS, CARRIERS, ORDER_STATUS } from '../../lib/lifecycle'
import { shopStamp } from '../../lib/shop-time'
import { DEMO_MOBILE } from './100_catalog'

/**
 * The demo account's orders after the purchase, one or more in every state, with shipments, tracking events
 * and after-sales requests in every state (the open ones set far enough ahead that they can be looked at
 * before the simulated shop acts on them).
 */

interface GoodsPick { goods_id: number, goods_name: string, original_img: string, shop_price_cents: number }

const HOUR = 3600
const DAY = 86400

/**
 * Seconds after shipping and the text to show. Offsets rise, and the last one, the signature,
 * comes 30 hours after shipping.
 */
const TRACK = [
  [0, '【杭州市】商家已发货，包裹等待揽收'],
  [600, '【杭州市】快递员已揽收，正在发往杭州转运中心'],
  [3 * HOUR, '【杭州市】已到达杭州转运中心'],
  [5 * HOUR, '【杭州市】已离开杭州转运中心，发往目的地'],
  [20 * HOUR, '【上海市】已到达上海转运中心'],
  [26 * HOUR, '【上海市】快递员正在派送，请保持电话畅通'],
  [30 * HOUR, '【上海市】已签收，感谢使用，期待再次为您服务'],
] as const

export function seed(db: Database, { now }: SeedContext): void {
  const demo = db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { id: number } | undefined
  const goods = db.prepare('SELECT goods_id, goods_name, original_img, shop_price_cents FROM goods WHERE is_on_sale = 1 ORDER BY goods_id LIMIT 24').all() as GoodsPick[]
  // Leaves the database without orders if the account is missing or fewer than four goods are on
  // sale.
  if (!demo || goods.length < 4) return
  const spec = db.prepare('SELECT item_id, key, key_name, price_cents FROM spec_goods_price WHERE goods_id = ? ORDER BY item_id LIMIT 1')
  let next = 0
  // Goes round the list, so it works with few goods too. The plans below use 18 lines, so with 24
  // goods no line repeats another's.
  const pick = () => goods[next++ % goods.length]!
  let serial = 0

  const insertOrder = db.prepare(`INSERT INTO orders (order_sn, user_id, order_status_code, order_status, pay_status, consignee, mobile,
      address1, address, goods_price_cents, shipping_price_cents, total_amount_cents, give_integral, user_note, pay_code, pay_name, pay_time,
      add_time, shipping_name, invoice_no, shipping_time, confirm_time, cancel_time, cancel_reason, auto_cancel_date, auto_receipt_date,
      ship_due_at, pre_refund_code)
    VALUES (?, ?, ?, ?, ?, 'Zorvik体验官', '13800138000', '上海市 上海市 浦东新区', '世纪大道 88 号 12 楼', ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const insertLine = db.prepare(`INSERT INTO order_goods (order_id, goods_id, goods_name, original_img, goods_num, item_id, spec_key,
      spec_key_name, goods_price_cents, member_goods_price_cents, market_price_cents, is_comment, return_status)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const insertEvent = db.prepare('INSERT INTO order_express (order_id, status, time) VALUES (?, ?, ?)')

  // Describes an order by ages instead of dates. Fields ending in `Ago` are seconds before now,
  // `autoCancelIn` is seconds after now, and a missing age means that the step has not happened.
  interface Plan {
    code: keyof typeof ORDER_STATUS
    /** How long ago the order was placed. */
    ago: number
    /**
     * `return_status` is written as given, -1 if left out. `request` does not update it, so a plan
     * has to set the value that goes with its request.
     */
    lines: { num: number, is_comment?: number, return_status?: number }[]
    shippedAgo?: number
    receivedAgo?: number
    autoCancelIn?: number
    note?: string
    preRefund?: string
  }

  function order(plan: Plan): { orderId: number, recIds: number[], totals: number[] } {
    const at = now - plan.ago
    const chosen = plan.lines.map(line => ({ ...line, goods: pick() }))
    // The price comes from the goods' first combination, or from the goods itself if it has none,
    // the same rule by which stock is taken further down.
    const priced = chosen.map((line) => {
      const item = spec.get(line.goods.goods_id) as { item_id: number, key: string, key_name: string, price_cents: number } | undefined
      return { ...line, item, price: item?.price_cents ?? line.goods.shop_price_cents }
    })
    const sum = priced.reduce((total, line) => total + line.price * line.num, 0)
    // Decides the payment columns: an unpaid order gets an empty payment method and time 0, a paid
    // one is dated a minute after it was placed.
    const paid = plan.code !== 'WAITPAY' && plan.code !== 'CANCEL'
    const shipped = plan.shippedAgo === undefined ? 0 : now - plan.shippedAgo
    // The counter keeps numbers distinct even for orders placed in the same second. The first one
    // ends in 400001.
    const sn = shopStamp(at) + String(400000 + ++serial)
    const invoice = shipped ? `ZV${String(shipped).slice(-6)}${String(serial).padStart(4, '0')}` : ''
    // The total equals the goods sum since shipping is fixed to 0. An unpaid order without its own
    // deadline gets one an hour after it was placed, which for the cancelled order is also the
    // cancel time. Zero stands for a date that does not apply.
    const orderId = Number(insertOrder.run(
      sn, demo!.id, plan.code, ORDER_STATUS[plan.code], paid ? 1 : 0, sum, sum, Math.floor(sum / 100), plan.note ?? '',
      paid ? 'user_money' : '', paid ? '我的钱包' : '', paid ? at + 60 : 0, at,
      shipped ? CARRIERS[serial % CARRIERS.length] : '', invoice, shipped,
      plan.receivedAgo === undefined ? 0 : now - plan.receivedAgo,
      plan.code === 'CANCEL' ? at + HOUR : 0, plan.code === 'CANCEL' ? '我不想买了' : '',
      plan.autoCancelIn === undefined ? (paid ? 0 : at + HOUR) : now + plan.autoCancelIn,
      shipped ? shipped + AUTO_RECEIPT_SECONDS : 0,
      plan.code === 'WAITSEND' ? now + 2 * DAY : 0,
      plan.preRefund ?? '',
    ).lastInsertRowid)
    // The ids come back in the order of `plan.lines`, which lets `request` address a line by
    // index.
    const recIds = priced.map(line => Number(insertLine.run(orderId, line.goods.goods_id, line.goods.goods_name, line.goods.original_img, line.num,
      line.item?.item_id ?? null, line.item?.key ?? '', line.item?.key_name ?? '', line.price, line.price, line.price,
      line.is_comment ?? 0, line.return_status ?? -1).lastInsertRowid))
    // Later events are written in advance, up to two days ahead. A parcel shipped 4 hours ago
    // already has its 5-hour entry, dated one hour from now, so a reader has to compare `time`
    // with the clock to know what has happened.
    if (shipped) for (const [offset, text] of TRACK) if (shipped + offset <= now + 2 * DAY) insertEvent.run(orderId, text, shipped + offset)
    // Orders waiting for payment hold back their stock, on the combination if there is one and
    // otherwise on the goods. MAX keeps the count from going below zero. Other states leave the
    // stock alone.
    if (plan.code === 'WAITPAY') {
      for (const line of priced) {
        if (line.item) db.prepare('UPDATE spec_goods_price SET store_count = MAX(store_count - ?, 0) WHERE item_id = ?').run(line.num, line.item.item_id)
        else db.prepare('UPDATE goods SET store_count = MAX(store_count - ?, 0) WHERE goods_id = ?').run(line.num, line.goods.goods_id)
      }
    }
    // `recIds` and `totals` run in parallel: the same index means the same line.
    return { orderId, recIds, totals: priced.map(line => line.price * line.num) }
  }

  // Oldest first, so the newest orders head the list.
  const finished = order({ code: 'FINISH', ago: 40 * DAY, shippedAgo: 38 * DAY, receivedAgo: 36 * DAY, lines: [{ num: 1, is_comment: 1, return_status: 3 }, { num: 2, is_comment: 1, return_status: -1 }] })
  const refused = order({ code: 'FINISH', ago: 30 * DAY, shippedAgo: 29 * DAY, receivedAgo: 27 * DAY, lines: [{ num: 1, is_comment: 1, return_status: -1 }] })
  const waiting = order({ code: 'FINISH', ago: 20 * DAY, shippedAgo: 19 * DAY, receivedAgo: 17 * DAY, lines: [{ num: 1, is_comment: 1, return_status: 0 }, { num: 1, is_comment: 1 }] })
  order({ code: 'CANCEL', ago: 15 * DAY, lines: [{ num: 1 }] })
  // The line's status 1 matches the agreed request filed for this order below.
  const refunding = order({ code: 'REFUND', ago: 12 * DAY, shippedAgo: 11 * DAY, receivedAgo: 9 * DAY, lines: [{ num: 1, return_status: 1 }], preRefund: 'WAITCCOMMENT' })
  const cancelledRequest = order({ code: 'WAITCCOMMENT', ago: 8 * DAY, shippedAgo: 7 * DAY, receivedAgo: 6 * DAY, lines: [{ num: 1 }, { num: 1, is_comment: 1 }] })
  order({ code: 'WAITCCOMMENT', ago: 5 * DAY, shippedAgo: 4 * DAY, receivedAgo: 3 * DAY, lines: [{ num: 1 }, { num: 2 }] })
  order({ code: 'WAITRECEIVE', ago: 2 * DAY, shippedAgo: DAY + 2 * HOUR, lines: [{ num: 1 }] })
  order({ code: 'WAITRECEIVE', ago: 6 * HOUR, shippedAgo: 4 * HOUR, lines: [{ num: 1 }, { num: 1 }] })
  order({ code: 'WAITSEND', ago: 3 * HOUR, lines: [{ num: 1 }], note: '请尽快发货，谢谢' })
  // Needs an explicit deadline: the default of an hour after placing would already be an hour in
  // the past. The other unpaid order is set to run out in 25 minutes, so a long and a short
  // countdown can be seen.
  order({ code: 'WAITPAY', ago: 2 * HOUR, autoCancelIn: DAY + 2 * HOUR + 5 * 60, lines: [{ num: 1 }] })
  order({ code: 'WAITPAY', ago: 10 * 60, autoCancelIn: 25 * 60, lines: [{ num: 1 }, { num: 1 }] })

  // Goods id and quantity are copied from the order line by subquery, which is why the line id is
  // passed three times.
  const insertRequest = db.prepare(`INSERT INTO return_goods (rec_id, order_id, user_id, goods_id, goods_num, status, type, reason, describe, imgs,
      refund_money_cents, refund_deposit_cents, refund_type, addtime, due_at, agree_time, refund_time, refuse_time, cancel_time)
    VALUES (?, ?, ?, (SELECT goods_id FROM order_goods WHERE rec_id = ?), (SELECT goods_num FROM order_goods WHERE rec_id = ?), ?, ?, ?, ?, '[]', ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const insertHistory = db.prepare(`INSERT INTO return_history (return_id, user_id, status, cause, type, reason, describe, imgs, addtime)
    VALUES (?, ?, ?, ?, ?, ?, ?, '[]', ?)`)
  // The status decides the dates: 0 is open and due in a day, 1 is agreed and due in three days, 3
  // is refunded, -1 refused and -2 cancelled by the buyer. Money counts as paid back only with 3.
  // A wrong `index` leaves the line id undefined, as the assertions hide it.
  function request(o: { orderId: number, recIds: number[], totals: number[] }, index: number, status: number, type: number, reason: string, filedAgo: number, steps: [number, number, string, string][]) {
    const rec = o.recIds[index]!
    const money = o.totals[index]!
    const filed = now - filedAgo
    const id = Number(insertRequest.run(rec, o.orderId, demo!.id, rec, rec, status, type, reason, '收到后发现与描述不一致', money,
      status === 3 ? money : 0, status === 3 ? 1 : 0, filed,
      status === 0 ? now + DAY : status === 1 ? now + 3 * DAY : 0,
      status === 1 || status === 3 ? filed + HOUR : 0, status === 3 ? filed + 2 * HOUR : 0, status === -1 ? filed + HOUR : 0,
      status === -2 ? filed + HOUR : 0).lastInsertRowid)
    // The buyer's opening entry is written for each request, so `steps` lists just what came after
    // it.
    insertHistory.run(id, demo!.id, 0, '买家发起了退款申请', type === 1 ? '退款退货' : '仅退款', reason, '收到后发现与描述不一致', filed)
    // A first element of 1 names the buyer as author; 0 stores null for the shop. The entries
    // share one time, an hour after filing, so their sequence shows only in the order of
    // insertion.
    for (const [who, entryStatus, cause, describe] of steps) insertHistory.run(id, who ? demo!.id : null, entryStatus, cause, '', '', describe, filed + HOUR)
  }
  request(finished, 0, 3, 0, '质量问题', 35 * DAY, [[0, 2, '商家已同意退款申请', ''], [0, 2, '商家已退款至余额', '']])
  request(refused, 0, -1, 1, '不想要了', 25 * DAY, [[0, 1, '商家拒绝了退款申请', '商品已拆封使用，不支持无理由退货']])
  request(cancelledRequest, 0, -2, 0, '发错货', 5 * DAY, [[1, 2, '买家取消了退款申请', '']])
  request(refunding, 0, 1, 1, '商品与描述不符', 8 * DAY, [[0, 2, '商家已同意退款申请', '']])
  // No further steps: this request still waits for an answer, with a day left before it is due.
  request(waiting, 0, 0, 1, '包装破损', 2 * HOUR, [])
  // The seeded orders were paid from the wallet, so that is where their refund went.
  db.prepare('UPDATE return_goods SET refund_to = \'user_money\' WHERE user_id = ? AND status = 3').run(demo.id)
}
