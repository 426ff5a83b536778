/*
 * Exercises the update check and the update prompt through a mounted app whose backend, downloads
 * and runtime are test doubles. Most cases go the same way: set the version reply, call
 * getServerVersion, press the prompt's button if there is one, then read what the doubles
 * recorded, such as toasts, dialogs, downloads, opened addresses and restarts. The check leaves
 * its findings in the update store, and the button acts on that state, so a check has to come
 * before a press. Comparisons between versions are also tested directly through updateKind.
 */
import type { TestApp } from '@/testing'
import type { SystemName } from '@/platform'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { mountApp } from '@/testing'
import { TEST_ORIGIN } from '@/platform/testing'
import { autoChangeUpdate, getServerVersion, updateKind, useUpdateStore } from './app-update'

/**
 * Both systems get the same version unless `extra` says otherwise. `extra` is spread last, so it
 * replaces a default field: { ios_version: '3.0.0' } leaves app_version at `version`.
 */
const record = (version: string, extra: Record<string, unknown> = {}) => ({
  status: 1,
  result: { version: { app_version: version, ios_version: version, android_url: 'https://dl.example/android', ios_url: 'https://dl.example/ios', hot_update: '/update/client-manifest.json', ...extra } },
})

/**
 * Mounts an app with the given installed version and registers `reply` before the page opens, so a
 * check made afterwards finds its answer ready. The check itself is left to the test.
 */
async function phone(reply: object, { system = 'android' as SystemName, version = '1.0.0' } = {}): Promise<TestApp> {
  // The prompt's code loads after the app starts; loaded once here, every test draws it at once.
  await import('./AppUpdate.vue')
  const app = await mountApp({ token: 't', system, version })
  app.backend.on('api/Index/app_version', reply)
  await app.open('/pages/global_protocol')
  return app
}
/**
 * Looks the prompt up afresh on each call and in the whole document, so an app still mounted from
 * an earlier step would be found too.
 */
const prompt = () => document.querySelector<HTMLElement>('[data-test="update-prompt"]')
/**
 * Clicks, then waits for the app to settle so that expectations see the outcome. A selector that
 * matches nothing throws here instead of passing quietly.
 */
const tap = async (app: TestApp, selector: string) => {
  document.querySelector<HTMLElement>(selector)!.click()
  await app.settle()
}

