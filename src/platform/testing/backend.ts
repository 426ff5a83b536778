import type { HttpRequest, HttpResponse, HttpService, UploadRequest } from '../types'
import qs from 'qs'
import { isHostile, replyProblems, requestProblems } from './contract-check'

export { hostile } from './contract-check'

/** A request as the scripted backend saw it. */
export interface RecordedRequest {
  method: 'GET' | 'POST'
  /** The full address, exactly as sent. */
  url: string
  /** The address less the origin, exactly as sent: "api/Goods/search", "/api/User/userinfo". */
  path: string
  headers: Record<string, string>
  /** The decoded values: query string for GET, body for POST (form or JSON). */
  fields: Record<string, unknown>
  /** "form", "json" or "none"; "multipart" for uploads. */
  encoding: 'form' | 'json' | 'none' | 'multipart'
  /** Uploads: the file field and the file. */
  file?: { name: string, file: Blob }
}

/** A reply the backend gives: an envelope object, or one of the special replies below. */
export type ScriptedReply = object | SpecialReply
/** A download's HTTP status, NETWORK_ERROR, or undefined for a download that reports none. */
export type DownloadReply = number | undefined | SpecialReply
export type Handler = (req: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>

const SPECIAL = Symbol('special-reply')
interface SpecialReply { [SPECIAL]: 'fail' | 'hang' | 'raw', statusCode?: number, body?: string }

/** The connection fails (no reply, as with no network). */
export const NETWORK_ERROR: SpecialReply = { [SPECIAL]: 'fail' }
/** The request never gets an answer. */
export const NO_REPLY: SpecialReply = { [SPECIAL]: 'hang' }
/** An HTTP reply with any status and body text, e.g. an HTML error page. */
export const rawReply = (statusCode: number, body: string): SpecialReply => ({ [SPECIAL]: 'raw', statusCode, body })

import { routeKey } from '../../contract/table'

export { routeKey }

/** Every scripted backend of the running test, so the test can fail on what broke the contract. */
const LIVE = new Set<ScriptedBackend>()

/**
 * What the backends of the test found against the contract since the last call: requests that
 * do not fit their call, scripted replies that do not fit its reply. Emptied as it is read.
 */
export function takeContractViolations(): string[] {
  return [...LIVE].flatMap(backend => backend.violations.splice(0))
}

/**
 * A backend scripted by the test: a handler (or fixed reply) per path, or replies queued per
 * path; every request is recorded with its method, headers and decoded fields.
 */
export class ScriptedBackend {
  readonly requests: RecordedRequest[] = []
  /** Requests and replies that break the contract, in order (see takeContractViolations). */
  readonly violations: string[] = []
  /**
   * What the contract check holds requests to: 'full' (paths, methods, encodings, parameter names,
   * types and required ones), 'names' (no value types: the screen was opened with hostile input, so
   * it forwards hostile values), or 'off' for the request layer's own tests, which send to made-up paths.
   */
  contractCheck: 'full' | 'names' | 'off' = 'full'
  /** The full addresses of the file downloads, in order. */
  readonly downloads: string[] = []
  private readonly handlers = new Map<string, Handler>()
  private readonly queues = new Map<string, ScriptedReply[]>()
  private fallback: Handler | undefined
  private readonly downloadReplies = new Map<string, DownloadReply>()

  constructor(private readonly origin: string) {
    LIVE.add(this)
  }

  /** Answers every request to `path` with the handler's reply (or this fixed reply). */
  on(path: string, reply: Handler | ScriptedReply): this {
    this.handlers.set(routeKey(path), typeof reply === 'function' ? reply as Handler : () => reply)
    return this
  }

  /** Answers every request that no `on` handler or queue covers (tests that script the whole backend at once). */
  otherwise(reply: Handler | ScriptedReply): this {
    this.fallback = typeof reply === 'function' ? reply as Handler : () => reply
    return this
  }

  /** The next requests to `path` get these replies, one each, before any `on` handler. */
  queue(path: string, ...replies: ScriptedReply[]): this {
    const key = routeKey(path)
    this.queues.set(key, [...(this.queues.get(key) ?? []), ...replies])
    return this
  }

  /**
   * Downloads of `path` (less the origin, or a full address) answer with this HTTP status, or fail at
   * the transport (NETWORK_ERROR); `undefined` is a download that reports no status. Others answer 200.
   */
  onDownload(path: string, reply: DownloadReply): this {
    this.downloadReplies.set(routeKey(path.startsWith(this.origin) ? path.slice(this.origin.length) : path), reply)
    return this
  }

  /** Every request to `path` fails at the transport. */
  fail(path: string): this {
    return this.on(path, NETWORK_ERROR)
  }

  /** Every request to `path` stays unanswered. */
  hang(path: string): this {
    return this.on(path, NO_REPLY)
  }

  /** The requests made to `path`, oldest first. */
  calls(path: string): RecordedRequest[] {
    const key = routeKey(path)
    return this.requests.filter(req => routeKey(req.path) === key)
  }

  /** The last request made to `path`. */
  last(path: string): RecordedRequest | undefined {
    return this.calls(path).at(-1)
  }

  /** The paths requested, in order, as sent. */
  get paths(): string[] {
    return this.requests.map(req => req.path)
  }

  reset(): void {
    this.requests.length = 0
    this.downloads.length = 0
    this.downloadReplies.clear()
    this.handlers.clear()
    this.queues.clear()
    this.fallback = undefined
  }

  /** The transport the test platform hands to the request layer. */
  http(): HttpService {
    return {
      request: req => this.answer(this.record(req)),
      upload: req => this.answer(this.recordUpload(req)),
      download: async (url) => {
        this.downloads.push(url)
        const path = url.startsWith(this.origin) ? url.slice(this.origin.length) : url
        const key = routeKey(path)
        const reply = this.downloadReplies.has(key) ? this.downloadReplies.get(key) : 200
        if (typeof reply === 'object' && SPECIAL in reply)
          throw new Error('network error')
        return { statusCode: reply as number, tempFilePath: `blob:${url}` }
      },
    }
  }

  private record({ url, method, headers, body }: HttpRequest): RecordedRequest {
    const contentType = headers['Content-Type'] ?? ''
    const search = url.includes('?') ? url.slice(url.indexOf('?') + 1) : ''
    let fields: Record<string, unknown> = {}
    let encoding: RecordedRequest['encoding'] = 'none'
    if (method === 'GET') {
      fields = qs.parse(search)
    }
    else if (body) {
      encoding = contentType.includes('json') ? 'json' : 'form'
      fields = encoding === 'json' ? JSON.parse(body) as Record<string, unknown> : qs.parse(body)
    }
    const path = url.startsWith(this.origin) ? url.slice(this.origin.length + 1).split('?')[0]! : url
    const recorded: RecordedRequest = { method, url, path, headers: { ...headers }, fields, encoding }
    this.requests.push(recorded)
    this.checkRequest(recorded)
    return recorded
  }

  private checkRequest(req: RecordedRequest): void {
    if (this.contractCheck !== 'off')
      this.violations.push(...requestProblems(req, this.contractCheck === 'full'))
  }

  private recordUpload({ url, name, file, headers }: UploadRequest): RecordedRequest {
    const path = url.startsWith(this.origin) ? url.slice(this.origin.length) : url
    const recorded: RecordedRequest = { method: 'POST', url, path, headers: { ...headers }, fields: {}, encoding: 'multipart', file: { name, file } }
    this.requests.push(recorded)
    this.checkRequest(recorded)
    return recorded
  }

  private async answer(req: RecordedRequest): Promise<HttpResponse> {
    const key = routeKey(req.path)
    const queued = this.queues.get(key)
    let reply: ScriptedReply
    if (queued?.length) {
      reply = queued.shift()!
    }
    else {
      const handler = this.handlers.get(key) ?? this.fallback
      if (!handler) {
        console.warn(`scripted backend: no reply for ${req.method} ${req.path}`)
        return { statusCode: 200, body: JSON.stringify({ status: 0, msg: `no scripted reply for ${req.path}` }) }
      }
      reply = await handler(req)
    }
    if (SPECIAL in reply) {
      const special = reply as SpecialReply
      if (special[SPECIAL] === 'fail')
        throw new Error('network error')
      if (special[SPECIAL] === 'hang')
        return new Promise<HttpResponse>(() => {})
      return { statusCode: special.statusCode ?? 200, body: special.body ?? '' }
    }
    if (this.contractCheck !== 'off' && !isHostile(reply))
      this.violations.push(...replyProblems(req, reply))
    return { statusCode: 200, body: JSON.stringify(reply) }
  }
}
