import { readFileSync, writeFileSync, mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import AxeBuilder from '@axe-core/playwright'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { journey, Phone, PHONE } from './harness'

// Every route of the route table through axe-core in Chromium at phone size, logged in, once its
// data has come, and with its main sheet open where it has one. A serious or critical violation
// fails the route, and so does an icon on screen the icon font has no glyph for (the build keeps
// only the glyphs the code asks for); `npm run test:a11y` prints every route's violations as a table.

const ROOT = resolve(import.meta.dirname, '../..')
/** The routes as the route table declares them, read from its source so new screens are covered as they land. */
const ROUTES = [...readFileSync(join(ROOT, 'src/app/routes.ts'), 'utf8').matchAll(/^\s*route\('([^']+)'/gm)].map(m => m[1]!)

const app = journey({ env: { SANDBOX_AUTOSHIP_SECONDS: '600' } })

interface Ids {
  goodsId: number
  pointsGoodsId: number
  specId: string
  orderId: number
  shippedOrderId: number
  invoiceNo: string
  evaluate: { order_id: number, rec_id: number, goods_id: number }
  recId: number
  returnId: number
}

/** The query each route needs to show real content, from the demo account's own orders. */
function queryFor(route: string, ids: Ids): string {
  const table: Record<string, string> = {
    'pages/goods/goods_details': `id=${ids.goodsId}`,
    'pages/goods/user_evaluation': `id=${ids.goodsId}`,
    'pages/goods/posters_share': `id=${ids.goodsId}`,
    'pages/order/order-details': `orderId=${ids.orderId}`,
    'pages/order/check_logistics': `order_id=${ids.shippedOrderId}&invoice_no=${encodeURIComponent(ids.invoiceNo)}`,
    'pages/order/evaluate': `rec_id=${ids.evaluate.rec_id}&goods_id=${ids.evaluate.goods_id}&order_id=${ids.evaluate.order_id}&type=1`,
    'pages/order/apply_aftersales': `rec_id=${ids.recId}`,
    'pages/order/details_refund': `id=${ids.returnId}`,
    'pages/order/negotiation_history': `id=${ids.returnId}`,
    'pages/order/submit_order': `goodsId=${ids.goodsId}&specId=${ids.specId}&num=1&type=1`,
    'pages/order/my_order': 't=0',
    'pages/order/integral_order': `goodsId=${ids.pointsGoodsId}&specId=&num=1`,
    'pages/news/point-rules': 'id=3',
    'pages/success': 'title=1&type=1',
    'pages/fail': 'title=1',
    'pages/user/add_address': 'title=1',
  }
  return table[route] ?? ''
}

/** Opens the sheet a screen is mostly about: what a user sees there must pass too. */
const SHEETS: Record<string, { name: string, open: (phone: Phone) => Promise<void> }[]> = {
  'pages/goods/goods_details': [{ name: 'specification sheet', open: phone => phone.tap('立即购买') }],
  'pages/order/submit_order': [
    { name: 'pay chooser', open: phone => phone.tap('去支付') },
    { name: 'pay keypad', open: phone => phone.tap('我的钱包') },
  ],
  'pages/user/add_address': [{ name: 'region picker', open: phone => phone.byTest('region').tap() }],
  'pages/order/apply_aftersales': [{ name: 'reason sheet', open: phone => phone.tap(/^请选择/, { exact: false }) }],
}

/** Waits until no skeleton or loading indicator shows on screen, then for animations to end. */
async function loaded(phone: Phone, route: string): Promise<void> {
  const busy = () => phone.page.evaluate(() => Array.from(document.querySelectorAll('[aria-busy="true"], .van-skeleton, .van-loading, .van-toast--loading'))
    .filter((el) => {
      // Only what is on screen: covered pages stay alive underneath (hidden), and a swiper keeps
      // skeletons in the panels beside the one shown.
      if (el.closest('.page-layer--covered') || !el.checkVisibility({ visibilityProperty: true })) return false
      const r = el.getBoundingClientRect()
      return !(r.width === 0 || r.height === 0 || r.right <= 0 || r.left >= innerWidth || r.bottom <= 0 || r.top >= innerHeight)
    })
    .map(el => `${el.tagName.toLowerCase()}.${el.className}`))
  await expect.poll(busy, { timeout: 10_000 }).toEqual([])
    .catch(async () => console.warn(`${route}: still loading after 10 s: ${(await busy()).slice(0, 3).join(', ')}`))
  await phone.settle()
}

/**
 * The classes of the icons on screen whose glyph the icon font lacks: such an icon draws nothing in
 * the icon font (or the box a plain font draws for a character it does not have).
 */
function iconsWithoutGlyph(phone: Phone): Promise<string[]> {
  return phone.page.evaluate(async () => {
    await document.fonts.load('40px vant-icon')
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = 48
    const pen = canvas.getContext('2d', { willReadFrequently: true })!
    const draw = (family: string, text: string) => {
      pen.clearRect(0, 0, 48, 48)
      pen.font = `40px ${family}`
      pen.fillText(text, 4, 40)
      return pen.getImageData(0, 0, 48, 48).data.join()
    }
    const icons = Array.from(document.querySelectorAll('.van-icon')).filter(el => !el.closest('.page-layer--covered') && el.checkVisibility())
    // An icon's glyph is the one character its ::before holds, quoted ('"\ue660"').
    const glyphs = new Map(icons.map(el => [getComputedStyle(el, '::before').content.slice(1, -1), el.className]))
    const nothing = draw('vant-icon', '')
    return [...glyphs].filter(([glyph]) => glyph.length === 1 && [nothing, draw('no-such-font', glyph)].includes(draw('vant-icon', glyph)))
      .map(([, name]) => name)
  })
}

interface Found { id: string, impact: string, nodes: number, help: string, targets: string[] }
const results = new Map<string, Found[]>()

/** The violations on screen now, each with the first few elements it names. */
async function audit(phone: Phone): Promise<Found[]> {
  const { violations } = await new AxeBuilder({ page: phone.page })
    // Covered pages are kept alive but out of sight; only what the user sees counts.
    .exclude('.page-layer--covered')
    .analyze()
  return violations.map(v => ({ id: v.id, impact: v.impact ?? 'minor', nodes: v.nodes.length, help: v.help, targets: v.nodes.slice(0, 3).map(n => n.target.join(' ')) }))
}

const BAD = new Set(['serious', 'critical'])

describe('accessibility of every route', () => {
  let ids: Ids
  let phone: Phone

  beforeAll(async () => {
    // One phone for all routes, logged in once (a phone per test would log in 63 times).
    const context = await app.browser.newContext(PHONE)
    context.setDefaultTimeout(10_000)
    phone = new Phone(await context.newPage(), context, app.sandbox, join(ROOT, 'test-results/a11y'))
    // A screen that could not load is audited as its failed state: say why, so it can be looked at.
    phone.page.on('requestfailed', request => request.url().includes('/api/') && console.warn(`request failed: ${request.url()} ${request.failure()?.errorText ?? ''}`))
    phone.page.on('response', (response) => {
      if (response.url().includes('/api/') && response.status() !== 200) console.warn(`HTTP ${response.status()}: ${response.url()}`)
    })
    await phone.logIn()
    const token = await phone.token()
    type Order = { order_id: number, order_status_code: string, invoice_no?: string, goods_list: { rec_id: number, goods_id: number, is_comment?: number }[] }
    const orders: Order[] = []
    for (let p = 1; p <= 3; p++) {
      const page = await app.sandbox.post<{ lists: Order[] }>('Order/order_list', { type: '', p }, token)
      orders.push(...(page.result?.lists ?? []))
    }
    const byCode = (...codes: string[]) => orders.find(o => codes.includes(o.order_status_code))
    const shipped = byCode('WAITRECEIVE', 'WAITCCOMMENT', 'FINISH') ?? orders[0]!
    const toEvaluate = byCode('WAITCCOMMENT') ?? shipped
    const returns = await app.sandbox.post<{ id: number }[] | { lists?: { id: number }[] }>('Order/return_goods_list', { p: 1 }, token)
    const returnList = Array.isArray(returns.result) ? returns.result : returns.result?.lists ?? []
    // A combination of the goods in stock, as the specification sheet would choose it.
    const goods = await app.sandbox.post<{ spec_goods_price?: Record<string, { item_id?: number, store_count?: number } | number> }>('Goods/goodsInfo', { id: 2 }, token)
    const combination = Object.values(goods.result?.spec_goods_price ?? {}).find(row => typeof row === 'object' && Number(row.store_count) > 0) as { item_id?: number } | undefined
    // A goods of the points mall without specifications, for the points checkout.
    const mall = await app.sandbox.get<{ goods_category?: { id: number }[], goods_list?: { goods_id: number }[] }>('Goods/integralMall')
    const firstCategory = mall.result?.goods_category?.[1] ?? mall.result?.goods_category?.[0]
    const pointsList = await app.sandbox.get<{ goods_list?: { goods_id: number }[] }>('Goods/integralMall', firstCategory ? { cat_id: firstCategory.id } : {})
    ids = {
      goodsId: 2,
      pointsGoodsId: pointsList.result?.goods_list?.[0]?.goods_id ?? 0,
      specId: String(combination?.item_id ?? ''),
      orderId: orders[0]!.order_id,
      shippedOrderId: shipped.order_id,
      invoiceNo: shipped.invoice_no ?? '',
      evaluate: { order_id: toEvaluate.order_id, rec_id: toEvaluate.goods_list[0]!.rec_id, goods_id: toEvaluate.goods_list[0]!.goods_id },
      recId: shipped.goods_list[0]!.rec_id,
      returnId: returnList[0]?.id ?? 1,
    }
  }, 60_000)

  afterAll(() => {
    const rules = [...new Set([...results.values()].flat().map(f => `${f.id} (${f.impact})`))].sort()
    const lines = [`| route | ${rules.join(' | ')} |`, `|---|${rules.map(() => '---').join('|')}|`]
    for (const [route, found] of results) {
      const cells = rules.map(rule => String(found.filter(f => `${f.id} (${f.impact})` === rule).reduce((n, f) => n + f.nodes, 0) || ''))
      lines.push(`| ${route} | ${cells.join(' | ')} |`)
    }
    const table = rules.length ? lines.join('\n') : `No violation on ${results.size} screens.`
    mkdirSync(join(ROOT, 'test-results'), { recursive: true })
    writeFileSync(join(ROOT, 'test-results/a11y.md'), `${table}\n\n${[...results].flatMap(([route, found]) => found.map(f => `- ${route}: ${f.id} (${f.impact}, ${f.nodes}×) ${f.help}: ${f.targets.join(', ')}`)).join('\n')}\n`)
    console.log(`\nAccessibility, routes × violations (elements):\n${table}\n(details in test-results/a11y.md)`)
  })

  test.each(ROUTES)('%s', async (route) => {
    const query = queryFor(route, ids)
    await phone.page.goto('about:blank')
    await phone.open(`/${route}${query ? `?${query}` : ''}`)
    await loaded(phone, route)
    const found: Found[] = []
    const add = (where: string, list: Found[]) => {
      for (const f of list) {
        if (!found.some(g => g.id === f.id && g.targets.join() === f.targets.join()))
          found.push(where ? { ...f, help: `${f.help} [${where}]` } : f)
      }
    }
    add('', await audit(phone))
    const blank = await iconsWithoutGlyph(phone)
    for (const sheet of SHEETS[route] ?? []) {
      try {
        await sheet.open(phone)
      }
      catch (error) {
        // The screen changed under this check: say so, and audit what is there.
        console.warn(`${route}: the ${sheet.name} did not open: ${error instanceof Error ? error.message.split('\n')[0] : error}`)
        break
      }
      await phone.settle()
      await loaded(phone, route)
      add(sheet.name, await audit(phone))
      blank.push(...await iconsWithoutGlyph(phone))
    }
    await phone.shot(`a11y ${route.replace(/\//g, '_')}`)
    results.set(route, found)
    const bad = found.filter(f => BAD.has(f.impact))
    expect(bad.map(f => `${f.id} (${f.impact}) ${f.help}: ${f.targets.join(', ')}`)).toEqual([])
    expect(blank, 'icons drawn without a glyph').toEqual([])
  })
})
