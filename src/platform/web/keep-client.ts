import type { ClientManifest } from '@/contract/update'
import type { InstalledClient } from './installed-client'
import { hashSource, inlineScripts, withScriptSources } from '@/contract/page-policy'
import { SECURITY_HEADERS } from '@/contract/security-headers'
import { clientCacheName, deleteClientCaches, HASH_HEADER, INSTALLED_CLIENT_KEY, installedClient, isClientFile, isUpdateBase, LAUNCH_KEY, ownAddress } from './installed-client'

// Loaded only when an update is installed, like the package check.

const CONTENT_TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  png: 'image/png',
  jpg: 'image/jpeg',
  svg: 'image/svg+xml',
  webmanifest: 'application/manifest+json',
}

/**
 * The security headers a kept file answers with: the ones our host sent it with (a deployment adds its
 * backend and image hosts to the policy), else the app's own. Never none.
 */
function securityHeaders(served: Headers | undefined): Record<keyof typeof SECURITY_HEADERS, string> {
  return {
    'Content-Security-Policy': served?.get('Content-Security-Policy') || SECURITY_HEADERS['Content-Security-Policy'],
    'X-Content-Type-Options': served?.get('X-Content-Type-Options') || SECURITY_HEADERS['X-Content-Type-Options'],
  }
}

const SAVE_FAILED = { code: 9, message: '更新包保存失败' } as const

/** A verified page's policy also allows the page's own inline scripts (by their hashes), as its host does. */
async function pagePolicy(headers: Record<keyof typeof SECURITY_HEADERS, string>, bytes: ArrayBuffer): Promise<typeof headers> {
  const sources = await Promise.all(inlineScripts(new TextDecoder().decode(bytes)).map(async (body) => {
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(body)))
    return hashSource(btoa(String.fromCharCode(...digest)))
  }))
  return { ...headers, 'Content-Security-Policy': withScriptSources(headers['Content-Security-Policy'], sources) }
}

async function sha256(bytes: ArrayBuffer): Promise<string> {
  return Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes)), byte => byte.toString(16).padStart(2, '0')).join('')
}

/**
 * Keeps a verified client for the service worker and records it, in that order: the record is written
 * only once every file has been read back from the cache with its verified hash. A failure leaves the
 * installed client as it was and rejects with `{ code, message }`.
 */
export async function keepInstalledClient(manifest: ClientManifest, files: Map<string, ArrayBuffer>, servedHeaders: (path: string) => Headers | undefined = () => undefined): Promise<void> {
  if (typeof caches === 'undefined' || !isUpdateBase(manifest.base) || !isClientFile(manifest.entry))
    throw SAVE_FAILED
  const name = clientCacheName(manifest.version)
  try {
    if (installedClient()?.version === manifest.version)
      localStorage.removeItem(INSTALLED_CLIENT_KEY)
    await caches.delete(name)
    const cache = await caches.open(name)
    for (const [path, hash] of Object.entries(manifest.files)) {
      const url = ownAddress(manifest.base, path)
      const bytes = files.get(path)
      if (!url || !bytes)
        throw SAVE_FAILED
      const extension = path.split('.').pop() ?? ''
      const type = CONTENT_TYPES[extension] ?? 'application/octet-stream'
      const security = securityHeaders(servedHeaders(path))
      const policy = extension === 'html' ? await pagePolicy(security, bytes) : security
      await cache.put(url.href, new Response(bytes, { headers: { 'Content-Type': type, ...policy, [HASH_HEADER]: hash } }))
    }
    for (const [path, hash] of Object.entries(manifest.files)) {
      const kept = await cache.match(ownAddress(manifest.base, path)!.href)
      if (!kept || await sha256(await kept.arrayBuffer()) !== hash)
        throw SAVE_FAILED
    }
  }
  catch {
    await caches.delete(name).catch(() => {})
    throw SAVE_FAILED
  }
  const record: InstalledClient = { version: manifest.version, base: manifest.base, entry: manifest.entry, files: manifest.files }
  localStorage.setItem(INSTALLED_CLIENT_KEY, JSON.stringify(record))
  localStorage.removeItem(LAUNCH_KEY)
  // One installed client at a time: an older one under the same addresses must not answer for this one.
  await deleteClientCaches(name).catch(() => {})
}
