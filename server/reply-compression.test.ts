/*
 * Checks how API replies are compressed, by injecting requests with different Accept-Encoding
 * headers into one shared, seeded app. Compressed replies are decoded and compared with the plain
 * one; a last test sends parallel reads under a single session.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { createTestApp, type TestApp } from './testing'

let t: TestApp
beforeAll(async () => {
  t = await createTestApp({ realSeeds: true })
})
afterAll(() => t.close())

describe('API replies', () => {
  test.each([
    { accept: 'br, gzip', encoding: 'br', decode: brotliDecompressSync },
    { accept: 'gzip, deflate', encoding: 'gzip', decode: gunzipSync },
  ])('are compressed as $encoding when the client takes it, and read back to the same envelope', async ({ accept, encoding, decode }) => {
    // No Accept-Encoding header here: this reply is the baseline for both size and content.
    const plain = await t.app.inject({ method: 'GET', url: '/api/Index/index' })
    const packed = await t.app.inject({ method: 'GET', url: '/api/Index/index', headers: { 'accept-encoding': accept } })
    expect(packed.headers['content-encoding']).toBe(encoding)
    // Vary keeps a cache from handing a compressed reply to a client that did not ask for that
    // encoding.
    expect(packed.headers.vary).toContain('Accept-Encoding')
    expect(packed.headers['content-type']).toContain('application/json')
    // `rawPayload` holds the bytes as sent, still compressed.
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
    expect(JSON.parse(decode(packed.rawPayload).toString('utf8'))).toEqual(JSON.parse(plain.body))
  })

  test('small replies and clients that take no encoding get the text as it is', async () => {
    // The client does accept brotli here, so it is the short body that keeps the reply plain.
    const small = await t.app.inject({ method: 'GET', url: '/api/Nowhere/none', headers: { 'accept-encoding': 'br' } })
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(JSON.parse(small.body)).toMatchObject({ status: 0 })
    // The reverse case: the same address is compressed above, and `identity` alone turns that off.
    const plain = await t.app.inject({ method: 'GET', url: '/api/Index/index', headers: { 'accept-encoding': 'identity' } })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(JSON.parse(plain.body)).toMatchObject({ status: 1 })
  })

  test('a burst of parallel logged-in reads all answer for their session', async () => {
    const token = t.login(t.createUser())
    const replies = await Promise.all(Array.from({ length: 20 }, () => t.call('api/User/userinfo', {}, { method: 'GET', token })))
    expect(replies.every(r => r.status === 1)).toBe(true)
  })
})
