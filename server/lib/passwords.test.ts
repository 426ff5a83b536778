import { describe, expect, test } from 'vitest'
import { hashSecret, hashSecretSync, verifySecret } from './passwords'

describe('passwords', () => {
  test('a hash verifies its secret only, never contains it, and is salted', async () => {
    const secret = 'zorvik123'
    const stored = await hashSecret(secret)
    expect(stored).toMatch(/^scrypt\$32768\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/)
    expect(stored).not.toContain(secret)
    expect(await verifySecret(secret, stored)).toBe(true)
    expect(await verifySecret('zorvik124', stored)).toBe(false)
    expect(await verifySecret('', stored)).toBe(false)
    expect(await hashSecret(secret)).not.toBe(stored)
  })

  test('the sync form makes the same kind of hash', async () => {
    expect(await verifySecret('123456', hashSecretSync('123456'))).toBe(true)
  })

  test.each([null, undefined, '', 'plain', 'scrypt$1$1$1$$', 'scrypt$99999999$8$1$AAAAAAAAAAA=$AAAAAAAAAAAAAAAAAAAAAA=='])(
    'a missing or malformed stored hash %j rejects', async stored => {
      expect(await verifySecret('x', stored)).toBe(false)
    })
})
