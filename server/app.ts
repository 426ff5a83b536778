import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import compress from '@fastify/compress'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import qs from 'qs'
import type { Database } from './db/open'
import { ApiError, fail, MSG, ok, type ActionContext, type Envelope, type Params, type UploadedFile } from './lib/controller'
import { resolveCardKey } from './lib/bank-cards'
import { registerClientUpdates } from './lib/client-updates'
import { readRequest } from './lib/contract'
import { addVary, registerBackendPictures, registerCors } from './lib/cross-origin'
import { SECURITY_HEADERS } from '../src/contract/security-headers'
import { inlineScriptHashes, withScriptSources } from './lib/page-policy'
import { registerDocs } from './lib/docs'
import { loadControllers } from './lib/registry'
import { expiryOf, purgeSessions, userFromToken } from './lib/sessions'
import { createPictureSizer, sizedWidth } from './lib/sized-pictures'
import { nowSeconds } from './lib/time'
import { MAX_PICTURE_BYTES, reserveUploads, sweepUploads } from './lib/uploads'
import type { Settings } from './settings'

/** How form bodies and query strings are read: the client writes lists and records with qs. */
export const QS_OPTIONS: qs.IParseOptions = { depth: 5, arrayLimit: 1000, parameterLimit: 2000 }

export { SECURITY_HEADERS }

const IMMUTABLE = 'public, max-age=31536000, immutable'
/** The app's own drawn pictures change with a release at most; the service worker holds the shell's. */
const STATIC_PICTURES = 'public, max-age=86400'
/** Expired sessions are removed at most this often (they are refused at once anyway). */
const SESSION_PURGE_INTERVAL = 3600
/** Unused uploads are looked for at most this often, when someone uploads. */
const UPLOAD_SWEEP_INTERVAL = 3600

export interface BuildOptions {
  db: Database
  settings: Settings
  /** Fastify logger options; off unless given (tests stay quiet). Requests are logged by path only. */
  logger?: boolean | Exclude<FastifyServerOptions['logger'], undefined>
  /** Where the controllers live (tests may point elsewhere). */
  apiDir?: string
}

