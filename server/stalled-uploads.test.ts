import { connect, type Socket } from 'node:net'
import { afterEach, beforeEach, expect, test } from 'vitest'
import { createTestApp, TINY_PNG, type TestApp } from './testing'

// Uploads that start and then stall, sent over real sockets: they may neither pile up in memory nor hold a
// connection open for longer than the idle time-out (shortened here to one second).
const IDLE_MS = 1000
const MB = 1024 * 1024
let t: TestApp
let port = 0

beforeEach(async () => {
  t = await createTestApp({ settings: { idleTimeoutMs: IDLE_MS, requestTimeoutMs: 3 * IDLE_MS } })
  await t.app.listen({ host: '127.0.0.1', port: 0 })
  port = (t.app.server.address() as { port: number }).port
})
afterEach(() => t.close())

interface Stalled { socket: Socket, closed: Promise<number> }

/** Announces a 10 MB picture, sends `bytes` of it and then nothing more. */
function stalledUpload(bytes: number, token?: string): Stalled {
  const socket = connect(port, '127.0.0.1')
  const started = Date.now()
  socket.resume()
  socket.on('error', () => { /* the server may cut us off while we write */ })
  const closed = new Promise<number>(resolve => socket.once('close', () => resolve(Date.now() - started)))
  const boundary = 'stall'
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="head_pic"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`)
  socket.write([
    'POST /api/Api/head_pic HTTP/1.1',
    'Host: 127.0.0.1',
    `Content-Type: multipart/form-data; boundary=${boundary}`,
    `Content-Length: ${head.length + 10 * MB}`,
    ...(token ? [`token: ${token}`] : []),
    '', '',
  ].join('\r\n'))
  socket.write(Buffer.concat([head, TINY_PNG]))
  const chunk = Buffer.alloc(256 * 1024)
  let sent = 0
  const pump = () => {
    while (sent < bytes && !socket.destroyed) {
      sent += chunk.length
      if (!socket.write(chunk)) {
        socket.once('drain', pump)
        return
      }
    }
  }
  pump()
  return { socket, closed }
}

test.each([
  { who: 'anonymous', uploads: 40, bytes: 6 * MB, loggedIn: false },
  { who: 'logged-in', uploads: 10, bytes: 3 * MB, loggedIn: true },
])('$uploads stalled $who uploads stay small in memory and are closed within the time-out', async ({ who, uploads, bytes, loggedIn }) => {
  const token = loggedIn ? t.login(t.createUser()) : undefined
  const start = process.memoryUsage().rss
  let peak = start
  const sampler = setInterval(() => { peak = Math.max(peak, process.memoryUsage().rss) }, 20)
  const stalled = Array.from({ length: uploads }, () => stalledUpload(bytes, token))
  const times = await Promise.all(stalled.map(s => s.closed))
  clearInterval(sampler)
  peak = Math.max(peak, process.memoryUsage().rss)

  const grownMb = Math.round((peak - start) / MB)
  console.info(`${uploads} stalled ${who} uploads: rss +${grownMb} MB at most, all closed after ${Math.max(...times)} ms`)
  expect(grownMb).toBeLessThan(200)
  expect(Math.max(...times)).toBeLessThan(IDLE_MS + 1500)
  // Nothing of them was kept. (An anonymous one is answered -5 before its body is read, but that answer may
  // be lost to the reset of a socket closed with unread data, so it is not looked for here.)
  expect(t.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()).toBe(0)
}, 20_000)
