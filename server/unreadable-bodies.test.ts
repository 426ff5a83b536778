/*
 * Posts bodies that contradict their own headers to the picture upload and checks what the client
 * gets back and what the server logs. Each test has its own app, whose logger writes into `lines`,
 * so the log assertions cover that app's start, the login and the one request sent.
 */
import { Writable } from 'node:stream'
import { afterEach, beforeEach, expect, test } from 'vitest'
import { MSG } from './lib/controller'
import { createTestApp, multipartBody, TINY_PNG, type TestApp } from './testing'

// Bodies that cannot be read as they claim are the client's fault: the bad-request envelope, and an info
// line without a stack rather than an error.
let t: TestApp
let lines: { level: number, msg: string, err?: unknown, [key: string]: unknown }[]
let token: string

beforeEach(async () => {
  lines = []
  // The logger hands over one JSON record per write, so each chunk parses by itself. The array is
  // replaced before the app exists, so no record of an earlier test is counted.
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(JSON.parse(String(chunk)))
      done()
    },
  })
  t = await createTestApp({ logger: { level: 'info', stream } })
  token = t.login(t.createUser())
})
afterEach(() => t.close())

/**
 * Shared by the first two cases: one sends it whole under a type that names no boundary, the other
 * cuts 20 bytes off the end, which breaks the closing boundary line.
 */
const upload = multipartBody({}, [{ field: 'head_pic', filename: 'a.png', mimetype: 'image/png', buffer: TINY_PNG }])

test.each([
  { what: 'a multipart body without a boundary', type: 'multipart/form-data', payload: upload.payload },
  { what: 'a truncated multipart body', type: upload.headers['content-type'], payload: upload.payload.subarray(0, upload.payload.length - 20) },
  { what: 'a form body that says gzip and is not', type: 'application/x-www-form-urlencoded', payload: Buffer.from('a=1&b=2'), encoding: 'gzip' },
  { what: 'a JSON body that says deflate and is not', type: 'application/json', payload: Buffer.from('{"a":1}'), encoding: 'deflate' },
])('$what: the bad-request envelope, logged at info without a stack', async ({ type, payload, encoding }) => {
  // Injected directly because `t.call` and `t.upload` build well-formed bodies and set the content
  // type themselves.
  const res = await t.app.inject({
    method: 'POST', url: '/api/Api/head_pic', payload,
    headers: { 'content-type': type, token, ...(encoding ? { 'content-encoding': encoding } : {}) },
  })
  expect(res.statusCode).toBe(200)
  expect(res.json()).toEqual({ status: 0, msg: MSG.badRequest })
  // Levels are the logger's numbers: 30 is info, 40 warn, so neither a warning nor an error may
  // appear.
  expect(lines.filter(l => l.level >= 40)).toEqual([])
  expect(JSON.stringify(lines)).not.toContain('stack')
  expect(lines.some(l => l.level === 30 && l.msg === 'unreadable body refused')).toBe(true)
})