describe('the version check', () => {
  // A toast of undefined means none was shown. The older 0.9.9 and the two-part 1.0 both count as
  // not newer, so a check the user asked for answers that the version is current.
  it.each([
    { server: '1.0.0', auto: true, prompt: false, toast: undefined },
    { server: '1.0.0', auto: false, prompt: false, toast: '当前已是最新版本' },
    { server: '1.0.2', auto: true, prompt: true, toast: undefined },
    { server: '1.0.2', auto: false, prompt: true, toast: undefined },
    { server: '1.5.0', auto: false, prompt: true, toast: undefined },
    { server: '0.9.9', auto: false, prompt: false, toast: '当前已是最新版本' },
    { server: '1.0', auto: false, prompt: false, toast: '当前已是最新版本' },
  ])('installed 1.0.0, service $server, auto $auto: prompt $prompt', async ({ server, auto, prompt: shown, toast }) => {
    const app = await phone(record(server))
    await getServerVersion(auto)
    await app.settle()
    // `loadings` keeps the texts shown so far, while `loading` is the one on screen now; together
    // they prove the toast was raised and taken down again.
    expect(app.ui.loadings).toEqual(auto ? [] : ['检测更新'])
    expect(app.ui.loading).toBeNull()
    expect(app.ui.lastToast).toBe(toast)
    expect(!!prompt()).toBe(shown)
    if (shown) {
      expect(prompt()!.textContent).toContain('最新安装包已准备就绪恭请主人体验尝')
      expect(prompt()!.textContent).toContain('立即体验')
    }
  })

  // The first app is unmounted before the second is mounted, since the prompt is searched for in
  // the whole document. For the system 'other' the check returns before comparing versions, hence
  // not even the "current" toast.
  it('installed 2.0.0 is not offered 1.5.0; a phone of another system is offered nothing at all', async () => {
    const newer = await phone(record('1.5.0'), { version: '2.0.0' })
    await getServerVersion(false)
    expect(newer.ui.lastToast).toBe('当前已是最新版本')
    newer.unmount()
    const other = await phone(record('9.0.0'), { system: 'other' })
    await getServerVersion(false)
    await other.settle()
    expect(prompt()).toBeNull()
    expect(other.ui.toasts).toEqual([])
  })

  // The two version fields differ, so the recorded offer shows which one was read. On Android
  // 1.0.0 is offered while 1.0.1 is installed: the offer must be passed on before the comparison,
  // or a withdrawn update would never be reported. A refused reply returns earlier and passes
  // nothing on.
  it('every answered check passes the offer for the phone\'s system on, so a withdrawn update goes', async () => {
    const android = await phone(record('1.0.0', { ios_version: '3.0.0' }), { version: '1.0.1' })
    await getServerVersion(true)
    expect(android.platform.runtime.offers).toEqual(['1.0.0'])
    android.unmount()
    const ios = await phone(record('1.0.0', { ios_version: '3.0.0' }), { system: 'ios' })
    await getServerVersion(false)
    expect(ios.platform.runtime.offers).toEqual(['3.0.0'])
    ios.unmount()
    const refused = await phone({ status: 0, msg: '版本信息获取失败' })
    await getServerVersion(true)
    expect(refused.platform.runtime.offers).toEqual([])
  })

  it('a check answered before the prompt\'s own code has loaded still shows the prompt', async () => {
    const app = await mountApp({ token: 't' })
    app.wrapper.unmount()
    // The answer is in, then the widget is drawn.
    const pinia = createPinia()
    // Outside a component the store comes from the active pinia. The widget is given the same
    // instance below, otherwise it would not see `show` set here.
    setActivePinia(pinia)
    useUpdateStore().show = true
    const { default: AppUpdate } = await import('./AppUpdate.vue')
    const widget = mount(AppUpdate, { attachTo: document.body, global: { plugins: [pinia] } })
    onTestFinished(() => widget.unmount())
    await app.settle()
    expect(prompt()?.textContent).toContain('最新安装包已准备就绪恭请主人体验尝')
  })

  it('a refused check shows `msg` and no prompt', async () => {
    const app = await phone({ status: 0, msg: '版本信息获取失败' })
    await getServerVersion(true)
    expect(app.ui.lastToast).toBe('版本信息获取失败')
    expect(prompt()).toBeNull()
  })

  // The second call comes before the first is answered, so the flag must be set before the request
  // goes out. That flag lives in the module and is not reset, so an earlier test here calling
  // autoChangeUpdate would leave this one with no request.
  it('the home tab\'s check runs once per run', async () => {
    const app = await phone(record('1.0.0'))
    autoChangeUpdate()
    autoChangeUpdate()
    await app.settle()
    expect(app.backend.calls('api/Index/app_version')).toHaveLength(1)
  })

  it('the close icon closes the prompt; the mask ignores taps', async () => {
    vi.useFakeTimers()
    const app = await phone(record('1.0.2'))
    await getServerVersion(true)
    await app.advance(50)
    await tap(app, '[data-test="sx-mask"]')
    // Time passes after the tap on the mask as it does after the close icon, so a prompt that was
    // merely slow to close would be caught.
    await app.advance(400)
    expect(prompt()).not.toBeNull()
    await tap(app, '[data-test="update-close"]')
    await app.advance(400)
    expect(prompt()).toBeNull()
  })
})

