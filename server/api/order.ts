/*
 * Serves the buyer's view of orders and the actions on them, from the list and details to
 * cancelling, confirming receipt, deleting and evaluating. Where deadlines matter, a handler first
 * calls `advance`, so that the state it then reads has caught up with the clock. `ownOrder` limits
 * a single order to its owner, and the state code decides whether an action is allowed. Rows hold
 * money in cents and times as seconds; the record functions turn them into the texts of the reply.
 */
import type { Database } from 'better-sqlite3'
import { ApiError, defineController } from '../lib/controller'
import { advance, cancelUnpaid, confirmReceipt, setOrderCode } from '../lib/lifecycle'
import { yuan } from '../lib/money'
import { wholeOr } from '../lib/params'
import { shopDateTimeSeconds } from '../lib/shop-time'

/** What happens to an order after the purchase: the list, the details and the buyer's actions. */

const PAGE_SIZE = 10

export const STATUS_DESC: Record<string, string> = {
  WAITPAY: '待付款', WAITSEND: '待发货', WAITRECEIVE: '待收货', WAITCCOMMENT: '待评价', FINISH: '已完成', CANCEL: '已取消', REFUND: '退款中',
}

/** The list filter `status` as the tabs send it. */
const STATUS_FILTER: Record<string, string> = { 0: 'WAITPAY', 1: 'WAITSEND', 2: 'WAITRECEIVE', 3: 'WAITCCOMMENT' }

/** The exchange-order list's `type` filters; "COMPLELE" (so spelled) covers received and finished orders. */
const EXCHANGE_FILTER: Record<string, string[]> = {
  waitpay: ['WAITPAY'], waitsend: ['WAITSEND'], waitreceive: ['WAITRECEIVE'], COMPLELE: ['WAITCCOMMENT', 'FINISH'],
}

/**
 * `refund_order` offers these as choices, but `cancel_order` accepts any text that is not empty.
 */
export const CANCEL_REASONS = ['我不想买了', '信息填写错误，重新拍', '卖家缺货', '同城见面交易', '付款遇到问题', '其他原因']

const COMMENT_MAX_PICTURES = 3
/**
 * Only a single name directly under `/uploads/` matches: `/uploads/ab12.png` passes, while a full
 * web address or `/uploads/a/b.png` does not.
 */
const UPLOAD_PATH = /^\/uploads\/[\w.-]+$/

/**
 * The type is a cast over `SELECT *` and is not checked at run time, so a renamed column would
 * show up only as undefined.
 */
interface OrderRow {
  order_id: number
  order_sn: string
  user_id: number
  order_status_code: string
  total_amount_cents: number
  goods_price_cents: number
  member_cut_price_cents: number
  coupon_price_cents: number
  integral: number
  integral_money_cents: number
  shipping_price_cents: number
  give_integral: number
  user_note: string
  consignee: string
  mobile: string
  address1: string
  address: string
  invoice_no: string
  add_time: number
  pay_time: number
  shipping_time: number
  confirm_time: number
  auto_cancel_date: number
  auto_receipt_date: number
}

interface GoodsRow {
  rec_id: number
  order_id: number
  goods_id: number
  goods_name: string
  goods_num: number
  spec_key_name: string
  goods_price_cents: number
  member_goods_price_cents: number
  original_img: string
  is_comment: number
  return_status: number
  item_id: number | null
  return_id: number | null
}

/**
 * Loads the lines of a whole page of orders with one query, grouped by order id. An order without
 * lines has no entry in the map, so callers fall back to an empty list.
 */
export function goodsOf(db: Database, orderIds: number[]): Map<number, GoodsRow[]> {
  const byOrder = new Map<number, GoodsRow[]>()
  if (!orderIds.length) return byOrder
  // A line can have several requests over time, for example one cancelled and one made after it;
  // the subquery takes the one with the highest id.
  const rows = db.prepare(`SELECT rec_id, order_id, goods_id, goods_name, goods_num, spec_key_name, goods_price_cents,
      member_goods_price_cents, original_img, is_comment, return_status, item_id,
      (SELECT r.id FROM return_goods r WHERE r.rec_id = order_goods.rec_id ORDER BY r.id DESC LIMIT 1) AS return_id
    FROM order_goods WHERE order_id IN (${orderIds.map(() => '?').join(',')}) ORDER BY rec_id`).all(...orderIds) as GoodsRow[]
  // Rows arrive sorted by `rec_id` and are appended, so each order keeps its lines in that
  // sequence.
  for (const row of rows) byOrder.set(row.order_id, [...(byOrder.get(row.order_id) ?? []), row])
  return byOrder
}

export function goodsRecord(row: GoodsRow) {
  return {
    rec_id: row.rec_id,
    order_id: row.order_id,
    goods_id: row.goods_id,
    goods_name: row.goods_name,
    goods_num: row.goods_num,
    // A product without a specification has none at all, not an empty one.
    spec_key_name: row.spec_key_name === '' ? null : row.spec_key_name,
    goods_price: yuan(row.goods_price_cents),
    member_goods_price: yuan(row.member_goods_price_cents),
    original_img: row.original_img,
    is_comment: row.is_comment,
    return_status: row.return_status,
    // The product's latest after-sales request, which its state pill opens.
    return_id: row.return_id ?? '',
  }
}

