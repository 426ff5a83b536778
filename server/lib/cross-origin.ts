import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Settings } from '../settings'

/**
 * The sandbox as the backend of a client served from somewhere else (a static host or CDN). A
 * browser sends every request with the `token` header (and every JSON body) from another origin
 * only after a preflight, and reads the reply only when the backend names the client's origin.
 * This is exactly what docs/deploy.md asks of a shop's own backend.
 */

/** What a preflight may ask for: the request layer's methods and its two headers. */
export const CORS_ALLOW_METHODS = 'GET, POST'
export const CORS_ALLOW_HEADERS = 'token, content-type'
/** Browsers keep a preflight's answer this long (Chromium caps it at 2 hours). */
export const CORS_MAX_AGE = '600'

/** Adds a value to a reply's `Vary` without dropping what is there. */
export function addVary(reply: FastifyReply, value: string): void {
  const current = String(reply.getHeader('vary') ?? '')
  const values = current.split(',').map(v => v.trim()).filter(Boolean)
  if (!values.some(v => v.toLowerCase() === value.toLowerCase())) values.push(value)
  reply.header('Vary', values.join(', '))
}

/**
 * Answers CORS for the listed origins (compared exactly: scheme, host and port). Requests from
 * other origins get no CORS headers, so their browser keeps the reply from them. A preflight never
 * reaches an action: it is answered here, listed origin or not.
 */
export function registerCors(app: FastifyInstance, origins: readonly string[]): void {
  if (origins.length === 0) return
  const allowed = new Set(origins)
  app.addHook('onRequest', async (req, reply) => {
    // The reply depends on the asking origin: caches between must keep one per origin.
    addVary(reply, 'Origin')
    const origin = req.headers.origin
    const listed = typeof origin === 'string' && allowed.has(origin)
    if (listed) reply.header('Access-Control-Allow-Origin', origin)
    if (req.method !== 'OPTIONS' || req.headers['access-control-request-method'] === undefined) return
    if (listed) {
      reply.header('Access-Control-Allow-Methods', CORS_ALLOW_METHODS)
      reply.header('Access-Control-Allow-Headers', CORS_ALLOW_HEADERS)
      reply.header('Access-Control-Max-Age', CORS_MAX_AGE)
    }
    return reply.code(204).send()
  })
}

/**
 * A sandbox that serves the API only still serves the pictures its replies name by path
 * ("/static/img/level-1.png" for a level badge, relative to the image host): the client build's
 * own copies when there is one, else the drawings in public/static.
 */
export function registerBackendPictures(app: FastifyInstance, settings: Settings, cacheControl: string): void {
  const built = resolve(settings.clientDir, 'static')
  const root = existsSync(built) ? built : join(import.meta.dirname, '../../public/static')
  app.register(fastifyStatic, {
    root,
    prefix: '/static/',
    decorateReply: false,
    cacheControl: false,
    setHeaders(reply) { reply.header('Cache-Control', cacheControl) },
  })
}
