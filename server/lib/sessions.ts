import { createHash, randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { statement } from './statements'
import { nowSeconds } from './time'

/** A user row as the core schema has it; areas that add columns read them with their own queries. */
export interface UserRow {
  id: number
  mobile: string | null
  nickname: string
  head_pic: string
  password_hash: string | null
  pay_password_hash: string | null
  user_money_cents: number
  pmoney_cents: number
  frozen_money_cents: number
  pay_points: number
  level: number
  created_at: number
  [column: string]: unknown
}

/** Only the token's SHA-256 is stored: a copy of the database cannot be replayed as sessions. */
export const tokenHash = (token: string): string => createHash('sha256').update(token).digest('hex')

const TOKEN_SHAPE = /^[0-9a-f]{64}$/

/** How long a session lasts: `idleSeconds` after its last use, and `maxSeconds` after the login at most. */
export interface SessionExpiry {
  idleSeconds: number
  maxSeconds: number
}

export const DEFAULT_EXPIRY: SessionExpiry = { idleSeconds: 30 * 86400, maxSeconds: 90 * 86400 }

/** The expiry the settings give (SANDBOX_SESSION_IDLE_DAYS, SANDBOX_SESSION_MAX_DAYS). */
export const expiryOf = (settings: { sessionIdleDays: number, sessionMaxDays: number }): SessionExpiry =>
  ({ idleSeconds: settings.sessionIdleDays * 86400, maxSeconds: settings.sessionMaxDays * 86400 })

/** Removes every session past its expiry. */
export function purgeSessions(db: Database, expiry: SessionExpiry = DEFAULT_EXPIRY, now = nowSeconds()): void {
  db.prepare('DELETE FROM sessions WHERE last_seen_at <= ? OR created_at <= ?').run(now - expiry.idleSeconds, now - expiry.maxSeconds)
}

/** Starts a session for the user and returns its token (64 hex characters, 32 random bytes). */
export function createSession(db: Database, userId: number): string {
  const token = randomBytes(32).toString('hex')
  const now = nowSeconds()
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)')
    .run(tokenHash(token), userId, now, now)
  return token
}

/**
 * The session's user, or null for an empty, malformed, unknown or expired token (an expired session is
 * removed; the request then answers as logged out: status -5 where a login is needed).
 */
export function userFromToken(db: Database, token: string | null | undefined, expiry: SessionExpiry = DEFAULT_EXPIRY): UserRow | null {
  if (!token || !TOKEN_SHAPE.test(token)) return null
  const hash = tokenHash(token)
  // Read on nearly every request: the statements are prepared once per database.
  const session = statement(db, 'SELECT created_at, last_seen_at FROM sessions WHERE token_hash = ?').get(hash) as
    { created_at: number, last_seen_at: number } | undefined
  if (!session) return null
  const now = nowSeconds()
  if (session.last_seen_at <= now - expiry.idleSeconds || session.created_at <= now - expiry.maxSeconds) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash)
    return null
  }
  const user = statement(db, 'SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id WHERE sessions.token_hash = ?')
    .get(hash) as UserRow | undefined
  if (!user) return null
  // Touch at most once a minute, so reads stay reads.
  if (session.last_seen_at < now - 60)
    statement(db, 'UPDATE sessions SET last_seen_at = ? WHERE token_hash = ? AND last_seen_at < ?').run(now, hash, now - 60)
  return user
}

/** Ends one session (logout). */
export function endSession(db: Database, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(token))
}

/** Ends every session of a user, e.g. after a password change. */
export function endUserSessions(db: Database, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
}
