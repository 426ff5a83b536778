import type { Directive } from 'vue'
import type { OverlayProps } from 'vant'
import { Popup } from 'vant'

/**
 * Vant's popup overlay closes the popup on a tap and tells assistive technology it is a button,
 * but gives it no name, so a screen reader announces an unnamed button over every sheet. Every
 * popup of the app gets the name "关闭" for it unless it passes overlay props of its own.
 * Imported once by App.vue, before any popup is drawn.
 */
const props = Popup.props as unknown as Record<string, unknown>
// A popup whose overlay does something else on a tap (`:close-on-click-overlay="false"` with its
// own handler) passes `:overlay-props="{ role: 'button', 'aria-label': … }"` itself.
props.overlayProps = { type: Object, default: () => ({ 'aria-label': '关闭' }) }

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

/** Overlay props for a popup whose overlay does something on a tap without simply closing it. */
export const BUTTON_OVERLAY = { 'role': 'button', 'aria-label': '关闭' } as unknown as Partial<OverlayProps>
