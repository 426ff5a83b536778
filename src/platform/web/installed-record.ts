/**
 * The names under which an installed update is kept. Every launch reads them, so they stay apart from
 * the checks that only run when an update is installed.
 */

/** The client installed by an update, kept apart from the app's storage so that a logout keeps it. */
export const INSTALLED_CLIENT_KEY = 'zorvik-update:installed'
/** Written as a launch hands over to the installed client, removed once that client has started. */
export const LAUNCH_KEY = 'zorvik-update:launch'
/** Raised on the window once the running client has mounted; the boot watchdog waits for it. */
export const STARTED_EVENT = 'zorvik:started'

const CACHE_PREFIX = 'zorvik-client-'
/** The verified files of an installed client, by their address, for the service worker to serve. */
export const clientCacheName = (version: string) => `${CACHE_PREFIX}${version}`

async function clientCaches(): Promise<string[]> {
  return typeof caches === 'undefined' ? [] : (await caches.keys()).filter(name => name.startsWith(CACHE_PREFIX))
}

/** Deletes the kept files of every installed client but `keep`. */
export async function deleteClientCaches(keep?: string): Promise<void> {
  await Promise.all((await clientCaches()).filter(name => name !== keep).map(name => caches.delete(name)))
}
