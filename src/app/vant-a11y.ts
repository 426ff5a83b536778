import type { Directive } from 'vue'
import type { OverlayProps } from 'vant'

/**
 * Vant names its popup overlay a button only when a tap on it closes the popup, and never gives it
 * a name, so a screen reader would announce an unnamed button over every sheet. A popup whose
 * overlay is tapped to dismiss it passes these overlay props (AppSheet always does).
 */
export const BUTTON_OVERLAY = { 'role': 'button', 'aria-label': '关闭' } as unknown as Partial<OverlayProps>

/**
 * Vant's picker columns are lists whose items say they are buttons, which leaves a screen reader
 * a list without items. On a `van-picker`, `v-picker-options` takes the list role off each column,
 * so its options read as the buttons they are.
 */
export const vPickerOptions: Directive<HTMLElement> = {
  mounted: plainColumns,
  updated: plainColumns,
}

function plainColumns(el: HTMLElement): void {
  el.querySelectorAll('.van-picker-column__wrapper').forEach(column => column.setAttribute('role', 'none'))
}
