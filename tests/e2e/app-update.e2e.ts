import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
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
  await phone.settle()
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
    await phone.settle()
    expect(await phone.route()).toBe('/pages/tabbar/index')
    await phone.see('最新安装包已准备就绪恭请主人体验尝')

    await phone.tap('立即体验')
    await phone.see('更新完成！')
    await phone.shot('update-done')
    expect(JSON.parse(await installed(phone) ?? '{}')).toMatchObject({ version: NEXT, base: '/update/', entry: 'index.html' })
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
    // Answered from the kept files, the installed client still runs under the app's CSP: an inline
    // script does not run there.
    expect(await inlineScriptRuns(phone)).toEqual({ ran: false, refused: true })
    await phone.context.setOffline(false)
    expect(phone.errors.filter(error => !/ERR_INTERNET_DISCONNECTED|Failed to load resource|Content Security Policy/.test(error))).toEqual([])
  })
})

/** Adds an inline script to the page; under the app's CSP it is refused and never runs. */
function inlineScriptRuns(phone: Phone) {
  return phone.page.evaluate(() => new Promise<{ ran: boolean, refused: boolean }>((resolve) => {
    let refused = false
    document.addEventListener('securitypolicyviolation', () => { refused = true })
    const script = document.createElement('script')
    script.textContent = 'window.__inlineRan = true'
    document.head.append(script)
    setTimeout(() => resolve({ ran: (window as { __inlineRan?: boolean }).__inlineRan === true, refused }), 200)
  }))
}

/** The entry module of the newer build, which a row may break (the sandbox signs the files as they are). */
const entryFile = join(nextBuild, readFileSync(join(nextBuild, 'index.html'), 'utf8').match(/<script type="module"[^>]*src="\/update\/([^"]+)"/)![1]!)
const entryCode = readFileSync(entryFile, 'utf8')

async function installNext(phone: Phone, beforeRestart?: (phone: Phone) => Promise<unknown>) {
  await offered(phone)
  await phone.tap('立即体验')
  await phone.see('更新完成！')
  await beforeRestart?.(phone)
  await phone.tap('确定')
}

/** The installed client runs (tab bar drawn, a page of the newer build). */
async function onNext(phone: Phone) {
  await phone.page.waitForURL(/\/update\/index\.html/)
  await phone.byTest('tabbar').waitFor()
}

describe('an installed update that goes wrong is undone, and the app works', () => {
  test.each<{ broken: string, entry?: string, beforeRestart?: (phone: Phone) => Promise<unknown>, make?: (phone: Phone) => Promise<void>, errors?: RegExp }>([
    {
      broken: 'the entry throws',
      entry: `throw new Error('the entry of this build is broken');\n`,
      errors: /the entry of this build is broken/,
    },
    // The watchdog's other half: a client that never gets as far as mounting.
    { broken: 'the entry never mounts', entry: 'await new Promise(() => {});\n' },
    {
      broken: 'a file is missing from the cache',
      make: async (phone) => {
        await onNext(phone)
        await phone.page.evaluate(async () => {
          const cache = await caches.open('zorvik-client-1.0.1')
          const file = (await cache.keys()).find(request => request.url.endsWith('.js'))!
          await cache.delete(file)
        })
      },
    },
    {
      broken: 'the record is poisoned',
      make: async (phone) => {
        await onNext(phone)
        await phone.page.evaluate(() => {
          const record = JSON.parse(localStorage.getItem('zorvik-update:installed')!) as Record<string, unknown>
          localStorage.setItem('zorvik-update:installed', JSON.stringify({ ...record, base: '//evil.example/update/' }))
        })
      },
    },
    {
      broken: 'the server withdraws the version',
      // From now on the server offers its own build again, which is older than the installed client.
      beforeRestart: phone => phone.page.route('**/api/Index/app_version', route => route.fulfill({
        json: { status: 1, msg: '', result: { version: { app_version: '1.0.0', ios_version: '1.0.0', android_url: '', ios_url: '', hot_update: '/client-manifest.json' } } },
      })),
      make: async (phone) => {
        await onNext(phone)
        await expect.poll(() => installed(phone), { timeout: 10_000 }).toBeNull()
      },
    },
  ])('$broken', async ({ broken, entry, beforeRestart, make, errors }) => {
    const phone = await app.openPhone()
    const visited: string[] = []
    phone.page.on('framenavigated', (frame) => {
      // Hash changes are navigations too: only a change of page counts.
      const path = new URL(frame.url()).pathname
      if (frame === phone.page.mainFrame() && visited.at(-1) !== path)
        visited.push(path)
    })
    try {
      if (entry)
        writeFileSync(entryFile, entry + entryCode)
      await installNext(phone, beforeRestart)
      await make?.(phone)
      // A broken entry: the restart opens the installed client, and its watchdog goes back to the served build.
      if (entry)
        await expect.poll(() => visited.slice(-2), { timeout: 20_000 }).toEqual(['/update/index.html', '/'])
    }
    finally {
      writeFileSync(entryFile, entryCode)
    }
    // The next launch of the shop's address runs the served build.
    if (!entry) {
      await phone.page.goto('about:blank')
      await phone.page.goto(`${app.sandbox.url}/#/pages/tabbar/index`)
    }
    await phone.byTest('banner-item').waitFor({ timeout: 20_000 })
    expect(new URL(phone.page.url()).pathname).toBe('/')
    expect(await installed(phone)).toBeNull()
    await phone.shot(`undone-${broken.replace(/\W+/g, '-')}`)
    // It stays so: a later launch does not go back to the update, and the served version is the one running.
    await phone.page.goto('about:blank')
    await phone.page.goto(`${app.sandbox.url}/#/pages/set/set`)
    await expect.poll(() => phone.textOf('[data-test="version"]')).toContain('v1.0.0')
    expect(new URL(phone.page.url()).pathname).toBe('/')
    expect(await phone.page.evaluate(async () => (await caches.keys()).filter(name => name.startsWith('zorvik-client-')))).toEqual([])
    expect(phone.errors.filter(error => !errors?.test(error))).toEqual([])
  })
})
