/*
 * Drives Navigator through sequences of operations and checks the stack, the lifecycle calls and
 * the history entries that result. No component is mounted: setup() does what a drawn page would,
 * adding hooks to each new page and starting it, and withHistory() puts a recording history and a
 * pop() in place of the browser's. The last group checks resolveUrl by itself.
 */
import type { RouteDef } from './types'
import { describe, expect, it } from 'vitest'
import { Navigator } from './navigator'
import { resolveUrl } from './url'

/**
 * The flags are spread last, so a route can override any default, such as its title. The loaded
 * module is empty because nothing here draws a page.
 */
const page = (path: string, flags: Partial<RouteDef> = {}): RouteDef => ({ path, title: path, load: () => Promise.resolve({}), ...flags })

const ROUTES = [
  page('pages/tabbar/index', { tab: true }),
  page('pages/tabbar/user', { tab: true }),
  page('pages/goods/goods_details'),
  page('pages/order/submit_order'),
  page('pages/order/my_order'),
]

/** A navigator whose pages record their lifecycle calls as "route:hook". */
function setup() {
  const log: string[] = []
  const nav = new Navigator({ routes: ROUTES })
  const instrument = () => {
    for (const entry of nav.alive) {
      // Pages kept alive pass through here after every operation. Adding the hooks again would log
      // each of their calls twice.
      if (entry.ctx.isStarted)
        continue
      const name = entry.route.split('/').pop()!
      entry.ctx.onLoad(query => log.push(`${name}:load${Object.keys(query).length ? JSON.stringify(query) : ''}`))
      entry.ctx.onShow(() => log.push(`${name}:show`))
      entry.ctx.onHide(() => log.push(`${name}:hide`))
      entry.ctx.onUnload(() => log.push(`${name}:unload`))
      // Comes after the hooks are added, so that the first load and show are logged. As this runs
      // once the operation is done, the hide or unload of the old page stands before the load of
      // the new one.
      entry.ctx.start()
    }
  }
  const run = (op: (n: Navigator) => unknown) => {
    // Emptied in place, because the hooks of earlier pages hold on to this same array.
    log.length = 0
    op(nav)
    instrument()
    // A copy, since the next run empties the log and would take the returned calls with it.
    return log.slice()
  }
  return { nav, run, stack: () => nav.stack.map(e => e.route.split('/').pop()) }
}

/** A navigator over a history that records what it is told and lets the test pop it. */
function withHistory() {
  const entries: string[] = []
  // Does nothing until the navigator hands over its own listener through listen(). pop() below
  // reads the variable at each call, so it reaches that listener.
  let onPop: (depth: number, route: string) => void = () => {}
  const nav = new Navigator({
    routes: ROUTES,
    history: {
      initialRoute: () => '',
      push: (depth, route) => entries.push(`push ${depth} ${route}`),
      replace: (depth, route) => entries.push(`replace ${depth} ${route}`),
      back: delta => entries.push(`back ${delta}`),
      listen: (listener) => { onPop = listener },
    },
  })
  return { entries, nav, pop: (depth: number, route = '') => onPop(depth, route) }
}

