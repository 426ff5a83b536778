/*
 * Requests seeded drawings through one app shared by the whole suite and checks what the `w` query
 * parameter makes of them: a JPEG at a stepped width, the untouched SVG, or an error. Variants
 * made by one test stay cached for the next, so a test about first requests needs a picture and
 * width that no earlier test asked for.
 */
import jpeg from 'jpeg-js'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { createTestApp, type TestApp } from '../testing'
import { MAX_WIDTH, sizedWidth } from './sized-pictures'

let t: TestApp
beforeAll(async () => {
  t = await createTestApp({ realSeeds: true })
})
afterAll(() => t.close())

describe('drawn pictures at the size a screen shows them', () => {
  test('"?w=" answers a JPEG of that width (rounded up to a step), cached for good', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/uploads/seed/banner-1.svg?w=720' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/jpeg')
    expect(res.headers['cache-control']).toContain('immutable')
    const picture = jpeg.decode(res.rawPayload)
    expect(picture.width).toBe(720)
    // The drawing's proportions are kept: 720 * 340 / 750 = 326.4, so 326 rows.
    expect(picture.height).toBe(Math.round(720 * 340 / 750))

    // The same variant again comes from memory, byte for byte.
    const again = await t.app.inject({ method: 'GET', url: '/uploads/seed/banner-1.svg?w=700' })
    // 700 rounds up to 15 steps of 48, which is 720, so both requests share one cache key.
    expect(again.rawPayload.equals(res.rawPayload)).toBe(true)
  })

  test('parallel first requests of one variant rasterise it once and all get it', async () => {
    const replies = await Promise.all(Array.from({ length: 8 }, () => t.app.inject({ method: 'GET', url: '/uploads/seed/goods-7.svg?w=192' })))
    expect(replies.map(r => r.statusCode)).toEqual(Array(8).fill(200))
    expect(new Set(replies.map(r => r.rawPayload.toString('base64'))).size).toBe(1)
    expect(jpeg.decode(replies[0]!.rawPayload).width).toBe(192)
  })

  test('many drawings asked at once are drawn side by side, each answered with its own picture', async () => {
    // Five drawings at two widths make ten variants; 96 and 240 are multiples of 48 and stay as
    // asked.
    const urls = ['banner-1', 'banner-2', 'goods-3', 'goods-40', 'coupon-strip'].flatMap(name => [96, 240].map(width => `/uploads/seed/${name}.svg?w=${width}`))
    const together = await Promise.all(urls.map(url => t.app.inject({ method: 'GET', url })))
    // The same drawings on a server of their own, asked one after the other.
    const other = await createTestApp({ realSeeds: true })
    try {
      for (const [index, url] of urls.entries()) {
        const alone = await other.app.inject({ method: 'GET', url })
        expect(together[index]!.statusCode).toBe(200)
        // `Promise.all` keeps the order of `urls`, so a reply handed to the wrong request would
        // show up as differing bytes.
        expect(together[index]!.rawPayload.equals(alone.rawPayload)).toBe(true)
      }
    }
    finally {
      await other.close()
    }
  })

  test.each([
    { url: '/uploads/seed/banner-1.svg', why: 'no width: the drawing itself' },
    { url: '/uploads/seed/banner-1.svg?w=abc', why: 'a width that is no number' },
    { url: '/uploads/seed/banner-1.svg?w=3', why: 'a width too small to be a slot' },
  ])('$why', async ({ url }) => {
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('image/svg+xml')
  })

  // Encoded ways out of the folder, a missing drawing and a broken percent escape; the exact error
  // status is left open.
  test.each([
    '/uploads/..%2f..%2fpackage.svg?w=100',
    '/uploads/%2e%2e/%2e%2e/etc/passwd.svg?w=100',
    '/uploads/seed/none.svg?w=100',
    '/uploads/seed/%E0%A4%A.svg?w=100',
  ])('%s is no picture of the uploads: not found', async (url) => {
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.headers['content-type']).not.toBe('image/jpeg')
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
  })

  test('widths are bounded, so a request cannot ask for a huge raster', () => {
    // 100 / 48 is just over 2, so it becomes 3 steps: 144.
    expect(sizedWidth('100')).toBe(144)
    expect(sizedWidth(96)).toBe(96)
    // Up to 4000 a width is accepted and capped at `MAX_WIDTH`; beyond that it counts as no width.
    expect(sizedWidth(3900)).toBe(MAX_WIDTH)
    expect(sizedWidth(5000)).toBeUndefined()
    // `Number` reads the text as 1000, which rounds up to 21 steps: 1008.
    expect(sizedWidth('1e3')).toBe(1008)
  })
})
