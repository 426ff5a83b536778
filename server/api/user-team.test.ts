/*
 * Runs the team, earnings, invitation, messages, favourites, footprints and app update routes
 * against one app filled with the real seeds. That app is shared by the whole run, and some tests
 * change it: a registration adds a referral, a message becomes read, a footprint is deleted. Tests
 * that expect exact seed counts therefore depend on running before the ones that change them. The
 * update tests start apps of their own, because they need other client directories, and close them
 * again.
 */
import { createHash, createPublicKey, verify } from 'node:crypto'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest'
import { SECURITY_HEADERS } from '../../src/contract/security-headers'
import { DEMO_MOBILE } from '../db/seeds/100_catalog'
import { signManifest } from '../lib/client-updates'
import { setClock } from '../lib/time'
import { createTestApp, type TestApp } from '../testing'

let t: TestApp
let demoToken: string
let demoId: number
let otherToken: string

/**
 * The default token is evaluated at each call, not when the function is defined, so it picks up
 * the value that beforeAll assigns later. Entries in params are spread after the token and would
 * override it.
 */
const get = (path: string, params: Record<string, unknown> = {}, token = demoToken) => t.call(path, { token, ...params }, { method: 'GET' })
const idOf = (mobile: string) => (t.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id

// The seeded app is built once, unlike a fresh app per test; anything a test writes stays for the
// tests after it.
beforeAll(async () => {
  t = await createTestApp({ realSeeds: true })
  demoId = idOf(DEMO_MOBILE)
  demoToken = t.login(demoId)
  otherToken = t.login(t.createUser())
})
afterAll(() => t.close())
// Tests that move the clock don't put it back themselves. Without this, a time set in one test
// would still hold in the next one.
afterEach(() => setClock(null))

describe('the team', () => {
  // Must run before the test that registers a new referral, which would raise both totals.
  test('the summary counts the team below the user only; members show a nickname or a masked phone', async () => {
    const summary = (await get('api/User/group')).result
    // Of the 19 people in the team, 13 are direct referrals, the same 13 that getuser pages as 10
    // and 3 further down.
    expect(summary).toMatchObject({ user: 13, count: 19, jrj: expect.stringMatching(/^\d+\.\d\d$/), county: expect.stringMatching(/^\d+\.\d\d$/) })
    // Asked with a page number, the same route answers with group, the member rows, where the call
    // above read result, the summary.
    const pages = [1, 2].map(p => get('api/User/group', { p }))
    const members = (await Promise.all(pages)).flatMap(reply => reply.group as Record<string, unknown>[])
    expect(members).toHaveLength(19)
    expect(members.map(m => m.nickname)).toContain('136****0008')
    // Searches the whole reply as text, so a full phone number would be caught in whatever field
    // it appeared.
    expect(JSON.stringify(members)).not.toMatch(/1366600\d{4}/)
    // A member in the middle of the tree sees only those below, never the user above or a sibling.
    const first = t.db.prepare('SELECT id, mobile FROM users WHERE first_leader = ? ORDER BY id LIMIT 1').get(demoId) as { id: number, mobile: string }
    const theirs = (await get('api/User/group', { p: 1 }, t.login(first.id))).group as { nickname: string }[]
    // Both sides are sorted because only the set of names matters here, not the order the route
    // gives them.
    expect(theirs.map(m => m.nickname).sort()).toEqual(['卫来', '杨帆', '蒋小鱼'].sort())
    // Three people below this member, two of them direct, so one sits a level deeper.
    expect((await get('api/User/group', {}, t.login(first.id))).result).toMatchObject({ user: 2, count: 3 })
  })

  // A sort's sign gives its direction: "1" is descending and "-1" ascending on the same column.
  // The money columns arrive as text and go through Number, since as text "9.00" would sort after
  // "10.00".
  test.each([
    ['1', (rows: Row[]) => rows.map(r => Number(r.yeji)), 'desc'],
    ['-1', (rows: Row[]) => rows.map(r => Number(r.yeji)), 'asc'],
    ['2', (rows: Row[]) => rows.map(r => r.tuand), 'desc'],
    ['-2', (rows: Row[]) => rows.map(r => r.tuand), 'asc'],
    ['3', (rows: Row[]) => rows.map(r => Number(r.total_amount)), 'desc'],
    ['-3', (rows: Row[]) => rows.map(r => Number(r.total_amount)), 'asc'],
  ] as const)('sort %s orders the whole team across pages', async (sort, key, direction) => {
    // Both pages are joined before checking, so a route that sorted only within each page would
    // fail.
    const rows = [...((await get('api/User/group', { p: 1, sort })).group as Row[]), ...((await get('api/User/group', { p: 2, sort })).group as Row[])]
    const values = key(rows)
    const sorted = [...values].sort((a, b) => (direction === 'asc' ? a - b : b - a))
    // Compares the sorted values and not the rows, so members with equal values may come in either
    // order.
    expect(values).toEqual(sorted)
    // If all the values were equal, any order would pass the check above.
    expect(new Set(values).size).toBeGreaterThan(1)
  })

  // "7" is a well-formed integer that names no column, so it falls back to the default order; the
  // malformed texts in the next test are refused instead.
  test('a sort it does not know gives the default order', async () => {
    const plain = (await get('api/User/group', { p: 1 })).group
    expect((await get('api/User/group', { p: 1, sort: '7' })).group).toEqual(plain)
  })

  test.each(['abc', '1 OR 1=1', '', '2.5'])('a sort of %j is refused by name', async (sort) => {
    expect(await get('api/User/group', { p: 1, sort })).toEqual({ status: 0, msg: '请求格式有误：sort', field: 'sort' })
  })

  // The refusal has to name the parameter as each route spells it: p for group, page for the other
  // two. Let through, page 0 would give visit_log an offset of (0 - 1) * 10 = -10.
  test.each([0, -1, 'abc', '1.5'])('page %j is refused by name', async (page) => {
    expect(await get('api/User/group', { p: page })).toEqual({ status: 0, msg: '请求格式有误：p', field: 'p' })
    expect(await get('api/user/getuser', { page })).toEqual({ status: 0, msg: '请求格式有误：page', field: 'page' })
    expect(await get('api/User/visit_log', { page })).toEqual({ status: 0, msg: '请求格式有误：page', field: 'page' })
  })

  test('direct referrals page by ten, and someone registering with the demo code is among them', async () => {
    const firstPage = (await get('api/user/getuser')).data.data as { nickname: string, level_name: string }[]
    expect(firstPage).toHaveLength(10)
    // 10 and 3 make the 13 direct referrals of the seeds; the registration below adds a
    // fourteenth.
    expect((await get('api/user/getuser', { page: 2 })).data.data).toHaveLength(3)
    const code = (await t.call('api/User/getappcode', { token: demoToken })).invitation as string
    // The registration below needs a code to have been sent to this phone first.
    await t.call('api/api/send_validate_code', { mobile: '13912340001' })
    expect(await t.call('api/User/reg', { mobile: '13912340001', mobile_code: '123456', password: 'abc123', password2: 'abc123', sex: 2, invite: code }))
      .toMatchObject({ status: 1 })
    // The list is newest first, so the person just registered is at index 0 of page one.
    const newest = ((await get('api/user/getuser')).data.data as { nickname: string, level_name: string }[])[0]
    // toEqual allows no further fields, so a reply that also carried the phone number would fail.
    // The nickname ends in the last four digits of the phone, 0001.
    expect(newest).toEqual({ user_id: idOf('13912340001'), head_pic: '', nickname: '用户0001', level_name: '普通会员' })
  })

  test('earnings by shop day, Monday-based week and month', async () => {
    // Wednesday 2027-01-13 10:00 in shop time: the week began on Monday the 11th, the month on the 1st.
    const wednesday = Date.UTC(2027, 0, 13, 2) / 1000
    // A new user has no earnings from the seeds, so the sums below come from the four rows added
    // here alone.
    const fresh = t.createUser()
    const add = t.db.prepare('INSERT INTO team_commissions (user_id, kind, amount_cents, created_at) VALUES (?, \'direct\', ?, ?)')
    // Turns shop time, eight hours ahead of UTC, into Unix seconds. The hour may go negative and
    // Date.UTC rolls it back: midnight on 13 January becomes hour -8, which is 16:00 UTC on the
    // 12th.
    const shop = (y: number, m: number, d: number, h: number) => Date.UTC(y, m - 1, d, h - 8) / 1000
    // Each amount is double the one before, so any total shows exactly which rows it includes.
    add.run(fresh, 100, shop(2027, 1, 13, 0)) // today, just after midnight
    add.run(fresh, 200, shop(2027, 1, 12, 23)) // yesterday: this week
    add.run(fresh, 400, shop(2027, 1, 10, 23)) // Sunday: last week, this month
    add.run(fresh, 800, shop(2026, 12, 31, 23)) // last month
    setClock(wednesday)
    // Day is 1; week is 1 + 2 = 3; month is 1 + 2 + 4 = 7; count is all four, 15. The Sunday row
    // belongs to the month but not the week, which would not hold if weeks began on Sunday.
    expect((await get('api/user/profit', {}, t.login(fresh))).data).toEqual({ count: '15.00', day: '1.00', week: '3.00', month: '7.00' })
  })
})

/**
 * Used by the sort cases above its declaration, which is fine because types are erased before the
 * code runs. The two amounts are decimal text; tuand is already a number.
 */
type Row = { yeji: string, tuand: number, total_amount: string }

describe('the invitation code', () => {
  test('made once when missing, stable afterwards, with a QR picture of its address', async () => {
    const user = t.createUser()
    const token = t.login(user)
    // Three requests start together for a user who has no code yet. If each made its own, the set
    // below would hold more than one.
    const replies = await Promise.all([1, 2, 3].map(() => t.call('api/User/getappcode', { token })))
    const codes = new Set(replies.map(r => r.invitation))
    expect(codes.size).toBe(1)
    expect(replies[0]).toMatchObject({ status: 1, result: expect.stringMatching(/^\/uploads\/invite\/[0-9a-f]{24}\.png$/), invitation: expect.stringMatching(/^\d{6}$/) })
    expect((await t.call('api/User/getappcode', { token })).invitation).toBe(replies[0]!.invitation)
    const png = await t.app.inject({ method: 'GET', url: replies[0]!.result })
    expect(png.statusCode).toBe(200)
    // Bytes 1 to 3 of every PNG file are the letters "PNG"; byte 0 is not a printable character,
    // so the slice skips it.
    expect(png.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })

  test('the QR picture is of the public address with the code, whatever Host a request names', async () => {
    // Rebuilds the expected file name: the first 24 hex digits of the SHA-256 of the address with
    // its code. As the name follows from the address, comparing names shows which address was used
    // without reading the QR picture.
    const picture = (publicUrl: string, code: string) =>
      `/uploads/invite/${createHash('sha256').update(`${publicUrl}/#/pages/logon/logon?invite=${code}`).digest('hex').slice(0, 24)}.png`
    const token = t.login(t.createUser())
    const spoofed = JSON.parse((await t.app.inject({ method: 'POST', url: '/api/User/getappcode', headers: { host: 'evil.example', token }, payload: {} })).body)
    // The expected name comes from settings.publicUrl; a picture built from the Host header would
    // have another hash and so another name.
    expect(spoofed.result).toBe(picture(t.settings.publicUrl, spoofed.invitation))
    // A second app with a different public address shows that the picture follows the setting and
    // not a fixed host.
    const moved = await createTestApp({ settings: { publicUrl: 'https://shop.example' } })
    try {
      const reply = await moved.call('api/User/getappcode', { token: moved.login(moved.createUser()) })
      expect(reply.result).toBe(picture('https://shop.example', String(reply.invitation)))
    }
    finally {
      await moved.close()
    }
  })

  test('refused without a session', async () => {
    expect(await t.call('api/User/getappcode', {})).toMatchObject({ status: -5 })
  })
})

describe('own rows only', () => {
  test('messages: ten a page, newest first; reading marks read; another user\'s is refused, unchanged', async () => {
    const page1 = (await get('api/User/get_message', { page: 1 })).data.data as { message_id: number, send_time: number, is_read: number }[]
    const page2 = (await get('api/User/get_message', { page: 2 })).data.data as { message_id: number }[]
    expect(page1).toHaveLength(10)
    expect(page2.length).toBeGreaterThanOrEqual(2)
    // The list is copied before sorting because sort works in place. Messages sent at the same
    // second pass in either order.
    expect(page1.map(m => m.send_time)).toEqual([...page1.map(m => m.send_time)].sort((a, b) => b - a))
    // Relies on the seeds having at least one unread message among the newest ten.
    const unread = page1.find(m => !m.is_read)!
    expect(await get('api/User/get_message_c', { id: unread.message_id }, otherToken)).toMatchObject({ status: 0, msg: '消息不存在' })
    // The lookup by message and user comes before the update, so a stranger's request stops there
    // and the mark stays 0.
    expect((t.db.prepare('SELECT is_read FROM messages WHERE message_id = ?').get(unread.message_id) as { is_read: number }).is_read).toBe(0)
    expect(await get('api/User/get_message_c', { id: unread.message_id })).toMatchObject({ status: 1, data: { title: expect.any(String), message: expect.any(String) } })
    expect((t.db.prepare('SELECT is_read FROM messages WHERE message_id = ?').get(unread.message_id) as { is_read: number }).is_read).toBe(1)
  })

  test('favourites: points goods carry their points; another user cannot remove one', async () => {
    const page1 = (await t.call('api/User/collect_list', { token: demoToken, p: 1 })).result as { goods_id: number, shop_price: string, exchange_integral: number }[]
    const page2 = (await t.call('api/User/collect_list', { token: demoToken, p: 2 })).result as unknown[]
    expect(page1).toHaveLength(10)
    expect(page2).toHaveLength(3)
    // Looks through both pages, because the points goods may fall on either one.
    expect([...page1, ...page2].some(g => (g as { exchange_integral: number }).exchange_integral > 0)).toBe(true)
    expect(page1[0]!.shop_price).toMatch(/^\d+\.\d\d$/)
    // The delete matches on user and goods together, so for another user it changes no row and the
    // reply is a refusal.
    expect(await t.call('api/User/cancel_collect', { token: otherToken, goods_id: page1[0]!.goods_id })).toMatchObject({ status: 0 })
    expect(t.db.prepare('SELECT 1 FROM goods_collect WHERE user_id = ? AND goods_id = ?').get(demoId, page1[0]!.goods_id)).toBeTruthy()
    expect(await t.call('api/User/collect_list', { token: demoToken, p: 'x' })).toEqual({ status: 0, msg: '请求格式有误：p', field: 'p' })
  })

  test('footprints: ten a page grouped by day, a day going on across pages; deletion of own ids only', async () => {
    const pages = await Promise.all([1, 2, 3].map(page => get('api/User/visit_log', { page })))
    const days = pages.map(p => p.result.visit_list as { date: string, list: { visit_id: number }[] }[])
    // 26 footprints in all. The rows inside the day groups are summed, since the page size limits
    // footprints and not days.
    expect(days.map(d => d.reduce((n, day) => n + day.list.length, 0))).toEqual([10, 10, 6])
    // Sorting the dates as text and reversing them gives newest first.
    expect(days[0]!.map(d => d.date)).toEqual([...days[0]!.map(d => d.date)].sort().reverse())
    // The page break falls inside a day. Grouping starts afresh on each page, so that date ends
    // page one and opens page two.
    expect(days[1]![0]!.date).toBe(days[0]!.at(-1)!.date)
    const mine = days[0]![0]!.list[0]!.visit_id
    const count = () => (t.db.prepare('SELECT COUNT(*) AS n FROM footprints WHERE user_id = ?').get(demoId) as { n: number }).n
    const before = count()
    // The token travels in the header only.
    expect(await t.call('/api/User/del_visit_log', { visit_ids: mine }, { method: 'GET', token: otherToken })).toMatchObject({ status: 0, msg: '足迹不存在' })
    // One of the two ids is not the user's, so the count is 1 against 2 ids and neither is
    // deleted, not even the valid one.
    expect(await t.call('/api/User/del_visit_log', { visit_ids: `${mine},999999` }, { method: 'GET', token: demoToken })).toMatchObject({ status: 0 })
    // "abc" is not a number, so visitIds gives an empty list and the refusal comes before any
    // query on footprints.
    expect(await t.call('/api/User/del_visit_log', { visit_ids: 'abc' }, { method: 'GET', token: demoToken })).toMatchObject({ status: 0, msg: '请选择要删除的足迹' })
    // None of the three refusals above may have removed a row.
    expect(count()).toBe(before)
    expect(await t.call('/api/User/del_visit_log', { visit_ids: mine }, { method: 'GET', token: demoToken })).toMatchObject({ status: 1, msg: '删除成功' })
    expect(count()).toBe(before - 1)
  })

  test('opening a goods leaves one footprint a day, for a logged-in user only', async () => {
    const user = t.createUser()
    const token = t.login(user)
    const rows = () => t.db.prepare('SELECT goods_id, visit_day FROM footprints WHERE user_id = ?').all(user)
    await t.call('api/Goods/goodsInfo', { token, id: 3 })
    await t.call('api/Goods/goodsInfo', { token, id: 3 })
    await t.call('api/Goods/goodsInfo', { id: 4 })
    // Of three openings, the second repeats the same goods on the same day and the third has no
    // session, which leaves one row.
    expect(rows()).toHaveLength(1)
    // Moves the clock on by a full day, so the same goods leaves a second footprint.
    setClock(Math.floor(Date.now() / 1000) + 86400)
    await t.call('api/Goods/goodsInfo', { token, id: 3 })
    expect(rows()).toHaveLength(2)
  })

  test('a goods with many reviews and one with none', async () => {
    const many = (await get('api/Goods/ajaxComment', { goods_id: 1, commentType: '' })).result
    expect(many.count).toBeGreaterThanOrEqual(25)
    expect(many.imgcount).toBeGreaterThanOrEqual(11)
    // A goods without reviews answers with zeros and an empty list, not with a failure.
    expect((await get('api/Goods/ajaxComment', { goods_id: 6 })).result).toMatchObject({ count: 0, imgcount: 0, commentlist: [] })
  })
})

describe('the app version', () => {
  // Writes a minimal client build: a page, one asset and a client.json that carries the version.
  // mkdtempSync makes a new directory each time, so two builds in one test don't overwrite each
  // other.
  function buildDir(version: string): string {
    const dir = mkdtempSync(join(tmpdir(), 'zorvik-build-'))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>x</title>')
    writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)')
    writeFileSync(join(dir, 'client.json'), JSON.stringify({ app_id: 'zorvik-mall', version }))
    return dir
  }

  test('offers the build beside the client with a manifest signed by the update key', async () => {
    // The app serves 1.0.0 and offers 1.0.1 as the update, so a reply that read the wrong
    // directory shows the wrong version.
    const app = await createTestApp({ settings: { clientDir: buildDir('1.0.0'), updateClientDir: buildDir('1.0.1') } })
    try {
      const version = (await app.call('api/Index/app_version', {}, { method: 'GET' })).result.version
      expect(version).toMatchObject({ app_version: '1.0.1', ios_version: '1.0.1', hot_update: '/update/client-manifest.json', android_url: expect.stringMatching(/^https:\/\//) })
      const signed = JSON.parse((await app.app.inject({ method: 'GET', url: version.hot_update })).body) as { alg: string, payload: string, signature: string }
      // The public key is fixed here, so the check fails if the test app signs with any key but
      // the matching private one.
      const publicKey = createPublicKey({ key: Buffer.from('MFkwEwYHKoZIzj0CAQYIKoZIzj0DAQcDQgAEm3trQbUNzKICpbj5Cw6MXSrvtO6DXohAa0dPcP9tUZOAdJOn6Asf5ziVSp78Nwr4FRP0Qzo9mk41FvsmEa9jSw==', 'base64'), format: 'der', type: 'spki' })
      // The signature covers these exact bytes. They are verified as received and parsed
      // afterwards, because JSON written out again could differ in its bytes.
      const payload = Buffer.from(signed.payload, 'base64')
      expect(signed.alg).toBe('ES256')
      // ES256 signatures are the two raw numbers side by side, which Node calls ieee-p1363.
      // Without that option Node expects DER and would reject a good signature.
      expect(verify('sha256', payload, { key: publicKey, dsaEncoding: 'ieee-p1363' }, Buffer.from(signed.signature, 'base64'))).toBe(true)
      // One changed digit under the old signature has to fail, which shows that the version is
      // covered by it.
      const tampered = Buffer.from(payload.toString().replace('1.0.1', '1.0.2'))
      expect(verify('sha256', tampered, { key: publicKey, dsaEncoding: 'ieee-p1363' }, Buffer.from(signed.signature, 'base64'))).toBe(false)
      const manifest = JSON.parse(payload.toString())
      expect(manifest).toMatchObject({ app_id: 'zorvik-mall', version: '1.0.1', base: '/update/', entry: 'index.html' })
      // Files are listed by their path within the build, with forward slashes, and client.json is
      // among them.
      expect(Object.keys(manifest.files).sort()).toEqual(['assets/app.js', 'client.json', 'index.html'])
      // The manifest's base and a listed path joined together must lead to the file itself.
      expect((await app.app.inject({ method: 'GET', url: '/update/assets/app.js' })).body).toBe('console.log(1)')
      // The update's files are the app too: the same security headers as the served build's.
      for (const url of ['/update/index.html', '/update/assets/app.js', '/update/client-manifest.json']) {
        const res = await app.app.inject({ method: 'GET', url })
        expect(res.statusCode).toBe(200)
        expect(res.headers['content-security-policy']).toBe(SECURITY_HEADERS['Content-Security-Policy'])
        expect(res.headers['x-content-type-options']).toBe('nosniff')
      }
    }
    finally {
      await app.close()
    }
  })

  // With no updateClientDir, the version offered equals the one served and the manifest sits at
  // the root, not under /update/.
  test('by default the served build itself, which a phone on it finds current', async () => {
    const app = await createTestApp({ settings: { clientDir: buildDir('1.0.0') } })
    try {
      expect((await app.call('api/Index/app_version', {}, { method: 'GET' })).result.version).toMatchObject({ app_version: '1.0.0', hot_update: '/client-manifest.json' })
      expect((await app.app.inject({ method: 'GET', url: '/client-manifest.json' })).statusCode).toBe(200)
    }
    finally {
      await app.close()
    }
  })

  test('an Ed25519 key signs with Ed25519', async () => {
    const { generateKeyPairSync } = await import('node:crypto')
    const { privateKey, publicKey } = generateKeyPairSync('ed25519')
    // The key is passed as base64 of its PKCS#8 DER form. Spreading makes a new settings object,
    // so the shared app keeps its own key.
    const settings = { ...t.settings, updateSignKey: privateKey.export({ type: 'pkcs8', format: 'der' }).toString('base64') }
    const signed = signManifest({ app_id: 'zorvik-mall', version: '1.0.1', expires: 1, base: '/', entry: 'index.html', files: {} }, settings)
    // The algorithm follows from the type of the key; nothing else in the settings was changed.
    expect(signed.alg).toBe('Ed25519')
    // Ed25519 does its own hashing, so verify takes null where the ES256 check names sha256.
    expect(verify(null, Buffer.from(signed.payload, 'base64'), publicKey, Buffer.from(signed.signature, 'base64'))).toBe(true)
  })
})
