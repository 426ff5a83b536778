/*
 * Takes after-sales requests from the buyer's side: applying, listing, viewing, cancelling and
 * reading the history. An application claims its order line through return_status, works out the
 * refund from the order's amounts and earlier requests, and stores the request with its first
 * history entry in one transaction. Cancelling reverses the claim in the same way. Rows are looked
 * up together with the user's id, so someone else's id reads as not found. Most handlers call
 * advance before reading, so they answer from the state it leaves behind.
 */
import type { Database } from 'better-sqlite3'
import { ApiError, defineController } from '../lib/controller'
import { addHistory, advance, endRefund } from '../lib/lifecycle'
import { yuan } from '../lib/money'

/** After-sales: a refund, or a refund with the goods sent back, for one product of a shipped or received order. */

const PAGE_SIZE = 10
const MAX_PICTURES = 3
const MAX_DESCRIBE = 100
/**
 * Accepts a single name directly under /uploads/: a further slash, as in /uploads/a/b.png, or a
 * full web address is refused.
 */
const UPLOAD_PATH = /^\/uploads\/[\w.-]+$/

/**
 * Sent to the form as the choices and compared exactly on submission, so rewording an entry
 * refuses clients still sending the old text.
 */
export const RETURN_REASONS = ['商品与描述不符', '质量问题', '少件/漏发', '包装破损', '发错货', '不想要了', '其他']
/**
 * Indexed by the request's type, 0 or 1, so the order matters.
 */
const TYPE_NAMES = ['仅退款', '退款退货']
/** The order states in which a product may be returned. */
const RETURNABLE = new Set(['WAITRECEIVE', 'WAITCCOMMENT', 'FINISH'])

/**
 * An order product joined with the fields of its order that the handlers need.
 */
interface LineRow {
  rec_id: number
  order_id: number
  goods_id: number
  goods_name: string
  goods_num: number
  spec_key_name: string
  goods_price_cents: number
  member_goods_price_cents: number
  original_img: string
  /**
   * Below 0 the line is free for a new request; applying sets 0, cancelling sets -1, and 3 means a
   * finished after-sale.
   */
  return_status: number
  order_status_code: string
  order_sn: string
  total_amount_cents: number
}

interface ReturnRow {
  id: number
  rec_id: number
  order_id: number
  user_id: number
  goods_id: number
  goods_num: number
  /**
   * 0 is a new request, 3 a settled one and -2 one cancelled by the buyer; 0 and 1 can still be
   * cancelled.
   */
  status: number
  type: number
  reason: string
  describe: string
  /**
   * JSON text of an array of paths; read it through pictures().
   */
  imgs: string
  refund_money_cents: number
  refund_deposit_cents: number
  refund_type: number
  refund_to: string
  addtime: number
  refund_time: number
  refuse_time: number
}

/**
 * Throws the same error for a missing line, another user's line and a deleted order, so callers
 * need no check of their own.
 */
function ownLine(db: Database, userId: number, recId: number): LineRow {
  const line = db.prepare(`SELECT og.rec_id, og.order_id, og.goods_id, og.goods_name, og.goods_num, og.spec_key_name, og.goods_price_cents,
      og.member_goods_price_cents, og.original_img, og.return_status, o.order_status_code, o.order_sn, o.total_amount_cents
    FROM order_goods og JOIN orders o ON o.order_id = og.order_id
    WHERE og.rec_id = ? AND o.user_id = ? AND o.deleted = 0`).get(recId, userId) as LineRow | undefined
  if (!line) throw new ApiError('订单商品不存在')
  return line
}

interface OrderMoney {
  total_amount_cents: number
  coupon_price_cents: number
  integral_money_cents: number
  integral: number
}

/** Open or finished requests count against what is left to refund; refused and cancelled ones do not. */
const COUNTED = '(0, 1, 3)'

/**
 * What a request for `num` pieces of an order line gets back. The coupon and the points deduction are
 * spread over the lines by their amounts (the last line takes the rounding), so a line refunds what was
 * really paid for it, never the whole order's total; the points spent come back in the same shares. What
 * earlier requests of the line and of the order took or asked is subtracted. Shipping is not refunded.
 */
