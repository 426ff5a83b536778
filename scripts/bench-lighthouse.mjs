// Lighthouse 12 (mobile preset: Slow 4G, CPU ×4) against a fresh sandbox serving a production build,
// with a visitor who has agreed to the privacy terms (and, where named, is logged in). Each screen
// runs several times in both throttling modes; the table shows medians. Afterwards a plain Chromium
// run names what shifts and what the largest paint is, which Lighthouse's own audits cannot here.
// Not part of `npm test`: figures only.
//   npm run bench:lighthouse [-- --runs 3 --only home]
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { rmSync } from 'node:fs'
import { ensureBrowser } from './ensure-browser.mjs'
import { buildClient, demoToken, median, startSandbox } from './bench/sandbox.mjs'

const arg = (name, fallback) => {
  const at = process.argv.indexOf(`--${name}`)
  return at > 0 ? process.argv[at + 1] : fallback
}
const runs = Number(arg('runs', 3))
const only = arg('only', '')

const SCREENS = [
  { name: 'privacy page (first visit)', route: '', consent: false },
  { name: 'home tab, logged out', route: '/pages/tabbar/index' },
  { name: 'home tab, logged in', route: '/pages/tabbar/index', login: true },
  { name: 'home tab, repeat visit', route: '/pages/tabbar/index', repeat: true },
  { name: 'goods details id=1', route: '/pages/goods/goods_details?id=1' },
  { name: 'user tab, logged in', route: '/pages/tabbar/user', login: true },
].filter(s => !only || s.name.includes(only))

const MODES = [
  { name: 'simulated', throttlingMethod: 'simulate' },
  { name: 'applied', throttlingMethod: 'devtools' },
]
/** The phone Lighthouse's mobile preset emulates: visits outside Lighthouse ask for the same picture widths. */
const LIGHTHOUSE_PHONE = { width: 412, height: 823, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true }

const clientDir = buildClient()
const sandbox = await startSandbox({ clientDir })
const browser = await puppeteer.launch({
  executablePath: ensureBrowser({ log: () => {} }),
  headless: true,
  args: ['--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic'],
})
const port = Number(new URL(browser.wsEndpoint()).port)

