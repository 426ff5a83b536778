/**
 * The sandbox under test: a fresh in-memory database, migrated, optionally seeded, and the app
 * answering through `inject` (no port). Typical use:
 *
 *   const t = await createTestApp({ realSeeds: true })
 *   afterEach(() => t.close())
 *   const token = t.login(t.createUser({ user_money_cents: 10000 }))
 *   const res = await t.call('api/Cart/header_cart_num', { token })
 *   expect(res).toMatchObject({ status: 1, result: 0 })
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import qs from 'qs'
import { buildApp, type BuildOptions } from './app'
import { DEMO_MOBILE } from './db/seeds/100_catalog'
import { replyProblems } from './lib/contract'
import { migrate, openDb, runSeeds, type Database, type SeedContext } from './db/open'
import type { Envelope } from './lib/controller'
import { resolveCardKey } from './lib/bank-cards'
import { hashSecretSync, MIN_PASSWORD_COST } from './lib/passwords'
import { createSession } from './lib/sessions'
import { nowSeconds } from './lib/time'
import { loadSettings, type Settings } from './settings'

export interface TestAppOptions {
  /** Run the real seeds of server/db/seeds (demo catalogue, articles, …) as a first start would. */
  realSeeds?: boolean
  /** Your own rows, inserted after the real seeds (if any). */
  seed?: (db: Database, ctx: SeedContext) => void
  /**
   * Settings to change; by default a temporary uploads folder, no client build and the cheapest
   * password cost (a production-cost hash takes tens of milliseconds, and tests make hundreds).
   */
  settings?: Partial<Settings>
  /** Controllers folder (default server/api). */
  apiDir?: string
  /** Fastify logger options, e.g. `{ level: 'info', stream }` to read what the server logs. Off by default. */
  logger?: BuildOptions['logger']
}

/** A reply as tests read it: `result` and `data` untyped on purpose, so expectations stay short. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type TestReply = Envelope & { status: number, msg: string, result?: any, data?: any }

export interface CallOptions {
  /** GET puts params in the query string; POST (default) in the body. */
  method?: 'GET' | 'POST'
  /** Body encoding for POST: form (default, written with qs like the client) or JSON. */
  as?: 'form' | 'json'
  /** Sent as the header `token` (the field `token` goes in params, as the screens do). */
  token?: string
}

/** A session of the demo account of the real seeds (createTestApp({ realSeeds: true })). */
export function loginDemo(t: TestApp): string {
  const demo = t.db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { id: number }
  return t.login(demo.id)
}

export interface UserFields {
  mobile?: string | null
  nickname?: string
  password?: string
  pay_password?: string
  user_money_cents?: number
  pmoney_cents?: number
  frozen_money_cents?: number
  pay_points?: number
  level?: number
}

export interface TestApp {
  app: FastifyInstance
  db: Database
  settings: Settings
  /** Inserts a user (unique phone number by default) and returns its id. */
  createUser(fields?: UserFields): number
  /** Starts a session for the user and returns its token. */
  login(userId: number): string
  /** Calls an API path ("api/User/userinfo" or "/api/…") and returns the parsed envelope. */
  call(path: string, params?: Record<string, unknown>, options?: CallOptions): Promise<TestReply>
  /** Sends files (and fields) as a multipart POST, as the screens' uploads do; the reply is checked as `call`'s. */
  upload(path: string, files: UploadPart[], options?: { token?: string, fields?: Record<string, string> }): Promise<TestReply>
  /** Closes the app and the database and removes the temporary uploads folder. */
  close(): Promise<void>
}

export interface UploadPart { field: string, filename: string, mimetype: string, buffer: Buffer }

/** The reply, once held to the reply the contract declares for its call: a mismatch names the call and the field. */
function checked(method: string, path: string, body: string, statusCode: number): TestReply {
  if (statusCode !== 200) throw new Error(`${path} answered HTTP ${statusCode}: ${body}`)
  const reply = JSON.parse(body) as TestReply
  const problems = replyProblems(path, method, reply)
  if (problems.length) throw new Error(`${method} ${path} answered outside the contract:\n  ${problems.join('\n  ')}`)
  return reply
}

