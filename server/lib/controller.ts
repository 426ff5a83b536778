import type { IncomingHttpHeaders } from 'node:http'
import type { Static, TSchema } from '@sinclair/typebox'
import type { Database } from 'better-sqlite3'
import type { FastifyBaseLogger } from 'fastify'
import type { Envelope } from '../../src/contract/envelope'
import type { AREAS } from '../../src/contract/table'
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

export interface ActionContext<P = Params> {
  /** The HTTP method, upper case: an action may read on GET and save on POST. */
  method: string
  /**
   * Query string and body merged (the body wins on a clash), read and checked by the call's schema
   * before the action runs: typed by that schema, so an action reads its fields as they are.
   */
  params: P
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

export type Handler<P = Params> = (ctx: ActionContext<P>) => Envelope | Promise<Envelope>

/**
 * An action as the app calls it. Declared as a method, so an action whose `params` are typed by its
 * call fits: the app hands each action the parameters its call has read.
 */
type Action = { run(ctx: ActionContext): Envelope | Promise<Envelope> }['run']

export interface Controller {
  name: string
  actions: Record<string, Action>
}

type Areas = typeof AREAS
/** Every call of the contract as its route (as the backend matches it: lower case, no leading slash) and its parameters' schema. */
type Route = {
  [A in keyof Areas]: {
    [N in keyof Areas[A][0] & keyof Areas[A][1]]: {
      key: RouteKey<Areas[A][0][N] extends { path: infer P extends string } ? P : never>
      params: Areas[A][1][N] extends { params: infer S extends TSchema } ? S : never
    }
  }[keyof Areas[A][0] & keyof Areas[A][1]]
}[keyof Areas]
type RouteKey<P extends string> = P extends `/${infer Rest}` ? RouteKey<Rest> : Lowercase<P>

type ParamsOfRoute<K extends string> = Route extends infer R ? R extends { key: K, params: infer S extends TSchema } ? Static<S> : never : never
type KeysOf<U> = U extends unknown ? keyof U : never
type ValueAt<U, K extends PropertyKey> = U extends unknown ? K extends keyof U ? U[K] : never : never
/**
 * An action answering a GET and a POST call reads either call's parameters: the fields both
 * declare as they are, the others optional.
 */
type Merged<U> = [U] extends [never] ? Params : Pick<U, keyof U> & { [K in Exclude<KeysOf<U>, keyof U>]?: ValueAt<U, K> }

/** The parameters of "controller/action" as its call declares them, once the contract has read them. */
export type ParamsOf<C extends string, A extends string> = Merged<ParamsOfRoute<Lowercase<`api/${C}/${A}`>>>

/**
 * `export default defineController('Cart', { header_cart_num: ctx => ... })` in server/api/<name>.ts.
 * Each action's `params` is typed by the contract's call of its route.
 */
export function defineController<const C extends string, const A extends Record<string, unknown>>(
  name: C,
  actions: { [K in keyof A & string]: Handler<ParamsOf<C, K>> },
): Controller {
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
