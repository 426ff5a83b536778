import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, onTestFinished, test } from 'vitest'
import { DEMO_ACCOUNT, freePort, launchBrowser, Phone, PHONE, RESULTS, startSandbox, type Sandbox } from './harness'
import { GUIDE_HOSTS, guideSample, nginxRules, startStaticHost, type StaticHost } from './static-host'

// The client as a shop deploys it: a production build (no simulated cashier or logins) on a static
// host that sends the deployment guide's headers, talking to a backend on another origin that
// answers CORS for it. Nothing may be blocked on the way, and nothing of the backend's may be asked
// of the static host.

const ROOT = resolve(import.meta.dirname, '../..')
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

let sandbox: Sandbox
let host: StaticHost
let browser: Browser
let apiPort = 0
let outDir = ''
const sandboxEnv = (clientOrigin: string) => ({ SANDBOX_SERVE_CLIENT: 'false', SANDBOX_CORS_ORIGINS: clientOrigin, SANDBOX_AUTOSHIP_SECONDS: '600' })

/** `vite build` of the production client into its own folder (dist/ belongs to the other journeys). */
function buildClient(env: Record<string, string>): Promise<void> {
  return new Promise((ok, fail) => {
    let output = ''
    // Another build of this checkout (the other journeys' dist/) may hold Vite's lock; this one writes elsewhere.
    const child = spawn(join(ROOT, 'node_modules/.bin/vite'), ['build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn'], {
      cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'],
    })
    child.stdout.on('data', (chunk) => { output += chunk })
    child.stderr.on('data', (chunk) => { output += chunk })
    child.on('error', fail)
    child.on('exit', code => code === 0 ? ok() : fail(new Error(`vite build exited with ${code}:\n${output}`)))
  })
}

beforeAll(async () => {
  const staticPort = await freePort()
  apiPort = await freePort()
  const clientOrigin = `http://127.0.0.1:${staticPort}`
  const apiOrigin = `http://127.0.0.1:${apiPort}`
  outDir = mkdtempSync(join(tmpdir(), 'zorvik-production-build-'))
  ;[, sandbox, browser] = await Promise.all([
    buildClient({ VITE_SANDBOX: 'false', VITE_API_BASE_URL: `${apiOrigin}/`, VITE_IMAGE_HOST: apiOrigin }),
    startSandbox({ port: apiPort, env: sandboxEnv(clientOrigin) }),
    launchBrowser(),
  ])
  host = await startStaticHost({
    root: outDir,
    port: staticPort,
    rules: nginxRules(guideSample('nginx')),
    // The sandbox is both the backend and the image host here.
    origins: { [GUIDE_HOSTS.api]: apiOrigin, [GUIDE_HOSTS.images]: apiOrigin },
  })
}, 120_000)

afterAll(async () => {
  await Promise.all([browser?.close(), sandbox?.stop(), host?.stop()])
  if (outDir) rmSync(outDir, { recursive: true, force: true })
})

/** What went wrong on the wire and on the console, beside the phone's own errors. */
interface Watch {
  phone: Phone
  /**
   * Requests that never got an answer (refused by CORS or the CSP, or the network), as "METHOD url: reason".
   * Pictures still loading when the journey moves on are cancelled by the browser: those are not refusals.
   */
  failed: string[]
  /** Console messages about the security policy or a refused CORS answer. */
  csp: string[]
}

async function openPhone(): Promise<Watch> {
  const context: BrowserContext = await browser.newContext(PHONE)
  context.setDefaultTimeout(10_000)
  const page: Page = await context.newPage()
  const phone = new Phone(page, context, sandbox, join(RESULTS, 'production-build'), host.url)
  const watch: Watch = { phone, failed: [], csp: [] }
  page.on('requestfailed', (req) => {
    const reason = req.failure()?.errorText ?? ''
    if (reason !== 'net::ERR_ABORTED') watch.failed.push(`${req.method()} ${req.url()}: ${reason}`)
  })
  page.on('response', (res) => {
    if (res.status() >= 400) watch.failed.push(`${res.request().method()} ${res.url()}: HTTP ${res.status()}`)
  })
  page.on('console', (msg) => {
    if (/Content Security Policy|Refused to (connect|load|execute|apply)|CORS policy/i.test(msg.text())) watch.csp.push(msg.text())
  })
  const testName = expect.getState().currentTestName ?? 'phone'
  onTestFinished(async ({ task }) => {
    if (task.result?.state === 'fail') await phone.shot(`FAILED ${testName}`).catch(() => {})
    await context.close()
  })
  return watch
}

