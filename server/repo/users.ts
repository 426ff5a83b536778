import { randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'

/** A fresh six-digit referral code no other user has. */
export function newInviteCode(db: Database): string {
  const taken = db.prepare('SELECT 1 FROM users WHERE invite_code = ?')
  for (;;) {
    const code = String(randomInt(100000, 1000000))
    if (!taken.get(code)) return code
  }
}
