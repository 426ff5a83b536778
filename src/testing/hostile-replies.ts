/**
 * Every screen against a backend that answers badly: the property the `hostile-replies-*.test.ts`
 * files check for every route of the route table, including screens that are added later.
 *
 * A run mounts the app logged in, answers every request with a generated reply (envelopes with
 * odd statuses, missing or mistyped results, huge lists, long and unusual texts, replies that
 * never come or fail), opens the route, taps each visible control once and then goes back. It
 * fails on an uncaught error or unhandled rejection, a loading indicator left showing once every
 * reply has come or timed out, a way back that no longer works, and "undefined", "null" or "NaN"
 * on screen.
 *
 * The generated records are shaped by the page's own source: the field names it (and the shared
 * code it imports) reads, lists where it iterates, records where it reads further into a value.
 * That way a page meets the fields it expects, only missing, null or of the wrong type.
 *
 *   HOSTILE_RUNS=200 npx vitest run src/testing/hostile-replies # a longer search (default 16 per route)
 *   HOSTILE_SEED=7 HOSTILE_ROUTES=order/my_order npx vitest run src/testing/hostile-replies
 */
import type { RouteDef } from '@/platform/navigation'
import type { RecordedRequest, ScriptedReply } from '@/platform/testing'
import fc from 'fast-check'
import { beforeAll, expect, test, vi } from 'vitest'
import { hostile, NETWORK_ERROR, rawReply } from '@/platform/testing'
import { routeKey } from '@/platform/testing/backend'
import { ROUTES } from '../app/routes'
import { mountApp, unmountApps } from '.'

// ---------------------------------------------------------------------------------------------
// What each page reads, from its source and the sources it imports.

const SOURCES = import.meta.glob<string>(['/src/**/*.vue', '/src/**/*.ts', '!/src/**/*.test.ts', '!/src/platform/**', '!/src/testing/**'], { query: '?raw', import: 'default', eager: true })

/** Members of JS values and of Vue, never backend fields. */
const NOT_FIELDS = new Set([
  'value', 'length', 'map', 'filter', 'forEach', 'find', 'findIndex', 'some', 'every', 'reduce', 'push', 'pop', 'shift',
  'unshift', 'splice', 'slice', 'concat', 'join', 'split', 'includes', 'indexOf', 'replace', 'trim', 'toFixed', 'then',
  'catch', 'finally', 'toString', 'startsWith', 'endsWith', 'keys', 'values', 'entries', 'assign', 'isArray', 'prototype',
  'style', 'target', 'preventDefault', 'stopPropagation', 'resolve', 'reject', 'all', 'log', 'warn', 'error', 'max', 'min',
  'round', 'floor', 'ceil', 'abs', 'now', 'parse', 'stringify', 'test', 'exec', 'match', 'padStart', 'toUpperCase',
  'toLowerCase', 'has', 'get', 'set', 'delete', 'add', 'clear', 'size', 'vue', 'ts', 'png', 'jpg', 'svg', 'css', 'com',
  'query', 'ctx', 'props', 'emit', 'default', 'phase', 'message', 'run', 'retry', 'reset', 'lastIndexOf', 'sort', 'flat',
  'flatMap', 'fill', 'from', 'of', 'call', 'apply', 'bind', 'name', 'env', 'meta', 'glob', 'current', 'top', 'stack',
])

export interface PageShape {
  /** Names read as fields (`x.name`, `x?.name`, `x['name']`). */
  fields: string[]
  /** Fields that are iterated (`v-for … in x.name`, `name.map(`, `name.length`). */
  lists: Set<string>
  /** Fields that are read further into (`name.other`). */
  records: Set<string>
  /** Query parameters the page reads on load. */
  query: string[]
}

function sourceOf(path: string): string | undefined {
  for (const file of [path, `${path}.ts`, `${path}.vue`, `${path}/index.ts`]) {
    if (SOURCES[file] !== undefined)
      return SOURCES[file]
  }
  return undefined
}

