/**
 * The three browser engines behind one small interface, so that one journey description runs in
 * each: Chromium through Playwright, Firefox over WebDriver BiDi (puppeteer-core), and WebKit
 * (WebKitGTK's MiniBrowser) through WebKitWebDriver under Xvfb, spoken to over plain HTTP.
 *
 * A driver only loads pages, runs a script in the page, taps and types into the element matching
 * a CSS selector with the engine's own input events, and takes a picture. Finding things by their
 * text happens in the page (see journey.ts), the same in every engine.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { chromium } from 'playwright-core'
import puppeteer from 'puppeteer-core'
// @ts-expect-error a .mjs module without type declarations
import { ensureBrowser, ensureEngines } from '../../../scripts/ensure-browser.mjs'

export type EngineName = 'chromium' | 'firefox' | 'webkit'

export interface EnginePage {
  goto(url: string): Promise<void>
  /** Runs `fn` in the page with JSON arguments and answers its JSON result. */
  evaluate<T>(fn: (...args: never[]) => T | Promise<T>, ...args: unknown[]): Promise<Awaited<T>>
  /** A real tap/click, by the engine's own input, on the first element matching `selector`. */
  click(selector: string): Promise<void>
  /** Types `text` into the element matching `selector`, key by key. */
  type(selector: string, text: string): Promise<void>
  screenshot(file: string): Promise<void>
  close(): Promise<void>
}

export interface Engine {
  readonly name: EngineName
  /** What this engine stands for and the user agent it sends. */
  readonly description: string
  /** A fresh phone-sized page with empty storage. */
  newPage(): Promise<EnginePage>
  close(): Promise<void>
}

export const VIEWPORT = { width: 390, height: 844 }
const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36'
const IPHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1'
const FIREFOX_UA = 'Mozilla/5.0 (Android 14; Mobile; rv:128.0) Gecko/128.0 Firefox/128.0'

/** The call as an expression the protocol evaluates itself: the app's CSP forbids the page's own eval. */
const expression = (fn: (...args: never[]) => unknown, args: unknown[]) => `(${fn.toString()}).apply(null, ${JSON.stringify(args)})`

// --- Chromium ---------------------------------------------------------------------------------

async function launchChromium(): Promise<Engine> {
  const browser = await chromium.launch({ executablePath: ensureBrowser({ log: () => {} }), args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] })
  return {
    name: 'chromium',
    description: 'Chromium, Android phone emulation with touch',
    async newPage() {
      const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, userAgent: ANDROID_UA, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
      const page = await context.newPage()
      return {
        goto: async (url) => { await page.goto(url) },
        evaluate: (fn, ...args) => page.evaluate(expression(fn, args)) as never,
        click: selector => page.locator(selector).first().tap(),
        type: (selector, text) => page.locator(selector).first().pressSequentially(text, { delay: 20 }),
        screenshot: async (file) => { await page.screenshot({ path: file }) },
        close: () => context.close(),
      }
    },
    close: () => browser.close(),
  }
}

// --- Firefox over WebDriver BiDi --------------------------------------------------------------

async function launchFirefox(): Promise<Engine> {
  const { firefox } = ensureEngines({ log: () => {} }) as { firefox: string }
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: firefox,
    headless: true,
    extraPrefsFirefox: { 'general.useragent.override': FIREFOX_UA, 'intl.accept_languages': 'zh-CN', 'ui.prefersReducedMotion': 0 },
  })
  return {
    name: 'firefox',
    description: 'Firefox ESR (Gecko), headless, a phone-sized window with an Android Firefox user agent, mouse input',
    async newPage() {
      const context = await browser.createBrowserContext()
      const page = await context.newPage()
      await page.setViewport(VIEWPORT)
      return {
        goto: async (url) => { await page.goto(url) },
        evaluate: (fn, ...args) => page.evaluate(expression(fn, args)) as never,
        click: selector => page.click(selector),
        type: (selector, text) => page.type(selector, text, { delay: 20 }),
        screenshot: async (file) => { await page.screenshot({ path: file as `${string}.png` }) },
        close: () => context.close(),
      }
    },
    close: () => browser.close(),
  }
}

// --- WebKit through WebKitWebDriver ------------------------------------------------------------

