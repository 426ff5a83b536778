/*
 * Calls `saveUpload` and `sniffImage` directly, without the quota or a session. One test app is
 * shared by the tests: it supplies the uploads directory and serves the stored picture back over
 * its public path.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { createTestApp, TINY_PNG, type TestApp } from '../testing'
import { saveUpload, sniffImage } from './uploads'

let t: TestApp
beforeAll(async () => { t = await createTestApp() })
afterAll(() => t.close())

const file = (buffer: Buffer, mimetype = 'image/png') => ({ field: 'head_pic', filename: 'a.png', mimetype, buffer })

test('a picture is stored under a random name and served from /uploads/', async () => {
  const path = await saveUpload(t.settings, file(TINY_PNG))
  expect(path).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
  expect(readFileSync(join(t.settings.uploadsDir, path.slice('/uploads/'.length)))).toEqual(TINY_PNG)
  const res = await t.app.inject({ method: 'GET', url: path })
  expect(res.statusCode).toBe(200)
  expect(res.headers['content-type']).toBe('image/png')
})

// Claimed type and bytes must agree, so the first two fail from opposite sides: bytes that are no
// picture, and a real PNG under another type's name.
test.each([
  ['a script claiming to be a PNG', file(Buffer.from('<script>alert(1)</script>'))],
  ['a PNG claiming to be a JPEG', file(TINY_PNG, 'image/jpeg')],
  ['an empty file', file(Buffer.alloc(0))],
  ['a picture over the limit', file(Buffer.concat([TINY_PNG, Buffer.alloc(2048)]))],
])('refuses %s', async (_name, upload) => {
  // The limit is lowered to 1024 bytes so that 2048 bytes of padding exceed it.
  await expect(saveUpload(t.settings, upload, { maxBytes: 1024 })).rejects.toMatchObject({ name: 'ApiError', status: 0 })
})

test('magic bytes', () => {
  expect(sniffImage(Buffer.from([0xff, 0xd8, 0xff, 0xe0]))).toBe('image/jpeg')
  expect(sniffImage(Buffer.from('GIF89a'))).toBe('image/gif')
  // The four zero bytes fill the RIFF size field, which the sniffer skips; "WEBP" must start at
  // offset 8.
  expect(sniffImage(Buffer.from('RIFF\0\0\0\0WEBPVP8 '))).toBe('image/webp')
  expect(sniffImage(Buffer.from('<svg'))).toBeNull()
  expect(existsSync(t.settings.uploadsDir)).toBe(true)
})
