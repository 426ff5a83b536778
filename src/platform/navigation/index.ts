/*
 * Gives pages plain functions for moving through the page stack and for driving the title bar.
 * They share one module-level navigator, put in place by setNavigator or createNavigator, and
 * reaching for it before that throws. The page hooks, the url helpers and the injection keys are
 * passed on from here too.
 */
import type { PageEntry } from './navigator'
import type { RouteDef } from './types'
import { getCurrentInstance, inject } from 'vue'
import { PAGE_ENTRY } from './keys'
import { Navigator } from './navigator'

export type { PageEntry } from './navigator'
export type { RouteDef } from './types'
export type { PageUrl } from './url'
export { Navigator } from './navigator'
export { formatUrl, parseQuery, resolveUrl } from './url'

export { PAGE_ENTRY, PAGE_SCROLLER, PAGE_VIEW } from './keys'
export type { PageView } from './page-view'

let current: Navigator | undefined

/** Installs the page stack the operations below act on. */
export function setNavigator(navigator: Navigator): void {
  current = navigator
}

export function getNavigator(): Navigator {
  if (!current)
    throw new Error('No navigator installed')
  return current
}

export function createNavigator(routes: RouteDef[], history?: ConstructorParameters<typeof Navigator>[0]['history']): Navigator {
  const navigator = new Navigator({ routes, history })
  setNavigator(navigator)
  return navigator
}

/**
 * The navigator is looked up at each call, so one installed later takes effect without importing
 * these again.
 */
export const navigateTo = (url: string): boolean => getNavigator().navigateTo(url)
export const redirectTo = (url: string): boolean => getNavigator().redirectTo(url)
export const reLaunch = (url: string): boolean => getNavigator().reLaunch(url)
export const switchTab = (url: string): boolean => getNavigator().switchTab(url)
export const navigateBack = (delta = 1): boolean => getNavigator().navigateBack(delta)

/** The stack, bottom first, as the pages' routes and queries. */
export function getCurrentPages(): Pick<PageEntry, 'route' | 'query'>[] {
  // The array and its items are new, so a caller cannot reorder the stack or reach a page's bar
  // and ctx through them.
  return getNavigator().stack.map(({ route, query }) => ({ route, query }))
}

/** The page the calling component lives in, or the top page outside a page. */
function pageOfCaller(): PageEntry | undefined {
  // inject needs a component being set up. In a click handler or after an await there is normally
  // no current instance, and the top page is taken instead.
  const own = getCurrentInstance() ? inject(PAGE_ENTRY, undefined) : undefined
  return own ?? getNavigator().top
}

export function setNavigationBarTitle(title: string): void {
  const page = pageOfCaller()
  if (page)
    page.bar.title = title
}

export function showNavigationBarLoading(): void {
  // The loading and refreshing flags go to the top page whoever calls, unlike the title. With an
  // empty stack nothing happens.
  const page = getNavigator().top
  if (page)
    page.bar.loading = true
}

export function hideNavigationBarLoading(): void {
  const page = getNavigator().top
  if (page)
    page.bar.loading = false
}

export function stopPullDownRefresh(): void {
  const page = getNavigator().top
  if (page)
    page.bar.refreshing = false
}

export * from './lifecycle'
export { usePageScroll } from './page-scroll'
