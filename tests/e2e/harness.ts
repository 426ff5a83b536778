/**
 * Browser journeys: a real sandbox, a real Chromium, a phone-sized page.
 *
 *   const app = journey()                      // once per file: sandbox + browser
 *   test('…', async () => {
 *     const phone = await app.openPhone()       // fresh phone: empty storage, no cookies
 *     await phone.start()                       // past the privacy page, on the home tab
 *     await phone.tap('分类')                    // by visible text, as a finger would
 *     await phone.shot('classify')              // test-results/<file>/<name>.png
 *     await phone.start('/pages/shopping/shopping')   // or straight to a route
 *     expect(await phone.textOf('.page-nav__title')).toBe('购物车')
 *     expect(phone.errors).toEqual([])          // no uncaught errors, no console errors
 *   })
 *
 * `app.sandbox.get('Article/regulation', { id: 3 })` and `.post(path, form, token)` call the API
 * directly, to set up or check what a journey does through the screens. `phone.page` is the
 * Playwright page for anything the helpers do not cover.
 *
 * Each file gets its own sandbox on a free port with a fresh in-memory database, so journeys in
 * different files never see each other's orders or carts. Within a file the database is shared:
 * a journey that needs a clean account registers its own.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { basename, join, resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Locator, type Page, type Request } from 'playwright-core'
import { afterAll, beforeAll, expect, onTestFinished } from 'vitest'
// The browser finder is a plain script so `npm test` can run it before anything is compiled.
// @ts-expect-error a .mjs module without type declarations
import { ensureBrowser } from '../../scripts/ensure-browser.mjs'

const ROOT = resolve(import.meta.dirname, '../..')
export const RESULTS = join(ROOT, 'test-results')

/** What a phone journey needs from the backend: its address and a way to call it directly. */
export interface Sandbox {
  readonly url: string
  readonly port: number
  /** Everything the sandbox printed, for error messages. */
  readonly output: () => string
  /** GET /api/<path> with a query; resolves to the parsed envelope. */
  get<T = unknown>(path: string, query?: Record<string, string | number>): Promise<Envelope<T>>
  /** POST /api/<path> as a form; pass `token` in the body or as the third argument. */
  post<T = unknown>(path: string, body?: Record<string, string | number>, token?: string): Promise<Envelope<T>>
  stop(): Promise<void>
}

export interface Envelope<T = unknown> {
  status: number
  msg?: string
  result?: T
  [key: string]: unknown
}

export interface SandboxOptions {
  /** Extra environment for the server (SANDBOX_* knobs). */
  env?: Record<string, string>
  /** How long to wait for the first answer. */
  startTimeoutMs?: number
  /** A port chosen beforehand (`freePort()`), when something must know the address before the start. */
  port?: number
}

export async function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const server = createServer()
    server.unref()
    server.on('error', fail)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      server.close(() => ok(port))
    })
  })
}

const sleep = (ms: number) => new Promise(r => setTimeout(r, ms))

/**
 * Runs in the page: true once nothing on it moves over two frames in a row, no transition or
 * animation running (spinners and the skeleton shimmer loop forever and do not count).
 */
export function stillInPage(): Promise<boolean> {
  const moving = () => document.getAnimations().some(a =>
    a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity)
  return new Promise(resolve => requestAnimationFrame(() => {
    const before = moving()
    requestAnimationFrame(() => resolve(!before && !moving()))
  }))
}

