import { levelPrice, type LevelRow } from '../lib/account-trades'
import { defineController } from '../lib/controller'
import { yuan } from '../lib/money'

/** The recharge offers and the levels a user may buy. */
export default defineController('User', {
  get_act({ db, ok }) {
    const offers = db.prepare('SELECT id, money_cents, bonus_cents FROM recharge_offers WHERE enabled = 1 ORDER BY sort_order, money_cents')
      .all() as { id: number, money_cents: number, bonus_cents: number }[]
    return ok(undefined, { data: offers.map(o => ({ id: o.id, money: yuan(o.money_cents), act_money: yuan(o.bonus_cents) })) })
  },

  /** The levels above the one held, each at what this user pays for it (the difference). */
  level({ db, user, ok }) {
    const held = user?.level ?? 0
    const levels = db.prepare('SELECT * FROM member_levels WHERE level_id > ? ORDER BY level_id').all(held) as LevelRow[]
    return ok({
      level: levels.map(level => ({ level_id: level.level_id, level_name: level.level_name, amount: yuan(levelPrice(db, level, held)), img: level.img })),
    })
  },
})
