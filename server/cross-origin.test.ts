/*
 * Sends injected requests to a test app to check how it answers a browser client on another
 * origin, how it behaves with client serving switched off, and how the settings behind both are
 * parsed. The first two groups each build one app in `beforeAll`, share it between their tests and
 * close it in `afterAll`. A test that needs other settings builds its own app and closes it in
 * `finally`, so a failed expectation does not leave it open. The last group passes small
 * environment objects straight to `loadSettings` and needs no app.
 */
import { rmSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { loadSettings } from './settings'
import { createTestApp, fakeClientBuild, type TestApp } from './testing'

const echoApi = join(dirname(fileURLToPath(import.meta.url)), 'lib', 'fixtures', 'api')
const CLIENT = 'https://m.shop.example'
const OTHER = 'https://evil.example'

describe('CORS for a client on another origin', () => {
  let t: TestApp
  let token = ''
  beforeAll(async () => {
    t = await createTestApp({ apiDir: echoApi, settings: { corsOrigins: [CLIENT, 'http://127.0.0.1:5173'] } })
    token = t.login(t.createUser())
  })
  afterAll(() => t.close())

  // Like a browser, this names the `token` header in `access-control-request-headers` but sends no
  // token, so the answer cannot depend on a login.
  const preflight = (origin: string, url = '/api/Echo/private') => t.app.inject({
    method: 'OPTIONS',
    url,
    headers: { 'origin': origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'token' },
  })

  test.each(['/api/Echo/private', '//api/echo/private', '/api/Api/head_pic', '/uploads/x.png'])(
    'a preflight of %s from the client is answered at once, never by the action', async (url) => {
      const res = await preflight(CLIENT, url)
      expect(res.statusCode).toBe(204)
      expect(res.body).toBe('')
      expect(res.headers['access-control-allow-origin']).toBe(CLIENT)
      // Split and matched with `arrayContaining`, so order and extra entries do not matter.
      // `token` must be listed because browsers refuse to send a custom header across origins
      // without permission.
      expect(String(res.headers['access-control-allow-headers']).split(/,\s*/)).toEqual(expect.arrayContaining(['token', 'content-type']))
      expect(String(res.headers['access-control-allow-methods']).split(/,\s*/)).toEqual(expect.arrayContaining(['GET', 'POST']))
      expect(Number(res.headers['access-control-max-age'])).toBeGreaterThan(0)
    })

  test('an origin that is not listed gets no CORS answer, to its preflight or its request', async () => {
    const pre = await preflight(OTHER)
    // The refusal lies in the missing headers, not in the status: the browser blocks the real
    // request when no allowed origin is named.
    expect(pre.statusCode).toBe(204)
    expect(pre.headers['access-control-allow-origin']).toBeUndefined()
    expect(pre.headers['access-control-allow-headers']).toBeUndefined()
    // Near misses of a listed origin: another scheme, port or host.
    for (const origin of [OTHER, 'http://m.shop.example', 'https://m.shop.example:8443', 'https://shop.example', 'null']) {
      // Origins must match in scheme, host and port together; `null` is what browsers send for an
      // opaque origin, such as a sandboxed frame.
      const res = await t.app.inject({ method: 'GET', url: '/api/Echo/private', headers: { origin, token } })
      expect(res.headers['access-control-allow-origin'], origin).toBeUndefined()
    }
  })

  test('the request after the preflight reads the token from the header and names the origin', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/Echo/private', headers: { origin: CLIENT, token } })
    expect(res.json()).toMatchObject({ status: 1 })
    expect(res.headers['access-control-allow-origin']).toBe(CLIENT)
    expect(res.headers['access-control-allow-credentials']).toBeUndefined()
  })

  test('a compressed reply varies by origin and by encoding', async () => {
    const long = Array.from({ length: 200 }, (_, i) => `k${i}=${i}`).join('&')
    const res = await t.app.inject({ method: 'GET', url: `/api/Echo/params?${long}`, headers: { 'origin': CLIENT, 'accept-encoding': 'gzip' } })
    expect(res.headers['content-encoding']).toBe('gzip')
    // Sorted because header order is free, while exact equality still catches a repeated or
    // missing name. Without `Origin` here, a shared cache could hand one origin's reply to
    // another.
    expect(String(res.headers.vary).split(/,\s*/).sort()).toEqual(['Accept-Encoding', 'Origin'])
  })

  test('without listed origins nothing changes: no CORS headers', async () => {
    const plain = await createTestApp({ apiDir: echoApi })
    try {
      const res = await plain.app.inject({ method: 'GET', url: '/api/Echo/params', headers: { origin: CLIENT } })
      expect(res.headers['access-control-allow-origin']).toBeUndefined()
      expect(res.headers.vary).toBeUndefined()
    }
    finally {
      await plain.close()
    }
  })
})

