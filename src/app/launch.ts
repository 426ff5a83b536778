import type { PushMessage } from '@/platform'
import { getPlatform } from '@/platform'
import { getNavigator, navigateTo, reLaunch, redirectTo, resolveUrl } from '@/platform/navigation'
import { ENTRY_ROUTE, HOME_ROUTE, PRIVACY_ROUTE } from './routes'
import { STORAGE_KEYS } from './request/storage-keys'
import { initTabBar } from './navigation/tabbar'

/** The payload that marks the notifications the app posts itself on iOS. */
const LOCAL_PAYLOAD = 'LocalMSG'

export function hasConsent(): boolean {
  return getPlatform().storage.get(STORAGE_KEYS.isAgree) !== undefined
}

/**
 * The address the user came with (or typed) before agreeing: kept so that "同意" can open it,
 * while the privacy page stays on top until then.
 */
let pendingLink: string | undefined

/** Until consent is stored, an address typed into the open app only changes where "同意" leads. */
function guardAddresses(): void {
  getNavigator().setAddressGate((route) => {
    if (hasConsent())
      return true
    pendingLink = route
    return false
  })
}

/** Runs once when the process starts: tab bar, push, and the consent gate. */
export function launch(): void {
  const { push, runtime } = getPlatform()
  initTabBar()
  push.subscribe().catch(() => {})

  // Some push services report the app's own notifications as received messages; those are
  // recognised by what was posted and not posted again.
  const posted = new Set<string>()
  const post = (content: string, payload: unknown) => {
    posted.add(JSON.stringify([content, payload]))
    push.notify({ content, payload, cover: false })
  }
  const isOwn = (message: PushMessage) => message.payload === LOCAL_PAYLOAD
    || posted.delete(JSON.stringify([message.content ?? '', message.payload]))

  if (runtime.system === 'android')
    push.onPassThrough(message => post(String(message.data ?? ''), ''))
  push.onReceive((message) => {
    if (isOwn(message))
      return
    if (runtime.system === 'ios') {
      post(String(message.content ?? ''), LOCAL_PAYLOAD)
      setTimeout(() => push.clearNotifications(), 3000)
    }
    post(String(message.content ?? ''), message.payload)
  })

  guardAddresses()
  if (!hasConsent())
    redirectTo(PRIVACY_ROUTE)
}

/** The route an address opens at a launch past the privacy page, or undefined for the home tab. */
function linkedRoute(address: string): string | undefined {
  const { route } = resolveUrl(`/${address}`)
  if (!address || !getNavigator().route(route) || route === ENTRY_ROUTE || `/${route}` === PRIVACY_ROUTE)
    return undefined
  return route
}

/**
 * Whether this launch draws the home tab first (consent is stored and no other page was linked),
 * so that its data may leave before any page has loaded. Under a linked page it waits until the
 * user goes back to it.
 */
export function opensHomeTab(): boolean {
  const route = linkedRoute(getPlatform().history.initialRoute())
  return hasConsent() && (!route || `/${route}` === HOME_ROUTE)
}

/**
 * Where the entry page goes once consent is stored: the home tab, or the page the app was
 * opened at (a tab page, or any other page above the home tab so that back leads home).
 */
export function openStartPage(): void {
  const initial = pendingLink ?? getPlatform().history.initialRoute()
  pendingLink = undefined
  const url = `/${initial}`
  const linked = linkedRoute(initial) && getNavigator().resolve(url)
  if (!linked) {
    reLaunch(HOME_ROUTE)
    return
  }
  if (linked.def.tab) {
    reLaunch(url)
    return
  }
  reLaunch(HOME_ROUTE)
  navigateTo(url)
}
