import type { Ref } from 'vue'
import { onBeforeUnmount, readonly, ref, watch } from 'vue'
import { getPlatform } from '@/platform'

/** The longest the rest of a screen waits for idle time before it is drawn anyway. */
const AT_THE_LATEST_MS = 1000

/**
 * For the parts of a screen below the fold: false while the screen's first content is drawn, true
 * from the first idle moment after it (once `ready` holds), and true from then on. The first paint
 * then costs only what the user sees.
 */
export function useDrawnAfterPaint(ready: () => boolean): Readonly<Ref<boolean>> {
  const drawn = ref(false)
  let cancel: (() => void) | undefined
  const stop = watch(ready, (now) => {
    if (!now || cancel)
      return
    cancel = getPlatform().idle.whenIdle(() => {
      drawn.value = true
      stop()
    }, AT_THE_LATEST_MS)
  }, { immediate: true })
  onBeforeUnmount(() => {
    stop()
    cancel?.()
  })
  return readonly(drawn)
}
