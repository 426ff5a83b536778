import type { Database } from 'better-sqlite3'
import { statement } from '../lib/statements'

/** The entries of one picture slot (home banner, adverts, the points mall's banner), in their order. */
export function slot(db: Database, position: string) {
  return statement(db, `SELECT ad_name, ad_code, media_type, ad_link FROM ads
    WHERE position = ? AND enabled = 1 ORDER BY sort_order, id`).all(position)
}
