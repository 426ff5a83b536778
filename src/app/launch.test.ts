/*
 * Checks which pages a launch puts on the stack, given the stored consent and the address it was
 * opened with, and what happens to a home tab that lies under a linked page. It also covers pushes
 * turned into local notifications and the state of the tab bar. The tests mount the app on a test
 * platform, navigate, let it settle and then read the stack, the recorded backend calls or the
 * DOM. Stored values and the opening address are set before mounting, and a backend reply before
 * the page that needs it is opened.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestPlatform } from '@/platform/testing'
import { launch, opensHomeTab } from './launch'
import { HOME_ROUTE, ROUTES } from './routes'
import type { TestApp } from '../testing'
import { mountApp, preload } from '../testing'

describe('launch', () => {
  it.each([
    { when: 'a fresh install', storage: {}, stack: ['pages/global_protocol'] },
    { when: 'consent stored', storage: { isAgree: 1 }, stack: ['pages/tabbar/index'] },
  ])('on $when the stack holds only $stack', async ({ storage, stack }) => {
    await preload('pages/blank/blank', 'pages/global_protocol', 'pages/tabbar/index')
    // The row's storage is spread last: the empty one leaves consent unset, the other overwrites
    // it with 1.
    const app = await mountApp({ storage: { isAgree: undefined, ...storage } })
    await app.open('/pages/blank/blank')
    launch()
    await app.settle()
    // The full stack is compared, so the blank page the launch started from must be gone too.
    expect(app.routes()).toEqual(stack)
  })

  it('opens the page a link names above the home tab once consent is stored', async () => {
    await preload('pages/blank/blank', 'pages/tabbar/index', 'pages/news/point-rules')
    const platform = createTestPlatform({ storage: { isAgree: 1 } })
    // The opening address has no leading slash, unlike the paths given to `open`.
    platform.history.initialRoute = () => 'pages/news/point-rules?id=3'
    platform.backend.on('api/Article/regulation', { status: 1, result: { topic_content: '' } })
    const app = await mountApp({ platform })
    await app.open('/pages/blank/blank')
    await app.settle()
    // Routes are listed from the bottom up, so going back from the linked page leads to the home
    // tab.
    expect(app.routes()).toEqual(['pages/tabbar/index', 'pages/news/point-rules'])
    // Query values arrive as text: "3", not 3.
    expect(app.top().query).toEqual({ id: '3' })
  })

  // With consent stored, an empty address, the blank page, the privacy page and an unknown route
  // all count as the home tab, and a query on the home address changes nothing. Another known page
  // or tab gives false. Without consent even the empty address gives false, as the privacy page
  // comes first.
  it.each([
    { address: '', storage: { isAgree: 1 }, home: true },
    { address: 'pages/blank/blank', storage: { isAgree: 1 }, home: true },
    { address: 'pages/tabbar/index?from=share', storage: { isAgree: 1 }, home: true },
    { address: 'pages/global_protocol', storage: { isAgree: 1 }, home: true },
    { address: 'pages/no/such', storage: { isAgree: 1 }, home: true },
    { address: 'pages/goods/goods_details?id=1', storage: { isAgree: 1 }, home: false },
    { address: 'pages/tabbar/user', storage: { isAgree: 1 }, home: false },
    { address: '', storage: { isAgree: undefined }, home: false },
  ])('a launch at "$address" draws the home tab first: $home', async ({ address, storage, home }) => {
    const platform = createTestPlatform({ storage })
    platform.history.initialRoute = () => address
    await mountApp({ platform })
    expect(opensHomeTab()).toBe(home)
  })

  describe('a link to a page above the home tab', () => {
    // A single banner and otherwise empty lists: finding "b1.png" in the DOM then means that the
    // home data was drawn.
    const HOME = {
      banner: [{ ad_code: '/b1.png', media_type: 5, ad_link: '', ad_name: '大促' }],
      adv1: [], adv2: [], adv3: [], adv4: [], adv5: [], adv6: [], cat_list: [], flash_sale_list: [], end_time: 0, is_audit: 0,
    }
    // The two requests the home tab makes when it is drawn; the tests count them to tell whether
    // that has happened.
    const HOME_CALLS = ['api/Index/index', 'api/Index/favourite']

    // Launches with consent stored at a goods page. `loaded` runs between the preloading and the
    // mounting, so a test can discard what preloading recorded before the launch itself begins.
    async function linkedLaunch(loaded = () => {}) {
      await preload('pages/blank/blank', 'pages/tabbar/index', 'pages/goods/goods_details', 'pages/tabbar/user')
      loaded()
      const platform = createTestPlatform({ storage: { isAgree: 1 } })
      platform.history.initialRoute = () => 'pages/goods/goods_details?id=1'
      // The home replies are ready although the linked page should not cause them to be asked for,
      // so a home tab drawn too early would show its content. The goods request is left hanging,
      // since these tests never look at its reply.
      platform.backend
        .on('api/Index/index', { status: 1, result: HOME })
        .on('api/Index/favourite', { status: 1, result: { favourite_goods: [{ goods_id: 9, goods_name: '推荐的好物', original_img: '/g.png', shop_price: '9.90', market_price: '19.00' }] } })
        .hang('api/Goods/goodsInfo')
      const app = await mountApp({ platform })
      await app.open('/pages/blank/blank')
      await app.settle()
      return app
    }
    // A function rather than a stored element, so each use looks up the layer as it is at that
    // moment.
    const homeLayer = () => document.querySelector<HTMLElement>('.page-layer[data-route="pages/tabbar/index"]')

    it('leaves the home tab undrawn under it: no request, no picture, no tab bar', async () => {
      const app = await linkedLaunch()
      expect(app.routes()).toEqual(['pages/tabbar/index', 'pages/goods/goods_details'])
      expect(app.backend.calls('api/Goods/goodsInfo')).toHaveLength(1)
      expect(HOME_CALLS.flatMap(path => app.backend.calls(path))).toEqual([])
      // The layer must exist and be empty: without a layer the optional chain gives undefined,
      // which is not 0.
      expect(homeLayer()?.childElementCount).toBe(0)
      expect(document.querySelectorAll('img[src*="b1.png"], [data-test="tabbar"]')).toHaveLength(0)
    })

    // Three ways to uncover the home tab: the first two go back one page, the third switches to
    // the tab. All must end with the home tab alone on the stack.
    it.each([
      { how: 'the page\'s back button', leave: (app: TestApp) => app.tap('[data-test="back"]') },
      { how: 'the browser\'s back', leave: (app: TestApp) => { app.platform.history.pop(1) } },
      { how: 'a switch to the tab', leave: (app: TestApp) => { app.navigator.switchTab('/pages/tabbar/index') } },
    ])('draws the home tab as on a first visit once it is uncovered by $how', async ({ leave }) => {
      const app = await linkedLaunch()
      // The tap is awaited as a promise; the other two return nothing, which `await` accepts as
      // well.
      await leave(app)
      await app.settle()
      expect(app.routes()).toEqual(['pages/tabbar/index'])
      // Exactly one call each: the first drawing sends the requests, and nothing sends them twice.
      HOME_CALLS.forEach(path => expect(app.backend.calls(path)).toHaveLength(1))
      expect(app.text()).toContain('推荐的好物')
      expect(app.find('img[src*="b1.png"]')).not.toBeNull()
    })

    it('asks for the home tab\'s code only once the home tab is uncovered', async () => {
      // Route definitions hold paths without the leading slash that `HOME_ROUTE` has, so it is
      // added for the comparison.
      const home = ROUTES.find(def => `/${def.path}` === HOME_ROUTE)!
      // The spy still calls the real loader, so the home tab can draw once it is uncovered.
      const load = vi.spyOn(home, 'load')
      try {
        // Clearing the spy after preloading leaves only the launch's own calls in the count.
        const app = await linkedLaunch(() => load.mockClear())
        expect(app.text()).not.toContain('推荐的好物')
        expect(load).not.toHaveBeenCalled()
        await app.tap('[data-test="back"]')
        await app.settle()
        expect(load).toHaveBeenCalledTimes(1)
        expect(app.text()).toContain('推荐的好物')
      }
      finally {
        // The route table is shared with the tests that follow, so the real loader is put back
        // even when an expectation fails.
        load.mockRestore()
      }
    })

    it('keeps a home tab drawn before the link was opened alive under it', async () => {
      const app = await linkedLaunch()
      app.navigator.switchTab('/pages/tabbar/index')
      await app.settle()
      // Keeps the element itself, to be compared by identity later on.
      const drawn = app.find('[data-test="tabbar"]')
      await app.open('/pages/goods/goods_details?id=2')
      // The same element is still inside the covered layer. A null would fail here too, as
      // `contains(null)` is false.
      expect(homeLayer()?.contains(drawn)).toBe(true)
      app.navigator.navigateBack()
      await app.settle()
      // `toBe` asks for the very same element; a tab bar drawn afresh would look alike and still
      // fail.
      expect(app.find('[data-test="tabbar"]')).toBe(drawn)
    })
  })

  it('keeps the privacy page over typed addresses until "同意", then opens the last one above the home tab', async () => {
    await preload('pages/blank/blank', 'pages/global_protocol', 'pages/tabbar/index', 'pages/news/point-rules', 'pages/tabbar/user')
    const platform = createTestPlatform({ storage: { isAgree: undefined } })
    platform.history.initialRoute = () => 'pages/tabbar/user'
    platform.backend.on('api/Article/regulation', { status: 1, result: { topic_content: '' } })
    const app = await mountApp({ platform })
    await app.open('/pages/blank/blank')
    launch()
    await app.settle()
    expect(app.routes()).toEqual(['pages/global_protocol'])

    // `pop(0, typed)` plays an address typed by the user. Both times the stack must stay at the
    // privacy page, with the tab bar hidden.
    for (const typed of ['pages/tabbar/user', 'pages/news/point-rules?id=6']) {
      platform.history.pop(0, typed)
      await app.settle()
      expect(app.routes()).toEqual(['pages/global_protocol'])
      expect(app.tabBar.visible).toBe(false)
    }

    await app.tap({ text: '同意' })
    await app.settle()
    // Of the opening address and the two typed ones only the last counts: the user tab is nowhere
    // on the stack, and the rules page carries the id 6.
    expect(app.routes()).toEqual(['pages/tabbar/index', 'pages/news/point-rules'])
    expect(app.top().query).toEqual({ id: '6' })

    // Once agreed, a typed address opens as before.
    platform.history.pop(0, 'pages/tabbar/user')
    await app.settle()
    // A tab address replaces the whole stack instead of going above the home tab.
    expect(app.routes()).toEqual(['pages/tabbar/user'])
  })

  // On Android the posts follow the order of delivery, and the `data` of a pass-through message
  // becomes the content with an empty payload. On iOS the "LocalMSG" push is posted ahead of the
  // one delivered before it, and `cleared` ends at 1.
  it.each([
    {
      system: 'android' as const,
      deliver: [['passThrough', { data: '订单已发货' }], ['receive', { content: '新消息', payload: { id: 1 } }]] as const,
      posted: [{ content: '订单已发货', payload: '' }, { content: '新消息', payload: { id: 1 } }],
      cleared: 0,
    },
    {
      system: 'ios' as const,
      deliver: [['receive', { content: '新消息', payload: { id: 1 } }], ['receive', { content: '新消息', payload: 'LocalMSG' }]] as const,
      posted: [{ content: '新消息', payload: 'LocalMSG' }, { content: '新消息', payload: { id: 1 } }],
      cleared: 1,
    },
  ])('posts $system pushes as local notifications, never its own again', async ({ system, deliver, posted, cleared }) => {
    // The clock is faked before mounting, so timers set from then on run under `advance`.
    vi.useFakeTimers()
    const app = await mountApp({ system })
    launch()
    for (const [kind, message] of deliver)
      app.platform.push.deliver(kind, message)
    // The app's own notification, reported back by the push service, is not posted twice.
    app.platform.push.deliver('receive', { content: '新消息', payload: { id: 1 } })
    await app.advance(3000)
    // The complete list is compared, so a repeated post would show as a third entry.
    expect(app.platform.push.notifications.map(({ content, payload }) => ({ content, payload }))).toEqual(posted)
    expect(app.platform.push.cleared).toBe(cleared)
  })
})

describe('tab bar', () => {
  // Follows one bar through four states: created but hidden, shown on a tab page, hidden with
  // nothing selected on an ordinary page, and shown again with the same tab after going back.
  it('is hidden until a page asks, then shown only on the tab pages with that tab highlighted', async () => {
    await preload('pages/tabbar/user', 'pages/news/point-rules')
    const app = await mountApp()
    // Set after mounting, which is early enough because the rules page is opened later.
    app.backend.on('api/Article/regulation', { status: 1, result: { topic_content: '' } })
    expect(app.tabBar).toMatchObject({ created: true, visible: false })

    await app.open('/pages/tabbar/user')
    await app.settle()
    expect(app.tabBar).toMatchObject({ visible: true, selected: '/pages/tabbar/user' })
    const labels = app.wrapper.findAll('[data-test="tabbar-item"]').map(item => item.text())
    expect(labels).toEqual(['首页', '生活', '分类', '积分商城', '我'])

    await app.open('/pages/news/point-rules?id=3')
    await app.settle()
    expect(app.tabBar).toMatchObject({ visible: false, selected: '' })

    app.navigator.navigateBack()
    await app.settle()
    expect(app.tabBar).toMatchObject({ visible: true, selected: '/pages/tabbar/user' })
  })

  it('a tap on an item switches to its tab', async () => {
    await preload('pages/tabbar/index', 'pages/tabbar/classify')
    const app = await mountApp()
    await app.open('/pages/tabbar/index')
    // Items stand in the order of the labels, so index 2 is "分类".
    const classify = app.wrapper.findAll('[data-test="tabbar-item"]')[2]!
    await classify.trigger('click')
    await app.settle()
    expect(app.routes()).toEqual(['pages/tabbar/classify'])
    expect(app.tabBar.selected).toBe('/pages/tabbar/classify')
    // The selected item changes both its picture and the colour of its label.
    expect(classify.find('img').attributes('src')).toBe('/static/img/tabbar/classifyactive.jpg')
    expect(classify.find('span').attributes('style')).toContain('color: #C1000A')
  })
})
