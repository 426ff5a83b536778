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

/**
 * For a screen drawn in parts, top to bottom: how many of its `parts` are drawn. The first comes
 * with the screen, each next one in a task of its own, so no one task holds the device (and a tap)
 * for the drawing of the whole screen.
 */
export function useDrawnInTurn(parts: number): Readonly<Ref<number>> {
  const drawn = ref(1)
  const cancels = Array.from({ length: parts - 1 }, () => getPlatform().idle.nextTask(() => drawn.value++))
  onBeforeUnmount(() => cancels.forEach(cancel => cancel()))
  return readonly(drawn)
}