/** The page's source and what it imports from `@/` (pages, components, app, contract), a few levels deep. */
function sourcesOf(entry: string): string[] {
  const seen = new Set<string>()
  const found: string[] = []
  const visit = (path: string, depth: number) => {
    if (seen.has(path) || depth > 3)
      return
    seen.add(path)
    const text = sourceOf(path)
    if (text === undefined)
      return
    found.push(text)
    for (const [, target] of text.matchAll(/from\s+['"]@\/([^'"]+)['"]/g))
      visit(`/src/${target!.replace(/\.(ts|vue)$/, '')}${/\.vue$/.test(target!) ? '.vue' : ''}`, depth + 1)
    for (const [, target] of text.matchAll(/from\s+['"]\.\/([^'"]+)['"]/g)) {
      const dir = path.slice(0, path.lastIndexOf('/'))
      visit(`${dir}/${target!}`, depth + 1)
    }
  }
  visit(entry, 0)
  return found
}

const shapes = new Map<string, PageShape>()

export function shapeOf(route: RouteDef): PageShape {
  const cached = shapes.get(route.path)
  if (cached)
    return cached
  const text = sourcesOf(`/src/${route.path}.vue`).join('\n')
  const fields = new Set<string>()
  const lists = new Set<string>()
  const records = new Set<string>()
  const query = new Set<string>()
  const ident = '[A-Za-z_$][\\w$]*'
  for (const [, name] of text.matchAll(new RegExp(`\\??\\.(${ident})`, 'g'))) fields.add(name!)
  for (const [, name] of text.matchAll(new RegExp(`\\[['"](${ident})['"]\\]`, 'g'))) fields.add(name!)
  for (const [, name] of text.matchAll(new RegExp(`(${ident})\\??\\.(?:length|map|forEach|filter|some|every|find|findIndex|slice|reduce|join|includes)\\b`, 'g'))) lists.add(name!)
  for (const [, name] of text.matchAll(new RegExp(`(${ident})\\??\\[\\d+\\]`, 'g'))) lists.add(name!)
  for (const [, name] of text.matchAll(new RegExp(`(${ident})\\s*(?:\\?\\?|\\|\\|)\\s*\\[\\]`, 'g'))) lists.add(name!)
  for (const [, name] of text.matchAll(new RegExp(`v-for="[^"]*\\bin\\s+[^"]*?(${ident})\\s*(?:\\?\\?[^"]*)?"`, 'g'))) lists.add(name!)
  for (const [, name] of text.matchAll(new RegExp(`(${ident})\\??\\.(${ident})`, 'g'))) records.add(name!)
  for (const [, name] of text.matchAll(new RegExp(`query\\??\\.(${ident})`, 'g'))) query.add(name!)
  for (const [, name] of text.matchAll(new RegExp(`query\\[['"](${ident})['"]\\]`, 'g'))) query.add(name!)
  const keep = (name: string) => !NOT_FIELDS.has(name) && !/^[A-Z]/.test(name) && !/^(on|use|is|has|get|set|show|hide|handle)[A-Z]/.test(name)
  const shape: PageShape = {
    fields: [...fields].filter(keep).sort(),
    lists: new Set([...lists].filter(keep)),
    records: new Set([...records].filter(name => keep(name) && fields.has(name))),
    query: [...query].filter(keep).sort(),
  }
  shapes.set(route.path, shape)
  return shape
}

// ---------------------------------------------------------------------------------------------
// Replies.

const LONG_TEXT = `${'超长的文字'.repeat(400)}end`
const UNUSUAL_TEXTS = ['', ' ', '0', '-1', '12.50', '1e3', 'abc', '¥', '2026-12-23 10:00:00', LONG_TEXT, '👩‍👩‍👧‍👦🇨🇳', '\u202Eabc', '<b>粗</b><img src=x onerror=alert(1)>', 'line\nbreak', '　']

