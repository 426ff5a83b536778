import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

/**
 * Passwords and pay passwords are kept as salted scrypt hashes in a self-describing text:
 *   scrypt$<N>$<r>$<p>$<salt base64>$<hash base64>
 * so the cost can be raised later without breaking the hashes already stored: a hash is always
 * checked at the cost it was made with.
 */

/** The cost N of new hashes unless the settings say otherwise (`passwordCost`). */
export const DEFAULT_PASSWORD_COST = 2 ** 15
/** The cheapest cost allowed, which tests use. */
export const MIN_PASSWORD_COST = 2 ** 10
/** The dearest: a stored hash that claims more is refused unchecked, so no cost may make one. */
export const MAX_PASSWORD_COST = 2 ** 20
const R = 8
const P = 1
const KEY_LENGTH = 32
const SALT_LENGTH = 16
// scrypt needs 128 * N * r bytes; the default maxmem (32 MiB) is exactly too small for N = 2^15.
const maxmemFor = (n: number, r: number) => 256 * n * r

export const isPasswordCost = (n: number) =>
  Number.isInteger(n) && n >= MIN_PASSWORD_COST && n <= MAX_PASSWORD_COST && (n & (n - 1)) === 0

/** The cost a new hash is made at: the app's setting (`passwordCost`), checked again so no caller can make a weak one. */
function costOf(n: number): number {
  if (!isPasswordCost(n)) throw new Error(`a password cost must be a power of two from ${MIN_PASSWORD_COST} to ${MAX_PASSWORD_COST}, got ${n}`)
  return n
}

function scryptAsync(secret: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret.normalize('NFC'), salt, length, options, (error, key) => (error ? reject(error) : resolve(key)))
  })
}

function format(n: number, salt: Buffer, key: Buffer): string {
  return ['scrypt', n, R, P, salt.toString('base64'), key.toString('base64')].join('$')
}

/** A new hash of `secret` at the cost N given (the app's `settings.passwordCost`). */
export async function hashSecret(secret: string, cost: number): Promise<string> {
  const N = costOf(cost)
  const salt = randomBytes(SALT_LENGTH)
  return format(N, salt, await scryptAsync(secret, salt, KEY_LENGTH, { N, r: R, p: P, maxmem: maxmemFor(N, R) }))
}

/** The same, synchronously: for seeds, which run inside one SQLite transaction. */
export function hashSecretSync(secret: string, cost: number): string {
  const N = costOf(cost)
  const salt = randomBytes(SALT_LENGTH)
  return format(N, salt, scryptSync(secret.normalize('NFC'), salt, KEY_LENGTH, { N, r: R, p: P, maxmem: maxmemFor(N, R) }))
}

interface Parsed { n: number, r: number, p: number, salt: Buffer, key: Buffer }

function parse(stored: string): Parsed | null {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null
  const [n, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4] ?? '', 'base64')
  const key = Buffer.from(parts[5] ?? '', 'base64')
  // scrypt itself throws on an N that is not a power of two: such a hash is malformed, not an error.
  if (!n || !r || !p || n < 2 || n > MAX_PASSWORD_COST || (n & (n - 1)) !== 0 || r > 32 || p > 16 || salt.length < 8 || key.length < 16) return null
  return { n, r, p, salt, key }
}

/** True when `secret` matches the stored hash; false for a wrong secret or a malformed/empty hash. */
export async function verifySecret(secret: string, stored: string | null | undefined): Promise<boolean> {
  if (typeof secret !== 'string' || !stored) return false
  const parsed = parse(stored)
  if (!parsed) return false
  const key = await scryptAsync(secret, parsed.salt, parsed.key.length, {
    N: parsed.n, r: parsed.r, p: parsed.p, maxmem: maxmemFor(parsed.n, parsed.r),
  })
  return timingSafeEqual(key, parsed.key)
}