/** Starts `server/index.ts` on a free port with a fresh database and waits until the API answers. */
export async function startSandbox({ env = {}, startTimeoutMs = 45_000, port: chosenPort }: SandboxOptions = {}): Promise<Sandbox> {
  const clientDir = join(ROOT, 'dist')
  if (env.SANDBOX_SERVE_CLIENT !== 'false' && !existsSync(join(clientDir, 'index.html'))) {
    throw new Error('dist/index.html is missing: build the client first (`node scripts/e2e.mjs` does it, or `npx vite build`).')
  }
  const port = chosenPort ?? await freePort()
  const uploads = mkdtempSync(join(tmpdir(), 'zorvik-e2e-uploads-'))
  let output = ''
  const child: ChildProcess = spawn(join(ROOT, 'node_modules/.bin/tsx'), ['server/index.ts'], {
    cwd: ROOT,
    // Its own process group, so stopping it also stops whatever tsx runs underneath.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      SANDBOX_DB: ':memory:',
      SANDBOX_UPLOADS: uploads,
      SANDBOX_CLIENT_DIR: clientDir,
      SANDBOX_AUTOSHIP_SECONDS: '3',
      ...env,
    },
  })
  child.stdout?.on('data', (chunk) => { output += chunk })
  child.stderr?.on('data', (chunk) => { output += chunk })
  let exited: string | null = null
  child.on('exit', (code, signal) => { exited = `exited with ${code ?? signal}` })

  const url = `http://127.0.0.1:${port}`

  const stop = async () => {
    if (exited === null && child.pid) {
      const gone = new Promise(r => child.once('exit', r))
      try { process.kill(-child.pid, 'SIGTERM') }
      catch { /* already gone */ }
      const late = setTimeout(() => {
        try { process.kill(-child.pid!, 'SIGKILL') }
        catch { /* gone */ }
      }, 5000)
      await gone
      clearTimeout(late)
    }
    rmSync(uploads, { recursive: true, force: true })
  }

  const call = async <T>(path: string, init?: RequestInit): Promise<Envelope<T>> => {
    const res = await fetch(`${url}/api/${path.replace(/^\/+(api\/)?/, '')}`, init)
    const text = await res.text()
    try {
      return JSON.parse(text) as Envelope<T>
    }
    catch {
      throw new Error(`${path}: HTTP ${res.status}, not JSON: ${text.slice(0, 200)}`)
    }
  }

  const sandbox: Sandbox = {
    url,
    port,
    output: () => output,
    get: (path, query = {}) => call(`${path}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`),
    post: (path, body = {}, token) => call(path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
      body: new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString(),
    }),
    stop,
  }

  const deadline = Date.now() + startTimeoutMs
  for (;;) {
    if (exited !== null) throw new Error(`sandbox ${exited} before answering:\n${output}`)
    try {
      const res = await fetch(`${url}/api/Article/regulation?id=3`)
      if (res.ok) {
        await res.text()
        return sandbox
      }
    }
    catch { /* not listening yet */ }
    if (Date.now() > deadline) {
      await stop()
      throw new Error(`sandbox did not answer within ${startTimeoutMs} ms:\n${output}`)
    }
    await sleep(150)
  }
}

const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: ensureBrowser({ log: () => {} }), args: CHROMIUM_ARGS })
}

/** The account every fresh sandbox is seeded with (its password is the sandbox's default setting). */
export const DEMO_ACCOUNT = { phone: '13800138000', password: 'zorvik123' } as const

/** A mid-range Android phone in Chrome: what most of the shop's customers hold. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
} as const

export interface TextOptions {
  /** Match the whole text of an element (default) or any element containing it. */
  exact?: boolean
  timeout?: number
}

/** A phone with the app loaded: the Playwright page plus the few moves journeys make all the time. */
export class Phone {
  /** Uncaught page errors and console errors, in order. A healthy journey leaves this empty. */
  readonly errors: string[] = []
  /** Backend requests sent and not yet answered. */
  private readonly asking = new Set<Request>()

  /** `appUrl`: where the app is served, when not by the sandbox itself (a static host). */
  constructor(readonly page: Page, readonly context: BrowserContext, readonly sandbox: Sandbox, private readonly shotDir: string,
    readonly appUrl = sandbox.url) {
    page.on('pageerror', err => this.errors.push(`pageerror: ${err.message}`))
    page.on('console', (msg) => { if (msg.type() === 'error') this.errors.push(`console: ${msg.text()}`) })
    page.on('request', (req) => { if (req.url().includes('/api/')) this.asking.add(req) })
    const answered = (req: Request) => this.asking.delete(req)
    page.on('requestfinished', answered)
    page.on('requestfailed', answered)
  }

  /**
   * Waits until the screen has settled: every backend request answered and drawn, no sheet,
   * page or toast still moving. What a person waits for before reading the screen.
   */
  async settle(timeout = 10_000): Promise<void> {
    await expect.poll(async () => this.asking.size === 0 && await this.page.evaluate(stillInPage),
      { timeout, interval: 30 }).toBe(true)
  }

