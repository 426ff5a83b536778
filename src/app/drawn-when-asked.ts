import type { Ref } from 'vue'
import { readonly, ref, watch } from 'vue'
import { useDrawnAfterPaint } from './after-paint'

/**
 * For the sheets and popups of a screen, shown only when asked for: false until the first idle moment
 * after the screen's content is drawn (once `ready` holds), or until one of them is asked for
 * (`asked`) if that comes first, and true from then on. Drawn under it, their code (and Vant's popup
 * with it) does not share the link with what the screen's first paint waits for.
 */
export function useDrawnWhenAsked(ready: () => boolean, asked: () => boolean): Readonly<Ref<boolean>> {
  const idle = useDrawnAfterPaint(ready)
  const drawn = ref(false)
  watch(() => idle.value || asked(), (now) => {
    if (now)
      drawn.value = true
  }, { immediate: true })
  return readonly(drawn)
}
