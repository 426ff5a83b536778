/*
 * Runs the built server in memory with inject and checks the path of a request from URL to reply.
 * Most groups point apiDir at the Echo fixture controllers, which return what they were given, so
 * parameter reading, session lookup and error envelopes can be seen from outside. The logging test
 * collects the log lines of its own app. The last group swaps the fixtures for a fake client build
 * on disk and checks headers, caching, page policy and compression; its tests share that folder,
 * so one that rewrites the page has to put it back.
 */
import { createHash } from 'node:crypto'
import { rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { SECURITY_HEADERS } from './app'
import { createTestApp, fakeClientBuild, multipartBody, TINY_PNG, type TestApp } from './testing'

const echoApi = join(dirname(fileURLToPath(import.meta.url)), 'lib', 'fixtures', 'api')

describe('routing and the envelope', () => {
  let t: TestApp
  // Uploads are taken from a session only.
  let uploader = ''
  beforeAll(async () => {
    t = await createTestApp({ apiDir: echoApi })
    uploader = t.login(t.createUser())
  })
  afterAll(() => t.close())

  // Returns the HTTP status beside the parsed envelope, because API failures also answer 200 and
  // only the envelope tells them apart. Multipart calls get the uploader's token as a header: the
  // route checks the session before it reads a multipart body, so a token among the form fields
  // would come too late.
  const inject = (method: 'GET' | 'POST', url: string, extra: { headers?: Record<string, string>, payload?: string | Buffer } = {}) => {
    const upload = extra.headers?.['content-type']?.startsWith('multipart/') ? { token: uploader } : {}
    return t.app.inject({ method, url, ...extra, headers: { ...extra.headers, ...upload } }).then(res => ({ http: res.statusCode, body: res.json() }))
  }

  const form = { 'content-type': 'application/x-www-form-urlencoded' }
  const json = { 'content-type': 'application/json' }
  // The field name "b[x]" is sent literally. The route joins the fields into a query-like text and
  // gives it to qs, which nests it as { b: { x: '2' } } like the other encodings.
  const multi = multipartBody({ 'a': '1', 'b[x]': '2' }, [{ field: 'head_pic', filename: 'me.png', mimetype: 'image/png', buffer: TINY_PNG }])

  test.each([
    ['GET query', 'GET', '/api/Echo/params?a=1&b[x]=2', {}],
    ['lower-case controller and action', 'GET', '/api/echo/PARAMS?a=1&b[x]=2', {}],
    ['leading double slash', 'GET', '//api/Echo/params?a=1&b[x]=2', {}],
    ['upper-case API prefix', 'GET', '/API/Echo/params?a=1&b[x]=2', {}],
    ['POST form', 'POST', '/api/Echo/params', { headers: form, payload: 'a=1&b%5Bx%5D=2' }],
    ['POST JSON', 'POST', '/api/Echo/params', { headers: json, payload: JSON.stringify({ a: '1', b: { x: '2' } }) }],
    ['POST multipart', 'POST', '//api/echo/params', { headers: multi.headers, payload: multi.payload }],
    ['query and body merged', 'POST', '/api/Echo/params?a=1', { headers: form, payload: 'b%5Bx%5D=2' }],
  ] as const)('%s reaches the action with the same params', async (_name, method, url, extra) => {
    const { http, body } = await inject(method, url, extra)
    expect(http).toBe(200)
    expect(body).toMatchObject({ status: 1, result: { params: { a: '1', b: { x: '2' } } } })
  })

  test('multipart files reach the action', async () => {
    const { body } = await inject('POST', '/api/Echo/params', { headers: multi.headers, payload: multi.payload })
    expect(body.result.files).toEqual([{ field: 'head_pic', filename: 'me.png', mimetype: 'image/png', size: TINY_PNG.length }])
  })

  // The form and query rows deliver the texts "3" and "5", the JSON row numbers. All must come out
  // as [3, 5], so the conversion is checked along with the list shape.
  test.each([
    ['qs indices in a form body', 'POST', 'ids%5B0%5D=3&ids%5B1%5D=5', form],
    ['qs brackets in a form body', 'POST', 'ids%5B%5D=3&ids%5B%5D=5', form],
    ['a JSON list', 'POST', JSON.stringify({ ids: [3, 5] }), json],
    ['qs brackets in the query', 'GET', '', {}],
  ] as const)('%s is read back as a list', async (_name, method, payload, headers) => {
    const url = method === 'GET' ? '/api/Echo/ids?ids[]=3&ids[]=5' : '/api/Echo/ids'
    const { body } = await inject(method, url, { headers, payload })
    expect(body).toMatchObject({ status: 1, result: [3, 5] })
  })

  // Past its arrayLimit qs builds an object keyed by index instead of an array. QS_OPTIONS sets
  // the limit to 1000, so 50 entries keep their order and type.
  test('a list longer than qs’s default limit of 20 stays a list', async () => {
    const ids = Array.from({ length: 50 }, (_, i) => i + 1)
    const res = await t.call('api/Echo/ids', { ids })
    expect(res.result).toEqual(ids)
  })

  // The lookup needs exactly two segments: "/api/Echo" gives the key "echo/", which has no entry,
  // and the "extra" segment skips the lookup altogether. The message repeats the path in the
  // caller's own spelling.
  test.each([
    ['/api/Nope/x', '接口不存在：/api/Nope/x'],
    ['/api/Echo/nope', '接口不存在：/api/Echo/nope'],
    ['/api/Echo', '接口不存在：/api/Echo'],
    ['/api/Echo/params/extra', '接口不存在：/api/Echo/params/extra'],
  ])('unknown path %s answers the envelope with HTTP 200', async (url, msg) => {
    const { http, body } = await inject('POST', url)
    expect(http).toBe(200)
    expect(body).toEqual({ status: 0, msg })
  })

  // The extra fields of an ApiError stand beside status and msg in the envelope, not under a key
  // of their own.
  test('ApiError answers its status, msg and extra fields', async () => {
    expect((await inject('GET', '/api/Echo/refuse')).body).toEqual({ status: -2, msg: '库存不足', data: { left: 0 } })
  })

  test('an unexpected error answers a plain message and leaks nothing', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/Echo/boom' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ status: 0, msg: '服务器开小差了，请稍后再试' })
    // Checked on the raw text, so a stack frame ("at …") or a source file name would be caught in
    // whichever field it appeared.
    expect(res.body).not.toMatch(/secret|\.ts|at /)
  })

  test('a malformed JSON body is refused as an envelope; an empty one counts as no fields', async () => {
    // The JSON parser's error is a client error, so envelopeForError turns it into the bad-request
    // message. The empty body never gets to that parser: it is replaced by {} first.
    expect((await inject('POST', '/api/Echo/params', { headers: json, payload: '{"a":' })).body).toEqual({ status: 0, msg: '请求格式有误' })
    expect((await inject('POST', '/api/Echo/params', { headers: json, payload: '' })).body).toMatchObject({ status: 1, result: { params: {} } })
  })

  test('async actions are awaited', async () => {
    expect(await t.call('api/Echo/late')).toMatchObject({ status: 1, result: 'late' })
  })
})