  /** Waits for the browser to draw `count` more frames: "a moment later", in the page's own time. */
  async frames(count = 1): Promise<void> {
    await this.page.evaluate(n => new Promise<void>((resolve) => {
      const next = (left: number) => left ? requestAnimationFrame(() => next(left - 1)) : resolve()
      next(n)
    }), count)
  }

  /** Waits until no toast shows (a toast covers taps, and a flow may go on when it closes). */
  async toastGone(timeout = 10_000): Promise<void> {
    await expect.poll(() => this.page.locator('.van-toast').filter({ visible: true }).count(), { timeout }).toBe(0)
  }

  /** Opens the app at a hash route (`/pages/…?a=1`) or at its start page. */
  async open(route = ''): Promise<void> {
    await this.page.goto(`${this.appUrl}/${route ? `#${route.startsWith('/') ? route : `/${route}`}` : ''}`)
  }

  /**
   * Opens the app as a returning user: agrees on the privacy page if it shows, waits for the
   * home tab, and then opens `route` if one is given. Most journeys start here.
   */
  async start(route?: string): Promise<void> {
    await this.open()
    await this.page.locator('[data-test="privacy"], [data-test="tabbar"]').filter({ visible: true }).first().waitFor()
    if (await this.isShown('privacy')) await this.tap('同意')
    await this.byTest('tabbar').waitFor()
    if (!route) return
    // Via a blank page, so the route is a fresh load (a hash change alone reloads nothing).
    await this.page.goto('about:blank')
    await this.open(route)
  }

  /** The visible element showing exactly this text (or containing it, with `exact: false`). */
  byText(text: string | RegExp, { exact = true }: TextOptions = {}): Locator {
    return this.page.getByText(text, { exact }).filter({ visible: true }).first()
  }

  /** The visible element for a `data-test` name. */
  byTest(name: string): Locator {
    return this.page.locator(`[data-test="${name}"]`).filter({ visible: true }).first()
  }

  /** Taps what shows this text, as a finger would; waits for it to appear first. */
  async tap(text: string | RegExp, options: TextOptions = {}): Promise<void> {
    await this.byText(text, options).tap({ timeout: options.timeout ?? 10_000 })
  }

  /** Waits until this text is on screen. */
  async see(text: string | RegExp, options: TextOptions = {}): Promise<Locator> {
    const locator = this.byText(text, options)
    await locator.waitFor({ state: 'visible', timeout: options.timeout ?? 10_000 })
    return locator
  }

  /** Waits until no visible element shows this text. */
  async notSee(text: string | RegExp, { exact = true, timeout = 10_000 }: TextOptions = {}): Promise<void> {
    await expect.poll(() => this.page.getByText(text, { exact }).filter({ visible: true }).count(), { timeout }).toBe(0)
  }

  /** Whether a `data-test` element is currently visible (no waiting). */
  async isShown(name: string): Promise<boolean> {
    return this.page.locator(`[data-test="${name}"]`).filter({ visible: true }).count().then(n => n > 0)
  }

  /** The trimmed text of the visible element matching a CSS selector, once it has one. */
  async textOf(selector: string, timeout = 10_000): Promise<string> {
    const locator = this.page.locator(selector).filter({ visible: true }).first()
    await locator.waitFor({ state: 'visible', timeout })
    return (await locator.innerText()).trim()
  }

  /** The computed colour of a locator, as the browser reports it ("rgb(193, 0, 10)"). */
  async colorOf(locator: Locator): Promise<string> {
    return locator.evaluate(el => getComputedStyle(el).color)
  }

  /** The hash route now shown, e.g. "/pages/tabbar/index". */
  async route(): Promise<string> {
    return this.page.evaluate(() => decodeURIComponent(location.hash.replace(/^#/, '').split('?')[0] ?? ''))
  }

  /** A real finger drag through the browser's input pipeline, in small steps; `hold` runs before the finger lifts. */
  async drag(x: number, fromY: number, toY: number, hold: () => Promise<void> = async () => {}): Promise<void> {
    const cdp = await this.page.context().newCDPSession(this.page)
    const point = (y: number) => [{ x, y, id: 1 }]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromY) })
    for (let step = 1; step <= 12; step++)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(fromY + (toY - fromY) * step / 12) })
    await hold()
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }

  /** The browser's back button. */
  async back(): Promise<void> {
    await this.page.goBack({ waitUntil: 'commit' })
  }

  async reload(): Promise<void> {
    await this.page.reload()
  }

  /** The visible input with this placeholder (covered pages keep theirs). */
  field(placeholder: string): Locator {
    return this.page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true }).first()
  }

  /** Logs in with the sandbox's demo account on the login screen, as a user would. */
  async logIn(): Promise<void> {
    await this.start('/pages/logon/register')
    await this.field('请输入手机号码').fill(DEMO_ACCOUNT.phone)
    await this.field('请输入密码').fill(DEMO_ACCOUNT.password)
    await this.byTest('login').tap()
    await this.see('登录成功')
  }

  /** The session token the app has stored, or the empty text. */
  token(): Promise<string> {
    return this.page.evaluate(() => JSON.parse(localStorage.getItem('zorvik:token') ?? '""') as string)
  }

  /** Empties the app's storage as a user clearing site data would (the page stays as it is). */
  async clearStorage(): Promise<void> {
    await this.page.evaluate(() => {
      localStorage.clear()
      sessionStorage.clear()
    })
  }

  /** Types digits on the pay-password keypad once its sheet is up. */
  async payPassword(digits: string): Promise<void> {
    await this.see('请输入支付密码')
    await this.settle()
    for (const digit of digits)
      await this.page.locator(`.pay-pwd__key[data-key="${digit}"]`).filter({ visible: true }).tap()
  }

  /** Saves a full-page picture under test-results/<journey file>/<name>.png and returns its path. */
  async shot(name: string): Promise<string> {
    mkdirSync(this.shotDir, { recursive: true })
    const file = join(this.shotDir, `${name.replace(/[^\p{L}\p{N}._-]+/gu, '-').slice(0, 100)}.png`)
    await this.page.screenshot({ path: file, fullPage: true })
    return file
  }
}

