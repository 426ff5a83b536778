/*
 * Checks the accessible role and name of the picture preview's overlay in the rendered page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebUi } from './ui'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('web ui for screen readers', () => {
  it('the picture preview\'s overlay, which closes it on a tap, is a named button', async () => {
    createWebUi().previewImage(['/static/img/a.png'], 0)
    // Vant loads on demand, so the overlay appears later; throwing makes `waitFor` look again.
    const overlay = await vi.waitFor(() => {
      const found = document.querySelector('.van-image-preview__overlay')
      if (!found)
        throw new Error('no preview yet')
      return found
    })
    expect({ role: overlay.getAttribute('role'), name: overlay.getAttribute('aria-label') }).toEqual({ role: 'button', name: '关闭' })
  })
})