/** "//api/User/x?a=1" and "/API/User/x" → "/api/User/x…": the contract accepts a leading "/" on paths. */
function normalizeUrl(url: string): string {
  return url.replace(/^\/+api\//i, '/api/')
}

/** Paths only in logs: GET calls carry the token and sometimes passwords in the query string. */
const serializers = {
  req(req: FastifyRequest) {
    return { method: req.method, path: (req.url ?? '').split('?')[0], remoteAddress: req.ip }
  },
}

function loggerOption(logger: BuildOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false
  return { ...(logger === true ? { level: 'info' } : logger), serializers }
}

/** Builds the sandbox server (API, client files, uploads); never listens. */
export async function buildApp({ db, settings: given, logger, apiDir }: BuildOptions): Promise<FastifyInstance> {
  const settings = given.cardKey ? given : { ...given, cardKey: resolveCardKey(given) }
  const app = Fastify({
    logger: loggerOption(logger),
    bodyLimit: 2 * 1024 * 1024,
    // A request must arrive whole within requestTimeoutMs, a connection that sends nothing for
    // idleTimeoutMs is closed, and an idle kept-alive one after keepAliveTimeoutMs: a stalled body
    // holds a socket for that long at most.
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    rewriteUrl: req => normalizeUrl(req.url ?? '/'),
    routerOptions: { querystringParser: text => qs.parse(text, QS_OPTIONS) },
    // A path the router cannot even decode ("/api/%", "/api/%E0%A4") still answers in the API's own way.
    frameworkErrors(_error, req, res) {
      const reply = res as FastifyReply
      if (/^\/+api\//i.test(req.url ?? '')) return reply.code(200).send(fail(MSG.badRequest))
      return reply.code(400).type('text/plain; charset=utf-8').send('请求有误')
    },
  })

  const registry = await loadControllers(apiDir)
  const expiry = expiryOf(settings)
  let lastPurge = 0
  let lastSweep = 0

  app.addHook('onRequest', async (_req, reply) => {
    reply.headers(SECURITY_HEADERS)
  })
  registerCors(app, settings.corsOrigins)

  await app.register(compress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    // Replies are compressed on the fly: brotli's default level 11 is far too slow for that.
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  })
  await app.register(multipart, {
    limits: { fileSize: MAX_PICTURE_BYTES, files: 5, fields: 200, fieldSize: 100 * 1024 },
  })

  // Bodies: form (qs), JSON (an empty body counts as {}), anything else is ignored rather than refused.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, qs.parse(body as string, QS_OPTIONS))
  })
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if ((body as string).trim() === '') done(null, {})
    else jsonParser(req, body as string, done)
  })
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, _body, done) => done(null, {}))

  app.setErrorHandler((error: FastifyError, req, reply) => {
    if (req.url.startsWith('/api/')) return reply.code(200).send(envelopeForError(error, req))
    const refused = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500
    // A refused request (a traversal probe answered 403, a malformed path) is the client's fault, not ours.
    if (refused) req.log.info({ statusCode: error.statusCode, code: error.code }, 'request refused')
    else req.log.error({ err: error }, 'request failed')
    return reply.code(refused ? error.statusCode! : 500)
      .type('text/plain; charset=utf-8').send(refused ? '请求有误' : MSG.serverError)
  })

  app.all('/api/*', { compress: false, onSend: compressReply }, async (req, reply) => {
    const path = (req.params as { '*'?: string })['*'] ?? ''
    const [controller = '', action = '', ...rest] = path.split('/').filter(Boolean)
    const found = rest.length === 0 ? registry.get(`${controller}/${action}`.toLowerCase()) : undefined
    // Control characters of a probe ("/api/%00/…") are not echoed back.
    if (!found) return reply.send(fail(`接口不存在：/api/${path.slice(0, 200).replace(/[\u0000-\u001f\u007f]/g, '')}`))

    const headerToken = typeof req.headers.token === 'string' ? req.headers.token.trim() : ''
    const at = nowSeconds()
    if (at - lastPurge >= SESSION_PURGE_INTERVAL) {
      lastPurge = at
      purgeSessions(db, expiry, at)
    }
    const files: UploadedFile[] = []
    let body: unknown = req.body
    if (req.isMultipart()) {
      // Uploads take memory and disk: the session comes from the header (or the query string) and is
      // checked before a byte of the body is read. Anyone else is answered at once and the connection
      // closed, so a stalled or huge anonymous body holds nothing.
      if (!userFromToken(db, headerToken || tokenField(asRecord(req.query).token), expiry)) {
        return reply.header('Connection', 'close').send(fail(MSG.notLoggedIn, -5))
      }
      const fields: string[] = []
      try {
        for await (const part of req.parts()) {
          if (part.type === 'file') {
            // Read up to the picture limit only: a larger file fails while it streams in.
            files.push({ field: part.fieldname, filename: part.filename, mimetype: part.mimetype, buffer: await part.toBuffer() })
          }
          else {
            fields.push(`${encodeURIComponent(part.fieldname)}=${encodeURIComponent(String(part.value))}`)
          }
        }
      }
      catch (error) {
        // What is left of a refused body is not read either. A body the multipart reader cannot take
        // (no boundary, cut short) is the client's fault: a short refusal, logged without a stack.
        const known = error instanceof ApiError || LIMIT_CODES.has(String((error as { code?: unknown })?.code))
        return reply.header('Connection', 'close').send(known ? envelopeForError(error, req) : refusedBody(req, error))
      }
      body = qs.parse(fields.join('&'), QS_OPTIONS)
    }
    const sent: Params = { ...asRecord(req.query), ...asRecord(body) }
    // The contract reads the parameters: digits become numbers, and a field that does not fit is refused by name.
    const parsed = readRequest(found.controller, found.action, req.method.toUpperCase(), sent)
    if (!parsed.ok) return reply.send(fail(`${MSG.badRequest}：${parsed.field}`, 0, { field: parsed.field }))
    const params = parsed.params
    const token = headerToken || tokenField(params.token)
    const user = userFromToken(db, token, expiry)
    if (files.length > 0) {
      // Uploads take disk space: only from a session, and within the user's quota, whatever the action.
      if (!user) return reply.send(fail(MSG.notLoggedIn, -5))
      try {
        reserveUploads(db, user.id, files, at)
      }
      catch (error) {
        return reply.send(envelopeForError(error, req))
      }
      if (at - lastSweep >= UPLOAD_SWEEP_INTERVAL) {
        lastSweep = at
        try {
          sweepUploads(db, settings, at)
        }
        catch (error) {
          req.log.error({ err: error }, 'sweeping unused uploads failed')
        }
      }
    }
    const ctx: ActionContext = {
      method: req.method.toUpperCase(),
      params, files, headers: req.headers, db, settings, token, user,
      requireUser() {
        if (!user) throw new ApiError(MSG.notLoggedIn, -5)
        return user
      },
      now: nowSeconds, ok, fail, log: req.log, ip: req.ip,
    }
    let envelope: Envelope
    try {
      envelope = await found.handler(ctx)
    }
    catch (error) {
      return reply.send(envelopeForError(error, req, `${found.controller}/${found.action}`))
    }
    if (!envelope || typeof envelope !== 'object') {
      req.log.error(`api/${found.controller}/${found.action} returned no envelope`)
      return reply.send(fail(MSG.serverError))
    }
    return reply.send(envelope)
  })

  await registerDocs(app)
  registerClientUpdates(app, settings)
  registerFiles(app, settings)
  return app
}

