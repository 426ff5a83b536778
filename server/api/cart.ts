import { defineController } from '../lib/controller'

export default defineController('Cart', {
  /** The cart badge: how many pieces are in the user's cart (sum of quantities). */
  header_cart_num({ db, requireUser, ok }) {
    const user = requireUser()
    const row = db.prepare('SELECT COALESCE(SUM(goods_num), 0) AS n FROM cart WHERE user_id = ?').get(user.id) as { n: number }
    return ok(row.n)
  },
})
