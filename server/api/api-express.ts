/*
 * Finds one order by its invoice number and owner, then reads its product pictures and its
 * tracking events and returns them as two lists. The order's shipping name and invoice number are
 * repeated on each picture.
 */
import { defineController } from '../lib/controller'
import { advance } from '../lib/lifecycle'
import { shopDateTimeSeconds } from '../lib/shop-time'

/** Tracking of the user's own shipments: the shipped products and the events so far, newest first. */
export default defineController('Api', {
  queryExpress({ db, settings, params, requireUser, now, ok, fail }) {
    const user = requireUser()
    // Must come before the queries below, so that they read the state it leaves.
    advance(db, settings, user.id, now())
    const invoiceNo = params.invoice_no
    if (!invoiceNo) return fail('暂无物流信息')
    const order = db.prepare('SELECT order_id, shipping_name, invoice_no FROM orders WHERE invoice_no = ? AND user_id = ? AND deleted = 0')
      .get(invoiceNo, user.id) as { order_id: number, shipping_name: string, invoice_no: string } | undefined
    // An unknown number, another user's order and a deleted one get the same answer as an empty
    // number.
    if (!order) return fail('暂无物流信息')
    const goods = db.prepare('SELECT original_img FROM order_goods WHERE order_id = ? ORDER BY rec_id').all(order.order_id) as { original_img: string }[]
    // Events dated later than now stay hidden until their time comes; the id settles the order
    // within one second.
    const events = db.prepare('SELECT status, time FROM order_express WHERE order_id = ? AND time <= ? ORDER BY time DESC, id DESC')
      .all(order.order_id, now()) as { status: string, time: number }[]
    return ok(undefined, {
      goods: goods.map(g => ({ original_img: g.original_img, name: order.shipping_name, invoice_no: order.invoice_no })),
      invoice: events.map(e => ({ status: e.status, time: shopDateTimeSeconds(e.time) })),
    })
  },
})