/** A leaf value: every type a field might wrongly have, weighted toward the plausible ones. */
const scalar: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom<unknown>(null, 0, 1, -1, 2, 100, 0.1, 1553.2, 1e12, true, false, '1', '2') },
  { weight: 3, arbitrary: fc.constantFrom(...UNUSUAL_TEXTS) },
  { weight: 1, arbitrary: fc.integer() },
  { weight: 1, arbitrary: fc.double({ noNaN: true, noDefaultInfinity: true }) },
  { weight: 2, arbitrary: fc.string({ unit: 'grapheme', maxLength: 24 }) },
)

/** `status` as a number, as text, missing, or odd; mostly the success that lets the page go on. */
const status = fc.oneof(
  { weight: 6, arbitrary: fc.constant<unknown>(1) },
  { weight: 3, arbitrary: fc.constantFrom<unknown>(0, -1, -2, '1', '0', null, 2, 'ok', 1.5, '') },
)

/** The key is left out a quarter of the time. */
const maybe = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: MISSING, freq: 4 })
const MISSING = Symbol('missing')
const present = (entries: [string, unknown][]) => Object.fromEntries(entries.filter(([, value]) => value !== MISSING))

export interface ReplyArbitraries {
  record: fc.Arbitrary<Record<string, unknown>>
  reply: fc.Arbitrary<ScriptedReply>
}

export function repliesFor(shape: PageShape): ReplyArbitraries {
  const names = shape.fields.length ? shape.fields : ['id', 'name', 'lists']
  const structural = names.filter(name => shape.lists.has(name) || shape.records.has(name))
  const leaves = names.filter(name => !structural.includes(name))
  const keysOf = (from: string[], most: number) => from.length ? fc.subarray(from, { maxLength: Math.min(most, from.length) }) : fc.constant([] as string[])
  const recordOf = (keys: fc.Arbitrary<string[]>, value: (key: string) => fc.Arbitrary<unknown>) =>
    keys.chain(chosen => fc.tuple(...chosen.map(value)).map(values => Object.fromEntries(chosen.map((key, i) => [key, values[i]]))))
  const leafRecord: fc.Arbitrary<Record<string, unknown>> = recordOf(keysOf(names, 20), () => scalar)
  const arbs = fc.letrec<{ any: unknown, record: Record<string, unknown>, list: unknown[] }>(tie => ({
    any: fc.oneof({ depthSize: 'small', maxDepth: 3 }, { weight: 4, arbitrary: scalar }, tie('list'), tie('record')),
    record: fc.oneof({ depthSize: 'small', maxDepth: 3 },
      { weight: 1, arbitrary: leafRecord },
      {
        weight: 4,
        arbitrary: fc.tuple(recordOf(keysOf(structural, 6), key => fieldArb(key, tie)), recordOf(keysOf(leaves, 16), () => scalar))
          .map(([a, b]) => ({ ...b, ...a })),
      },
    ),
    list: fc.oneof({ depthSize: 'small', maxDepth: 3 },
      { weight: 6, arbitrary: fc.array(tie('record'), { maxLength: 4 }) },
      { weight: 1, arbitrary: fc.array(tie('any'), { maxLength: 3 }) },
      // A thousand rows of one record: what an unpaged list of a real shop sends.
      { weight: 1, arbitrary: leafRecord.map(row => Array.from({ length: 1000 }, (_, i) => ({ ...row, id: i + 1 }))) },
    ),
  }))
  type Tie = (key: 'any' | 'record' | 'list') => fc.Arbitrary<unknown>
  function fieldArb(name: string, tie: Tie): fc.Arbitrary<unknown> {
    if (shape.lists.has(name))
      return fc.oneof({ weight: 5, arbitrary: tie('list') }, { weight: 1, arbitrary: scalar }, { weight: 1, arbitrary: leafRecord })
    return fc.oneof({ weight: 5, arbitrary: tie('record') }, { weight: 1, arbitrary: scalar }, { weight: 1, arbitrary: tie('list') })
  }
  const payload = fc.oneof(
    { weight: 8, arbitrary: arbs.record },
    { weight: 2, arbitrary: arbs.list },
    { weight: 1, arbitrary: scalar },
  )
  const envelope = fc.tuple(maybe(status), maybe(fc.oneof(scalar, fc.constant('操作失败'))), maybe(payload), maybe(payload))
    .map(([s, msg, result, data]) => present([['status', s], ['msg', msg], ['result', result], ['data', data]]))
  const reply: fc.Arbitrary<ScriptedReply> = fc.oneof(
    { weight: 16, arbitrary: envelope },
    { weight: 1, arbitrary: fc.constant(NETWORK_ERROR) },
    { weight: 1, arbitrary: fc.constant(TIMES_OUT) },
    { weight: 1, arbitrary: fc.constantFrom(rawReply(502, '<html><body>Bad Gateway</body></html>'), rawReply(200, 'null'), rawReply(200, '[]'), rawReply(200, '"ok"'), rawReply(200, '')) },
  )
  return { record: arbs.record, reply }
}

