import type { Database } from 'better-sqlite3'
import { shopDay } from './shop-time'

/** Notes that the user looked at the goods: one footprint per goods a shop day, its time the latest look. */
export function recordVisit(db: Database, userId: number, goodsId: number, now: number): void {
  db.prepare(`INSERT INTO footprints (user_id, goods_id, visit_day, visit_time) VALUES (?, ?, ?, ?)
    ON CONFLICT (user_id, goods_id, visit_day) DO UPDATE SET visit_time = excluded.visit_time`)
    .run(userId, goodsId, shopDay(now), now)
}
