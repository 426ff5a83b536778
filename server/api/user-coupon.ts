import { defineController, MSG } from '../lib/controller'
import { yuan } from '../lib/money'

/** The user's own coupons, usable ones first. */

const PAGE_SIZE = 10

/** What the list shows for a coupon: 1 usable, -1 expired, 2 used. */
export const COUPON_SHOWN = { usable: 1, expired: -1, used: 2 } as const

export default defineController('User', {
  /** One page of the user's coupons; `id` is the user's coupon, the value checkout takes as `coupon_id`. */
  coupon({ db, params, user, now, ok, fail }) {
    if (!user) return fail(MSG.loginFirst)
    const page = params.p
    const rows = db.prepare(`SELECT uc.id, c.name, c.money_cents, c.condition_cents, c.use_start_time, c.use_end_time,
        CASE WHEN uc.status = 1 THEN ${COUPON_SHOWN.used} WHEN c.use_end_time < @now THEN ${COUPON_SHOWN.expired} ELSE ${COUPON_SHOWN.usable} END AS shown
      FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id
      WHERE uc.user_id = @user AND uc.status IN (0, 1)
      ORDER BY CASE WHEN uc.status = 1 THEN 2 WHEN c.use_end_time < @now THEN 1 ELSE 0 END, uc.get_time DESC, uc.id DESC
      LIMIT @limit OFFSET @offset`).all({ user: user.id, now: now(), limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE }) as
      { id: number, name: string, money_cents: number, condition_cents: number, use_start_time: number, use_end_time: number, shown: number }[]
    return ok(rows.map(row => ({
      id: row.id,
      name: row.name,
      money: yuan(row.money_cents),
      condition: yuan(row.condition_cents),
      use_start_time: row.use_start_time,
      use_end_time: row.use_end_time,
      status: row.shown,
    })))
  },
})
