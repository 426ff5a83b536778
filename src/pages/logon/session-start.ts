import type { LoginResult } from '@/contract/account'
import type { Envelope } from '@/contract/envelope'
import type { OAuthIdentity, OAuthProvider } from '@/platform'
import { isOk, messageOf } from '@/app/api'
import { $alert } from '@/app/feedback'
import { HOME_ROUTE } from '@/app/routes'
import { STORAGE_KEYS } from '@/app/request/storage-keys'
import { getPlatform } from '@/platform'
import { navigateBack, reLaunch } from '@/platform/navigation'

/** How long a login screen waits after its success toast before leaving. */
export const LEAVE_DELAY = 1500

/** The installation's push client id, or `fallback` when the platform gives none. */
export async function pushClientId(fallback: string | number = ''): Promise<string | number> {
  try {
    const id = await getPlatform().push.clientId()
    return id || fallback
  }
  catch {
    return fallback
  }
}

/**
 * Stores the session token a login, registration or binding returned and goes back `delta` pages
 * once the success toast has been read, or as far as the stack goes; a login screen opened on its
 * own (from a link) lands on the home tab instead of staying.
 */
export function startSession(token: unknown, delta: number): void {
  getPlatform().storage.set(STORAGE_KEYS.token, typeof token === 'string' ? token : String(token ?? ''))
  setTimeout(() => {
    if (!navigateBack(delta))
      reLaunch(HOME_ROUTE)
  }, LEAVE_DELAY)
}

/**
 * The answer to a login or a binding: on success `toast` (when given) and the session started;
 * a refusal shows its msg and the form stays as typed.
 */
export function finishLogin(res: Envelope<LoginResult>, delta: number, toast = ''): void {
  if (!isOk(res)) {
    $alert(messageOf(res), 'none', 1500)
    return
  }
  if (toast)
    $alert(toast, 'success', 1500)
  startSession(res.result?.token, delta)
}

/** The platform's outside login with the user's info, or null when it failed or was cancelled. */
export async function outsideLogin(provider: OAuthProvider): Promise<OAuthIdentity | null> {
  try {
    const identity = await getPlatform().oauth.login(provider)
    return identity?.openid ? identity : null
  }
  catch {
    return null
  }
}
