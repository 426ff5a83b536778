import type { IncomingHttpHeaders } from 'node:http'
import type { Database } from 'better-sqlite3'
import type { FastifyBaseLogger } from 'fastify'
import type { Envelope } from '../../src/contract/envelope'
import type { Settings } from '../settings'
import type { UserRow } from './sessions'

export type { Envelope }

/** Throw anywhere inside an action to answer `{status, msg, ...extra}`. */
export class ApiError extends Error {
  constructor(message: string, readonly status: number = 0, readonly extra: Record<string, unknown> = {}) {
    super(message)
    this.name = 'ApiError'
  }
}

export const MSG = {
  ok: '操作成功',
  notLoggedIn: '登录已过期，请重新登录',
  /** An action that needs a user, asked without any token: status 0, never -5. */
  loginFirst: '请先登录',
  serverError: '服务器开小差了，请稍后再试',
  badRequest: '请求格式有误',
  tooLarge: '上传的内容太大了',
} as const

/** A file of a multipart request, read into memory (bounded by the multipart limits). */
export interface UploadedFile {
  field: string
  filename: string
  mimetype: string
  buffer: Buffer
  /** Set by the app: records the stored path against the upload quota's row (lib/uploads saveUpload calls it). */
  onStored?: (path: string) => void
}

export type Params = Record<string, unknown>

export interface ActionContext {
  /** The HTTP method, upper case: an action may read on GET and save on POST. */
  method: string
  /** Query string and body merged (the body wins on a clash), lists and records parsed by qs. Read with lib/params. */
  params: Params
  /** Uploaded files of a multipart request; [] otherwise. */
  files: UploadedFile[]
  headers: IncomingHttpHeaders
  db: Database
  settings: Settings
  /** The session token: the header `token` when not empty, else the field `token`, else "". */
  token: string
  /** The session's user, or null when logged out or the token is unknown. */
  user: UserRow | null
  /** The user, or an ApiError that answers status -5 (the app then ends the session). */
  requireUser(): UserRow
  /** Unix time in seconds (lib/time, pinned in tests). */
  now(): number
  ok: typeof ok
  fail: typeof fail
  /** Request logger. Never log params whole: they may carry passwords. */
  log: FastifyBaseLogger
  ip: string
}

export type Handler = (ctx: ActionContext) => Envelope | Promise<Envelope>

export interface Controller {
  name: string
  actions: Record<string, Handler>
}

/** `export default defineController('Cart', { header_cart_num: ctx => ... })` in server/api/<name>.ts. */
export function defineController(name: string, actions: Record<string, Handler>): Controller {
  return { name, actions }
}

/** Success: `{status: 1, msg, result, ...extra}`; `extra` may also replace `msg` or carry `data`. */
export function ok(result?: unknown, extra: Record<string, unknown> = {}): Envelope {
  return { status: 1, msg: MSG.ok, ...(result === undefined ? {} : { result }), ...extra }
}

/** Refusal: `{status, msg, ...extra}` with status 0 unless given. */
export function fail(msg: string, status = 0, extra: Record<string, unknown> = {}): Envelope {
  return { status, msg, ...extra }
}