/** The id of the order's latest after-sales request, or "" without one. */
function refId(db: Database, orderId: number): number | string {
  const row = db.prepare('SELECT id FROM return_goods WHERE order_id = ? ORDER BY id DESC LIMIT 1').get(orderId) as { id: number } | undefined
  return row?.id ?? ''
}

/**
 * Shared by the list and the details. The count adds up pieces, so lines of 2 and 1 give 3, and an
 * unknown state code gets an empty description.
 */
function listRecord(db: Database, order: OrderRow, goods: GoodsRow[]) {
  return {
    order_id: order.order_id,
    order_sn: order.order_sn,
    order_status_code: order.order_status_code,
    order_status_desc: STATUS_DESC[order.order_status_code] ?? '',
    goods_list: goods.map(goodsRecord),
    count_goods_num: goods.reduce((sum, g) => sum + g.goods_num, 0),
    total_amount: yuan(order.total_amount_cents),
    ref_id: refId(db, order.order_id),
    invoice_no: order.invoice_no,
  }
}

/** The user's own order (not deleted), or a refusal that changes nothing. */
export function ownOrder(db: Database, userId: number, orderId: number): OrderRow {
  // A missing, a deleted and another user's order all end in the same refusal.
  const order = db.prepare('SELECT * FROM orders WHERE order_id = ? AND user_id = ? AND deleted = 0').get(orderId, userId) as OrderRow | undefined
  if (!order) throw new ApiError('订单不存在')
  return order
}

