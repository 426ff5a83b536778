import { mount } from '@vue/test-utils'
import { Popup } from 'vant'
import { h } from 'vue'
import { describe, expect, it } from 'vitest'
import './vant-a11y'

describe('Vant popups for screen readers', () => {
  it.each([
    ['closes its popup', {}, { 'role': 'button', 'aria-label': '关闭' }],
    ['does something else', { closeOnClickOverlay: false, overlayProps: { 'role': 'button', 'aria-label': '返回' } }, { 'role': 'button', 'aria-label': '返回' }],
  ])('an overlay that %s is a named button', (_, popup, attributes) => {
    const wrapper = mount(() => h(Popup, { show: true, ...popup }, () => 'x'), { attachTo: document.body })
    const overlay = document.querySelector('.van-overlay')!
    expect({ 'role': overlay.getAttribute('role') ?? undefined, 'aria-label': overlay.getAttribute('aria-label') ?? undefined })
      .toEqual(attributes)
    wrapper.unmount()
  })
})
