import { defineController, MSG } from '../lib/controller'
import { isWhole } from '../lib/params'
import { yuan } from '../lib/money'
// The offer's dates in the form the user's own coupon list writes them, so a coupon reads the same before and after it is taken.
import { shopCouponDay } from '../lib/shop-time'

/** Kinds of coupon a user may take by themselves: the coupon centre's and the new-user offer. */
const TAKEABLE_KINDS = [2, 3]
const COUPON_PAGE_SIZE = 10

interface CouponRow {
  id: number
  name: string
  kind: number
  money_cents: number
  condition_cents: number
  scope_label: string
  createnum: number
  send_num: number
  send_start_time: number
  send_end_time: number
  use_start_time: number
  use_end_time: number
}

/** The coupon centre's kind: it lists the coupons the user took too, marked, instead of dropping them. */
const CENTRE_KIND = 2

const STILL_OFFERED = `send_start_time <= @now AND send_end_time > @now AND (createnum = 0 OR send_num < createnum)`

export default defineController('Activity', {
  /** Coupons of kind `atype` on offer now; for a logged-in user only those not taken yet. */
  coupon_list({ db, params, user, now, ok }) {
    const kind = params.atype
    const page = params.p
    const taken = 'EXISTS (SELECT 1 FROM user_coupons u WHERE u.coupon_id = coupons.id AND u.user_id = @user)'
    const rows = db.prepare(`SELECT *, ${taken} AS is_get FROM coupons WHERE kind = @kind AND ${STILL_OFFERED}
      ${kind === CENTRE_KIND ? '' : `AND NOT ${taken}`}
      ORDER BY money_cents, id LIMIT @limit OFFSET @offset`).all({
      kind, now: now(), user: user?.id ?? 0, limit: COUPON_PAGE_SIZE, offset: (page - 1) * COUPON_PAGE_SIZE,
    }) as (CouponRow & { is_get: number })[]
    // The name and the validity are those the taken coupon keeps in the user's own list.
    return ok(rows.map(row => ({
      id: row.id,
      name: row.name,
      money: yuan(row.money_cents),
      cid: row.name,
      condition: yuan(row.condition_cents),
      send_start_time: shopCouponDay(row.use_start_time),
      send_end_time: shopCouponDay(row.use_end_time),
      is_get: row.is_get ? 1 : 0,
      use_start_time: row.use_start_time,
      use_end_time: row.use_end_time,
    })))
  },

  /** Takes the listed coupons (`ids`, or the coupon centre's single `coupon_id`); each at most once per user, and only while on offer. */
  getCoupon({ db, params, token, requireUser, now, ok, fail }) {
    // Logged out is not an ended session: -5 would make the app wipe its storage, consent included.
    if (!token) return fail(MSG.loginFirst)
    const user = requireUser()
    const given = params.ids ?? params.coupon_id ?? params.id ?? ''
    const ids = [...new Set((Array.isArray(given) ? given : [given]).filter(isWhole))].slice(0, 50)
    if (ids.length === 0) return fail('请选择优惠券')
    const taken = db.transaction(() => {
      let count = 0
      for (const id of ids) {
        const claimed = db.prepare(`UPDATE coupons SET send_num = send_num + 1
          WHERE id = @id AND kind IN (${TAKEABLE_KINDS.join(',')}) AND ${STILL_OFFERED}
          AND NOT EXISTS (SELECT 1 FROM user_coupons u WHERE u.coupon_id = @id AND u.user_id = @user)`)
          .run({ id, now: now(), user: user.id })
        if (claimed.changes === 0) continue
        db.prepare('INSERT INTO user_coupons (user_id, coupon_id, status, get_time) VALUES (?, ?, 0, ?)').run(user.id, id, now())
        count += 1
      }
      return count
    })()
    if (taken === 0) return fail('优惠券已领取或已领完')
    return ok({ count: taken }, { msg: '领取成功' })
  },
})
