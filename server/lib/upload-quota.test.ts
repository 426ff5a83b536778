/*
 * Sends pictures through the upload endpoints of a whole test app to check the session rule, the
 * hourly quota and the removal of unused pictures. A fresh app and a pinned clock are set up for
 * each test, which moves the clock by hand. Outcomes are read from the replies and from the names
 * in the uploads directory.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, expect, test } from 'vitest'
import { createTestApp, TINY_PNG, type TestApp } from '../testing'
import { setClock } from './time'
import { ORPHAN_SECONDS, UPLOAD_MSG, UPLOAD_QUOTA } from './uploads'

const NOW = 1_800_000_000
let clock = NOW
let t: TestApp

beforeEach(async () => {
  clock = NOW
  // A function, not the number, so that a later `clock +=` is seen by the next `nowSeconds()`
  // call.
  setClock(() => clock)
  t = await createTestApp()
})
afterEach(async () => {
  await t.close()
  // The pinned clock is module state and would otherwise outlast the test.
  setClock(null)
})

const MB = 1024 * 1024
/**
 * Zeros after a real PNG reach the wanted size while the leading bytes still sniff as PNG.
 */
const picture = (bytes: number) => Buffer.concat([TINY_PNG, Buffer.alloc(Math.max(0, bytes - TINY_PNG.length))])

async function upload(token: string | undefined, buffer = TINY_PNG, url = '/api/api/uploadReturnGoodsImg') {
  return t.upload(url, [{ field: url.endsWith('add_comment_img') ? 'comment_img_file' : 'return_imgs', filename: 'a.png', mimetype: 'image/png', buffer }], { token })
}

const stored = () => (existsSync(t.settings.uploadsDir) ? readdirSync(t.settings.uploadsDir).filter(name => /^[0-9a-f]{32}\./.test(name)) : [])

test.each(['/api/api/uploadReturnGoodsImg', '/api/api/add_comment_img'])('%s without a session stores nothing and answers -5', async (url) => {
  expect(await upload(undefined, TINY_PNG, url)).toMatchObject({ status: -5 })
  expect(await upload('f'.repeat(64), TINY_PNG, url)).toMatchObject({ status: -5 })
  expect(stored()).toEqual([])
})

test.each([
  { what: `${UPLOAD_QUOTA.files + 5} small pictures`, count: UPLOAD_QUOTA.files + 5, bytes: TINY_PNG.length, accepted: UPLOAD_QUOTA.files },
  { what: '8 pictures of 4.5 MB', count: 8, bytes: 4.5 * MB, accepted: Math.floor(UPLOAD_QUOTA.bytes / (4.5 * MB)) },
])('$what at once from one user: $accepted stored, the rest refused', async ({ count, bytes, accepted }) => {
  const token = t.login(t.createUser())
  const replies = await Promise.all(Array.from({ length: count }, () => upload(token, picture(bytes))))
  expect(replies.filter(r => r.status === 1)).toHaveLength(accepted)
  expect(replies.filter(r => r.status !== 1).map(r => r.msg)).toEqual(Array(count - accepted).fill(UPLOAD_MSG.quota))
  expect(stored()).toHaveLength(accepted)
  // Another user has a quota of their own, and the hour passes.
  expect(await upload(t.login(t.createUser()))).toMatchObject({ status: 1 })
  expect(await upload(token, picture(bytes))).toMatchObject({ status: 0, msg: UPLOAD_MSG.quota })
  // Exactly one window is enough: the count takes rows with `created_at` strictly later than `now
  // - windowSeconds`.
  clock += UPLOAD_QUOTA.windowSeconds
  expect(await upload(token, picture(bytes))).toMatchObject({ status: 1 })
})

test('a day later, stored pictures that nothing refers to are removed; the ones in use stay', async () => {
  const userId = t.createUser()
  const token = t.login(userId)
  const [used, unused] = [(await upload(token)).result!, (await upload(token)).result!]
  t.db.prepare('UPDATE users SET head_pic = ? WHERE id = ?').run(used, userId)
  const name = (path: string) => path.replace('/uploads/', '')

  // One second short of the age limit, so the unused picture must survive this upload.
  clock += ORPHAN_SECONDS - 1
  const fresh = (await upload(token)).result!
  expect(stored().sort()).toEqual([used, unused, fresh].map(name).sort())

  // The first two are now 89,999 seconds old, past the limit of 86,400; `fresh` is 3,600 old and
  // stays though nothing refers to it.
  clock += 3600
  expect((await upload(token)).status).toBe(1)
  expect(stored()).not.toContain(name(unused))
  expect(stored()).toEqual(expect.arrayContaining([name(used), name(fresh)]))
  expect((await t.app.inject({ method: 'GET', url: unused })).statusCode).toBe(404)
  expect(existsSync(join(t.settings.uploadsDir, name(used)))).toBe(true)
})