describe('session token', () => {
  let t: TestApp
  let alice: number
  let bob: number
  beforeAll(async () => {
    t = await createTestApp({ apiDir: echoApi })
    alice = t.createUser()
    bob = t.createUser()
  })
  afterAll(() => t.close())

  // The route takes the header token and falls back to the field only when the header is empty
  // after trimming. Two users are logged in so that the returned userId shows which token was
  // used.
  test('read from the header, from the field, and the non-empty header wins', async () => {
    const a = t.login(alice)
    const b = t.login(bob)
    expect((await t.call('api/Echo/params', {}, { token: a })).result.userId).toBe(alice)
    expect((await t.call('api/Echo/params', { token: a }, { method: 'GET' })).result.userId).toBe(alice)
    expect((await t.call('api/Echo/params', { token: b }, { token: a })).result.userId).toBe(alice)
    // $ajax sends an empty header when logged out; the field is then used.
    expect((await t.call('api/Echo/params', { token: b }, { token: '' })).result.userId).toBe(bob)
  })

  // The last value has the length and alphabet of a real token, so it is the missing session that
  // refuses it and not its shape.
  test.each(['', 'nonsense', 'f'.repeat(64)])('unknown token %j → no user', async (token) => {
    expect((await t.call('api/Echo/params', { token }, { token })).result.userId).toBeNull()
  })

  test('requireUser without a session answers -5', async () => {
    expect(await t.call('api/Echo/private', {}, { token: 'f'.repeat(64) })).toEqual({ status: -5, msg: '登录已过期，请重新登录' })
    expect(await t.call('api/Echo/private', {}, { token: t.login(bob) })).toMatchObject({ status: 1, result: bob })
  })

  test('only the token’s hash is stored', () => {
    const token = t.login(alice)
    const stored = t.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[]
    expect(stored.map(row => row.token_hash)).not.toContain(token)
    // Confirms that login returned a real 64-digit hex token; without this, the check above could
    // pass on an empty or unrelated value.
    expect(token).toMatch(/^[0-9a-f]{64}$/)
  })
})