export interface Journey {
  /** The sandbox of this file (available once the file's tests run). */
  readonly sandbox: Sandbox
  readonly browser: Browser
  /**
   * A new phone for the current test: its own storage and cookies. It is closed when the test
   * ends; when the test fails, a screenshot of it is saved first. It asks for reduced motion, so
   * pages stand still where journeys measure them; `motion` gives one that animates.
   * `serviceWorkers: 'block'` gives one whose every request goes over the network, to be held back.
   */
  openPhone(options?: { motion?: boolean, serviceWorkers?: 'allow' | 'block' }): Promise<Phone>
}

/** Starts a sandbox and a browser for the calling test file and stops them after it. */
export function journey(options: SandboxOptions = {}): Journey {
  let sandbox: Sandbox | undefined
  let browser: Browser | undefined
  const fileName = basename(expect.getState().testPath ?? 'journey').replace(/\.e2e\.ts$/, '')
  let phones = 0

  beforeAll(async () => {
    ;[sandbox, browser] = await Promise.all([startSandbox(options), launchBrowser()])
  })
  afterAll(async () => {
    await Promise.all([browser?.close(), sandbox?.stop()])
  })

  const need = <T>(value: T | undefined, what: string): T => {
    if (!value) throw new Error(`${what} is not running: use journey() at the top of the file, and the phone inside a test`)
    return value
  }

  return {
    get sandbox() { return need(sandbox, 'the sandbox') },
    get browser() { return need(browser, 'the browser') },
    async openPhone({ motion = false, serviceWorkers = 'allow' }: { motion?: boolean, serviceWorkers?: 'allow' | 'block' } = {}) {
      const context = await need(browser, 'the browser').newContext({ ...PHONE, reducedMotion: motion ? 'no-preference' : 'reduce', serviceWorkers })
      // Playwright's 30 s default outlasts any screen we have; fail fast and show where.
      context.setDefaultTimeout(10_000)
      const page = await context.newPage()
      const testName = expect.getState().currentTestName ?? `phone-${phones}`
      const phone = new Phone(page, context, need(sandbox, 'the sandbox'), join(RESULTS, fileName))
      phones += 1
      // One hook for both: Vitest runs "finished" hooks before "failed" ones, and the
      // picture of a failure must be taken before the phone is closed.
      onTestFinished(async ({ task }) => {
        if (task.result?.state === 'fail') await phone.shot(`FAILED ${testName}`).catch(() => {})
        await context.close()
      })
      return phone
    },
  }
}