describe('page stack', () => {
  it.each([
    {
      when: 'navigateTo covers the top page, which stays alive',
      ops: [(n: Navigator) => n.reLaunch('/pages/tabbar/index')],
      op: (n: Navigator) => n.navigateTo('/pages/goods/goods_details?id=5&key=3_12'),
      stack: ['index', 'goods_details'],
      calls: ['index:hide', 'goods_details:load{"id":"5","key":"3_12"}', 'goods_details:show'],
    },
    {
      when: 'navigateBack(1) destroys the top and shows the one below',
      ops: [(n: Navigator) => n.reLaunch('/pages/tabbar/index'), (n: Navigator) => n.navigateTo('/pages/goods/goods_details')],
      op: (n: Navigator) => n.navigateBack(),
      stack: ['index'],
      calls: ['goods_details:unload', 'index:show'],
    },
    {
      when: 'navigateBack(2) destroys two pages, the top one first',
      ops: [(n: Navigator) => n.reLaunch('/pages/tabbar/index'), (n: Navigator) => n.navigateTo('/pages/goods/goods_details'), (n: Navigator) => n.navigateTo('../order/submit_order')],
      // The last page was opened as `../order/submit_order`, which is resolved from
      // pages/goods/goods_details and gives pages/order/submit_order.
      op: (n: Navigator) => n.navigateBack(2),
      stack: ['index'],
      calls: ['submit_order:unload', 'goods_details:unload', 'index:show'],
    },
    {
      when: 'navigateBack beyond the bottom stops at the bottom page',
      ops: [(n: Navigator) => n.reLaunch('/pages/tabbar/index'), (n: Navigator) => n.navigateTo('/pages/goods/goods_details')],
      op: (n: Navigator) => n.navigateBack(5),
      stack: ['index'],
      calls: ['goods_details:unload', 'index:show'],
    },
    {
      when: 'redirectTo replaces the top page',
      ops: [(n: Navigator) => n.reLaunch('/pages/tabbar/index'), (n: Navigator) => n.navigateTo('/pages/order/submit_order')],
      // Without a slash the address is taken from the folder of the page on top, here pages/order.
      op: (n: Navigator) => n.redirectTo('my_order?t=1'),
      stack: ['index', 'my_order'],
      calls: ['submit_order:unload', 'my_order:load{"t":"1"}', 'my_order:show'],
    },
    {
      when: 'reLaunch empties the stack; a tab page is only hidden',
      ops: [(n: Navigator) => n.reLaunch('/pages/tabbar/index'), (n: Navigator) => n.navigateTo('/pages/goods/goods_details')],
      // The home tab logs nothing: it was hidden when goods_details covered it, and a relaunch
      // does not destroy it.
      op: (n: Navigator) => n.reLaunch('/pages/order/my_order'),
      stack: ['my_order'],
      calls: ['goods_details:unload', 'my_order:load', 'my_order:show'],
    },
    {
      when: 'switchTab closes the stacked pages and shows the other tab',
      ops: [(n: Navigator) => n.reLaunch('/pages/tabbar/index'), (n: Navigator) => n.navigateTo('/pages/goods/goods_details')],
      // Here too the home tab is hidden already, so only the closed page and the first showing of
      // the user tab are logged.
      op: (n: Navigator) => n.switchTab('/pages/tabbar/user'),
      stack: ['user'],
      calls: ['goods_details:unload', 'user:load', 'user:show'],
    },
    {
      when: 'an unknown route changes nothing',
      ops: [(n: Navigator) => n.reLaunch('/pages/tabbar/index')],
      op: (n: Navigator) => n.navigateTo('/pages/nowhere/at_all'),
      stack: ['index'],
      calls: [],
    },
  ])('$when', ({ ops, op, stack: expected, calls }) => {
    const { run, stack } = setup()
    // The preparing operations go through run as well, so their pages have hooks and are started.
    // Their calls are dropped when the next run empties the log, and only those of the tested
    // operation are compared.
    ops.forEach(run)
    expect(run(op)).toEqual(calls)
    expect(stack()).toEqual(expected)
  })

  it('creates each tab page once and keeps it alive across switches and relaunches', () => {
    const { nav, run } = setup()
    run(n => n.reLaunch('/pages/tabbar/index'))
    const home = nav.top
    run(n => n.switchTab('/pages/tabbar/user'))
    // No second `index:load`: the tab comes back as the entry it was, which the toBe below
    // confirms by identity.
    expect(run(n => n.switchTab('/pages/tabbar/index'))).toEqual(['user:hide', 'index:show'])
    expect(nav.top).toBe(home)
    run(n => n.reLaunch('/pages/order/my_order'))
    // The tab survives even a relaunch that left it out of the stack, so it is shown again without
    // being loaded.
    expect(run(n => n.reLaunch('/pages/tabbar/index'))).toEqual(['my_order:unload', 'index:show'])
    expect(nav.top).toBe(home)
    // A Map keeps the order of insertion, so the keys also show that the tabs are created at their
    // first visit, home first.
    expect([...nav.tabs.keys()]).toEqual(['pages/tabbar/index', 'pages/tabbar/user'])
  })

  it('switching to the tab already shown does nothing', () => {
    const { run } = setup()
    run(n => n.reLaunch('/pages/tabbar/index'))
    expect(run(n => n.switchTab('/pages/tabbar/index'))).toEqual([])
  })

  it('follows the browser back button to the depth of the entry reached, and stays on a root page', () => {
    const { entries, pop, nav } = withHistory()
    nav.reLaunch('/pages/tabbar/index')
    nav.navigateTo('/pages/goods/goods_details?id=5')
    nav.navigateTo('/pages/order/submit_order')
    // One pop can skip entries: from depth 3 to depth 1 both pages above the home tab go at once.
    pop(1)
    expect(nav.stack.map(e => e.route)).toEqual(['pages/tabbar/index'])
    pop(0)
    expect(nav.stack.map(e => e.route)).toEqual(['pages/tabbar/index'])
    expect(entries).toEqual([
      'replace 1 pages/tabbar/index',
      'push 2 pages/goods/goods_details?id=5',
      'push 3 pages/order/submit_order',
      // Back on the home tab keeps the app there, and the address bar with it.
      'push 1 pages/tabbar/index',
    ])
  })

  it('opens the page of an address typed into the open app, and back leaves it', () => {
    const { entries, pop, nav } = withHistory()
    nav.reLaunch('/pages/tabbar/index')
    // Depth 0 with a known route opens that page on top of the stack. The browser already has an
    // entry for the typed address, so the navigator records it with `replace 2` and not with a
    // push.
    pop(0, 'pages/goods/goods_details?id=7')
    expect(nav.stack.map(e => [e.route, e.query])).toEqual([['pages/tabbar/index', {}], ['pages/goods/goods_details', { id: '7' }]])
    pop(1, 'pages/tabbar/index')
    expect(nav.stack.map(e => e.route)).toEqual(['pages/tabbar/index'])
    // An address outside the route table leaves the app where it is.
    pop(0, 'pages/nowhere')
    expect(nav.stack.map(e => e.route)).toEqual(['pages/tabbar/index'])
    expect(entries).toEqual(['replace 1 pages/tabbar/index', 'replace 2 pages/goods/goods_details?id=7', 'push 1 pages/tabbar/index'])
  })
})

describe('urls', () => {
  it.each([
    { url: '/pages/goods/goods_details?id=5', from: 'pages/tabbar/index', route: 'pages/goods/goods_details', query: { id: '5' } },
    { url: '../order/submit_order?goodsId=1&specId=&num=2', from: 'pages/goods/goods_details', route: 'pages/order/submit_order', query: { goodsId: '1', specId: '', num: '2' } },
    { url: 'classify', from: 'pages/tabbar/index', route: 'pages/tabbar/classify', query: {} },
    { url: './my_order?t=%E5%85%A8', from: 'pages/order/order-details', route: 'pages/order/my_order', query: { t: '全' } },
    { url: '../../pages/success?txt=a%ZZ', from: 'pages/order/submit_order', route: 'pages/success', query: { txt: 'a%ZZ' } },
  ])('$url from $from', ({ url, from, route, query }) => {
    // The last segment of `from` is dropped before the dots are applied: from
    // pages/order/submit_order, `../../pages/success` climbs from pages/order to the root and ends
    // at pages/success. An empty value such as `specId=` stays as an empty string, and `a%ZZ`,
    // which cannot be decoded, is kept as written instead of throwing.
    expect(resolveUrl(url, from)).toEqual({ route, query })
  })
})
