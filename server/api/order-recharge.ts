/*
 * Both answers look up the user's own trade by order id and kind, then read its time stamps:
 * without `paid_at` it is unpaid, and for a level `refunded_at` outweighs the payment.
 */
import { LEVEL_REFUNDED_MSG, ownTrade, TRADE_MSG } from '../lib/account-trades'
import { defineController } from '../lib/controller'

/** Whether a recharge or a level purchase was paid: they only report, the notification does the crediting. */
export default defineController('Order', {
  price_is_pay({ db, params, requireUser, ok, fail }) {
    const trade = ownTrade(db, requireUser().id, params.order_id, 'recharge')
    return trade.paid_at ? ok(1, { msg: '充值成功' }) : fail(TRADE_MSG.unpaid)
  },

  level_is_pay({ db, params, requireUser, ok, fail }) {
    const trade = ownTrade(db, requireUser().id, params.order_id, 'level')
    if (!trade.paid_at) return fail(TRADE_MSG.unpaid)
    if (trade.refunded_at) return fail(LEVEL_REFUNDED_MSG)
    // If the level row is gone, the reply still reports success, with empty texts.
    const level = db.prepare('SELECT level_name, welcome FROM member_levels WHERE level_id = ?').get(trade.level_id) as { level_name: string, welcome: string } | undefined
    return ok(1, { msg: '开通成功', data: { level_name: level?.level_name ?? '', msg: level?.welcome ?? '' } })
  },
})