try {
  const token = await demoToken(sandbox.url)
  const origin = sandbox.url

  /** Empties the origin (caches, service worker, storage), then stores consent and the login as asked. */
  async function prepare(screen) {
    const page = await browser.newPage()
    const cdp = await page.createCDPSession()
    await cdp.send('Network.clearBrowserCache')
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' })
    // A page of the origin that is not the app, so nothing of the app is cached by setting storage.
    await page.goto(`${origin}/api/Article/regulation?id=3`)
    await page.evaluate((consent, login) => {
      localStorage.clear()
      if (consent) localStorage.setItem('zorvik:isAgree', '1')
      if (login) localStorage.setItem('zorvik:token', JSON.stringify(login))
    }, screen.consent !== false, screen.login ? token : '')
    if (screen.repeat) {
      // The first visit: the app loads, its service worker installs and takes the page. On the phone
      // Lighthouse emulates, so the pictures it keeps are the ones the second visit picks from srcset.
      await page.setViewport(LIGHTHOUSE_PHONE)
      await page.goto(`${origin}/#${screen.route}`, { waitUntil: 'networkidle0' })
      await page.evaluate(async () => {
        if (!('serviceWorker' in navigator)) return
        const reg = await navigator.serviceWorker.getRegistration()
        if (reg) await navigator.serviceWorker.ready
      })
      await new Promise(r => setTimeout(r, 1500))
    }
    await page.close()
  }

  async function measure(screen, mode) {
    await prepare(screen)
    const page = await browser.newPage()
    const result = await lighthouse(`${origin}/#${screen.route}`, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: true,
      throttlingMethod: mode.throttlingMethod,
    }, undefined, page)
    await page.close()
    const lhr = result?.lhr
    const audit = id => lhr?.audits?.[id]?.numericValue
    return {
      score: (lhr?.categories?.performance?.score ?? NaN) * 100,
      lcp: audit('largest-contentful-paint') / 1000,
      cls: audit('cumulative-layout-shift'),
      tbt: audit('total-blocking-time'),
      error: lhr?.runtimeError?.message,
    }
  }

  // The sandbox draws each of its pictures at a width the first time a screen asks for it, where a
  // shop's backend hands out a file. Lighthouse reads every request's server time into its estimate,
  // so one visit of each screen at the emulated phone's size comes first and no sample counts that.
  for (const screen of SCREENS) {
    await prepare(screen)
    const page = await browser.newPage()
    await page.setViewport(LIGHTHOUSE_PHONE)
    await page.goto(`${origin}/#${screen.route}`, { waitUntil: 'networkidle0', timeout: 120_000 })
    await page.close()
  }

  const table = []
  for (const screen of SCREENS) {
    const row = { name: screen.name }
    for (const mode of MODES) {
      const samples = []
      for (let i = 0; i < runs; i++) {
        const sample = await measure(screen, mode)
        if (sample.error) console.error(`${screen.name} / ${mode.name}: ${sample.error}`)
        samples.push(sample)
        process.stderr.write('.')
      }
      row[mode.name] = Object.fromEntries(['score', 'lcp', 'cls', 'tbt'].map(k => [k, median(samples.map(s => s[k]))]))
    }
    table.push(row)
  }
  process.stderr.write('\n')

  const cell = m => `${m.score.toFixed(0)} / ${m.lcp.toFixed(2)} s / ${m.cls.toFixed(3)} / ${m.tbt.toFixed(0)} ms`
  console.log(`\nLighthouse 12 mobile (Slow 4G, CPU ×4), median of ${runs}; score / LCP / CLS / TBT`)
  console.log('(goals: home first visit ≥ 99 / LCP ≤ 1.5 s / CLS ≤ 0.02 simulated, ≥ 90 / LCP ≤ 2.5 s applied; repeat visit LCP ≤ 0.8 s')
  console.log(' simulated, ≤ 1.2 s applied; goods details ≥ 95 / LCP ≤ 2.0 s simulated, ≥ 80 applied; user tab ≥ 95 simulated, ≥ 80 applied)\n')
  console.log(`| ${'Screen'.padEnd(28)} | ${'Simulated'.padEnd(32)} | ${'Applied throttling'.padEnd(32)} |`)
  console.log(`|${'-'.repeat(30)}|${'-'.repeat(34)}|${'-'.repeat(34)}|`)
  for (const row of table) console.log(`| ${row.name.padEnd(28)} | ${cell(row.simulated).padEnd(32)} | ${cell(row.applied).padEnd(32)} |`)

  await shiftSources()
  await repeatVisitBytes()
}
finally {
  await browser.close()
  await sandbox.stop()
  rmSync(clientDir, { recursive: true, force: true })
}

