import type { Ref } from 'vue'
import { getCurrentInstance, inject, onScopeDispose, readonly, ref, watch } from 'vue'
import { PAGE_SCROLLER } from './keys'

/**
 * The scroll of the page the calling component lives in: how far its layer's body is scrolled
 * (followed while the component lives) and a way to scroll it. Outside a page it reads 0 and
 * scrolls nothing.
 */
export function usePageScroll(): { scrollTop: Readonly<Ref<number>>, scrollTo: (top: number) => void } {
  const scroller = getCurrentInstance() ? inject(PAGE_SCROLLER, undefined) : undefined
  const scrollTop = ref(0)
  const follow = (event: Event) => {
    scrollTop.value = (event.currentTarget as HTMLElement).scrollTop
  }
  const stop = watch(() => scroller?.value, (el, before) => {
    before?.removeEventListener('scroll', follow)
    el?.addEventListener('scroll', follow, { passive: true })
    scrollTop.value = el?.scrollTop ?? 0
  }, { immediate: true })
  onScopeDispose(() => {
    stop()
    scroller?.value?.removeEventListener('scroll', follow)
  })

  function scrollTo(top: number) {
    const el = scroller?.value
    if (el)
      el.scrollTop = top
  }

  return { scrollTop: readonly(scrollTop), scrollTo }
}
