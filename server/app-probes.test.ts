/*
 * Starts one app through createTestApp with a throwaway client folder and a logger that parses
 * each JSON line into logged. Malformed and traversal URLs are then injected to pin both the reply
 * and the log level it leaves behind. The last tests need no app: they call loadSettings with
 * small environments to check the address it derives or refuses.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { loadSettings } from './settings'
import { createTestApp, type TestApp } from './testing'

let t: TestApp
let client: string
const logged: { level: number, msg: string, err?: unknown }[] = []

beforeAll(async () => {
  client = mkdtempSync(join(tmpdir(), 'zorvik-client-'))
  writeFileSync(join(client, 'index.html'), '<!doctype html><p>app</p>')
  t = await createTestApp({
    settings: { clientDir: client },
    logger: { level: 'info', stream: { write: (line: string) => logged.push(JSON.parse(line)) } },
  })
})
afterAll(async () => {
  await t.close()
  rmSync(client, { recursive: true, force: true })
})

test.each(['/uploads/%00', '/assets/..%5c..%5cetc%5cpasswd', '/uploads/x%00.png'])('the probe %s is refused with 403 and logged as a refusal, not an error', async (url) => {
  // The array is shared by all cases and also holds startup lines, so it is emptied to leave this
  // request's entries alone.
  logged.length = 0
  const res = await t.app.inject({ method: 'GET', url })
  expect(res.statusCode).toBe(403)
  expect(res.body).toBe('请求有误')
  // Fastify logs through pino, where 50 is error and 60 fatal; a refusal is logged at info, which
  // is 30.
  expect(logged.filter(entry => entry.level >= 50)).toEqual([])
  expect(logged.some(entry => entry.msg === 'request refused' && entry.err === undefined)).toBe(true)
})

// The undecodable paths never reach a route and are answered by frameworkErrors. "/api/%00/x" does
// decode, so the route answers it and strips the control character from the echoed path.
test.each(['/api/%', '/api/%E0%A4%A', '//api/%zz/x', '/api/%00/x'])('%s answers with the envelope', async (url) => {
  const res = await t.app.inject({ method: 'GET', url })
  expect(res.statusCode).toBe(200)
  const body = res.json()
  expect(body).toMatchObject({ status: 0 })
  expect(Object.keys(body).sort()).toEqual(['msg', 'status'])
  expect(body.msg).not.toMatch(/[\u0000-\u001f]/)
})

test.each([
  [{}, 'localhost', 'http://localhost:8080'],
  [{ PORT: '9000' }, 'localhost', 'http://localhost:9000'],
  [{ HOST: '0.0.0.0', SANDBOX_PUBLIC_URL: 'https://shop.example.com/' }, '0.0.0.0', 'https://shop.example.com'],
])('listens on loopback unless HOST says otherwise: %j', (env, host, publicUrl) => {
  expect(loadSettings(env)).toMatchObject({ host, publicUrl })
})

test.each(['javascript:alert(1)', 'shop.example.com', 'https://shop.example.com/?a=1'])('refuses %s as the public address', (value) => {
  expect(() => loadSettings({ SANDBOX_PUBLIC_URL: value })).toThrow(/SANDBOX_PUBLIC_URL/)
})
