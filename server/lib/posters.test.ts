/*
 * Exercises the goods poster route through a running app: each test seeds one goods, requests its
 * poster, reads the SVG named in the reply from the uploads folder and searches it for the QR
 * modules of the expected page address. The helpers use the shared `t`, so a test must assign it
 * before calling `poster`.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import QRCode from 'qrcode'
import { afterEach, expect, test } from 'vitest'
import { createTestApp, type TestApp } from '../testing'

let t: TestApp | undefined
afterEach(async () => {
  await t?.close()
})

const seed = (db: TestApp['db']) => {
  db.prepare(`INSERT INTO categories (id, parent_id, level, name, mobile_name) VALUES (3, 0, 1, 'T恤', 'T恤')`).run()
  db.prepare(`INSERT INTO goods (goods_id, cat_id, goods_name, shop_price_cents, market_price_cents, store_count, created_at)
    VALUES (1, 3, '纯棉T恤', 5900, 9900, 10, 0)`).run()
}

/** The QR code's modules for a text (its longest path), as the poster embeds them. */
async function qrPath(text: string): Promise<string> {
  // Margin and error correction level must equal those in `goodsPoster`: either one changes the
  // path data, and the `toContain` checks would then fail.
  const svg = await QRCode.toString(text, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' })
  return [...svg.matchAll(/ d="([^"]+)"/g)].map(m => m[1]!).sort((a, b) => b.length - a.length)[0]!
}

async function poster(host: string) {
  const res = await t!.app.inject({ method: 'GET', url: '/api/Goods/getqrcode?goodsid=1', headers: { host } })
  const path = res.json().data as string
  return { path, svg: readFileSync(join(t!.settings.uploadsDir, path.replace(/^\/uploads\//, '')), 'utf8') }
}

test('the QR code links to the public address, whatever Host the first caller sent', async () => {
  t = await createTestApp({ seed, settings: { publicUrl: 'https://shop.example.com' } })
  const first = await poster('evil.example.net')
  const later = await poster('shop.example.com')
  // The file name depends on goods id and public address only, so the second call gets the file
  // the first one drew.
  expect(later.path).toBe(first.path)
  expect(first.svg).toContain(await qrPath('https://shop.example.com/#/pages/goods/goods_details?id=1'))
  expect(first.svg).not.toContain(await qrPath('http://evil.example.net/#/pages/goods/goods_details?id=1'))
})

test('another public address gets its own poster', async () => {
  t = await createTestApp({ seed, settings: { publicUrl: 'https://shop.example.com' } })
  const before = await poster('x')
  // Changed in place on the running app: `goodsPoster` reads `publicUrl` at each call, so the file
  // name's hash changes.
  t.settings.publicUrl = 'https://m.example.com'
  const after = await poster('x')
  expect(after.path).not.toBe(before.path)
  expect(after.svg).toContain(await qrPath('https://m.example.com/#/pages/goods/goods_details?id=1'))
})