export default defineController('Order', {
  order_list({ db, settings, params, requireUser, now, ok }) {
    const user = requireUser()
    // Must run before the query, or an order past its deadline would be listed under its old
    // state.
    advance(db, settings, user.id, now())
    const type = params.type
    // The value may come as a number or as text; `String` makes both 1 and '1' find the same key
    // of `STATUS_FILTER`.
    const status = String(params.status ?? '')
    const integral = params.integral === 1 ? 1 : 0
    // The exchange orders (points goods) have filters of their own; "" lists every state.
    const codes = integral && Object.hasOwn(EXCHANGE_FILTER, type)
      ? EXCHANGE_FILTER[type]!
      : [type || (status === '' ? '' : STATUS_FILTER[status] ?? '-')]
    // `type` wins over `status`. With both empty, `codes` is [''] and the state condition is
    // switched off; `status` 1 alone gives ['WAITSEND']; an unknown status gives ['-'], which
    // matches no state in `STATUS_DESC`.
    const all = codes.length === 1 && codes[0] === '' ? 1 : 0
    const page = params.p ?? 1
    // The codes travel as one JSON array, so the statement stays the same for one state or for the
    // two of COMPLELE. Page 2 skips the first 10 rows.
    const orders = db.prepare(`SELECT * FROM orders WHERE user_id = ? AND deleted = 0 AND is_integral = ?
        AND (? = 1 OR order_status_code IN (SELECT value FROM json_each(?))) ORDER BY order_id DESC LIMIT ? OFFSET ?`)
      .all(user.id, integral, all, JSON.stringify(codes), PAGE_SIZE, (page - 1) * PAGE_SIZE) as OrderRow[]
    const goods = goodsOf(db, orders.map(o => o.order_id))
    return ok({ lists: orders.map(o => listRecord(db, o, goods.get(o.order_id) ?? [])) })
  },

  refund_order({ ok }) {
    return ok(undefined, { note: CANCEL_REASONS })
  },

  cancel_order({ db, settings, params, requireUser, now, ok, fail }) {
    const user = requireUser()
    advance(db, settings, user.id, now())
    const order = ownOrder(db, user.id, params.order_id)
    // A missing reason becomes '' and is refused below; a longer one is cut to 100 characters, not
    // rejected.
    const reason = (params.action ?? '').slice(0, 100)
    if (!reason) return fail('请选择取消原因')
    if (order.order_status_code !== 'WAITPAY') return fail('只有待付款的订单可以取消')
    // The result is looked at as well as the state read before, so success is reported only if
    // this call did the cancelling.
    const cancelled = db.transaction(() => cancelUnpaid(db, order.order_id, reason, now()))()
    return cancelled ? ok(undefined, { msg: '取消成功' }) : fail('只有待付款的订单可以取消')
  },

  delorder({ db, params, requireUser, ok, fail }) {
    const user = requireUser()
    const order = ownOrder(db, user.id, params.order)
    if (order.order_status_code !== 'CANCEL') return fail('只有已取消的订单可以删除')
    // The row stays and is only flagged, which hides it from `ownOrder` and the list. The state is
    // repeated in the condition so that only a cancelled order can be flagged.
    db.prepare(`UPDATE orders SET deleted = 1 WHERE order_id = ? AND user_id = ? AND order_status_code = 'CANCEL'`).run(order.order_id, user.id)
    return ok(undefined, { msg: '删除成功' })
  },

  remind_order({ db, settings, params, requireUser, now, ok, fail }) {
    const user = requireUser()
    advance(db, settings, user.id, now())
    const order = ownOrder(db, user.id, params.order_id)
    if (order.order_status_code !== 'WAITSEND') return fail('该订单无需提醒发货')
    // Only the latest reminder is kept: a repeated one overwrites the time, and the order's state
    // does not change.
    db.prepare('UPDATE orders SET remind_time = ? WHERE order_id = ?').run(now(), order.order_id)
    return ok(undefined, { msg: '已提醒商家尽快发货' })
  },

  order_confirm({ db, settings, params, requireUser, now, ok, fail }) {
    const user = requireUser()
    advance(db, settings, user.id, now())
    const order = ownOrder(db, user.id, params.order_id)
    if (order.order_status_code !== 'WAITRECEIVE') return fail('只有待收货的订单可以确认收货')
    return confirmReceipt(db, order.order_id, now()) ? ok(undefined, { msg: '确认收货成功' }) : fail('只有待收货的订单可以确认收货')
  },

  order_detail({ db, settings, params, requireUser, now, ok }) {
    const user = requireUser()
    advance(db, settings, user.id, now())
    const order = ownOrder(db, user.id, params.order_id)
    // The map has no entry for an order without lines, hence the empty list.
    const goods = goodsOf(db, [order.order_id]).get(order.order_id) ?? []
    return ok({
      order_info: {
        ...listRecord(db, order, goods),
        auto_cancel_date: order.auto_cancel_date,
        auto_receipt_date: order.auto_receipt_date,
        consignee: order.consignee,
        mobile: order.mobile,
        address1: order.address1,
        address: order.address,
        goods_price: yuan(order.goods_price_cents),
        member_cut_price: yuan(order.member_cut_price_cents),
        coupon_price: yuan(order.coupon_price_cents),
        integral: order.integral_money_cents > 0 ? yuan(order.integral_money_cents) : 0,
        shipping_price: yuan(order.shipping_price_cents),
        count_give_integral: order.give_integral,
        user_note: order.user_note,
        add_time: shopDateTimeSeconds(order.add_time),
        pay_time: shopDateTimeSeconds(order.pay_time),
        shipping_time: shopDateTimeSeconds(order.shipping_time),
        confirm_time: shopDateTimeSeconds(order.confirm_time),
      },
    })
  },

  add_comment({ db, params, requireUser, now, ok, fail }) {
    const user = requireUser()
    const recId = wholeOr(params.rec_id, 0)
    const content = params.content
    if (!content) return fail('评论内容不能为空')
    if (content.length > 500) return fail('评价内容不能超过500字')
    const rank = params.goods_rank
    if (rank < 0 || rank > 5) return fail('评分有误')
    const imgs = params.img
    if (imgs.length > COMMENT_MAX_PICTURES) return fail('最多上传三张图片')
    if (imgs.some(path => !UPLOAD_PATH.test(path))) return fail('图片地址有误')
    // Ownership is checked through the order, because the line itself is looked up only by its
    // `rec_id`.
    const line = db.prepare(`SELECT og.*, o.order_status_code FROM order_goods og JOIN orders o ON o.order_id = og.order_id
      WHERE og.rec_id = ? AND o.user_id = ? AND o.deleted = 0`).get(recId, user.id) as (GoodsRow & { order_status_code: string }) | undefined
    // The order named in the request must also be the one the line belongs to.
    if (!line || wholeOr(params.order_id, 0) !== line.order_id) return fail('订单商品不存在')
    // Checked before the state: after the last evaluation the order is FINISH, and the reply
    // should still say that the product was already evaluated.
    if (line.is_comment === 1) return fail('该商品已评价')
    if (line.order_status_code !== 'WAITCCOMMENT') return fail('该订单暂不能评价')
    db.transaction(() => {
      // The condition on `is_comment` lets just one request mark the line. Any other changes 0
      // rows, and the error thrown below rolls the transaction back before a comment is written.
      const marked = db.prepare('UPDATE order_goods SET is_comment = 1 WHERE rec_id = ? AND is_comment = 0').run(recId).changes
      if (marked !== 1) throw new ApiError('该商品已评价')
      db.prepare(`INSERT INTO goods_comment (goods_id, user_id, order_id, item_id, spec_key_name, content, goods_rank, is_anonymous, img, add_time, rec_id)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(line.goods_id, user.id, line.order_id, line.item_id, line.spec_key_name, content, rank,
        params.hide_username, JSON.stringify(imgs), now(), recId)
      // Every product evaluated: the order is finished.
      const left = db.prepare('SELECT 1 FROM order_goods WHERE order_id = ? AND is_comment = 0').get(line.order_id)
      // The line marked above no longer counts as open. With two products the first evaluation
      // still finds one left and the order stays as it is; the second finds none.
      if (!left) setOrderCode(db, line.order_id, 'FINISH')
    })()
    return ok(undefined, { msg: '评价成功' })
  },
})
