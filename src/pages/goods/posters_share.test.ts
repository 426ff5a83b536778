/*
 * Opens the poster page with an address in its query and checks what is shown, downloaded, handed
 * to the album and toasted. A path on the site is resolved against the test origin, an absolute
 * web address is used unchanged, and the refused addresses leave neither picture nor save button.
 * Each test mounts its own app, so the recorded downloads, saves and toasts belong to that test
 * alone.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '@/testing'
import { NETWORK_ERROR, TEST_ORIGIN } from '@/platform/testing'

describe('poster', () => {
  it('"保存图片" saves the downloaded poster on a 200 and says so for 1500 ms', async () => {
    const app = await mountApp({ token: 't' })
    await app.open(`/pages/goods/posters_share?posters=${encodeURIComponent('/uploads/posters/poster-7.svg')}`)
    expect(app.find('[data-test="poster"]')?.getAttribute('src')).toBe(`${TEST_ORIGIN}/uploads/posters/poster-7.svg`)
    await app.tap({ text: '保存图片' })
    expect(app.backend.downloads).toEqual([`${TEST_ORIGIN}/uploads/posters/poster-7.svg`])
    // What gets saved is the file the download produced, marked here by the blob: prefix, not the
    // remote address. Saving therefore has to wait for the download to finish.
    expect(app.platform.media.saved).toEqual([`blob:${TEST_ORIGIN}/uploads/posters/poster-7.svg`])
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '已保存到系统相册', icon: 'none', duration: 1500 })
  })

  // The first two rows break the download and leave saving able to succeed; the third downloads
  // normally and breaks only the save. A 404 has its own row because it is an answer, unlike a
  // network error, so the page has to look at the status too.
  it.each([
    { when: 'answered 404', script: (backend: import('@/platform/testing').ScriptedBackend) => backend.onDownload('/uploads/p.svg', 404), save: 'success' },
    { when: 'failing', script: (backend: import('@/platform/testing').ScriptedBackend) => backend.onDownload('/uploads/p.svg', NETWORK_ERROR), save: 'success' },
    { when: 'saved in vain', script: () => {}, save: 'fail' },
  ])('a download $when saves nothing and shows nothing', async ({ script, save }) => {
    const app = await mountApp({ token: 't' })
    script(app.backend)
    if (save === 'fail')
      app.platform.media.saveOutcome = new Error('denied')
    await app.open('/pages/goods/posters_share?posters=/uploads/p.svg')
    await app.tap({ text: '保存图片' })
    expect(app.platform.media.saved).toEqual([])
    expect(app.ui.toasts).toEqual([])
  })

  it.each([
    `${TEST_ORIGIN}/uploads/posters/poster-7.png`,
    'https://cdn.shop.example/posters/7.png',
  ])('an absolute address %j is shown and saved as it is', async (posters) => {
    const app = await mountApp({ token: 't' })
    await app.open(`/pages/goods/posters_share?posters=${encodeURIComponent(posters)}`)
    expect(app.find('[data-test="poster"]')?.getAttribute('src')).toBe(posters)
    await app.tap({ text: '保存图片' })
    expect(app.backend.downloads).toEqual([posters])
    expect(app.text()).not.toContain('海报地址有误')
  })

  it.each(['@other.host/x.png', '//other.host/x.png', 'httpother.host/x.png', 'https:/x.png', 'javascript:alert(1)', 'ftp://other.host/x.png', '/\\other.host/x.png', '/../x.png', ''])('an address %j that is no picture of ours or of the web is neither shown nor downloaded', async (posters) => {
    const app = await mountApp({ token: 't' })
    await app.open(`/pages/goods/posters_share?posters=${encodeURIComponent(posters)}`)
    expect(app.find('[data-test="poster"]')).toBeNull()
    expect(app.find('[data-test="save-poster"]')).toBeNull()
    expect(app.backend.downloads).toEqual([])
  })
})
