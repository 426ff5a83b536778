import type { Database } from 'better-sqlite3'

/**
 * Limits on guessing a secret (login passwords, pay passwords, …). A check that takes time (a hash) lets
 * other requests run meanwhile, so an attempt is reserved before the check and settled after it: while
 * failures plus attempts still being checked reach the limit, further attempts are refused without a
 * check. A parallel burst therefore meets the same limit as the same requests sent one by one.
 *
 *   const outcome = await limitedCheck(db, [[PAY_PASSWORD, String(user.id)]], now, () => verifySecret(…))
 *   if (outcome.refused) …  // locked, or the limit is taken by attempts in flight: nothing was checked
 *   else if (!outcome.ok) … // a wrong secret, counted; outcome.locked when it started a lock
 *
 * A success never lifts a lock that is in force.
 */

export interface AttemptRule {
  /** Names the counters of this rule; each key (a user id, a phone number, a client address) has its own. */
  scope: string
  /** This many failures within `windowSeconds` of the first one lock the key. */
  limit: number
  windowSeconds: number
  /** How long the first lock lasts. */
  lockSeconds: number
  /** Each further lock within `memorySeconds` of the last one lasts twice as long, up to this (default: no growth). */
  maxLockSeconds?: number
  /** How long locks are remembered for the growth (default one day). */
  memorySeconds?: number
  /** Whether a success forgets the failures counted so far (never a lock in force). Default true. */
  successForgets?: boolean
}

export type Counter = readonly [rule: AttemptRule, key: string]

interface Row {
  failures: number
  first_failed: number
  locked_until: number
  locks: number
  last_locked: number
}

const EMPTY: Row = { failures: 0, first_failed: 0, locked_until: 0, locks: 0, last_locked: 0 }
const DAY = 86400

/** Attempts being checked right now, per database and counter; they die with the process, as the requests do. */
const inFlight = new WeakMap<Database, Map<string, number>>()

function flights(db: Database): Map<string, number> {
  let map = inFlight.get(db)
  if (!map) inFlight.set(db, map = new Map())
  return map
}

const idOf = ([rule, key]: Counter) => `${rule.scope}\u0000${key}`

function read(db: Database, [rule, key]: Counter): Row {
  return (db.prepare('SELECT failures, first_failed, locked_until, locks, last_locked FROM attempt_counters WHERE scope = ? AND key = ?')
    .get(rule.scope, key) as Row | undefined) ?? EMPTY
}

function write(db: Database, [rule, key]: Counter, row: Row): void {
  db.prepare(`INSERT INTO attempt_counters (scope, key, failures, first_failed, locked_until, locks, last_locked) VALUES (?, ?, ?, ?, ?, ?, ?)
    ON CONFLICT (scope, key) DO UPDATE SET failures = excluded.failures, first_failed = excluded.first_failed,
      locked_until = excluded.locked_until, locks = excluded.locks, last_locked = excluded.last_locked`)
    .run(rule.scope, key, row.failures, row.first_failed, row.locked_until, row.locks, row.last_locked)
}

const failuresNow = (rule: AttemptRule, row: Row, now: number) => (row.first_failed > now - rule.windowSeconds ? row.failures : 0)
const locksNow = (rule: AttemptRule, row: Row, now: number) => (row.last_locked > now - (rule.memorySeconds ?? DAY) ? row.locks : 0)

/** How long the next lock of this counter would last. */
function nextLock(rule: AttemptRule, row: Row, now: number): number {
  const doublings = Math.min(locksNow(rule, row, now), 30)
  return Math.min(rule.lockSeconds * 2 ** doublings, Math.max(rule.maxLockSeconds ?? rule.lockSeconds, rule.lockSeconds))
}

/** The answer to an attempt refused only because the limit is taken by attempts still being checked. */
export const ATTEMPTS_BUSY_MSG = '操作太频繁，请稍后再试'

export interface Refusal {
  refused: true
  ok: false
  /** Seconds until an attempt may be made again (at least 1). */
  waitSeconds: number
  /** Nothing is locked: the limit is taken by attempts still being checked, so the answer is "try again shortly". */
  busy: boolean
}

export interface Settled {
  refused: false
  ok: boolean
  /** This failure started a lock; `waitSeconds` says how long it lasts. */
  locked: boolean
  waitSeconds: number
  /** Failures left before a lock, for the counter closest to one. */
  left: number
}

export type Outcome = Refusal | Settled