async function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const server = createServer()
    server.on('error', fail)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => ok(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf'

class WebDriverError extends Error {}

async function launchWebKit(): Promise<Engine> {
  const { webkitDriver, miniBrowser, xvfbRun } = ensureEngines({ log: () => {} }) as { webkitDriver: string, miniBrowser: string, xvfbRun: string }
  const port = await freePort()
  let output = ''
  // Its own process group, so that stopping it also stops Xvfb and the browser under it.
  const driver: ChildProcess = spawn(xvfbRun, ['-a', '-s', '-screen 0 1280x1024x24', webkitDriver, `--port=${port}`], { detached: true, stdio: ['ignore', 'pipe', 'pipe'] })
  driver.stdout?.on('data', (chunk) => { output += chunk })
  driver.stderr?.on('data', (chunk) => { output += chunk })
  const base = `http://127.0.0.1:${port}`

  const call = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    const res = await fetch(`${base}${path}`, { method, headers: { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) })
    const reply = await res.json() as { value: T & { error?: string, message?: string } }
    if (!res.ok || (reply.value && typeof reply.value === 'object' && 'error' in reply.value && reply.value.error))
      throw new WebDriverError(`WebKitWebDriver ${method} ${path}: ${reply.value?.error} ${reply.value?.message ?? ''}`)
    return reply.value
  }

  const deadline = Date.now() + 20_000
  for (;;) {
    try {
      const status = await call<{ ready: boolean }>('GET', '/status')
      if (status.ready) break
    }
    catch { /* not listening yet */ }
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver exited: ${output}`)
    if (Date.now() > deadline) throw new Error(`WebKitWebDriver did not start: ${output}`)
    await new Promise(r => setTimeout(r, 100))
  }

  return {
    name: 'webkit',
    description: 'WebKitGTK (MiniBrowser) with an iPhone Safari user agent, under Xvfb, 447×844 (the narrowest MiniBrowser window), mouse input',
    async newPage() {
      // The driver holds one session at a time: each phone is its own browser process, so its storage starts empty.
      const session = await call<{ sessionId: string }>('POST', '/session', {
        // Bounded waits: a script or a load that never ends fails the step instead of the whole file.
        capabilities: { alwaysMatch: { 'timeouts': { script: 10_000, pageLoad: 20_000 }, 'webkitgtk:browserOptions': { binary: miniBrowser, args: ['--automation', '--time-zone=Asia/Shanghai', `--user-agent=${IPHONE_UA}`] } } },
      })
      const at = `/session/${session.sessionId}`
      // The window's frame is not the page: size it so that the page itself is phone-high. MiniBrowser's
      // toolbar keeps the window at least 447 px wide, so WebKit's page is that wide, not 390.
      await call('POST', `${at}/url`, { url: 'about:blank' })
      await call('POST', `${at}/window/rect`, { width: VIEWPORT.width, height: VIEWPORT.height })
      const inner = await call<[number, number]>('POST', `${at}/execute/sync`, { script: 'return [innerWidth, innerHeight]', args: [] })
      await call('POST', `${at}/window/rect`, { width: VIEWPORT.width, height: VIEWPORT.height * 2 - inner[1] })
      const element = async (selector: string) => (await call<Record<string, string>>('POST', `${at}/element`, { using: 'css selector', value: selector }))[ELEMENT]!
      return {
        goto: async (url) => { await call('POST', `${at}/url`, { url }) },
        evaluate: async (fn, ...args) => {
          // Asynchronous scripts answer through the callback WebDriver appends to the arguments.
          const source = `const done = arguments[arguments.length - 1]; Promise.resolve((${fn.toString()}).apply(null, Array.prototype.slice.call(arguments, 0, -1))).then(done, e => done({ __error: String(e) }))`
          const value = await call<unknown>('POST', `${at}/execute/async`, { script: source, args })
          if (value && typeof value === 'object' && '__error' in value) throw new Error(String((value as { __error: string }).__error))
          return value as never
        },
        click: async (selector) => {
          // Unlike Playwright, WebDriver does not wait for a sliding page or sheet to come to rest.
          for (let attempt = 0; ; attempt++) {
            try {
              await call('POST', `${at}/element/${await element(selector)}/click`, {})
              return
            }
            catch (error) {
              if (attempt >= 15 || !/intercepted|not interactable/.test(String(error))) throw error
              await new Promise(r => setTimeout(r, 200))
            }
          }
        },
        type: async (selector, text) => { await call('POST', `${at}/element/${await element(selector)}/value`, { text }) },
        screenshot: async (file) => { writeFileSync(file, Buffer.from(await call<string>('GET', `${at}/screenshot`), 'base64')) },
        close: async () => { await call('DELETE', at).catch(() => {}) },
      }
    },
    async close() {
      if (driver.pid && driver.exitCode === null) {
        const gone = new Promise(r => driver.once('exit', r))
        try { process.kill(-driver.pid, 'SIGTERM') }
        catch { /* gone */ }
        await gone
      }
    },
  }
}

export function launchEngine(name: EngineName): Promise<Engine> {
  return name === 'chromium' ? launchChromium() : name === 'firefox' ? launchFirefox() : launchWebKit()
}