/** Stands for a reply that never comes: the transport gives up after its time-out. */
export const TIMES_OUT = Object.freeze({ timesOut: true })
const NETWORK_TIMEOUT_MS = 60_000

/** Every field the page reads, each holding a value of its expected shape: the fullest reply a page can get. */
export function fullRecord(shape: PageShape, leaf: (name: string, depth: number) => unknown, depth = 0): Record<string, unknown> {
  return Object.fromEntries(shape.fields.map((name) => {
    if (depth < 2 && shape.lists.has(name))
      return [name, [fullRecord(shape, leaf, depth + 1), fullRecord(shape, leaf, depth + 1)]]
    if (depth < 2 && shape.records.has(name))
      return [name, fullRecord(shape, leaf, depth + 1)]
    return [name, leaf(name, depth)]
  }))
}

// ---------------------------------------------------------------------------------------------
// One run.

export interface Scenario {
  /** The reply for the n-th request (counting from 0) to a path. */
  replyFor: (path: string, nth: number) => ScriptedReply
  query: Record<string, string>
}

const queryValue = fc.constantFrom('1', '2', '0', '', '-1', 'abc', '99999999', LONG_TEXT.slice(0, 200), '%E4%B8%AD')

export function scenarioArb(route: RouteDef): fc.Arbitrary<Scenario> {
  const shape = shapeOf(route)
  const { reply } = repliesFor(shape)
  const query = fc.record(Object.fromEntries(shape.query.map(name => [name, queryValue])), { requiredKeys: [] })
  return fc.record({ replyFor: fc.func(reply), query }).map(s => ({ replyFor: s.replyFor as Scenario['replyFor'], query: s.query as Record<string, string> }))
}

/** What the user must never see. */
const BROKEN_TEXT = /\b(undefined|null|NaN)\b/

/** Controls a finger could tap; the framework's own back is tried last and on its own. */
const TAPPABLE = 'button, a, [role="button"], [role="tab"], [role="checkbox"], [role="radio"], .van-button, .van-cell--clickable, .van-tab, .van-checkbox, .van-radio, .van-stepper__plus, .van-stepper__minus, [data-test]'

/**
 * No `display: none`, `hidden` or `v-show`-hidden ancestor inside the page layer, and not in a
 * panel of a swiper that is off screen (`data-active="false"`): those load when swiped to.
 */
function visibleIn(el: HTMLElement, layer: HTMLElement): boolean {
  for (let node: HTMLElement | null = el; node && node !== layer.parentElement; node = node.parentElement) {
    if (node.hidden || node.style.display === 'none' || node.getAttribute('aria-hidden') === 'true' || node.dataset.active === 'false')
      return false
  }
  return el.isConnected
}

