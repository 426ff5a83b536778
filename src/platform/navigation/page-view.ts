import type { Ref } from 'vue'
import { onScopeDispose, shallowReactive, watch } from 'vue'

/** How big a page's scroll box is, as the browser last laid it out. */
export interface PageView {
  /** Set once the box has been laid out with a height; until then its size is not known. */
  measured: boolean
  width: number
  height: number
}

/**
 * Follows a scroll box's size with a ResizeObserver, read in the frame after each report; a widget
 * drawn into the page can take the size from here instead of asking the box while it draws, which
 * would make the browser lay the whole page out on the spot.
 */
export function usePageView(box: Readonly<Ref<HTMLElement | null | undefined>>): PageView {
  const view = shallowReactive<PageView>({ measured: false, width: 0, height: 0 })
  if (typeof ResizeObserver === 'undefined')
    return view
  // Read in the next frame, not in the observer's own call: a change made there (the grid drawn
  // again for the new size) while the browser is still handing out size reports makes WebKit
  // report a ResizeObserver loop as an error on the page.
  const observer = new ResizeObserver(() => requestAnimationFrame(() => {
    const el = box.value
    if (!el)
      return
    view.width = el.clientWidth
    view.height = el.clientHeight
    view.measured = view.height > 0
  }))
  watch(box, (el, before) => {
    if (before)
      observer.unobserve(before)
    if (el)
      observer.observe(el)
  }, { immediate: true })
  onScopeDispose(() => observer.disconnect())
  return view
}
