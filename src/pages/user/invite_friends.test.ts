/*
 * Drives the invitation page through showing, copying, sharing and saving its QR picture and code,
 * and through a refused load. `openInvite` scripts the backend reply and then opens the page; a
 * test sets the outcome of the clipboard, share or download before the tap that uses it, and reads
 * the recorded calls and toasts afterwards. The refusal test mounts the app itself, because it
 * needs another page underneath to go back to.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountApp, preload } from '@/testing'
import { TEST_ORIGIN } from '@/platform/testing'

async function openInvite(reply: object = { status: 1, result: '/uploads/invite/abc.png', invitation: '800001', msg: '' }) {
  const app = await mountApp({ token: 't' })
  app.backend.on('api/User/getappcode', reply)
  await app.open('/pages/user/invite_friends')
  return app
}
/**
 * The backend replies with a bare path, and the page has to put the origin in front before it
 * shows, shares or downloads the picture.
 */
const QR = `${TEST_ORIGIN}/uploads/invite/abc.png`

describe('invitation', () => {
  it('shows the QR picture and the code; "复制" copies it and says so only when the copy worked', async () => {
    const app = await openInvite()
    expect(app.backend.last('api/User/getappcode')).toMatchObject({ method: 'POST', fields: { token: 't' } })
    expect(app.find('[data-test="qr"]')?.getAttribute('src')).toBe(QR)
    expect(app.find('[data-test="code"]')?.textContent).toBe('邀请码：800001')
    await app.tap('[data-test="copy"]')
    expect(app.platform.clipboard.text).toBe('800001')
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '复制成功', icon: 'success', duration: 1000 })

    // The toast of the first copy is still in the list, so it is emptied here; otherwise the check
    // for no toast after the failed copy could not pass.
    app.ui.toasts.length = 0
    app.platform.clipboard.outcome = new Error('denied')
    await app.tap('[data-test="copy"]')
    expect(app.ui.toasts).toEqual([])
  })

  it.each([
    { item: '微信', outcome: 'success' as const, scene: 'WXSceneSession', toast: undefined },
    { item: '朋友圈', outcome: 'success' as const, scene: 'WXSceneTimeline', toast: '分享成功' },
    { item: '朋友圈', outcome: new Error('cancelled'), scene: 'WXSceneTimeline', toast: undefined },
  ])('"$item" shares the QR picture ($outcome) and the sheet stays open', async ({ item, outcome, scene, toast }) => {
    const app = await openInvite()
    app.platform.share.outcome = outcome
    await app.tap('[data-test="open-share"]')
    await app.tap({ text: item })
    expect(app.platform.share.calls).toEqual([{ provider: 'weixin', scene, type: 'image', imageUrl: QR }])
    expect(app.ui.lastToast).toBe(toast)
    expect(document.querySelector('[data-test="share-sheet"]')).not.toBeNull()
  })

  it.each([
    { status: 200, saved: [`blob:${QR}`], toast: '已保存到系统相册' },
    { status: 404, saved: [], toast: undefined },
  ])('"保存二维码" closes the sheet and saves on a $status', async ({ status, saved, toast }) => {
    const app = await openInvite()
    // A 404 still counts as a download that was tried, but nothing reaches the album.
    app.backend.onDownload(QR, status)
    await app.tap('[data-test="open-share"]')
    await app.tap({ text: '保存二维码' })
    expect(app.backend.downloads).toEqual([QR])
    expect(app.platform.media.saved).toEqual(saved)
    expect(app.ui.toasts.at(-1)?.title).toBe(toast)
    if (toast)
      expect(app.ui.toasts.at(-1)?.duration).toBe(1000)
  })

  it('a refusal shows its message and goes back 1500 ms later', async () => {
    vi.useFakeTimers()
    await preload('pages/user/invite_friends')
    const app = await mountApp({ token: 't' })
    app.backend.on('api/User/getappcode', { status: 0, msg: '请先登录' })
    await app.open('/pages/global_protocol')
    await app.open('/pages/user/invite_friends')
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '请先登录', duration: 1500 })
    // The two steps pin the delay from both sides: at 1499 ms the page is still on top, at 1500 ms
    // it is gone.
    await app.advance(1499)
    expect(app.routes().at(-1)).toBe('pages/user/invite_friends')
    await app.advance(1)
    expect(app.routes()).toEqual(['pages/global_protocol'])
  })
})
