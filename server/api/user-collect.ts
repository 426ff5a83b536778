import { defineController } from '../lib/controller'

/** Taking a goods out of the user's favourites (collecting is api/Goods/collect_goods). */
export default defineController('User', {
  cancel_collect({ db, params, requireUser, ok, fail }) {
    const user = requireUser()
    const removed = db.prepare('DELETE FROM goods_collect WHERE user_id = ? AND goods_id = ?').run(user.id, params.goods_id).changes
    return removed ? ok(undefined, { msg: '取消成功' }) : fail('您还没有收藏这件商品')
  },
})
