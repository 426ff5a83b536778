/*
 * Covers password hashes from the single function up to the running app: making and verifying
 * them, refusing bad costs, reading the cost from the settings, and using it at registration. Most
 * cases hash at low costs such as 2 ** 10, because scrypt's work grows with N.
 */
import { describe, expect, test } from 'vitest'
import { loadSettings } from '../settings'
import { createTestApp } from '../testing'
import { DEFAULT_PASSWORD_COST, hashSecret, hashSecretSync, verifySecret } from './passwords'

// "zorvik123" hashed at the production cost, as every hash was stored before the cost could be set.
const STORED_AT_PRODUCTION_COST = 'scrypt$32768$8$1$6JO+5DwPJMNXgOZWzzk7Ug==$aECvuI7eZePI2dlOdkDmtrc1GfVY3AFgGEgcepGDNEY='

describe('passwords', () => {
  test('a hash verifies its secret only, never contains it, and is salted', async () => {
    const secret = 'zorvik123'
    const stored = await hashSecret(secret, DEFAULT_PASSWORD_COST)
    expect(stored).toMatch(/^scrypt\$32768\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/)
    expect(stored).not.toContain(secret)
    expect(await verifySecret(secret, stored)).toBe(true)
    expect(await verifySecret('zorvik124', stored)).toBe(false)
    expect(await verifySecret('', stored)).toBe(false)
    // Same secret and same cost, so only the fresh random salt can make the two texts differ.
    expect(await hashSecret(secret, DEFAULT_PASSWORD_COST)).not.toBe(stored)
  })

  test('the sync form makes the same kind of hash', async () => {
    expect(await verifySecret('123456', hashSecretSync('123456', 2 ** 10))).toBe(true)
  })

  // 'scrypt$1$1$1$$' does split into six parts, but its N is below 2 and its salt and key are
  // empty. The N of 99999999 is above the maximum of 2 ** 20, so it is turned down before any
  // hashing is done.
  test.each([
    null, undefined, '', 'plain', 'scrypt$1$1$1$$',
    'scrypt$99999999$8$1$AAAAAAAAAAA=$AAAAAAAAAAAAAAAAAAAAAA==',
    // Not a power of two: scrypt itself would throw.
    'scrypt$3000$8$1$AAAAAAAAAAA=$AAAAAAAAAAAAAAAAAAAAAA==',
  ])('a missing or malformed stored hash %j rejects', async (stored) => {
    expect(await verifySecret('x', stored)).toBe(false)
  })
})

describe('the cost of new hashes', () => {
  test('a hash names the cost it was made at and verifies at it, whatever the cost is now', async () => {
    const cheap = await hashSecret('zorvik123', 2 ** 10)
    expect(cheap).toMatch(/^scrypt\$1024\$8\$1\$/)
    expect(hashSecretSync('123456', 2 ** 12)).toMatch(/^scrypt\$4096\$8\$1\$/)
    expect(await verifySecret('zorvik123', cheap)).toBe(true)
    // The cost is read from the stored text, so a hash made at 32768 verifies without that number
    // being passed in.
    expect(await verifySecret('zorvik123', STORED_AT_PRODUCTION_COST)).toBe(true)
    expect(await verifySecret('zorvik124', STORED_AT_PRODUCTION_COST)).toBe(false)
  })

  // 512 and 2 ** 21 are powers of two just outside the allowed range; 1000 and 3 * 1024 fail the
  // power-of-two test, 1024.5 and NaN the integer test.
  test.each([0, 512, 1000, 3 * 1024, 2 ** 21, 1024.5, Number.NaN])('%d is refused as a cost', async (cost) => {
    expect(() => hashSecretSync('123456', cost)).toThrow(/power of two/)
    // The async form checks the cost inside its promise, so a bad one rejects instead of throwing
    // at the call.
    await expect(hashSecret('123456', cost)).rejects.toThrow(/power of two/)
  })

  test('SANDBOX_PASSWORD_COST sets it; production cost when unset', () => {
    expect(loadSettings({}).passwordCost).toBe(32768)
    expect(loadSettings({ SANDBOX_PASSWORD_COST: '' }).passwordCost).toBe(32768)
    expect(loadSettings({ SANDBOX_PASSWORD_COST: '1024' }).passwordCost).toBe(1024)
    expect(loadSettings({ SANDBOX_PASSWORD_COST: '1048576' }).passwordCost).toBe(2 ** 20)
  })

  test.each(['512', '1000', '2097152', 'cheap', '-1024'])('SANDBOX_PASSWORD_COST=%s is refused by name', (value) => {
    expect(() => loadSettings({ SANDBOX_PASSWORD_COST: value })).toThrow(/SANDBOX_PASSWORD_COST/)
  })
})

// Both apps are built before either registers a user. Were the cost kept in state shared by the
// process, the later app's 2048 would show up in the first app's hash.
test('two apps in one process each hash at the cost of their own settings, whichever was built last', async () => {
  const cheap = await createTestApp({ settings: { passwordCost: 2 ** 10 } })
  const dearer = await createTestApp({ settings: { passwordCost: 2 ** 11 } })
  try {
    const registered = async (t: typeof cheap) => {
      await t.call('api/api/send_validate_code', { mobile: '13912345678' })
      expect(await t.call('api/User/reg', { mobile: '13912345678', mobile_code: '123456', password: 'abc123', password2: 'abc123', sex: 1, push_id: '', invite: '' }))
        .toMatchObject({ status: 1 })
      // The hash is read straight from the app's own database, since its text names the cost used.
      return t.db.prepare('SELECT password_hash FROM users WHERE mobile = ?').pluck().get('13912345678')
    }
    expect(await registered(cheap)).toMatch(/^scrypt\$1024\$/)
    expect(await registered(dearer)).toMatch(/^scrypt\$2048\$/)
  }
  finally {
    await cheap.close()
    await dearer.close()
  }
})