describe('an API-only sandbox (SANDBOX_SERVE_CLIENT=false)', () => {
  let t: TestApp
  let dist: string
  beforeAll(async () => {
    // The script exists in this build, so its 404 below shows that it is withheld rather than
    // absent.
    dist = fakeClientBuild({ 'assets/index-abc123.js': 'console.log(1)', 'static/img/level-1.png': 'png' })
    t = await createTestApp({ realSeeds: true, settings: { clientDir: dist, serveClient: false } })
  })
  afterAll(async () => {
    await t.close()
    rmSync(dist, { recursive: true, force: true })
  })

  test.each(['/', '/index.html', '/pages/tabbar/index', '/assets/index-abc123.js', '/sw.js'])('%s is not served', async (url) => {
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toContain('Zorvik商城')
  })

  test('the API answers, and the pictures its replies name by path are served', async () => {
    expect(await t.call('api/Article/regulation', { id: 3 }, { method: 'GET' })).toMatchObject({ status: 1 })
    const picture = await t.app.inject({ method: 'GET', url: '/static/img/level-1.png' })
    expect(picture.statusCode).toBe(200)
    // 86400 seconds is one day.
    expect(picture.headers['cache-control']).toBe('public, max-age=86400')
  })

  test('without a build beside it, the pictures come from the drawings in public/static', async () => {
    const bare = await createTestApp({ settings: { serveClient: false } })
    try {
      expect((await bare.app.inject({ method: 'GET', url: '/static/img/level-1.png' })).statusCode).toBe(200)
      expect((await bare.app.inject({ method: 'GET', url: '/' })).statusCode).toBe(404)
    }
    finally {
      await bare.close()
    }
  })
})

describe('the settings', () => {
  // The third row covers the parsing: the trailing slash is dropped, a comma or a run of spaces
  // separates entries, and their order is kept.
  test.each([
    ['', []],
    ['https://m.shop.example', ['https://m.shop.example']],
    ['https://m.shop.example/, http://127.0.0.1:5173  http://localhost:4173', ['https://m.shop.example', 'http://127.0.0.1:5173', 'http://localhost:4173']],
  ])('SANDBOX_CORS_ORIGINS=%j lists %j', (value, expected) => {
    expect(loadSettings({ SANDBOX_CORS_ORIGINS: value }).corsOrigins).toEqual(expected)
  })

  // An origin is only scheme, host and optional port, so a wildcard, a bare host, a path, a query
  // or a non-web scheme must throw. Matching the variable's name keeps the error useful to whoever
  // set it.
  test.each(['*', 'm.shop.example', 'https://m.shop.example/app', 'ftp://m.shop.example', 'https://m.shop.example?x=1'])(
    'SANDBOX_CORS_ORIGINS=%j is refused at start', (value) => {
      expect(() => loadSettings({ SANDBOX_CORS_ORIGINS: value })).toThrow(/SANDBOX_CORS_ORIGINS/)
    })

  // Unset and empty both mean the default, which is to serve the client.
  test.each([[undefined, true], ['', true], ['false', false], ['0', false], ['true', true]])(
    'SANDBOX_SERVE_CLIENT=%j serves the client: %j', (value, expected) => {
      expect(loadSettings({ SANDBOX_SERVE_CLIENT: value }).serveClient).toBe(expected)
    })

  test('SANDBOX_SERVE_CLIENT takes true or false only', () => {
    expect(() => loadSettings({ SANDBOX_SERVE_CLIENT: 'nope' })).toThrow(/SANDBOX_SERVE_CLIENT/)
  })
})