export function refundFor(db: Database, orderId: number, recId: number, num: number): { money: number, points: number } {
  const order = db.prepare('SELECT total_amount_cents, coupon_price_cents, integral_money_cents, integral FROM orders WHERE order_id = ?')
    .get(orderId) as OrderMoney | undefined
  // The fixed order by rec_id decides which line is last and takes the rounding, so each request
  // of an order splits it the same way.
  const lines = db.prepare('SELECT rec_id, goods_num, member_goods_price_cents FROM order_goods WHERE order_id = ? ORDER BY rec_id')
    .all(orderId) as { rec_id: number, goods_num: number, member_goods_price_cents: number }[]
  const index = lines.findIndex(l => l.rec_id === recId)
  if (!order || index < 0) return { money: 0, points: 0 }
  const amounts = lines.map(l => l.member_goods_price_cents * l.goods_num)
  const goodsTotal = amounts.reduce((sum, a) => sum + a, 0)
  // Three lines of 1000 cents sharing a 100-cent coupon get 33, 33 and 34: the earlier ones round
  // down and the last takes the rest, so the shares add up to exactly 100.
  const shareOf = (whole: number) => {
    // When the goods cost nothing there is no proportion to divide by, so the last line takes the
    // whole.
    if (goodsTotal <= 0) return index === lines.length - 1 ? whole : 0
    const earlier = amounts.slice(0, -1).map(a => Math.floor(whole * a / goodsTotal))
    return index === lines.length - 1 ? whole - earlier.reduce((sum, a) => sum + a, 0) : earlier[index]!
  }
  const line = lines[index]!
  // With the 33-cent share, a 1000-cent line was really paid with 967. The floor of 0 covers
  // deductions larger than the line.
  const lineMoney = Math.max(0, amounts[index]! - shareOf(order.coupon_price_cents + order.integral_money_cents))
  const linePoints = shareOf(order.integral)
  // One piece of three from 967 gives 322, rounded down. Asking for the full quantity skips the
  // division, so no cent is lost.
  const part = (whole: number) => (num >= line.goods_num ? whole : Math.floor(whole * num / line.goods_num))

  // The column name is pasted into the SQL, so pass only fixed names as the two calls below do;
  // the id is bound. COALESCE turns the NULL sum of no rows into 0.
  const taken = (where: string, id: number) => db.prepare(`SELECT COALESCE(SUM(refund_money_cents), 0) AS money, COALESCE(SUM(refund_integral), 0) AS points
    FROM return_goods WHERE ${where} = ? AND status IN ${COUNTED}`).get(id) as { money: number, points: number }
  const byLine = taken('rec_id', recId)
  const byOrder = taken('order_id', orderId)
  // The smallest of three limits wins: the pieces' share, what is left of the line and what is
  // left of the order. With 967 for the line and 322 already counted, a full request gets at most
  // 645. The outer 0 keeps an overdrawn line or order from going negative.
  return {
    money: Math.max(0, Math.min(part(lineMoney), lineMoney - byLine.money, order.total_amount_cents - byOrder.money)),
    points: Math.max(0, Math.min(part(linePoints), linePoints - byLine.points, order.integral - byOrder.points)),
  }
}

function ownRequest(db: Database, userId: number, id: number): ReturnRow {
  const request = db.prepare('SELECT * FROM return_goods WHERE id = ? AND user_id = ?').get(id, userId) as ReturnRow | undefined
  if (!request) throw new ApiError('售后申请不存在')
  return request
}

/**
 * Gives the quantity bought, not the quantity being returned; callers describing a request
 * override goods_num after spreading this.
 */
function lineGoods(line: Pick<LineRow, 'goods_id' | 'goods_name' | 'goods_num' | 'spec_key_name' | 'original_img' | 'member_goods_price_cents' | 'goods_price_cents'>) {
  return {
    goods_id: line.goods_id,
    goods_name: line.goods_name,
    goods_num: line.goods_num,
    spec_key_name: line.spec_key_name === '' ? null : line.spec_key_name,
    original_img: line.original_img,
    member_goods_price: yuan(line.member_goods_price_cents),
    goods_price: yuan(line.goods_price_cents),
  }
}

/**
 * Text that does not parse, or is not an array, counts as no pictures, and entries that are not
 * strings are dropped, so one bad row cannot fail a reply.
 */
function pictures(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json)
    return Array.isArray(value) ? value.filter((p): p is string => typeof p === 'string') : []
  }
  catch {
    return []
  }
}

/** `refund_type` of a settled refund by the order's `pay_code`: 1 余额, 2 账户, 3 微信, 4 支付宝. */
const REFUND_TO: Record<string, number> = { user_money: 1, pmoney: 2, appWeixinPay: 3, alipayApp: 4 }