let mobiles = 0

export async function createTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const scratch = mkdtempSync(join(tmpdir(), 'zorvik-test-'))
  const settings: Settings = {
    ...loadSettings({}),
    dbFile: ':memory:',
    uploadsDir: join(scratch, 'uploads'),
    clientDir: join(scratch, 'no-client'),
    passwordCost: MIN_PASSWORD_COST,
    ...options.settings,
  }
  settings.cardKey = resolveCardKey(settings)
  const db = openDb(':memory:')
  migrate(db)
  const ctx: SeedContext = { settings, now: nowSeconds() }
  if (options.realSeeds) await runSeeds(db, ctx)
  if (options.seed) db.transaction(() => options.seed?.(db, ctx))()
  const app = await buildApp({ db, settings, apiDir: options.apiDir, logger: options.logger })

  return {
    app,
    db,
    settings,
    createUser(fields = {}) {
      const mobile = fields.mobile === undefined ? `139${String(++mobiles).padStart(8, '0')}` : fields.mobile
      const info = db.prepare(`INSERT INTO users
        (mobile, nickname, password_hash, pay_password_hash, user_money_cents, pmoney_cents, frozen_money_cents, pay_points, level, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
        mobile,
        fields.nickname ?? `用户${mobile ?? mobiles}`,
        fields.password === undefined ? null : hashSecretSync(fields.password, settings.passwordCost),
        fields.pay_password === undefined ? null : hashSecretSync(fields.pay_password, settings.passwordCost),
        fields.user_money_cents ?? 0,
        fields.pmoney_cents ?? 0,
        fields.frozen_money_cents ?? 0,
        fields.pay_points ?? 0,
        fields.level ?? 0,
        nowSeconds(),
      )
      return Number(info.lastInsertRowid)
    },
    login: userId => createSession(db, userId),
    async call(path, params = {}, { method = 'POST', as = 'form', token } = {}) {
      const url = path.startsWith('/') ? path : `/${path}`
      const headers: Record<string, string> = token === undefined ? {} : { token }
      const response = method === 'GET'
        ? await app.inject({ method, url: `${url}?${qs.stringify(params)}`, headers })
        : as === 'json'
          ? await app.inject({ method, url, headers: { ...headers, 'content-type': 'application/json' }, payload: JSON.stringify(params) })
          : await app.inject({ method, url, headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' }, payload: qs.stringify(params) })
      // Every reply a sandbox test reads is held to the reply the contract declares for the call.
      return checked(method, path, response.body, response.statusCode)
    },
    async upload(path, files, { token, fields = {} } = {}) {
      const body = multipartBody(fields, files)
      const response = await app.inject({ method: 'POST', url: path.startsWith('/') ? path : `/${path}`, payload: body.payload, headers: { ...body.headers, ...(token === undefined ? {} : { token }) } })
      return checked('POST', path, response.body, response.statusCode)
    },
    async close() {
      await app.close()
      db.close()
      rmSync(scratch, { recursive: true, force: true })
    },
  }
}

/**
 * A stand-in for a client build in a temporary folder: index.html plus the given files (paths
 * relative to the build). Remove it with `rmSync(dir, { recursive: true, force: true })`.
 */
export function fakeClientBuild(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'zorvik-dist-'))
  for (const [path, text] of Object.entries({ 'index.html': '<!doctype html><title>Zorvik商城</title>', ...files })) {
    mkdirSync(dirname(join(dir, path)), { recursive: true })
    writeFileSync(join(dir, path), text)
  }
  return dir
}

/** A multipart body as a browser's FormData would send it, for `app.inject`. */
export function multipartBody(fields: Record<string, string>, files: UploadPart[] = []) {
  const boundary = `----zorvik${Math.random().toString(16).slice(2)}`
  const chunks: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  }
  for (const file of files) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.filename}"\r\nContent-Type: ${file.mimetype}\r\n\r\n`))
    chunks.push(file.buffer, Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** The smallest valid pictures, for upload tests. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64',
)
