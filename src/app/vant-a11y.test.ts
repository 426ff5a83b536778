/*
 * Mounts real Vant widgets into the document and checks the roles and names a screen reader would
 * meet there.
 */
import { mount } from '@vue/test-utils'
import { Picker, Popup } from 'vant'
import { h, withDirectives } from 'vue'
import { describe, expect, it } from 'vitest'
import { BUTTON_OVERLAY, vPickerOptions } from './vant-a11y'

describe('Vant widgets for screen readers', () => {
  it('a popup given the button overlay has a named button behind it', () => {
    // With `closeOnClickOverlay` off Vant adds no button role of its own, so the role found must
    // come from the overlay props.
    const wrapper = mount(() => h(Popup, { show: true, closeOnClickOverlay: false, overlayProps: BUTTON_OVERLAY }, () => 'x'), { attachTo: document.body })
    const overlay = document.querySelector('.van-overlay')!
    expect({ role: overlay.getAttribute('role'), name: overlay.getAttribute('aria-label') }).toEqual({ role: 'button', name: '关闭' })
    // An attached widget stays in the body until unmounted, where the next document-wide query
    // could find it.
    wrapper.unmount()
  })

  it('a picker\'s columns read as plain lists of its options', () => {
    const columns = [[{ text: '浙江', value: 1 }, { text: '江苏', value: 2 }], [{ text: '杭州', value: 3 }]]
    const wrapper = mount(() => withDirectives(h(Picker, { columns }), [[vPickerOptions]]), { attachTo: document.body })
    const wrappers = Array.from(document.querySelectorAll('.van-picker-column__wrapper'))
    expect(wrappers.map(column => column.getAttribute('role'))).toEqual(['none', 'none'])
    wrapper.unmount()
  })
})