/**
 * Builds the record shared by the list and the detail view. The line must be the one the request's
 * rec_id points to, as the order number and goods details come from it.
 */
function requestRecord(request: ReturnRow, line: LineRow) {
  return {
    id: request.id,
    rec_id: request.rec_id,
    order_id: request.order_id,
    order_sn: line.order_sn,
    status: request.status,
    is_receive: request.type === 1 ? 1 : 0,
    type: request.type,
    goods_list: [{ ...lineGoods(line), goods_num: request.goods_num }],
    goods_num: request.goods_num,
    refund_money: yuan(request.refund_money_cents),
    refund_deposit: yuan(request.refund_deposit_cents),
    refund_type: request.refund_type,
    // Where a finished refund went, by pay code: user_money, pmoney, appWeixinPay or alipayApp.
    refund_to: request.refund_to,
    reason: request.reason,
    describe: request.describe,
    imgs: pictures(request.imgs),
    addtime: request.addtime,
    refund_time: request.refund_time,
    refuse_time: request.refuse_time,
  }
}

export default defineController('Order', {
  // Serves two calls. With neither a reason nor a refund type it returns the data for the form and
  // writes nothing; with either one it is treated as an application and must pass every check
  // below.
  return_goods({ db, settings, params, requireUser, now, ok, fail }) {
    const user = requireUser()
    advance(db, settings, user.id, now())
    const line = ownLine(db, user.id, params.rec_id)
    const isApplication = params.reason !== undefined || params.refund_type !== undefined
    if (!isApplication) {
      // `refund_money`: what an application for the whole product gets back (the form's "最多可退").
      const refund = refundFor(db, line.order_id, line.rec_id, line.goods_num)
      return ok({
        order_goods: lineGoods(line), note: RETURN_REASONS, order: { total_amount: yuan(line.total_amount_cents) },
        refund_money: yuan(refund.money), refund_integral: refund.points,
      })
    }

    if (!RETURNABLE.has(line.order_status_code)) return fail('该订单暂不能申请售后')
    // A missing type becomes -1, which the next check refuses, so it is never taken for 0, refund
    // only.
    const type = params.refund_type ?? -1
    if (type !== 0 && type !== 1) return fail('请选择退款类型')
    const reason = params.reason ?? ''
    if (!RETURN_REASONS.includes(reason)) return fail('请选择退款原因')
    const describe = params.describe ?? ''
    if (describe.length > MAX_DESCRIBE) return fail('退款说明不能超过100字')
    const imgs = params.imgs ?? []
    if (imgs.length > MAX_PICTURES) return fail('最多上传三张凭证')
    if (imgs.some(path => !UPLOAD_PATH.test(path))) return fail('凭证地址有误')
    // Clamped rather than refused: for a line of 3 pieces, 5 becomes 3, 0 becomes 1, and a missing
    // or empty number means all 3.
    const num = Math.min(Math.max(1, params.goods_num === undefined || params.goods_num === '' ? line.goods_num : params.goods_num), line.goods_num)
    const at = now()

    const id = db.transaction(() => {
      // The condition in the UPDATE is the claim: a second application for the same line changes
      // no row and stops, whatever was read earlier. A later failure rolls the claim back.
      const taken = db.prepare('UPDATE order_goods SET return_status = 0 WHERE rec_id = ? AND return_status < 0').run(line.rec_id).changes
      if (taken !== 1) throw new ApiError(line.return_status === 3 ? '该商品已完成售后' : '该商品已有售后申请，请耐心等待商家处理')
      // Worked out inside the transaction, after the line was taken: what other requests asked is counted.
      const refund = refundFor(db, line.order_id, line.rec_id, num)
      // Money and points are stored as worked out now, and later requests subtract these stored
      // figures. due_at is set one autoshipSeconds period after the application.
      const requestId = Number(db.prepare(`INSERT INTO return_goods (rec_id, order_id, user_id, goods_id, goods_num, status, type, reason, describe,
          imgs, refund_money_cents, refund_integral, addtime, due_at) VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
        line.rec_id, line.order_id, user.id, line.goods_id, num, type, reason, describe, JSON.stringify(imgs), refund.money, refund.points,
        at, at + settings.autoshipSeconds,
      ).lastInsertRowid)
      addHistory(db, requestId, { user_id: user.id, status: 0, cause: '买家发起了退款申请', type: TYPE_NAMES[type], reason, describe, imgs, at })
      return requestId
    })()
    return ok({ id }, { msg: '提交成功' })
  },

  return_goods_list({ db, settings, params, requireUser, now, ok }) {
    const user = requireUser()
    advance(db, settings, user.id, now())
    const page = params.p
    // Newest first. The page is cut before rows are dropped below, so a page may hold fewer than
    // ten entries without being the last.
    const requests = db.prepare('SELECT * FROM return_goods WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(user.id, PAGE_SIZE, (page - 1) * PAGE_SIZE) as ReturnRow[]
    // A request whose order product is gone is left out rather than failing the whole list.
    const rows = requests.flatMap((request) => {
      // ownLine throws when the product is missing or its order is deleted; catching it per
      // request confines the loss to that entry.
      try {
        return [requestRecord(request, ownLine(db, user.id, request.rec_id))]
      }
      catch {
        return []
      }
    })
    return ok(rows)
  },

  return_goods_info({ db, settings, params, requireUser, now, ok }) {
    const user = requireUser()
    advance(db, settings, user.id, now())
    const request = ownRequest(db, user.id, params.id)
    const line = ownLine(db, user.id, request.rec_id)
    // Read separately because neither the request nor the joined line carries the pay code. A code
    // absent from REFUND_TO leaves the stored refund_type in place.
    const paid = db.prepare('SELECT pay_code FROM orders WHERE order_id = ?').get(request.order_id) as { pay_code: string } | undefined
    const record = requestRecord(request, line)
    return ok({
      // A settled refund names the way the order was paid: the money goes back the way it came.
      return_goods: request.status === 3 ? { ...record, refund_type: REFUND_TO[paid?.pay_code ?? ''] ?? record.refund_type } : record,
      // The goods of this request, as many as it asks for, at what was paid for one of them.
      order_info: {
        order_sn: line.order_sn,
        goods_list: [{ ...lineGoods(line), goods_num: request.goods_num, goods_price: yuan(line.member_goods_price_cents) }],
      },
    })
  },

  return_goods_cancel({ db, settings, params, requireUser, now, ok, fail }) {
    const user = requireUser()
    advance(db, settings, user.id, now())
    const request = ownRequest(db, user.id, params.id)
    // Gives a plain answer early; the UPDATE below repeats the condition and has the final say.
    if (request.status !== 0 && request.status !== 1) return fail('该售后申请已结束，无法取消')
    const at = now()
    db.transaction(() => {
      const changed = db.prepare('UPDATE return_goods SET status = -2, cancel_time = ?, due_at = 0 WHERE id = ? AND status IN (0, 1)').run(at, request.id).changes
      // Throwing, not returning, is what rolls the transaction back.
      if (changed !== 1) throw new ApiError('该售后申请已结束，无法取消')
      // Back below 0, so the buyer may apply for this line again; the cancelled request no longer
      // counts in refundFor.
      db.prepare('UPDATE order_goods SET return_status = -1 WHERE rec_id = ?').run(request.rec_id)
      // Runs once the request and its line are already released, so it sees the order without this
      // request open.
      endRefund(db, request.order_id)
      addHistory(db, request.id, { user_id: user.id, cause: '买家取消了退款申请', at })
    })()
    return ok(undefined, { msg: '取消成功' })
  },

  // Lists the steps of one request, oldest first. Ownership is checked on the request, since the
  // history rows may belong to the shop.
  history({ db, params, requireUser, ok }) {
    const user = requireUser()
    const request = ownRequest(db, user.id, params.id || 0)
    // A LEFT JOIN, because entries without a user_id have no user to match and an inner join would
    // drop them.
    const rows = db.prepare(`SELECT h.*, u.nickname, u.head_pic FROM return_history h LEFT JOIN users u ON u.id = h.user_id
      WHERE h.return_id = ? ORDER BY h.id`).all(request.id) as { user_id: number | null, nickname: string | null, head_pic: string | null, status: number, cause: string, type: string, reason: string, describe: string, imgs: string, addtime: number }[]
    // A null user_id is shown as the shop, with its fixed name and picture; a user lacking a
    // nickname or picture gets an empty string.
    const data = rows.map(row => ({
      head_pic: row.user_id === null ? '/static/img/order/shop-avatar.png' : row.head_pic ?? '',
      user_name: row.user_id === null ? 'Zorvik商城' : row.nickname ?? '',
      addtime: row.addtime,
      cause: row.cause,
      status: row.status,
      type: row.type,
      reason: row.reason,
      describe: row.describe,
      imgs: pictures(row.imgs),
    }))
    return ok(undefined, { data })
  },
})
