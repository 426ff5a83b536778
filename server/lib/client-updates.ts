import { createHash, createPrivateKey, sign, type KeyObject } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { APP_ID, UPDATE_BASE, type ClientBuildInfo, type ClientManifest, type ManifestAlgorithm, type SignedManifest } from '../../src/contract/update'
import type { Settings } from '../settings'
import { nowSeconds } from './time'

/**
 * Hot updates of the web client. A build is offered as a signed manifest of its files: the served
 * client itself at /client-manifest.json, or a second, newer build (SANDBOX_UPDATE_CLIENT_DIR) served
 * beside it at /update/ with its manifest at /update/client-manifest.json.
 */

export const UPDATE_PREFIX = UPDATE_BASE
export const MANIFEST_NAME = 'client-manifest.json'
/** A signed manifest is installed for this long after it was handed out. */
export const MANIFEST_LIFETIME = 24 * 3600

/** The update key and the algorithm its type calls for. */
export function signingKey(settings: Settings): { key: KeyObject, alg: ManifestAlgorithm } {
  const text = settings.updateSignKey.trim()
  const key = text.startsWith('-----')
    ? createPrivateKey(text)
    : createPrivateKey({ key: Buffer.from(text, 'base64'), format: 'der', type: 'pkcs8' })
  if (key.asymmetricKeyType === 'ed25519') return { key, alg: 'Ed25519' }
  if (key.asymmetricKeyType === 'ec' && key.asymmetricKeyDetails?.namedCurve === 'prime256v1') return { key, alg: 'ES256' }
  throw new Error('SANDBOX_UPDATE_SIGN_KEY must be a P-256 or Ed25519 private key')
}

/** Signs a manifest's payload as the client verifies it. */
export function signManifest(manifest: ClientManifest, settings: Settings): SignedManifest {
  const { key, alg } = signingKey(settings)
  const payload = Buffer.from(JSON.stringify(manifest), 'utf8')
  const signature = alg === 'Ed25519' ? sign(null, payload, key) : sign('sha256', payload, { key, dsaEncoding: 'ieee-p1363' })
  return { alg, payload: payload.toString('base64'), signature: signature.toString('base64') }
}

/** The app and version a build says it is (client.json beside its files), or undefined for none. */
export function buildInfo(dir: string): ClientBuildInfo | undefined {
  try {
    const info = JSON.parse(readFileSync(join(dir, 'client.json'), 'utf8')) as Partial<ClientBuildInfo>
    return typeof info.version === 'string' && typeof info.app_id === 'string' ? { app_id: info.app_id, version: info.version } : undefined
  }
  catch {
    return undefined
  }
}

function filesOf(root: string): string[] {
  const out: string[] = []
  const walk = (dir: string) => {
    for (const name of readdirSync(dir).sort()) {
      const path = join(dir, name)
      if (statSync(path).isDirectory()) walk(path)
      else out.push(relative(root, path).split(sep).join('/'))
    }
  }
  walk(root)
  return out.filter(name => name !== MANIFEST_NAME)
}

/** The build's manifest, its file hashes read afresh (a rebuild is offered without a restart). */
export function manifestOf(dir: string, base: string, now: number): ClientManifest | undefined {
  const info = buildInfo(dir)
  if (!info || !existsSync(join(dir, 'index.html'))) return undefined
  const files: Record<string, string> = {}
  for (const name of filesOf(dir)) files[name] = createHash('sha256').update(readFileSync(join(dir, name))).digest('hex')
  return { app_id: info.app_id || APP_ID, version: info.version, expires: now + MANIFEST_LIFETIME, base, entry: 'index.html', files }
}

/** The build offered as the hot update: the newer one beside the client when there is one, else the client. */
export function offeredBuild(settings: Settings): { dir: string, base: string, manifestPath: string } {
  if (settings.updateClientDir) return { dir: resolve(settings.updateClientDir), base: UPDATE_PREFIX, manifestPath: `${UPDATE_PREFIX}${MANIFEST_NAME}` }
  return { dir: resolve(settings.clientDir), base: '/', manifestPath: `/${MANIFEST_NAME}` }
}

/** Serves the manifests and the newer build. Registered before the client's own files. */
export function registerClientUpdates(app: FastifyInstance, settings: Settings): void {
  const serveManifest = (dir: string, base: string) => (_req: unknown, reply: import('fastify').FastifyReply) => {
    const manifest = manifestOf(dir, base, nowSeconds())
    if (!manifest) return reply.code(404).type('text/plain; charset=utf-8').send('未找到')
    return reply.header('Cache-Control', 'no-store').type('application/json; charset=utf-8').send(JSON.stringify(signManifest(manifest, settings)))
  }
  app.get(`/${MANIFEST_NAME}`, serveManifest(resolve(settings.clientDir), '/'))
  if (!settings.updateClientDir) return
  const dir = resolve(settings.updateClientDir)
  app.get(`${UPDATE_PREFIX}${MANIFEST_NAME}`, serveManifest(dir, UPDATE_PREFIX))
  app.register(fastifyStatic, { root: dir, prefix: UPDATE_PREFIX, decorateReply: false, cacheControl: false, setHeaders(reply) { reply.header('Cache-Control', 'no-cache') } })
}
