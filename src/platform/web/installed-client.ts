import { UPDATE_BASE } from '@/contract/update'
import { isNewerVersion, parseVersion } from '../version'
import { clientCacheName, deleteClientCaches, INSTALLED_CLIENT_KEY, LAUNCH_KEY } from './installed-record'

export { clientCacheName, deleteClientCaches, INSTALLED_CLIENT_KEY, LAUNCH_KEY, STARTED_EVENT } from './installed-record'

/**
 * The client an in-app update installed, and how a launch gets into it and back out of it.
 *
 * An update is in use only while everything about it still holds: its record names a page of our own
 * host under the update base, every file it lists is in its cache with the hash it was verified with,
 * the last hand-over to it reached a started client, and the server still offers its version. Anything
 * else drops it, and the launch starts the build the host serves, which always works on its own.
 */

/** The header a kept file carries its verified SHA-256 in. */
export const HASH_HEADER = 'X-Content-SHA256'

export interface InstalledClient {
  version: string
  base: string
  entry: string
  /** SHA-256 of every file, by its path relative to `base`, as verified at installation. */
  files: Record<string, string>
}

/** Where updates may live: under the update base, one leading "/", nothing that climbs out or names a host. */
export function isUpdateBase(base: unknown): base is string {
  return typeof base === 'string' && base.startsWith(UPDATE_BASE) && /^\/(?:[\w.-]+\/)+$/.test(base) && !base.split('/').some(part => part === '..' || part === '.')
}

export function isClientFile(path: unknown): path is string {
  return typeof path === 'string' && /^[\w.-]+(?:\/[\w.-]+)*$/.test(path) && !path.split('/').some(part => part === '..' || part === '.')
}

const isHash = (hash: unknown): hash is string => typeof hash === 'string' && /^[0-9a-f]{64}$/.test(hash)

/** The address of one of the client's files on our own host, or undefined when it would be elsewhere. */
export function ownAddress(base: string, path: string): URL | undefined {
  const url = new URL(base + path, location.origin)
  return url.origin === location.origin && url.pathname.startsWith(UPDATE_BASE) ? url : undefined
}

/** The stored record when it is whole and points nowhere but under the update base of this origin. */
export function installedClient(): InstalledClient | undefined {
  let value: Partial<InstalledClient> | null
  try {
    value = JSON.parse(localStorage.getItem(INSTALLED_CLIENT_KEY) ?? 'null') as Partial<InstalledClient> | null
  }
  catch {
    return undefined
  }
  if (!value || typeof value !== 'object' || !parseVersion(value.version) || !isUpdateBase(value.base) || !isClientFile(value.entry))
    return undefined
  const files = value.files && typeof value.files === 'object' ? Object.entries(value.files) : []
  if (!files.length || !(value.entry in value.files!) || !files.every(([path, hash]) => isClientFile(path) && isHash(hash) && ownAddress(value.base!, path)))
    return undefined
  return { version: value.version!, base: value.base, entry: value.entry, files: Object.fromEntries(files) as Record<string, string> }
}

/** Forgets the installed client and its files: the next launch starts the served build. */
export async function dropInstalledClient(): Promise<void> {
  localStorage.removeItem(INSTALLED_CLIENT_KEY)
  localStorage.removeItem(LAUNCH_KEY)
  await deleteClientCaches().catch(() => {})
}

/** Every file of the record is in its cache, carrying the hash it was verified with and the app's CSP. */
async function cacheHolds(client: InstalledClient): Promise<boolean> {
  const name = clientCacheName(client.version)
  if (typeof caches === 'undefined' || !await caches.has(name))
    return false
  const cache = await caches.open(name)
  const kept = new Map<string, Response>()
  const requests = await cache.keys()
  const responses = await Promise.all(requests.map(request => cache.match(request)))
  requests.forEach((request, i) => kept.set(request.url, responses[i]!))
  return Object.entries(client.files).every(([path, hash]) => {
    const response = kept.get(ownAddress(client.base, path)!.href)
    return !!response && response.headers.get(HASH_HEADER) === hash && response.headers.has('Content-Security-Policy')
  })
}

/** The last hand-over to this client never reached a started client. */
function lastLaunchFailed(client: InstalledClient): boolean {
  try {
    const launch = JSON.parse(localStorage.getItem(LAUNCH_KEY) ?? 'null') as { version?: unknown } | null
    return !!launch && launch.version === client.version
  }
  catch {
    return true
  }
}

/** This page is the installed client itself. */
const isInstalledPage = (client: InstalledClient) => location.pathname.startsWith(client.base)

/**
 * At launch, when an update is recorded or this is an update's page: opens the installed client when it is newer than the running build and still whole;
 * resolves true when the launch goes there. Otherwise the record goes (when it is broken, stale or
 * failed last time) and the running build starts. Never rejects.
 */
export async function launchInstalledClient(running: string): Promise<boolean> {
  try {
    const client = installedClient()
    if (client && isInstalledPage(client) && client.version === running)
      return false
    if (location.pathname.startsWith(UPDATE_BASE)) {
      // An update's page that is not the one recorded (withdrawn, dropped, or an older one reopened):
      // the served build decides where this launch goes.
      if (!client)
        localStorage.removeItem(INSTALLED_CLIENT_KEY)
      location.replace(`/${location.hash}`)
      return true
    }
    if (localStorage.getItem(INSTALLED_CLIENT_KEY) === null) {
      // Files left by a client dropped while it ran.
      void deleteClientCaches().catch(() => {})
      return false
    }
    if (!client || !isNewerVersion(client.version, running) || lastLaunchFailed(client) || !await cacheHolds(client)) {
      await dropInstalledClient()
      return false
    }
    localStorage.setItem(LAUNCH_KEY, JSON.stringify({ version: client.version }))
    const url = ownAddress(client.base, client.entry)!
    url.hash = location.hash
    location.replace(url.href)
    return true
  }
  catch {
    await dropInstalledClient().catch(() => {})
    return false
  }
}

/**
 * The server's offer of the moment for this phone's system: an installed client newer than what is
 * offered has been withdrawn (or replaced by a lower version), so the next launch starts the served
 * build. Its files stay until then: the running client may still need them in this run.
 */
export function honourOffer(offered: unknown): void {
  const client = installedClient()
  if (client && parseVersion(offered) && isNewerVersion(client.version, offered as string))
    localStorage.removeItem(INSTALLED_CLIENT_KEY)
}