describe('what "立即体验" does', () => {
  // A higher major or minor number gives 'full', a higher patch alone 'hot'. Parts compare as
  // numbers: 1.0.10 is above 1.0.9, though as text it would sort below.
  it.each([
    ['1.1.0', '1.0.0', 'full'],
    ['2.0.0', '1.9.9', 'full'],
    ['1.0.1', '1.0.0', 'hot'],
    ['1.0.10', '1.0.9', 'hot'],
    ['1.0.0', '1.0.0', 'none'],
    ['1.0.x', '1.0.0', 'none'],
  ])('%s over %s is a %s update', (server, current, kind) => {
    expect(updateKind(server, current)).toBe(kind)
  })

  it.each([
    { system: 'android' as const, url: 'https://dl.example/android' },
    { system: 'ios' as const, url: 'https://dl.example/ios' },
  ])('a new minor version on $system opens its page and nothing more', async ({ system, url }) => {
    const app = await phone(record('1.1.0'), { system })
    await getServerVersion(true)
    await tap(app, '[data-test="update-go"]')
    expect(app.platform.runtime.opened).toEqual([url])
    expect(app.backend.downloads).toEqual([])
  })

  // Version 2.0.0 over 1.0.0 is a 'full' update, so the press reaches the address check, which
  // lets through only http and https addresses with a host.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', ''])('a store address %j is not opened', async (android_url) => {
    const app = await phone(record('2.0.0', { android_url }))
    await getServerVersion(true)
    await tap(app, '[data-test="update-go"]')
    expect(app.platform.runtime.opened).toEqual([])
  })

  it('a patch: "下载中...", "安装中...", "更新完成！", then the restart into the installed version', async () => {
    const app = await phone(record('1.0.2'))
    await getServerVersion(true)
    await tap(app, '[data-test="update-go"]')
    expect(app.backend.downloads).toEqual([`${TEST_ORIGIN}/update/client-manifest.json`])
    expect(app.ui.loadings).toEqual(['下载中...', '安装中...'])
    // The installer receives the path the download returned, along with the version the check
    // stored.
    expect(app.platform.runtime.installed).toEqual([{ path: `blob:${TEST_ORIGIN}/update/client-manifest.json`, version: '1.0.2' }])
    expect(app.ui.dialogs.at(-1)).toMatchObject({ content: '更新完成！', showCancel: false })
    expect(app.ui.loading).toBeNull()
    // The restart waits for the "更新完成！" dialog to be answered, so it comes last.
    expect(app.platform.runtime.restarts).toBe(1)
  })

  it('a refused install says why and changes nothing', async () => {
    const app = await phone(record('1.0.2'))
    app.platform.runtime.installOutcome = { code: 3, message: '更新包签名无效' }
    await getServerVersion(true)
    await tap(app, '[data-test="update-go"]')
    expect(app.ui.dialogs.at(-1)).toMatchObject({ content: '安装失败[3]：更新包签名无效' })
    expect(app.ui.loading).toBeNull()
    expect(app.platform.runtime.restarts).toBe(0)
  })

  // An undefined status is told apart from a failing one: it gives the address toast, whereas 500
  // opens a dialog.
  it.each([
    { status: 404, toast: '下载地址错误', dialog: undefined },
    { status: undefined, toast: '更新地址错误', dialog: undefined },
    { status: 500, toast: undefined, dialog: '下载失败！' },
  ])('a download answered $status', async ({ status, toast, dialog }) => {
    vi.useFakeTimers()
    const app = await phone(record('1.0.2'))
    app.backend.onDownload('/update/client-manifest.json', status)
    await getServerVersion(true)
    await tap(app, '[data-test="update-go"]')
    expect(app.ui.lastToast).toBe(toast)
    expect(app.ui.dialogs.at(-1)?.content).toBe(dialog)
    expect(app.platform.runtime.installed).toEqual([])
    if (dialog) {
      // After a failed download the loading toast stays for another 1000 ms on a timer, which is
      // why this test runs on fake time.
      expect(app.ui.loading).toBe('下载中...')
      await app.advance(1000)
    }
    expect(app.ui.loading).toBeNull()
  })

  // The path must start with exactly one "/" and have no ".." segment. '//evil.example/x.json'
  // fails the first rule, '/../x.json' the second.
  it.each(['https://evil.example/x.json', '//evil.example/x.json', '/../x.json', ''])('a package path %j off the image host is not downloaded', async (hot_update) => {
    const app = await phone(record('1.0.2', { hot_update }))
    await getServerVersion(true)
    await tap(app, '[data-test="update-go"]')
    expect(app.backend.downloads).toEqual([])
    expect(app.ui.lastToast).toBe('更新地址错误')
  })
})

describe('the settings page\'s version row', () => {
  // A check from this row ignores the once-per-run flag, so two taps make two requests, and the
  // second sees the new 1.0.3 reply.
  it('checks at each tap, saying when the version is current, and prompts when it is not', async () => {
    const app = await phone(record('1.0.0'))
    await app.open('/pages/set/set')
    await app.tap('[data-test="version"]')
    expect(app.ui.loadings).toEqual(['检测更新'])
    expect(app.ui.lastToast).toBe('当前已是最新版本')
    app.backend.on('api/Index/app_version', record('1.0.3'))
    await app.tap('[data-test="version"]')
    expect(app.backend.calls('api/Index/app_version')).toHaveLength(2)
    expect(prompt()).not.toBeNull()
  })
})
