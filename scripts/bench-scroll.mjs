// The home tab's "热门推荐" scrolled in Chromium with the CPU slowed ×4, until 1,000+ goods are listed:
// frame times while scrolling and appending, long tasks, and what the page holds at the end.
// The sandbox has a few hundred goods; later pages repeat them under new ids, so the list can
// grow as long as a big shop's. Figures only (goal: frame p95 ≤ 16.7 ms, a bounded DOM).
//   npm run bench:scroll [-- --goods 1020]
import puppeteer from 'puppeteer-core'
import { rmSync } from 'node:fs'
import { ensureBrowser } from './ensure-browser.mjs'
import { buildClient, startSandbox } from './bench/sandbox.mjs'

const at = process.argv.indexOf('--goods')
const target = at > 0 ? Number(process.argv[at + 1]) : 1020
// The grid keeps only the rows near the screen in the document: it says how many goods it lists.
const listed = () => Number(document.querySelector('.page-layer:not(.page-layer--covered) [data-test="goods-grid"]')?.getAttribute('data-count') ?? 0)

const clientDir = buildClient()
const sandbox = await startSandbox({ clientDir })
const browser = await puppeteer.launch({ executablePath: ensureBrowser({ log: () => {} }), headless: true, args: ['--no-sandbox', '--disable-gpu', '--no-first-run'] })
try {
  // All of the sandbox's recommendations, in order, to hand out again once it has no more.
  const all = []
  for (let p = 1; ; p++) {
    const page = (await (await fetch(`${sandbox.url}/api/Index/favourite?cid=&p=${p}`)).json()).result?.favourite_goods ?? []
    if (!page.length) break
    all.push(...page)
  }
  const page = await browser.newPage()
  await page.setViewport({ width: 390, height: 844, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  await page.goto(`${sandbox.url}/api/Article/regulation?id=3`)
  await page.evaluate(() => localStorage.setItem('zorvik:isAgree', '1'))
  await page.setRequestInterception(true)
  page.on('request', (req) => {
    const url = new URL(req.url())
    const p = Number(url.searchParams.get('p') ?? 1)
    if (!url.pathname.endsWith('/api/Index/favourite') || p * 10 <= all.length) return req.continue()
    const goods = Array.from({ length: 10 }, (_, i) => {
      const n = (p - 1) * 10 + i
      return { ...all[n % all.length], goods_id: 100000 + n }
    })
    req.respond({ status: 200, contentType: 'application/json', body: JSON.stringify({ status: 1, msg: '', result: { favourite_goods: goods } }) })
  })
  await page.goto(`${sandbox.url}/#/pages/tabbar/index`, { waitUntil: 'networkidle0' })
  await page.waitForSelector('[data-test="hot-goods"]')
  const cdp = await page.createCDPSession()
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.evaluate(() => {
    window.__frames = []
    window.__long = []
    let last = performance.now()
    const tick = (now) => {
      window.__frames.push(now - last)
      last = now
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
    new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__long.push(e.duration) }).observe({ type: 'longtask' })
  })
  const started = Date.now()
  for (;;) {
    const count = await page.evaluate(listed)
    if (count >= target || Date.now() - started > 240_000) break
    await page.evaluate(() => {
      const body = document.querySelector('.page-layer:not(.page-layer--covered) .page-layer__body')
      if (!body) return
      // Reaching the end while the footer still shows the last page loading asks for nothing (its
      // 350 ms delay): like a reader, move back a little and on again.
      const atEnd = body.scrollTop + body.clientHeight >= body.scrollHeight - 1
      body.scrollBy(0, atEnd ? -300 : 400)
    })
    await new Promise(r => setTimeout(r, 50))
  }
  const goods = await page.evaluate(listed)
  const result = await page.evaluate(() => {
    const frames = window.__frames.slice(1).sort((a, b) => a - b)
    const pick = q => frames[Math.min(frames.length - 1, Math.floor(frames.length * q))]
    return {
      cards: document.querySelectorAll('[data-test="hot-goods"]').length,
      frames: frames.length,
      p50: pick(0.5),
      p95: pick(0.95),
      p99: pick(0.99),
      long: window.__long.length,
      longest: Math.max(0, ...window.__long),
      elements: document.getElementsByTagName('*').length,
      heap: performance.memory ? performance.memory.usedJSHeapSize / 1024 / 1024 : NaN,
    }
  })
  console.log(`\nHome tab "热门推荐" scrolled to ${goods} goods with CPU ×4 (${result.frames} frames, ${((Date.now() - started) / 1000).toFixed(0)} s):`)
  console.log(`  frame time p50 ${result.p50.toFixed(1)} ms, p95 ${result.p95.toFixed(1)} ms, p99 ${result.p99.toFixed(1)} ms (goal p95 ≤ 16.7 ms)`)
  console.log(`  long tasks ${result.long}, longest ${result.longest.toFixed(0)} ms`)
  console.log(`  DOM elements ${result.elements} (${result.cards} goods cards drawn), JS heap ${result.heap.toFixed(2)} MB`)
}
finally {
  await browser.close()
  await sandbox.stop()
  rmSync(clientDir, { recursive: true, force: true })
}