/** Requests for the backend that went to the static host instead. */
const apiAtStaticHost = () => host.requests.filter(path => /^\/+api\//i.test(path))

describe('the production build on a static host, the backend on another origin', () => {
  test('consent, home, login, a combination into the cart, checkout paid with the keypad, the order, a new avatar, logout', async () => {
    const { phone, failed, csp } = await openPhone()

    // First visit: the privacy page, then the home tab with its pictures from the image host.
    await phone.open()
    await phone.byTest('privacy').waitFor()
    await phone.tap('同意')
    await phone.byTest('tabbar').waitFor()
    const banner = phone.byTest('banner-item').locator('img').first()
    await banner.waitFor()
    await expect.poll(() => banner.evaluate(img => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    expect(await banner.getAttribute('src')).toMatch(new RegExp(`^${sandbox.url}/`))
    await phone.shot('home')

    // Login by phone and password; the outside logins are not offered in a browser build.
    await phone.start('/pages/logon/register')
    await phone.field('请输入手机号码').fill(DEMO_ACCOUNT.phone)
    await phone.field('请输入密码').fill(DEMO_ACCOUNT.password)
    expect(await phone.isShown('weixin')).toBe(false)
    expect(await phone.isShown('apple')).toBe(false)
    await phone.byTest('login').tap()
    await phone.see('登录成功')
    await expect.poll(() => phone.token()).not.toBe('')
    const token = await phone.token()

    // The user tab: the account's pictures (avatar, level badge) come from the image host by path.
    await phone.start('/pages/tabbar/user')
    await phone.see('账户余额')
    const badge = phone.page.locator('img[src*="/static/img/level-"]').filter({ visible: true }).first()
    await badge.waitFor()
    expect(await badge.getAttribute('src')).toMatch(new RegExp(`^${sandbox.url}/`))
    await expect.poll(() => badge.evaluate(img => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await phone.shot('user-tab')

    // A goods with a combination into the cart.
    await phone.start('/pages/goods/goods_details?id=4')
    await phone.see('图文详情')
    await phone.byText('加入购物车').tap()
    const sheet = phone.byTest('spec-sheet')
    await sheet.waitFor()
    await phone.settle()
    for (const row of await sheet.locator('.spec-sheet__chips').all()) await row.locator('[data-test="spec-chip"]').last().tap()
    await sheet.locator('[data-test="sheet-confirm"]').tap()
    await phone.see('加入购物车成功')
    await phone.shot('goods-added')

    // The cart, then the checkout of what it holds.
    await phone.byTest('footer-cart').tap()
    await expect.poll(() => phone.route()).toBe('/pages/shopping/shopping')
    await phone.byTest('cart-row').waitFor()
    await phone.shot('cart')
    await phone.byTest('settle').tap()
    await expect.poll(() => phone.route()).toBe('/pages/order/submit_order')
    await phone.byTest('order-row').waitFor()

    // The chooser offers the balances only, and says why the providers are missing.
    await phone.tap('去支付')
    await phone.see('选择支付方式')
    await phone.settle()
    const chooser = phone.byTest('pay-chooser')
    await expect.poll(() => chooser.locator('.pay-chooser__name').allInnerTexts()).toEqual(['我的钱包', '我的账户'])
    await phone.see('微信支付和支付宝请在Zorvik商城App内使用')
    await phone.shot('pay-chooser')
    await phone.tap('我的钱包')
    await phone.payPassword('123456')
    await expect.poll(() => phone.route()).toBe('/pages/success')
    await phone.see('支付成功')

    // The order details of the new order.
    const list = await sandbox.post<{ lists: { order_id: number, order_sn: string }[] }>('Order/order_list', { type: '', p: 1 }, token)
    const order = list.result!.lists[0]!
    await phone.start(`/pages/order/order-details?orderId=${order.order_id}`)
    await phone.see(order.order_sn, { exact: false })
    await phone.shot('order-details')

    // A new avatar, uploaded to the image host, shown from it and saved.
    await phone.start('/pages/set/personal_data')
    const avatar = phone.byTest('avatar')
    const before = await avatar.getAttribute('src')
    const picker = phone.page.waitForEvent('filechooser')
    await phone.byTest('avatar-row').tap()
    await (await picker).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
    await expect.poll(() => avatar.getAttribute('src')).not.toBe(before)
    expect(await avatar.getAttribute('src')).toMatch(new RegExp(`^${sandbox.url}/uploads/`))
    await expect.poll(() => avatar.evaluate(img => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await phone.byTest('save').tap()
    await phone.see('保存成功')
    const saved = await sandbox.get<{ head_pic: string }>('User/userinfo', { token })
    expect(saved.result?.head_pic).toMatch(/^\/uploads\//)

    // Logout ends the session on the backend too.
    await phone.start('/pages/set/set')
    await phone.byTest('logout').tap()
    await phone.tap('确定')
    await phone.see('退出成功')
    await expect.poll(() => phone.token()).toBe('')
    expect((await sandbox.get('User/userinfo', { token })).status).toBe(-5)

    expect(failed).toEqual([])
    expect(csp).toEqual([])
    expect(apiAtStaticHost()).toEqual([])
    expect(phone.errors).toEqual([])
  })

  test('a repeat visit comes from the service worker; with the backend down the app says so, and recovers when it is back', async () => {
    const { phone, csp } = await openPhone()
    await phone.start()
    await phone.byTest('banner-item').waitFor()
    await phone.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))

    const fromNetwork: string[] = []
    const apiFromWorker: string[] = []
    phone.page.on('response', (res) => {
      const type = res.request().resourceType()
      if ((type === 'script' || type === 'stylesheet' || type === 'document') && !res.fromServiceWorker()) fromNetwork.push(res.url())
      if (res.url().includes('/api/') && res.fromServiceWorker()) apiFromWorker.push(res.url())
    })

    await sandbox.stop()
    await phone.page.goto('about:blank')
    await phone.open()
    await phone.byTest('tabbar').waitFor()
    await phone.see('网络连接失败，请稍后重试')
    await phone.shot('backend-down')
    expect(fromNetwork).toEqual([])

    sandbox = await startSandbox({ port: apiPort, env: sandboxEnv(host.url) })
    await phone.byTest('load-retry').tap()
    await phone.byTest('banner-item').waitFor()
    await phone.shot('backend-back')

    expect(apiFromWorker).toEqual([])
    expect(csp).toEqual([])
    expect(apiAtStaticHost()).toEqual([])
    // The requests made while the backend was down failed, as they should; nothing else went wrong.
    expect(phone.errors.filter(e => !/Failed to load resource|ERR_CONNECTION_REFUSED/.test(e))).toEqual([])
  })
})