test('logs carry paths, never the token or other params', async () => {
  const lines: string[] = []
  const stream = { write: (line: string) => { lines.push(line) } }
  const t = await createTestApp({ apiDir: echoApi, logger: { level: 'info', stream } })
  const token = t.login(t.createUser())
  // GET puts the token and password in the query string, which the request serializer cuts off at
  // "?". The second call covers parameters sent without GET, and both actions throw so that the
  // error log is covered too.
  await t.call('api/Echo/boom', { token, password: 'hunter22' }, { method: 'GET', token })
  await t.call('api/Echo/boom', { token, password: 'hunter22' })
  await t.close()
  const log = lines.join('')
  // These two come first for a reason: on an empty log the absence checks below would pass without
  // proving anything.
  expect(log).toContain('/api/Echo/boom')
  expect(log).toContain('action failed')
  expect(log).not.toContain(token)
  expect(log).not.toContain('hunter22')
})

describe('serving the client', () => {
  let t: TestApp
  let dist: string
  beforeAll(async () => {
    // The script is 15 bytes repeated 200 times, 3000 in all, which is above the 1024-byte
    // threshold the compression test depends on.
    dist = fakeClientBuild({ 'assets/index-abc123.js': 'console.log(1)\n'.repeat(200), 'static/img/to.jpg': 'jpg' })
    t = await createTestApp({ settings: { clientDir: dist } })
  })
  afterAll(async () => {
    await t.close()
    rmSync(dist, { recursive: true, force: true })
  })

  // The paths end in different handlers: static files, the page, the API route and the not-found
  // reply. The page sends its own policy, which equals the shared one only while index.html has no
  // inline script.
  test.each(['/', '/assets/index-abc123.js', '/static/img/to.jpg', '/api/Article/regulation', '/nowhere', '/uploads/none.png'])(
    '%s carries the CSP and nosniff headers', async (url) => {
      const res = await t.app.inject({ method: 'GET', url })
      expect(res.headers['content-security-policy']).toBe(SECURITY_HEADERS['Content-Security-Policy'])
      expect(res.headers['x-content-type-options']).toBe('nosniff')
    })

  // The first folder below the client root decides: assets/ holds content-hashed names and is kept
  // for a year, static/ for a day, and anything else is revalidated.
  test.each([
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/static/img/to.jpg', 'public, max-age=86400'],
  ])('%s is cached as %s', async (url, cache) => {
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cache)
  })

  // Only paths outside /assets/, /static/ and /uploads/ fall back to the page. A missing script
  // must fail as 404, or the browser would be handed HTML in its place.
  test('an unknown page path answers index.html; a missing asset is 404', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/pages/tabbar/index' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('Zorvik商城')
    expect((await t.app.inject({ method: 'GET', url: '/assets/missing.js' })).statusCode).toBe(404)
  })

  test('the page allows exactly its own inline scripts, whether asked for as / or /index.html, and revalidates', async () => {
    const early = 'window.early = fetch("/api/Index/index")'
    // The JSON block is data that the browser does not execute, so the policy expected below holds
    // one hash, not two. The running app picks up the new page because the file's time or size has
    // changed.
    writeFileSync(join(dist, 'index.html'), `<!doctype html><title>Zorvik商城</title><script>${early}</script><script type="application/json">{}</script>`)
    // A CSP hash covers the exact text between the tags, so one added space or line break would
    // give another value and block the script.
    const hash = `'sha256-${createHash('sha256').update(early).digest('base64')}'`
    for (const url of ['/', '/index.html', '/pages/tabbar/index']) {
      const res = await t.app.inject({ method: 'GET', url })
      expect(res.body).toContain(early)
      expect(res.headers['content-security-policy']).toBe(SECURITY_HEADERS['Content-Security-Policy'].replace('script-src \'self\'', `script-src 'self' ${hash}`))
      const again = await t.app.inject({ method: 'GET', url, headers: { 'if-none-match': String(res.headers.etag) } })
      expect(again.statusCode).toBe(304)
    }
    // Puts back a page without inline scripts, since the folder and the app are shared by the
    // whole group.
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Zorvik商城</title>')
  })

  test('large replies are compressed', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'gzip' } })
    expect(res.headers['content-encoding']).toBe('gzip')
  })

  test('without a build the pages say how to make one', async () => {
    const bare = await createTestApp()
    const res = await bare.app.inject({ method: 'GET', url: '/' })
    expect(res.body).toContain('npm run build')
    await bare.close()
  })
})
