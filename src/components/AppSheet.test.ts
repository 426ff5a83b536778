/*
 * Tests the app sheet inside the whole mounted app: a small page holding one sheet is added to the
 * real route table, opened by its address, and its button tapped. That page owns the open state
 * and prints it with the number of dismiss events, as in "open 0", so a test reads from the screen
 * what the sheet told its owner. The cases cover names and roles, both ways of dismissing, and the
 * keep-open and headless variants.
 */
import type { RouteDef } from '@/platform/navigation'
import { Popup } from 'vant'
import { defineComponent, h, ref } from 'vue'
import { describe, expect, it } from 'vitest'
import { mountApp } from '@/testing'
import { ROUTES } from '@/app/routes'
import AppSheet from './AppSheet.vue'

/**
 * Written without a leading slash, like the rows of `ROUTES`; `openSheet` adds the slash when it
 * navigates.
 */
const SHEET_PAGE = 'pages/test/sheet'

interface SheetProps { title: string, headless?: boolean, keepOpen?: boolean }

/** A page with one sheet and a button that opens it; it counts the sheet's dismiss events on screen. */
function sheetPage(props: SheetProps): RouteDef {
  // The refs are created in the setup function, so a newly mounted page starts closed with no
  // dismissals counted.
  const page = defineComponent(() => {
    const show = ref(false)
    const dismissed = ref(0)
    return () => h('div', [
      h('button', { 'type': 'button', 'data-test': 'open', 'onClick': () => show.value = true }, '打开'),
      h('p', { 'data-test': 'state' }, `${show.value ? 'open' : 'closed'} ${dismissed.value}`),
      h(AppSheet, {
        ...props,
        'show': show.value,
        'onUpdate:show': (value: boolean) => show.value = value,
        'onDismiss': () => dismissed.value++,
        'class': 'test-sheet',
      }, () => h('p', { class: 'test-sheet__body' }, '内容')),
    ])
  })
  // Resolves to the component itself, whereas the glob loaders behind `ROUTES` resolve to a module
  // with a default export.
  return { path: SHEET_PAGE, title: '面板', load: () => Promise.resolve(page) }
}

async function openSheet(props: SheetProps) {
  const app = await mountApp({ routes: [...ROUTES, sheetPage(props)] })
  await app.open(`/${SHEET_PAGE}`)
  await app.tap('[data-test="open"]')
  // Both readers are functions because a tap changes the page: they look the element up again at
  // each call.
  const state = () => app.find('[data-test="state"]')!.textContent
  const sheet = () => app.find('.test-sheet') as HTMLElement
  return { app, state, sheet }
}

describe('app sheet', () => {
  it('opens from the bottom as a dialog named by its title, with the title and a named close button in its head', async () => {
    const { app, sheet } = await openSheet({ title: '选择银行卡' })
    expect(sheet().classList).toContain('van-popup--bottom')
    expect(sheet().getAttribute('role')).toBe('dialog')
    expect(sheet().getAttribute('aria-label')).toBe('选择银行卡')
    expect(sheet().classList).toContain('van-safe-area-bottom')
    expect(app.find('.app-sheet__title')?.textContent).toBe('选择银行卡')
    const close = app.find('[data-test="sheet-close"]')!
    expect({ tag: close.tagName, name: close.getAttribute('aria-label') }).toEqual({ tag: 'BUTTON', name: '关闭' })
    expect(app.find('.test-sheet__body')?.textContent).toBe('内容')
    const overlay = app.find('.van-overlay')!
    expect({ role: overlay.getAttribute('role'), name: overlay.getAttribute('aria-label') }).toEqual({ role: 'button', name: '关闭' })
  })

  it.each(['[data-test="sheet-close"]', '.van-overlay'])('a tap on %s closes the sheet and tells its owner', async (target) => {
    const { app, state } = await openSheet({ title: '取消订单' })
    expect(state()).toBe('open 0')
    await app.tap(target)
    // The count guards against a double report: one tap must give exactly one dismiss event.
    expect(state()).toBe('closed 1')
  })

  it.each(['[data-test="sheet-close"]', '.van-overlay'])('with keep-open a tap on %s only tells its owner', async (target) => {
    const { app, state, sheet } = await openSheet({ title: '选择支付方式', keepOpen: true })
    await app.tap(target)
    // The page would accept a close through `onUpdate:show`, so "open" means the sheet did not ask
    // for one; the 1 is the dismiss event.
    expect(state()).toBe('open 1')
    // Vant hides a closed popup with an inline `display: none` and can leave it in the document,
    // so finding the element would not prove that it is visible.
    expect(sheet().style.display).not.toBe('none')
    const overlay = app.find('.van-overlay')!
    expect(overlay.getAttribute('aria-label')).toBe('关闭')
  })

  it('a headless sheet draws only its content, still named by its title', async () => {
    const { app, sheet } = await openSheet({ title: '选择地区', headless: true })
    expect(app.find('.app-sheet__head')).toBeNull()
    expect(sheet().getAttribute('aria-label')).toBe('选择地区')
    expect(app.find('.test-sheet__body')?.textContent).toBe('内容')
  })

  // The overlay's role and name are passed per popup. Patching the shared `Popup` definition
  // instead would change popups outside the sheet, and this check would catch that.
  it('leaves Vant\'s own popup as Vant made it', () => {
    // Vant declares the overlay props as a plain object prop with no default.
    expect(Popup.props.overlayProps).toBe(Object)
  })
})