/** The wait in force for any of the counters, or 0; also counts attempts being checked. */
function refusalWait(db: Database, counters: readonly Counter[], now: number): { wait: number, busy: boolean } {
  let wait = 0
  let locked = false
  for (const counter of counters) {
    const [rule] = counter
    const row = read(db, counter)
    if (row.locked_until > now) {
      wait = Math.max(wait, row.locked_until - now)
      locked = true
    }
    else if (failuresNow(rule, row, now) + (flights(db).get(idOf(counter)) ?? 0) >= rule.limit) {
      wait = Math.max(wait, nextLock(rule, row, now))
    }
  }
  return { wait, busy: wait > 0 && !locked }
}

/**
 * Reserves an attempt on every counter, runs `check` and settles: a failure counts on each counter (and may
 * lock it), a success forgets the failures of counters whose rule says so. Nothing is checked when a counter
 * is locked or its limit is taken. A `check` that throws releases the reservation uncounted.
 */
export async function limitedCheck(db: Database, counters: readonly Counter[], now: () => number, check: () => Promise<boolean> | boolean): Promise<Outcome> {
  const { wait, busy } = refusalWait(db, counters, now())
  if (wait > 0) return { refused: true, ok: false, waitSeconds: wait, busy }
  const map = flights(db)
  for (const counter of counters) map.set(idOf(counter), (map.get(idOf(counter)) ?? 0) + 1)
  let ok: boolean
  try {
    ok = await check()
  }
  finally {
    for (const counter of counters) {
      const left = (map.get(idOf(counter)) ?? 1) - 1
      if (left > 0) map.set(idOf(counter), left)
      else map.delete(idOf(counter))
    }
  }
  return settle(db, counters, ok, now())
}

function settle(db: Database, counters: readonly Counter[], ok: boolean, at: number): Settled {
  return db.transaction((): Settled => {
    let locked = false
    let waitSeconds = 0
    let left = Infinity
    for (const counter of counters) {
      const [rule] = counter
      const row = read(db, counter)
      if (row.locked_until > at) {
        // Locked meanwhile by another attempt of the same burst: the lock stands as it is.
        left = 0
        continue
      }
      if (ok) {
        if (rule.successForgets !== false && row.failures > 0) write(db, counter, { ...row, failures: 0, first_failed: 0 })
        continue
      }
      const inWindow = failuresNow(rule, row, at) > 0
      const failures = failuresNow(rule, row, at) + 1
      if (failures >= rule.limit) {
        const lock = nextLock(rule, row, at)
        write(db, counter, { failures: 0, first_failed: 0, locked_until: at + lock, locks: locksNow(rule, row, at) + 1, last_locked: at })
        locked = true
        waitSeconds = Math.max(waitSeconds, lock)
        left = 0
      }
      else {
        write(db, counter, { ...row, failures, first_failed: inWindow ? row.first_failed : at })
        left = Math.min(left, rule.limit - failures)
      }
    }
    return { refused: false, ok, locked, waitSeconds, left: Number.isFinite(left) ? left : 0 }
  })()
}

/** Forgets a counter, lock included: only for a proof stronger than the secret (a new password set by SMS code). */
export function clearCounter(db: Database, [rule, key]: Counter): void {
  db.prepare('DELETE FROM attempt_counters WHERE scope = ? AND key = ?').run(rule.scope, key)
}

/** Whole minutes for a wait, at least 1: "请N分钟后再试". */
export const minutesOf = (seconds: number): number => Math.max(1, Math.ceil(seconds / 60))

/** Wrong pay passwords of one user, for every action that asks for it (payments, withdrawals, …). */
export const PAY_PASSWORD: AttemptRule = { scope: 'pay_password', limit: 5, windowSeconds: 15 * 60, lockSeconds: 15 * 60 }

/** The counter of a user's pay password. */
export const payPasswordCounter = (userId: number): Counter => [PAY_PASSWORD, String(userId)]

/**
 * Wrong login passwords, counted per phone number and per client address. A number's lock starts short, so
 * that a stranger cannot shut its owner out for long, and grows with each lock in a row, so guessing stays
 * slow; an address that keeps failing is locked longer, and its own successes do not wipe its count.
 */
export const LOGIN_NUMBER: AttemptRule = { scope: 'login_number', limit: 5, windowSeconds: 15 * 60, lockSeconds: 60, maxLockSeconds: 60 * 60 }
export const LOGIN_CLIENT: AttemptRule = {
  scope: 'login_client', limit: 20, windowSeconds: 15 * 60, lockSeconds: 5 * 60, maxLockSeconds: 60 * 60, successForgets: false,
}
