import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { describe, expect, test } from 'vitest'
import { journey, type Phone } from './harness'

/**
 * A phone on the build under test (1.0.0) is offered a newer patch build, 1.0.1, which the sandbox
 * serves beside it at /update/ with a signed manifest of its files.
 */
const ROOT = resolve(import.meta.dirname, '../..')
const NEXT = '1.0.1'
const nextBuild = mkdtempSync(join(tmpdir(), 'zorvik-next-build-'))
for (let attempt = 1; ; attempt++) {
  const res = spawnSync('npx', ['vite', 'build', '--base', '/update/', '--outDir', nextBuild, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: ROOT, encoding: 'utf8', env: { ...process.env, VITE_APP_VERSION: NEXT },
  })
  if (res.status === 0)
    break
  // Another build of this project holds Vite's lock for a moment: wait for it, as the test script does.
  if (!/Found another Vite \w+ process/.test(res.stderr ?? '') || attempt === 40)
    throw new Error(`the ${NEXT} build failed:\n${res.stderr}`)
  spawnSync('sleep', ['3'])
}
expect(JSON.parse(readFileSync(join(nextBuild, 'client.json'), 'utf8'))).toMatchObject({ version: NEXT })

const app = journey({ env: { SANDBOX_UPDATE_CLIENT_DIR: nextBuild } })

const installed = (phone: Phone) => phone.page.evaluate(() => localStorage.getItem('zorvik-update:installed'))

async function offered(phone: Phone) {
  await phone.start()
  await phone.see('最新安装包已准备就绪恭请主人体验尝')
  await phone.page.waitForTimeout(400)
}

describe('the app update', () => {
  test('a tampered manifest is refused and nothing changes', async () => {
    const phone = await app.openPhone()
    await phone.page.route('**/update/client-manifest.json', async (route) => {
      const signed = await (await route.fetch()).json() as { payload: string }
      const manifest = JSON.parse(Buffer.from(signed.payload, 'base64').toString('utf8')) as { base: string }
      manifest.base = '/'
      await route.fulfill({ json: { ...signed, payload: Buffer.from(JSON.stringify(manifest)).toString('base64') } })
    })
    await offered(phone)
    await phone.tap('立即体验')
    await phone.see('安装失败[3]：更新包签名无效')
    await phone.shot('update-refused')
    await phone.tap('确定')
    expect(await installed(phone)).toBeNull()
    expect(await phone.page.evaluate(() => location.pathname)).toBe('/')
    expect(phone.errors).toEqual([])
  })

  test('the prompt over the tab bar; "立即体验" installs the patch build and restarts into it', async () => {
    const phone = await app.openPhone()
    await offered(phone)
    await phone.shot('update-prompt')
    // The mask lets no tap through to the tab bar under it.
    await phone.page.mouse.click(195, 820)
    await phone.page.waitForTimeout(400)
    expect(await phone.route()).toBe('/pages/tabbar/index')
    await phone.see('最新安装包已准备就绪恭请主人体验尝')

    await phone.tap('立即体验')
    await phone.see('更新完成！')
    await phone.shot('update-done')
    expect(JSON.parse(await installed(phone) ?? '{}')).toEqual({ version: NEXT, base: '/update/', entry: 'index.html' })
    await Promise.all([phone.page.waitForURL(/\/update\/index\.html/), phone.tap('确定')])

    // The new client runs: the settings page shows its version, and the check finds it current.
    await phone.byTest('tabbar').waitFor()
    await phone.notSee('最新安装包已准备就绪恭请主人体验尝', { timeout: 3000 })
    await phone.page.goto('about:blank')
    await phone.page.goto(`${app.sandbox.url}/update/index.html#/pages/set/set`)
    await expect.poll(() => phone.textOf('[data-test="version"]')).toContain(`v${NEXT}`)
    await phone.byTest('version').tap()
    await phone.see('当前已是最新版本')
    await phone.shot('updated-settings')

    // A later launch of the shop's address runs the installed client, on the page it was opened at.
    await phone.page.goto('about:blank')
    await phone.page.goto(`${app.sandbox.url}/#/pages/set/set`)
    await phone.page.waitForURL(/\/update\/index\.html#\/pages\/set\/set/)
    await expect.poll(() => phone.textOf('[data-test="version"]')).toContain(`v${NEXT}`)

    // The verified files were kept for the service worker to answer with; once the installed client's
    // own worker is ready it starts offline too.
    const kept = await phone.page.evaluate(async () => {
      const names = await caches.keys()
      const cache = names.includes('zorvik-client-1.0.1') ? await caches.open('zorvik-client-1.0.1') : undefined
      return { names, files: cache ? (await cache.keys()).map(r => new URL(r.url).pathname) : [] }
    })
    expect(kept.names.filter(name => name.startsWith('zorvik-client-'))).toEqual(['zorvik-client-1.0.1'])
    expect(kept.files).toContain('/update/index.html')
    await expect.poll(() => phone.page.evaluate(() => !!navigator.serviceWorker?.controller)).toBe(true)
    await phone.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await phone.context.setOffline(true)
    await phone.page.reload()
    await phone.page.goto(`${app.sandbox.url}/update/index.html#/pages/set/set`)
    await expect.poll(() => phone.textOf('[data-test="version"]')).toContain(`v${NEXT}`)
    await phone.context.setOffline(false)
    expect(phone.errors.filter(error => !/ERR_INTERNET_DISCONNECTED|Failed to load resource/.test(error))).toEqual([])
  })
})