function brokenTexts(layer: HTMLElement): string[] {
  const found: string[] = []
  const walker = document.createTreeWalker(layer, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    // A record where the page expected text is shown as JSON by Vue; its nulls are the record's.
    const text = (node.textContent ?? '').replace(/[[{]\n\s+(?:"|\[|\{|\d|null|true|false)[\s\S]*[\]}]/g, '')
    if (BROKEN_TEXT.test(text) && node.parentElement && visibleIn(node.parentElement, layer))
      found.push(text.trim().slice(0, 80))
  }
  for (const input of layer.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
    if (BROKEN_TEXT.test(input.value) || BROKEN_TEXT.test(input.placeholder))
      found.push(`<${input.tagName.toLowerCase()}> ${input.value || input.placeholder}`)
  }
  return found
}

function loadingShown(layer: HTMLElement): string[] {
  return Array.from(layer.querySelectorAll<HTMLElement>('[aria-busy="true"], .van-skeleton, .van-loading, .van-list__loading'))
    .filter(el => visibleIn(el, layer))
    .map(el => el.className || el.getAttribute('data-test') || el.tagName)
}

/** What went wrong in one run, or nothing. */
export async function exercise(route: RouteDef, scenario: Scenario, routes?: RouteDef[]): Promise<string[]> {
  const problems: string[] = []
  const errors: string[] = []
  const describe = (value: unknown) => value instanceof Error ? `${value.name}: ${value.message}` : String(value)
  const where = (value: unknown) => value instanceof Error && value.stack ? ` (${value.stack.split('\n').slice(1, 3).map(line => line.trim()).join(' ← ')})` : ''
  const onRejection = (reason: unknown) => errors.push(`unhandled rejection: ${describe(reason)}${where(reason)}`)
  process.on('unhandledRejection', onRejection)
  const consoleError = vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    errors.push(`console.error: ${args.map(describe).join(' ').slice(0, 300)}${where(args.find(arg => arg instanceof Error))}`)
  })
  const consoleWarn = vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.useFakeTimers()
  try {
    const app = await mountApp({ token: 'hostile-token', routes })
    const counts = new Map<string, number>()
    // The route's query is hostile too, and screens forward its ids: parameter values go unchecked.
    app.backend.contractCheck = 'names'
    app.backend.otherwise((req: RecordedRequest) => {
      const key = routeKey(req.path)
      const nth = counts.get(key) ?? 0
      counts.set(key, nth + 1)
      const reply = scenario.replyFor(key, nth)
      if (reply === TIMES_OUT)
        return new Promise<ScriptedReply>(resolve => setTimeout(() => resolve(NETWORK_ERROR), NETWORK_TIMEOUT_MS))
      // Bad on purpose: the contract check lets these replies through.
      return hostile(reply)
    })
    // A screen under another one, so that the way back has somewhere to go.
    if (!route.tab)
      await app.open('/pages/success?title=1&type=1')
    const depthBefore = app.navigator.stack.length
    const search = new URLSearchParams(scenario.query).toString()
    await app.open(`/${route.path}${search ? `?${search}` : ''}`)
    // Past every time-out, three times over: a request may only start after a dialog's answer or
    // a zero-delay timer, and its own time-out then starts later than the first advance.
    const wait = async () => {
      for (let i = 0; i < 3; i++) await app.advance(NETWORK_TIMEOUT_MS + 1000)
    }
    await wait()
    const ours = app.navigator.top
    const check = (when: string) => {
      if (!app.navigator.top)
        return
      const layer = app.page()
      for (const text of brokenTexts(layer)) problems.push(`${when}: shows "${text}"`)
      const busy = loadingShown(layer)
      if (busy.length)
        problems.push(`${when}: still loading (${busy.join(', ')})`)
      if (app.ui.loading !== null)
        problems.push(`${when}: loading indicator "${app.ui.loading}" left showing`)
    }
    check('after loading')

    // Each visible control once, on our page; whatever it opens on top is closed again.
    const layer = app.page()
    const controls = Array.from(layer.querySelectorAll<HTMLElement>(TAPPABLE)).filter(el => !el.closest('.page-nav'))
    let taps = 0
    for (const control of controls) {
      if (taps >= 30)
        break
      if (app.navigator.top !== ours || !visibleIn(control, layer) || (control as HTMLButtonElement).disabled)
        continue
      taps++
      const label = (control.getAttribute('aria-label') || control.textContent || control.className).trim().slice(0, 30)
      control.click()
      await wait()
      if (app.navigator.top === ours)
        check(`after tapping "${label}"`)
      else if (app.navigator.stack.includes(ours!))
        app.navigator.navigateBack(app.navigator.stack.length - app.navigator.stack.indexOf(ours!) - 1)
      await app.settle()
    }

    // The way back: the nav bar's arrow where the page has the framework's bar, else the browser's back.
    if (app.navigator.top === ours && !route.tab && !route.quit) {
      const back = app.page().querySelector<HTMLElement>('.page-nav__back')
      if (back) {
        back.click()
      }
      else {
        app.platform.history.pop(depthBefore - 1)
      }
      await app.settle()
      if (app.navigator.stack.includes(ours!))
        problems.push(`the way back left ${route.path} on the stack (${app.routes().join(' > ')})`)
    }
    await wait()
  }
  catch (error) {
    errors.push(`thrown: ${describe(error)}${error instanceof Error && error.stack ? `\n${error.stack.split('\n').slice(1, 4).join('\n')}` : ''}`)
  }
  finally {
    unmountApps()
    vi.useRealTimers()
    // Late rejections of this run still belong to it.
    await new Promise(resolve => setTimeout(resolve, 0))
    process.off('unhandledRejection', onRejection)
    consoleError.mockRestore()
    consoleWarn.mockRestore()
  }
  return [...errors, ...problems]
}

// ---------------------------------------------------------------------------------------------
// The tests: one per route, in shards so that the shards run side by side.

const RUNS = Number(process.env.HOSTILE_RUNS ?? 16)
const SEED = Number(process.env.HOSTILE_SEED ?? 16016)
const ONLY = process.env.HOSTILE_ROUTES?.split(',').filter(Boolean)

export function routesOfShard(shard: number, shards: number): RouteDef[] {
  return ROUTES.filter((route, i) => i % shards === shard && (!ONLY || ONLY.some(part => route.path.includes(part))))
}

/** The fullest well-formed reply for the page, and the same with every leaf null: first, every run. */
function examples(route: RouteDef): [Scenario][] {
  const shape = shapeOf(route)
  const query = Object.fromEntries(shape.query.map(name => [name, '1']))
  const full = fullRecord(shape, name => /num|count|price|money|id$|total|status|type/i.test(name) ? '1' : '文字')
  const nulls = fullRecord(shape, () => null)
  const every = (name: string, reply: ScriptedReply, q: Record<string, string>): [Scenario] => [{
    replyFor: () => reply,
    query: q,
    [fc.toStringMethod]: () => `every request answers ${name}, query ${JSON.stringify(q)}`,
  } as Scenario]
  return [
    every('{ status: 1, result: <every field the page reads> }', { status: 1, msg: '操作成功', result: full, data: full }, query),
    every('{ status: 1, result: <every field the page reads, all null> }', { status: 1, result: nulls, data: nulls }, query),
    every('{ status: 1 }', { status: 1 }, {}),
  ]
}

/** One route's property, as `defineHostileTests` checks it; `routes` is the table the app is mounted with. */
export function checkRoute(route: RouteDef, runs = RUNS, routes?: RouteDef[]) {
  return fc.check(fc.asyncProperty(scenarioArb(route), async (scenario) => {
    const problems = await exercise(route, scenario, routes)
    if (problems.length)
      throw new Error(problems.slice(0, 6).join('\n'))
  }), { seed: SEED, numRuns: runs, examples: examples(route), interruptAfterTimeLimit: Math.max(60_000, runs * 3000), includeErrorInReport: true })
}

export function defineHostileTests(shard: number, shards: number): void {
  const routes = routesOfShard(shard, shards)
  if (!routes.length) {
    test.skip('no route of this shard is chosen', () => {})
    return
  }
  // Every page module up front: a tap that opens another page must not leave its module loading
  // when the test has ended.
  beforeAll(() => Promise.all(ROUTES.map(route => route.load())), 120_000)
  test.each(routes.map(route => [route.path, route] as const))('%s survives any reply', async (_path, route) => {
    await route.load()
    const result = await checkRoute(route)
    expect(result.failed ? fc.defaultReportMessage(result) : '').toBe('')
  }, Math.max(180_000, RUNS * 6000))
}
