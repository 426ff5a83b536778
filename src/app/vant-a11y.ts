import { Popup } from 'vant'

/**
 * Vant's popup overlay closes the popup on a tap and tells assistive technology it is a button,
 * but gives it no name, so a screen reader announces an unnamed button over every sheet. Every
 * popup of the app gets the name "关闭" for it unless it passes overlay props of its own.
 * Imported once by App.vue, before any popup is drawn.
 */
const props = Popup.props as unknown as Record<string, unknown>
props.overlayProps = { type: Object, default: () => ({ 'aria-label': '关闭' }) }
