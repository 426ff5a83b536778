import { UPDATE_BASE } from '@/contract/update'
import { deleteClientCaches, INSTALLED_CLIENT_KEY, LAUNCH_KEY, STARTED_EVENT } from './installed-record'

/**
 * What every launch asks about an installed update. Nearly every launch has none and starts at once;
 * the checks of an installed client (its record, its files and their hashes) load only when there is
 * one, or when this page is an update's.
 */

/** No update is recorded and this is the page the host serves: the launch needs none of the checks. */
function nothingInstalled(): boolean {
  try {
    return localStorage.getItem(INSTALLED_CLIENT_KEY) === null && !location.pathname.startsWith(UPDATE_BASE)
  }
  catch {
    return false
  }
}

const checks = () => import('./installed-client')

/**
 * At launch: opens the installed client when it is newer than the running build and still whole;
 * resolves true when the launch goes there. Never rejects: whatever goes wrong starts the running build.
 */
export async function launchInstalledClient(running: string): Promise<boolean> {
  if (nothingInstalled()) {
    // Files left by a client dropped while it ran.
    void deleteClientCaches().catch(() => {})
    return false
  }
  try {
    return await (await checks()).launchInstalledClient(running)
  }
  catch {
    return false
  }
}

/** The running client has mounted: the hand-over worked, and the boot watchdog stands down. */
export function markStarted(): void {
  try {
    localStorage.removeItem(LAUNCH_KEY)
  }
  catch {}
  window.dispatchEvent(new Event(STARTED_EVENT))
}

/**
 * The server's offer of the moment: an installed client newer than what is offered is withdrawn at
 * the next launch. Resolves once the record has been looked at; nothing to look at, nothing loads.
 */
export async function honourOffer(offered: unknown): Promise<void> {
  if (nothingInstalled())
    return
  try {
    (await checks()).honourOffer(offered)
  }
  catch {}
}
