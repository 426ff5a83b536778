import { describe, expect, test } from 'vitest'
import { journey } from './harness'

const app = journey()

describe('the installed web app', () => {
  test('is installable, and launched offline shows the app with the network failure and a retry', async () => {
    const phone = await app.openPhone()
    await phone.start()
    await phone.byTest('banner-item').waitFor()

    // The service worker has installed the shell and every built file.
    await phone.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    const cdp = await phone.context.newCDPSession(phone.page)
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors') as { installabilityErrors: { errorId: string }[] }
    // Journeys run in throw-away (incognito) profiles, which never install anything: that one is the profile's, not the app's.
    expect(installabilityErrors.filter(e => e.errorId !== 'in-incognito')).toEqual([])
    const { errors: manifestErrors } = await cdp.send('Page.getAppManifest') as { errors: unknown[] }
    expect(manifestErrors).toEqual([])
    const manifest = await (await fetch(`${app.sandbox.url}/manifest.webmanifest`)).json() as { name: string, icons: { src: string }[] }
    expect(manifest.name).toBe('Zorvik商城')
    for (const icon of manifest.icons) expect((await fetch(app.sandbox.url + icon.src)).status).toBe(200)

    // A later launch without a network: the app itself from the precache, not the browser's error page.
    await phone.page.goto('about:blank')
    await phone.context.setOffline(true)
    const apiFromWorker: string[] = []
    phone.page.on('response', (res) => { if (res.url().includes('/api/') && res.fromServiceWorker()) apiFromWorker.push(res.url()) })
    await phone.open()
    await phone.byTest('tabbar').waitFor()
    await phone.see('网络连接失败，请稍后重试')
    await phone.byTest('load-retry').waitFor()
    await phone.shot('offline-launch')
    // Backend replies never come from the worker's caches.
    expect(apiFromWorker).toEqual([])

    // Back online, the retry fills the screen.
    await phone.context.setOffline(false)
    await phone.byTest('load-retry').tap()
    await phone.byTest('banner-item').waitFor()
    // The offline attempt logged failed requests; nothing else went wrong.
    expect(phone.errors.filter(e => !/Failed to load resource|ERR_INTERNET_DISCONNECTED/.test(e))).toEqual([])
  })

  test('a second launch takes every script and style sheet from the service worker', async () => {
    const phone = await app.openPhone()
    await phone.start()
    await phone.byTest('banner-item').waitFor()
    await phone.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    const fromNetwork: string[] = []
    phone.page.on('response', (res) => {
      const type = res.request().resourceType()
      if ((type === 'script' || type === 'stylesheet') && !res.fromServiceWorker()) fromNetwork.push(res.url())
    })
    await phone.page.goto('about:blank')
    await phone.open()
    await phone.byTest('banner-item').waitFor()
    expect(fromNetwork).toEqual([])
    expect(await phone.page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
  })
})
