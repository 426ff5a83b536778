import { mount } from '@vue/test-utils'
import { Popup } from 'vant'
import { h } from 'vue'
import { describe, expect, it } from 'vitest'
import { BUTTON_OVERLAY } from './vant-a11y'

describe('Vant popups for screen readers', () => {
  it.each([
    ['closes its popup', true],
    ['does something else on a tap', false],
  ])('an overlay that %s is a named button', (_, closes) => {
    const popup = closes ? {} : { closeOnClickOverlay: false, overlayProps: BUTTON_OVERLAY }
    const wrapper = mount(() => h(Popup, { show: true, ...popup }, () => 'x'), { attachTo: document.body })
    const overlay = document.querySelector('.van-overlay')!
    expect({ 'role': overlay.getAttribute('role') ?? undefined, 'aria-label': overlay.getAttribute('aria-label') ?? undefined })
      .toEqual({ 'role': 'button', 'aria-label': '关闭' })
    wrapper.unmount()
  })
})