/** Slow 4G and CPU ×4 in a plain tab: what shifts (and by how much) and which element is the LCP. */
async function shiftSources() {
  if (only && !'home tab'.includes(only) && !only.includes('home')) return
  for (const login of [false, true]) {
    await prepareStorage({ login })
    const page = await browser.newPage()
    await page.setViewport(LIGHTHOUSE_PHONE)
    const cdp = await page.createCDPSession()
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 1.6 * 1024 * 1024 / 8, uploadThroughput: 750 * 1024 / 8 })
    await page.evaluateOnNewDocument(() => {
      const describe = (node) => {
        if (!node || node.nodeType !== 1) return String(node?.nodeName ?? '?')
        const cls = typeof node.className === 'string' && node.className ? `.${node.className.trim().split(/\s+/).join('.')}` : ''
        const test = node.getAttribute('data-test') ? `[data-test=${node.getAttribute('data-test')}]` : ''
        return `${node.tagName.toLowerCase()}${cls}${test}`
      }
      window.__shifts = []
      window.__lcp = []
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          if (e.hadRecentInput) continue
          window.__shifts.push({ value: e.value, at: Math.round(e.startTime), sources: (e.sources ?? []).map(s => `${describe(s.node)} ${s.previousRect.y}→${s.currentRect.y}`) })
        }
      }).observe({ type: 'layout-shift', buffered: true })
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__lcp.push({ at: Math.round(e.startTime), element: describe(e.element), url: e.url ?? '' })
      }).observe({ type: 'largest-contentful-paint', buffered: true })
    })
    // The waterfall up to the first banner: what the launch asks for before the largest paint's picture.
    const requests = []
    page.on('request', req => requests.push({ url: req.url().replace(sandbox.url, ''), type: req.resourceType(), at: Date.now() }))
    const started = Date.now()
    await page.goto(`${sandbox.url}/#/pages/tabbar/index`, { waitUntil: 'networkidle0', timeout: 120_000 })
    await new Promise(r => setTimeout(r, 1000))
    const { shifts, lcp } = await page.evaluate(() => ({ shifts: window.__shifts, lcp: window.__lcp }))
    const total = shifts.reduce((s, e) => s + e.value, 0)
    console.log(`\nHome tab ${login ? 'logged in' : 'logged out'} in Chromium (Slow 4G, CPU ×4): layout shift ${total.toFixed(3)} in ${shifts.length} shifts`)
    for (const s of shifts) console.log(`  ${s.value.toFixed(4)} at ${s.at} ms: ${s.sources.join('; ')}`)
    const last = lcp.at(-1)
    if (last) console.log(`  LCP at ${last.at} ms: ${last.element} ${last.url.replace(sandbox.url, '')}`)
    const bannerAt = requests.findIndex(r => r.url.includes('/banner-'))
    const before = requests.slice(0, Math.max(0, bannerAt))
    const code = before.filter(r => r.type === 'script' || r.type === 'stylesheet')
    const data = requests.find(r => r.url.startsWith('/api/Index/index'))
    if (bannerAt >= 0) {
      console.log(`  before the first banner request: ${before.length} requests, ${code.length} of them JS/CSS; api/Index/index asked at ${data ? data.at - started : '?'} ms, the banner at ${requests[bannerAt].at - started} ms`)
      console.log(`    ${before.map(r => r.url.replace(/\?.*$/, '')).join(' ')}`)
    }
    await page.close()
  }
}

async function prepareStorage({ login }) {
  const token = login ? await demoToken(sandbox.url) : ''
  const page = await browser.newPage()
  const cdp = await page.createCDPSession()
  await cdp.send('Network.clearBrowserCache')
  await cdp.send('Storage.clearDataForOrigin', { origin: sandbox.url, storageTypes: 'all' })
  await page.goto(`${sandbox.url}/api/Article/regulation?id=3`)
  await page.evaluate((t) => {
    localStorage.setItem('zorvik:isAgree', '1')
    if (t) localStorage.setItem('zorvik:token', JSON.stringify(t))
  }, token)
  await page.close()
}

/** A second launch of the home tab: which JS and CSS still come over the network. */
async function repeatVisitBytes() {
  if (only && !only.includes('repeat')) return
  await prepareStorage({ login: false })
  const page = await browser.newPage()
  await page.goto(`${sandbox.url}/#/pages/tabbar/index`, { waitUntil: 'networkidle0' })
  // As for Lighthouse's repeat visit: the second launch comes once the service worker has taken over
  // (still installing, it would leave the files to the HTTP cache and count what is revalidated).
  await page.evaluate(async () => {
    if (!('serviceWorker' in navigator)) return
    if (await navigator.serviceWorker.getRegistration()) await navigator.serviceWorker.ready
  })
  await new Promise(r => setTimeout(r, 1500))
  const fromNetwork = []
  let scripts = 0
  page.on('response', (res) => {
    const type = res.request().resourceType()
    if (type !== 'script' && type !== 'stylesheet') return
    scripts++
    if (!res.fromServiceWorker() && !res.fromCache()) fromNetwork.push(res.url().replace(sandbox.url, ''))
  })
  // A new launch, not a hash change within the running app.
  await page.goto('about:blank')
  await page.goto(`${sandbox.url}/#/pages/tabbar/index`, { waitUntil: 'networkidle0' })
  console.log(`\nRepeat visit of the home tab: ${scripts} JS/CSS files, ${fromNetwork.length} of them from the network${fromNetwork.length ? `: ${fromNetwork.join(', ')}` : ''}`)
  await page.close()
}