/**
 * API replies are small JSON texts: compressed in one synchronous call with a window sized to them.
 * A compression stream per reply (the plugin's way, right for files) costs several times the
 * action itself, mostly in setting up brotli's default 4 MB window.
 */
const COMPRESS_FROM_BYTES = 1024
async function compressReply(req: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  if (typeof payload !== 'string' || reply.hasHeader('content-encoding')) return payload
  const bytes = Buffer.from(payload)
  if (bytes.length < COMPRESS_FROM_BYTES) return payload
  addVary(reply, 'Accept-Encoding')
  const accepted = String(req.headers['accept-encoding'] ?? '')
  if (/\bbr\b/.test(accepted)) {
    reply.header('Content-Encoding', 'br')
    return brotliCompressSync(bytes, { params: {
      [zlib.BROTLI_PARAM_QUALITY]: 4,
      [zlib.BROTLI_PARAM_LGWIN]: 18,
      [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
      [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    } })
  }
  if (/\bgzip\b/.test(accepted)) {
    reply.header('Content-Encoding', 'gzip')
    return gzipSync(bytes, { level: 5 })
  }
  return payload
}

/** The session token sent as a field (any call may carry it, declared or not): a text, or digits sent as a number. */
function tokenField(value: unknown): string {
  if (typeof value === 'string') return value.trim()
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

function asRecord(value: unknown): Params {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Params) : {}
}

const LIMIT_CODES = new Set(['FST_REQ_FILE_TOO_LARGE', 'FST_ERR_CTP_BODY_TOO_LARGE', 'FST_FILES_LIMIT', 'FST_PARTS_LIMIT', 'FST_FIELDS_LIMIT'])

/** The bad-request envelope for a body we cannot read, logged at info with its message only. */
function refusedBody(req: FastifyRequest, error: unknown): Envelope {
  const { code, message } = (error ?? {}) as { code?: unknown, message?: unknown }
  req.log.info({ code, reason: typeof message === 'string' ? message.slice(0, 200) : undefined }, 'unreadable body refused')
  return fail(MSG.badRequest)
}

/** The envelope for anything thrown: ApiError as given, request-shape errors as a short refusal, the rest hidden. */
function envelopeForError(error: unknown, req: FastifyRequest, action?: string): Envelope {
  if (error instanceof ApiError) return fail(error.message, error.status, error.extra)
  const code = (error as { code?: unknown })?.code
  if (LIMIT_CODES.has(String(code))) return fail(MSG.tooLarge)
  const statusCode = (error as { statusCode?: unknown })?.statusCode
  // A body that cannot be read as it claims (bad JSON, a "gzip" body that is not, a broken multipart).
  if ((typeof code === 'string' && (code.startsWith('FST_ERR_CTP_') || code.startsWith('FST_INVALID_MULTIPART') || code.startsWith('FST_CP_ERR_')))
    || (typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500)) {
    return refusedBody(req, error)
  }
  // Log the error itself only: the request's params (token, passwords) stay out of the log.
  req.log.error({ err: error, action }, 'action failed')
  return fail(MSG.serverError)
}

/**
 * The client's page with its ETag and its policy (which allows the page's own inline scripts). Read
 * again only when the file changed, so a rebuild shows without a restart and a launch costs no hashing.
 */
function servedPage(file: string): () => { html: string, etag: string, policy: string } {
  let kept: { stamp: string, html: string, etag: string, policy: string } | undefined
  return () => {
    const { mtimeMs, size } = statSync(file)
    const stamp = `${mtimeMs}:${size}`
    if (kept?.stamp !== stamp) {
      const html = readFileSync(file, 'utf8')
      kept = {
        stamp,
        html,
        etag: `"${createHash('sha1').update(html).digest('base64url')}"`,
        policy: withScriptSources(SECURITY_HEADERS['Content-Security-Policy'], inlineScriptHashes(html)),
      }
    }
    return kept
  }
}

function registerFiles(app: FastifyInstance, settings: Settings): void {
  const clientRoot = resolve(settings.clientDir)
  const hasClient = settings.serveClient && existsSync(join(clientRoot, 'index.html'))
  if (!settings.serveClient) registerBackendPictures(app, settings, STATIC_PICTURES)
  if (hasClient) {
    app.register(fastifyStatic, {
      root: clientRoot,
      prefix: '/',
      cacheControl: false,
      // The page itself is answered below, with a policy that allows its own inline scripts.
      allowedPath: path => path !== '/' && path !== '/index.html',
      // Vite puts content-hashed names under assets/: those never change. The app's pictures keep a day;
      // the page, the service worker and the manifest are revalidated.
      setHeaders(reply, filePath) {
        const folder = relative(clientRoot, filePath).split(sep)[0]
        reply.header('Cache-Control', folder === 'assets' ? IMMUTABLE : folder === 'static' ? STATIC_PICTURES : 'no-cache')
      },
    })
  }

  const uploadsRoot = resolve(settings.uploadsDir)
  mkdirSync(uploadsRoot, { recursive: true })
  // "/uploads/x.svg?w=192": the drawing as a JPEG 192 px wide, for the slot that shows it.
  const sizer = createPictureSizer(uploadsRoot)
  app.addHook('onClose', () => sizer.close())
  app.addHook('onRequest', async (req, reply) => {
    if ((req.method !== 'GET' && req.method !== 'HEAD') || !req.url.startsWith('/uploads/')) return
    const [path = '', search = ''] = req.url.split('?', 2)
    const width = sizedWidth(new URLSearchParams(search).get('w'))
    if (width === undefined || !/\.svg$/i.test(path)) return
    let relativePath: string
    try {
      relativePath = decodeURIComponent(path.slice('/uploads/'.length))
    }
    catch {
      return
    }
    const bytes = await sizer.get(relativePath, width).catch((error: unknown) => {
      req.log.error({ err: error }, 'picture sizing failed')
      return undefined
    })
    if (!bytes) return
    return reply.header('Cache-Control', IMMUTABLE).type('image/jpeg').send(bytes)
  })
  app.register(fastifyStatic, {
    root: uploadsRoot,
    prefix: '/uploads/',
    decorateReply: false,
    cacheControl: false,
    // Each upload gets a fresh random name and is never rewritten.
    setHeaders(reply) { reply.header('Cache-Control', IMMUTABLE) },
  })

  const page = servedPage(join(clientRoot, 'index.html'))
  app.setNotFoundHandler((req: FastifyRequest, reply: FastifyReply) => {
    const path = req.url.split('?')[0] ?? ''
    const isPage = (req.method === 'GET' || req.method === 'HEAD') && !/^\/(assets|static|uploads)\//.test(path)
    if (isPage && hasClient) {
      // Hash routing: every page is index.html; other paths get it too, as a courtesy.
      const { html, etag, policy } = page()
      reply.header('Cache-Control', 'no-cache').header('ETag', etag).header('Content-Security-Policy', policy)
      if (req.headers['if-none-match'] === etag) return reply.code(304).send()
      return reply.type('text/html; charset=utf-8').send(html)
    }
    if (isPage && settings.serveClient) {
      return reply.code(503).type('text/plain; charset=utf-8')
        .send('Zorvik商城：还没有构建手机客户端。请先运行 npm run build（或 npm start），接口 /api/… 已可使用。')
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('未找到')
  })
}
