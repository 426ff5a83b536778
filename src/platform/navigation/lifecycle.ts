import type { PageEntry } from './navigator'
import { getCurrentInstance, inject } from 'vue'
import { PAGE_ENTRY } from './keys'

/**
 * Page lifecycle hooks. Call them in the setup of a page (or of a widget inside one); the hook
 * belongs to the page the component lives in.
 */
function page(): PageEntry {
  const entry = inject(PAGE_ENTRY, undefined)
  if (!entry)
    throw new Error('page hooks must be called inside a page')
  return entry
}

/** Once, with the page's decoded query, before the page is first drawn. */
export const onLoad = (hook: (query: Record<string, string>) => unknown): void => page().ctx.onLoad(hook)
/** Each time the page becomes the top one, the first time included. */
export const onShow = (hook: () => unknown): void => page().ctx.onShow(hook)
/** Each time another page covers it or another tab is switched to. */
export const onHide = (hook: () => unknown): void => page().ctx.onHide(hook)
/** When the page is destroyed (going back past it, a redirect or a relaunch). */
export const onUnload = (hook: () => unknown): void => page().ctx.onUnload(hook)
/** A pull-down on a page with the pull flag; end it with stopPullDownRefresh(). */
export const onPullDownRefresh = (hook: () => unknown): void => page().ctx.onPullDownRefresh(hook)
/** The page was scrolled to within 50 px of its end. */
export const onReachBottom = (hook: () => unknown): void => page().ctx.onReachBottom(hook)

/**
 * The page's own one-shot timers, for what it does a moment after a toast (going back, opening the
 * next screen): they run only while the page is the one shown, so a user who has left or covered
 * it in the meantime is not taken anywhere. Call it in the setup; `later(ms, run)` inside handlers.
 */
export function usePageLater(): (ms: number, run: () => void) => void {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const cancel = () => {
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
  }
  const { ctx } = page()
  ctx.onHide(cancel)
  ctx.onUnload(cancel)
  return (ms, run) => {
    const timer = setTimeout(() => {
      timers.delete(timer)
      run()
    }, ms)
    timers.add(timer)
  }
}

/** The entry of the page the calling component lives in. */
export const usePageEntry = (): PageEntry => page()

/**
 * For a list drawn page by page: a function to call after each page is drawn, which raises the
 * page's reach-bottom when the end of its content is in view. Outside a page it does nothing.
 */
export function useEndCheck(): () => void {
  const entry = getCurrentInstance() ? inject(PAGE_ENTRY, undefined) : undefined
  return () => entry?.ctx.checkEnd()
}
