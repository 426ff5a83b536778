/*
 * Mounts the app against a scripted backend and checks the home tab through the DOM, the requests
 * sent, the storage and the route stack. A test usually scripts replies, opens the page, acts on
 * it, lets the app settle and then compares; openHome does the scripting and opening for the
 * common case, while tests about timing or failure mount the app themselves and hold or fail
 * single replies. Replies have to be scripted before the page opens, because it asks for its data
 * while opening. The last group checks slotTarget, which turns an advert into a route, first
 * directly and then through a tapped banner.
 */
import type { TestApp } from '@/testing'
import type { ScriptedReply } from '@/platform/testing'
import { describe, expect, it, vi } from 'vitest'
import { mountApp, preload } from '@/testing'
import { slotTarget } from '@/app/navigation/tap-classify'
import { hostile, NETWORK_ERROR } from '@/platform/testing'

/**
 * Ids and names count up from the given start, so the first name on screen tells which page of
 * goods is drawn: goods(200, 10) gives 商品200 to 商品209.
 */
const goods = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({
  goods_id: from + i, goods_name: `商品${from + i}`, original_img: '/g.png', shop_price: '9.90', market_price: '19.00',
}))

/**
 * Several tests count on these numbers: seven adv1 entries fill one shortcut page of five and one
 * of two, the single banner has media_type 5, and the empty flash-sale price is drawn as ¥0. The
 * end_time of 0 stays only where a test sends HOME itself, since openHome replaces it.
 */
const HOME = {
  cat_list: [{ id: 11, mobile_name: '数码' }, { id: 12, mobile_name: '服饰' }],
  is_audit: 0,
  banner: [{ ad_code: '/b1.png', media_type: 5, ad_link: '', ad_name: '大促' }],
  adv1: Array.from({ length: 7 }, (_, i) => ({ ad_code: `/s${i}.png`, media_type: 3, ad_link: '', ad_name: `入口${i}` })),
  adv2: [], adv3: [], adv4: [], adv5: [], adv6: [],
  flash_sale_list: [{ goods_id: 5, key: '1_2', original_img: '/f.png', goods_name: '秒杀品', price: '', shop_price: '20.00' }],
  end_time: 0,
}

/** The home tab with a scripted backend; `end_time` is seconds from now. */
async function openHome(options: { token?: string, endIn?: number, home?: object, coupons?: unknown[], unread?: boolean, malformed?: boolean } = {}): Promise<TestApp> {
  // Without a token the app starts logged out, which is the default for these tests.
  const app = await mountApp(options.token ? { token: options.token } : {})
  // Only the front page and coupon replies go through this, so the malformed option leaves the
  // other endpoints as they are.
  const mark = <T extends object>(reply: T) => options.malformed ? hostile(reply) : reply
  // The nullish fallback keeps a negative endIn: -100 gives an end 100 seconds ago, while leaving
  // it out gives one an hour ahead.
  const endTime = Math.floor(Date.now() / 1000) + (options.endIn ?? 3600)
  // The spread is shallow and options.home comes last, so an override replaces a whole list such
  // as banner, and could replace end_time too.
  app.backend.on('api/Index/index', mark({ status: 1, result: { ...HOME, end_time: endTime, ...options.home } }))
  // A request without p counts as page 1 and gets ids 100 to 109; p=2 gets 200 to 209. Pages
  // therefore never share an id, and added rows can be told from repeated ones.
  app.backend.on('api/Index/favourite', req => ({ status: 1, result: { favourite_goods: goods(Number(req.fields.p ?? 1) * 100, 10) } }))
  app.backend.on('api/Activity/coupon_list', mark({ status: 1, result: options.coupons ?? [] }))
  // Status 1 stands for unread messages here; the reply carries no result.
  app.backend.on('api/user/get_new_message', { status: options.unread ? 1 : 0 })
  app.backend.on('api/Cart/header_cart_num', { status: 1, result: 3 })
  app.backend.on('api/Index/categoryIndex', { status: 1, result: { cat_list: { image: '/head.png' }, cat_list2: [] } })
  await app.open('/pages/tabbar/index')
  return app
}

/** The coupon popup covers the tab bar too, so it lives at the end of the document. */
const popup = (selector = '') => document.querySelector<HTMLElement>(`[data-test="coupon-popup"] ${selector}`.trim())
/**
 * Whitespace is stripped so that the boxes and colons read as one string such as 30:00:05, however
 * the markup is spaced. Without a countdown the result is undefined.
 */
const countdown = (app: TestApp) => app.find('[data-test="countdown"]')?.textContent?.replace(/\s/g, '')

describe('home tab', () => {
  // The reply lists only two categories; the page puts "首页" in front of them itself.
  it('shows the strip with "首页" first, the front page, the flash sale and the recommendations; stores is_audit', async () => {
    const app = await openHome({ home: { is_audit: 1 } })
    expect(app.findAll('[data-test="tab"]').map(el => el.textContent)).toEqual(['首页', '数码', '服饰'])
    expect(app.findAll('[data-test="banner-item"]')).toHaveLength(1)
    expect(app.text()).toContain('限时抢购')
    // The flash-sale item has an empty price, which has to come out as ¥0 and not as a bare
    // currency sign; ¥20.00 is its shop_price.
    expect(app.find('[data-test="flash-goods"]')?.textContent?.replace(/\s/g, '')).toBe('秒杀品¥0¥20.00')
    expect(app.findAll('[data-test="hot-goods"]')).toHaveLength(10)
    expect(app.find('[data-test="hot-goods"]')?.textContent?.replace(/\s/g, '')).toBe('商品100¥9.90¥19.00')
    expect(app.platform.stored.get('is_audit')).toBe(1)
  })

  describe('the page\'s own copy of its top and first banner, drawn before the code came', () => {
    const frame = () => document.getElementById('launch-frame')
    // The frame goes straight into the body, outside the mounted app, and its picture has the same
    // address as the banner in HOME.
    const drawFrame = (banner: boolean) => document.body.insertAdjacentHTML('beforeend', `<div id="launch-frame"><div class="launch-frame__top"></div>${banner ? '<img src="/b1.png">' : ''}</div>`)

    it.each([
      ['without a banner, all of it goes as soon as the header stands', false],
      ['with one, only the top goes then; the banner stays over the page\'s own', true],
    ])('%s, before the data', async (_name, banner) => {
      drawFrame(banner)
      const app = await mountApp()
      // These promises never resolve, so whatever happens to the frame is caused by the header
      // being drawn and not by data arriving.
      app.backend.on('api/Index/index', () => new Promise(() => {}))
      app.backend.on('api/Index/favourite', () => new Promise(() => {}))
      app.backend.on('api/user/get_new_message', { status: 0 })
      await app.open('/pages/tabbar/index')
      expect(app.find('[data-test="search"]')).not.toBeNull()
      expect(app.find('[data-test="banner"]')).toBeNull()
      // With the frame removed, the left side becomes null, and so does false || null. With the
      // banner the class must be there, giving true. A frame left standing without the class gives
      // false, which matches neither case.
      expect(frame()?.classList.contains('launch-frame--top-gone') ?? null).toBe(banner || null)
      // In the banner case the frame is still in the body, where a later test looking it up by id
      // would find it.
      frame()?.remove()
    })

    // Each row names the event that ends the frame, the action causing it and, where needed, an
    // override of the front page. The tab row works without any picture event: the banner it was
    // waiting for leaves the page.
    it.each<[string, (app: TestApp) => Promise<unknown> | unknown, object?]>([
      ['once the page\'s own first banner has come', app => app.find('[data-test="banner-item"] img')!.dispatchEvent(new Event('load'))],
      ['once it failed', app => app.find('[data-test="banner-item"] img')!.dispatchEvent(new Event('error'))],
      ['at once when the front page has no banner', () => {}, { banner: [] }],
      ['once another tab of the strip replaces the front page', app => app.tap('[data-test="tab"]:nth-child(2)')],
    ])('the banner goes %s', async (_name, act, home) => {
      // The frame has to exist before the app opens, as it does in a real launch where the page
      // draws it ahead of the code.
      drawFrame(true)
      const app = await openHome({ home })
      // With a banner on the page the frame must survive the loaded data until the picture reports
      // back. The row with an empty banner list skips this check, because there the frame may
      // already be gone.
      if (!home)
        expect(frame()).not.toBeNull()
      await act(app)
      await app.settle()
      expect(frame()).toBeNull()
    })

    it('the banner goes when the front page fails to load', async () => {
      drawFrame(true)
      const app = await mountApp()
      // A standing NETWORK_ERROR fails every front page request, so no banner picture can ever
      // arrive to release the frame.
      app.backend.on('api/Index/index', NETWORK_ERROR)
      app.backend.on('api/Index/favourite', { status: 1, result: { favourite_goods: [] } })
      app.backend.on('api/user/get_new_message', { status: 0 })
      await app.open('/pages/tabbar/index')
      expect(app.text()).toContain('重新加载')
      expect(frame()).toBeNull()
    })
  })

  it('the shortcut carousel holds five entries a page', async () => {
    const app = await openHome()
    const pages = app.findAll('.home-front__shortcut-page')
    // Seven entries split into 5 and 2: the last page holds the remainder and is not filled up,
    // and there is one dot for each page.
    expect(pages.map(page => page.querySelectorAll('[data-test="shortcut"]').length)).toEqual([5, 2])
    expect(app.findAll('.home-front__dot')).toHaveLength(2)
  })

  it('a flash-sale goods opens its details with the combination key', async () => {
    const app = await openHome()
    await app.tap('[data-test="flash-goods"]')
    // Query values are text, so the numeric goods_id 5 arrives as '5'; the key goes along
    // unchanged.
    expect(app.top()).toMatchObject({ route: 'pages/goods/goods_details', query: { id: '5', key: '1_2' } })
  })

  // Both launches must draw in the same stages, whether the front page comes from storage or from
  // the reply.
  it.each([
    { launch: 'a first visit', kept: undefined },
    { launch: 'a launch with the front page of the last visit', kept: HOME },
  ])('on $launch, the first task draws the banner\'s place; the carousel, shortcuts, flash sale, adverts and recommendations come after it', async ({ kept }) => {
    // One advert in adv3 and one in adv6 make up the two expected at the end; the adverts of HOME
    // are all empty.
    const ads = { adv3: [{ ad_code: '/a3.png', media_type: 5, ad_link: '', ad_name: '' }], adv6: [{ ad_code: '/a6.png', media_type: 5, ad_link: '', ad_name: '' }] }
    // On a first visit kept is undefined and the && passes that on, so no front page is stored.
    const app = await mountApp({ storage: { home_data: kept && { ...kept, ...ads } } })
    // Idle work has to be held before the page opens; otherwise the later stages would already be
    // drawn when the first checks run.
    app.platform.idle.held = true
    app.backend.on('api/Index/index', { status: 1, result: { ...HOME, ...ads } })
    app.backend.on('api/Index/favourite', { status: 1, result: { favourite_goods: goods(100, 10) } })
    await app.open('/pages/tabbar/index')
    expect(app.find('[data-test="banner-place"]')?.classList.contains('home-front__banner')).toBe(true)
    expect(app.findAll('[data-test="banner-item"]')).toHaveLength(0)
    expect(app.findAll('[data-test="shortcut"]')).toHaveLength(0)
    expect(app.find('[data-test="flash-goods"]')).toBeNull()
    expect(app.findAll('[data-test="adv"]')).toHaveLength(0)
    expect(app.text()).not.toContain('热门推荐')
    expect(app.find('[data-test="goods-skeleton"]')).toBeNull()
    // No skeleton means the front page data is already in. The parts missing above are therefore
    // waiting for idle time, not for a reply.
    expect(app.find('[data-test="front-skeleton"]')).toBeNull()

    // Releasing the idle queue is the only change between the two sets of checks, so it alone
    // accounts for the parts that appear.
    app.platform.idle.held = false
    await app.settle()
    expect(app.find('[data-test="banner-place"]')).toBeNull()
    expect(app.findAll('[data-test="banner-item"]')).toHaveLength(1)
    expect(app.findAll('[data-test="shortcut"]')).toHaveLength(7)
    expect(app.find('[data-test="flash-goods"]')).not.toBeNull()
    expect(app.findAll('[data-test="adv"]')).toHaveLength(2)
    expect(app.text()).toContain('热门推荐')
    expect(app.findAll('[data-test="hot-goods"]')).toHaveLength(10)
    expect(app.find('[data-test="goods-skeleton"]')).toBeNull()
  })

  describe('countdown', () => {
    it('30 hours ahead shows 30 in the hour box and ticks each second', async () => {
      // The clock is frozen before openHome reads it, so the end time and the page's countdown
      // start from the same instant and no second slips by during mounting.
      vi.useFakeTimers()
      // 30 * 3600 + 5 is 108005 seconds, or 30 hours and 5 seconds. The hour box must show 30 and
      // not wrap at 24 to 06.
      const app = await openHome({ endIn: 30 * 3600 + 5 })
      expect(countdown(app)).toBe('30:00:05')
      await app.advance(1000)
      expect(countdown(app)).toBe('30:00:04')
    })

    it('reaching the end shows 00 00 00 and stops; the goods row stays', async () => {
      vi.useFakeTimers()
      const app = await openHome({ endIn: 2 })
      await app.advance(2000)
      expect(countdown(app)).toBe('00:00:00')
      // Five seconds past the end, a countdown that went on would show negative or wrapped
      // numbers.
      await app.advance(5000)
      expect(countdown(app)).toBe('00:00:00')
      expect(app.findAll('[data-test="flash-goods"]')).toHaveLength(1)
    })

    it('an end already past shows 00 00 00', async () => {
      // The page gets an end time before the present and has to clamp it to zero at the first
      // drawing, without waiting for a tick.
      const app = await openHome({ endIn: -100 })
      expect(countdown(app)).toBe('00:00:00')
    })
  })

  it('pages the recommendations on reaching the bottom, and shows "暂无商品" when there are none', async () => {
    vi.useFakeTimers()
    const app = await openHome()
    await app.reachBottom()
    // On the front page tab cid is sent as empty text, and p is 2 because the first load already
    // drew page 1.
    expect(app.backend.last('api/Index/favourite')).toMatchObject({ method: 'GET', fields: { p: '2', cid: '' } })
    expect(app.findAll('[data-test="hot-goods"]')).toHaveLength(20)
    // Under fake timers no time passes by itself, so the pause between two pulls has to be
    // advanced by hand.
    await app.advance(350)

    // From here on every request gets an empty page. After goods already shown this means the end
    // of the list and brings the footer.
    app.backend.on('api/Index/favourite', { status: 1, result: { favourite_goods: [] } })
    await app.reachBottom()
    await app.advance(350)
    expect(app.text()).toContain('我是有底线的')

    // The same empty reply is now the first page of a category, so it means there are no goods at
    // all and brings the empty state instead of the footer.
    await app.tap({ text: '数码' })
    expect(app.find('[data-test="empty-state"]')?.textContent).toContain('暂无商品')
  })

  describe('while the replies come', () => {
    /** The home tab with the front page's reply held back until `answer` is called. */
    async function openHeld() {
      // Does nothing until the request arrives; the handler below then swaps in that request's
      // resolve function.
      let answer: (reply: ScriptedReply) => void = () => {}
      const app = await mountApp()
      app.backend.on('api/Index/index', () => new Promise((resolve) => { answer = resolve }))
      app.backend.on('api/Index/favourite', { status: 1, result: { favourite_goods: goods(100, 10) } })
      await app.open('/pages/tabbar/index')
      return {
        app,
        // The variable is read when the wrapper is called, so it resolves the latest request.
        // Settling afterwards lets callers check the redrawn page right away.
        answer: async (reply: ScriptedReply) => {
          answer(reply)
          await app.settle()
        },
      }
    }

    it('shows the front page\'s skeleton, not "暂无商品", and draws the recommendations only below the loaded front page', async () => {
      const { app, answer } = await openHeld()
      expect(app.find('[data-test="front-skeleton"]')).not.toBeNull()
      expect(app.text()).not.toContain('暂无商品')
      // The recommendations have arrived, but wait for the front page above them.
      expect(app.backend.calls('api/Index/favourite')).toHaveLength(1)
      expect(app.findAll('[data-test="hot-goods"]')).toHaveLength(0)

      await answer({ status: 1, result: HOME })
      // The goods were already there, so the front page reply alone must bring both parts onto the
      // screen, with no second request for recommendations.
      expect(app.find('[data-test="front-skeleton"]')).toBeNull()
      expect(app.findAll('[data-test="banner-item"]')).toHaveLength(1)
      expect(app.findAll('[data-test="hot-goods"]')).toHaveLength(10)
    })

    it('the recommendations keep their skeleton until their reply, and say "暂无商品" only after an empty one', async () => {
      let answer: (reply: ScriptedReply) => void = () => {}
      const app = await mountApp()
      app.backend.on('api/Index/index', { status: 1, result: HOME })
      // This is the reverse of openHeld: the front page answers at once and the recommendations
      // are held, so their skeleton can be seen on its own.
      app.backend.on('api/Index/favourite', () => new Promise((resolve) => { answer = resolve }))
      await app.open('/pages/tabbar/index')
      expect(app.find('[data-test="goods-skeleton"]')).not.toBeNull()
      expect(app.text()).not.toContain('暂无商品')
      answer({ status: 1, result: { favourite_goods: [] } })
      await app.settle()
      expect(app.find('[data-test="goods-skeleton"]')).toBeNull()
      expect(app.find('[data-test="empty-state"]')?.textContent).toContain('暂无商品')
    })

    it('a lost front page shows the failure and "重新加载", which loads it again', async () => {
      const app = await mountApp()
      // A queued reply serves one request and then gives way to the standing one set below, so the
      // first load fails and the retry succeeds.
      app.backend.queue('api/Index/index', NETWORK_ERROR)
      app.backend.on('api/Index/index', { status: 1, result: HOME })
      app.backend.on('api/Index/favourite', { status: 1, result: { favourite_goods: goods(100, 10) } })
      await app.open('/pages/tabbar/index')
      expect(app.find('[data-test="load-failed"]')?.textContent).toContain('网络连接失败，请稍后重试')
      // The recommendations have a good reply scripted, yet stay off the screen while there is no
      // front page above them.
      expect(app.findAll('[data-test="hot-goods"]')).toHaveLength(0)

      await app.tap('[data-test="load-retry"]')
      // One call is the failed load and the other is the retry.
      expect(app.backend.calls('api/Index/index')).toHaveLength(2)
      expect(app.findAll('[data-test="banner-item"]')).toHaveLength(1)
      expect(app.findAll('[data-test="hot-goods"]')).toHaveLength(10)
    })

    it('a launch draws the front page of the last visit at once; the reply replaces it and is kept for the next launch', async () => {
      // The banner, the category and is_audit all differ from the coming reply, so each check can
      // tell the stored front page from the fresh one.
      const last = { ...HOME, banner: [{ ad_code: '/old.png', media_type: 3, ad_link: '', ad_name: '上次' }], cat_list: [{ id: 11, mobile_name: '旧分类' }], is_audit: 1 }
      let answer: (reply: ScriptedReply) => void = () => {}
      const app = await mountApp({ storage: { home_data: last, is_audit: 1 } })
      app.backend.on('api/Index/index', () => new Promise((resolve) => { answer = resolve }))
      app.backend.on('api/Index/favourite', { status: 1, result: { favourite_goods: goods(100, 10) } })
      await app.open('/pages/tabbar/index')
      expect(app.find('[data-test="front-skeleton"]')).toBeNull()
      expect(app.find('[data-test="banner-item"] img')?.getAttribute('src')).toContain('/old.png')
      expect(app.findAll('[data-test="tab"]').map(el => el.textContent)).toEqual(['首页', '旧分类'])
      // A stored front page is enough for the recommendations to be drawn, although the front page
      // request is still open.
      expect(app.findAll('[data-test="hot-goods"]')).toHaveLength(10)

      const fresh = { ...HOME, is_audit: 0 }
      answer({ status: 1, result: fresh })
      await app.settle()
      expect(app.find('[data-test="banner-item"] img')?.getAttribute('src')).toContain('/b1.png')
      expect(app.findAll('[data-test="tab"]').map(el => el.textContent)).toEqual(['首页', '数码', '服饰'])
      // The whole result is stored, not just the parts on screen, because the next launch draws
      // from it.
      expect(app.platform.stored.get('home_data')).toEqual(fresh)
      // Zero has to overwrite the stored 1; a truthiness check before storing would leave the old
      // value behind.
      expect(app.platform.stored.get('is_audit')).toBe(0)
    })

    it('a lost front page at a launch leaves the last visit\'s front page with a toast, not the failure', async () => {
      // With a stored front page on screen the failure only needs a toast. Replacing the page with
      // the retry view would take away content the user can already use.
      const app = await mountApp({ storage: { home_data: HOME } })
      app.backend.queue('api/Index/index', NETWORK_ERROR)
      app.backend.on('api/Index/favourite', { status: 1, result: { favourite_goods: goods(100, 10) } })
      await app.open('/pages/tabbar/index')
      expect(app.find('[data-test="load-failed"]')).toBeNull()
      expect(app.findAll('[data-test="banner-item"]')).toHaveLength(1)
      expect(app.ui.toasts.map(t => t.title)).toContain('网络连接失败，请稍后重试')
    })

    // Lists and null both count as 'object' for typeof, so a plain type check would let them
    // through; each of these must be treated like a first visit.
    it.each([
      ['a list', [1, 2]],
      ['a text', 'x'],
      ['nothing', null],
    ])('a kept front page that is %s is not drawn', async (_name, kept) => {
      const app = await mountApp({ storage: { home_data: kept } })
      // With the reply pending for good, the skeleton on screen shows that the stored value was
      // passed over.
      app.backend.on('api/Index/index', () => new Promise(() => {}))
      app.backend.on('api/Index/favourite', { status: 1, result: { favourite_goods: [] } })
      await app.open('/pages/tabbar/index')
      expect(app.find('[data-test="front-skeleton"]')).not.toBeNull()
    })

    it.each([
      ['once the first banner has come', (app: TestApp) => app.find('[data-test="banner-item"] img')!.dispatchEvent(new Event('load'))],
      ['once it failed', (app: TestApp) => app.find('[data-test="banner-item"] img')!.dispatchEvent(new Event('error'))],
      ['after 2.5 s without it', (app: TestApp) => app.advance(2500)],
    ])('the front page\'s other pictures are asked for %s, not beside it', async (_name, release) => {
      // Needed before the page opens, so that its 2.5 second limit runs on the test's clock.
      vi.useFakeTimers()
      const app = await openHome({ home: { adv2: [{ ad_code: '/coupon.png', media_type: 6, ad_link: '', ad_name: '' }] } })
      const shortcut = () => app.find('[data-test="shortcut"] img')
      expect(app.find('[data-test="banner-item"] img')?.getAttribute('fetchpriority')).toBe('high')
      expect(shortcut()?.hasAttribute('src')).toBe(false)
      expect(app.find('[data-test="coupon-img"]')?.hasAttribute('src')).toBe(false)
      // At 2.4 seconds the limit has not passed and the pictures must still wait. In the first two
      // rows the clock then stands still, so the event itself releases them; in the third, 2500 ms
      // more takes it past the limit.
      await app.advance(2400)
      expect(shortcut()?.hasAttribute('src')).toBe(false)
      await release(app)
      await app.settle()
      expect(shortcut()?.getAttribute('src')).toContain('/s0.png')
      expect(app.find('[data-test="coupon-img"]')?.getAttribute('src')).toContain('/coupon.png')
    })

    it('the second banner is asked for right after the first, not once near the screen: it shows at the first turn', async () => {
      const slide = (n: number) => ({ ad_code: `/b${n}.png`, media_type: 5, ad_link: '', ad_name: '' })
      const app = await openHome({ home: { banner: [slide(1), slide(2), slide(3)] } })
      const pictures = () => app.findAll('[data-test="banner-item"] img')
      // Eager loading covers the first two slides, and the third is left to the browser to fetch
      // when it comes near.
      expect(pictures().map(img => img.getAttribute('loading'))).toEqual(['eager', 'eager', 'lazy'])
      // Eager alone does not start the second request: the address is held back until the first
      // picture has loaded, so the two do not compete.
      expect(pictures()[1]!.hasAttribute('src')).toBe(false)
      pictures()[0]!.dispatchEvent(new Event('load'))
      await app.settle()
      expect(pictures()[1]!.getAttribute('src')).toContain('/b2.png')
    })

    it('once shown, a lost reload leaves the front page in place', async () => {
      const app = await openHome()
      // Queued after the first load succeeded, so the failure hits the pull-down and nothing else.
      app.backend.queue('api/Index/index', NETWORK_ERROR)
      await app.pullDown()
      expect(app.find('[data-test="load-failed"]')).toBeNull()
      expect(app.findAll('[data-test="banner-item"]')).toHaveLength(1)
    })
  })

  describe('logged out', () => {
    it('no coupon popup, unread dot or cart badge; the recommendations still load', async () => {
      // Coupons and an unread message are ready on the backend, so their absence from the page
      // comes from the missing token and not from empty replies.
      const app = await openHome({ coupons: [{ id: 1 }], unread: true })
      expect(popup()).toBeNull()
      expect(app.find('[data-test="unread-dot"]')).toBeNull()
      expect(app.find('[data-test="header-cart-badge"]')).toBeNull()
      expect(app.find('[data-test="header-cart"]')?.getAttribute('aria-label')).toBe('购物车')
      // The popup is not merely hidden: the coupon list is not even asked for.
      expect(app.backend.calls('api/Activity/coupon_list')).toHaveLength(0)
      expect(app.findAll('[data-test="hot-goods"]')).toHaveLength(10)
    })
  })

  describe('logged in', () => {
    // The two conditions cover both wordings: '0.00' reads as "无门槛" and '99.00' as "满99.00元使用".
    const COUPONS = [
      { id: 7, money: '5.00', cid: '全场通用', condition: '0.00', send_start_time: '2026-12-01', send_end_time: '2026-12-31' },
      { id: 8, money: '20.00', cid: '全场通用', condition: '99.00', send_start_time: '2026-12-01', send_end_time: '2026-12-31' },
    ]

    it('null coupons and null goods rows are left out; the rest shows', async () => {
      // The spy is set before the page opens, so that errors logged while rendering the null rows
      // count as well.
      const errors = vi.spyOn(console, 'error')
      // Each list holds one null and one real row, so exactly one of each must be drawn.
      const app = await openHome({ token: 't1', coupons: [null, COUPONS[0]], home: { flash_sale_list: [null, ...HOME.flash_sale_list] }, malformed: true })
      expect(document.querySelectorAll('[data-test="coupon-popup"] [data-test="coupon"]')).toHaveLength(1)
      expect(app.findAll('[data-test="flash-goods"]')).toHaveLength(1)
      expect(errors).not.toHaveBeenCalled()
    })

    it('opens the coupon popup; "一键领取" sends every id as JSON, toasts and closes', async () => {
      const app = await openHome({ token: 't1', coupons: COUPONS })
      expect(app.backend.last('api/Activity/coupon_list')?.fields).toEqual({ atype: '3', p: '1' })
      expect(popup('[data-test="coupon"]')?.textContent?.replace(/\s/g, '')).toBe('¥5.00全场通用无门槛有效期：2026-12-01--2026-12-31')
      expect([...document.querySelectorAll('.coupon-popup__condition')].map(p => p.textContent)).toEqual(['无门槛', '满99.00元使用'])
      app.backend.on('api/Activity/getCoupon', { status: 1 })

      // The popup sits outside the app's own markup, so the button is clicked through the
      // document. If it were missing, nothing would be sent and the checks below would fail.
      popup('[data-test="get-coupons"]')?.click()
      await app.settle()

      // The ids stay numbers in a JSON body, unlike the form fields of the coupon list above,
      // which arrive as text.
      expect(app.backend.last('api/Activity/getCoupon')).toMatchObject({ encoding: 'json', fields: { token: 't1', ids: [7, 8] } })
      expect(app.ui.toasts.at(-1)).toMatchObject({ title: '领取成功', icon: 'success', duration: 1200 })
      expect(popup()).toBeNull()
    })

    it('offers the coupons once a day: not again on returning to the tab, again the next day', async () => {
      // Only Date is faked: the test can choose the day while real timers keep running, so settle
      // needs no manual advancing.
      vi.useFakeTimers({ toFake: ['Date'] })
      // Date counts months from zero, so 11 is December. Local time is used.
      vi.setSystemTime(new Date(2026, 11, 23, 9, 0))
      const app = await openHome({ token: 't1', coupons: COUPONS })
      popup('[data-test="close-coupons"]')?.click()
      await app.settle()

      // Switching the strip, then leaving the tab and coming back, covers two ways a new offer
      // could be triggered on the same day.
      await app.tap({ text: '数码' })
      app.navigator.switchTab('/pages/tabbar/user')
      await app.settle()
      app.navigator.switchTab('/pages/tabbar/index')
      await app.settle()
      expect(popup()).toBeNull()
      expect(app.backend.calls('api/Activity/coupon_list')).toHaveLength(1)

      // From 9:00 on the 23rd to 8:00 on the 24th is 23 hours, so the offer depends on the
      // calendar day and not on 24 hours having passed.
      vi.setSystemTime(new Date(2026, 11, 24, 8, 0))
      await app.pullDown()
      expect(popup('[data-test="coupon"]')).not.toBeNull()
      expect(app.backend.calls('api/Activity/coupon_list')).toHaveLength(2)
    })

    it('the close icon closes without taking', async () => {
      const app = await openHome({ token: 't1', coupons: COUPONS })
      popup('[data-test="close-coupons"]')?.click()
      await app.settle()
      expect(popup()).toBeNull()
      // Closing must not claim the coupons on the way out.
      expect(app.backend.calls('api/Activity/getCoupon')).toHaveLength(0)
    })

    it('a refusal shows msg for 2000 ms and closes too', async () => {
      const app = await openHome({ token: 't1', coupons: COUPONS })
      app.backend.on('api/Activity/getCoupon', { status: 0, msg: '优惠券已领完' })
      popup('[data-test="get-coupons"]')?.click()
      await app.settle()
      // The server's own msg is shown, and for longer than the 1200 ms of the success toast.
      expect(app.ui.toasts.at(-1)).toMatchObject({ title: '优惠券已领完', duration: 2000 })
      expect(popup()).toBeNull()
    })

    it('no popup when the offer is empty; the unread dot and the cart badge show', async () => {
      // No coupons are given, so the list is empty even though the user is logged in; the message
      // and cart replies are unaffected by that.
      const app = await openHome({ token: 't1', unread: true })
      expect(popup()).toBeNull()
      expect(app.find('[data-test="unread-dot"]')).not.toBeNull()
      expect(app.find('[data-test="header-cart-badge"]')?.textContent).toBe('3')
      // The buttons are named with what they show.
      expect(app.find('[data-test="header-cart"]')?.getAttribute('aria-label')).toBe('购物车 3')
      expect(app.find('[data-test="cart-shortcut"]')?.getAttribute('aria-label')).toBe('购物车 3')
    })

    it('a cart count of 99 shows "..." on the header badge and the floating shortcut', async () => {
      const app = await openHome({ token: 't1' })
      // Replaced after opening with a count of 3, so the pull-down has to fetch the number again
      // for the new badge to appear.
      app.backend.on('api/Cart/header_cart_num', { status: 1, result: 99 })
      await app.pullDown()
      expect(app.find('[data-test="header-cart-badge"]')?.textContent).toBe('...')
      expect(app.find('[data-test="cart-badge"]')?.textContent).toBe('...')
      expect(app.find('[data-test="header-cart"]')?.getAttribute('aria-label')).toBe('购物车 ...')
    })
  })

  it('a login elsewhere fetches the recommendations again once, not on every show', async () => {
    const app = await openHome()
    await preload('pages/news/point-rules')
    // The first load calls the same endpoint with another method, so counting GET requests leaves
    // it out and starts from zero.
    const gets = () => app.backend.calls('api/Index/favourite').filter(r => r.method === 'GET')
    expect(gets()).toHaveLength(0)
    app.backend.on('api/Article/regulation', { status: 1, result: { topic_content: '' } })

    await app.open('/pages/news/point-rules?id=1')
    // The token is written straight into storage while another page is on top, which is how a
    // login elsewhere looks to the home tab.
    app.platform.stored.set('token', 'fresh')
    app.navigator.navigateBack()
    await app.settle()
    expect(gets()).toHaveLength(1)
    // No p is sent, so the list starts over instead of going on from the page it had reached.
    expect(gets()[0]?.fields).toEqual({ cid: '' })

    // A second trip with the same token must add nothing: it is the changed token that triggers
    // the fetch, not the return.
    await app.open('/pages/news/point-rules?id=1')
    app.navigator.navigateBack()
    await app.settle()
    expect(gets()).toHaveLength(1)
  })

  describe('category tab', () => {
    const subs = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 100 + i, name: `分类${i}`, mobile_name: `类${i}`, image: '/c.png' }))

    // Nine and ten lie on either side of the point where "更多" appears.
    it.each([
      { n: 9, more: false },
      { n: 10, more: true },
    ])('$n sub-categories: "更多" shown $more', async ({ n, more }) => {
      const app = await openHome()
      // Set after opening, it replaces the empty category reply from openHome before the tab asks
      // for it.
      app.backend.on('api/Index/categoryIndex', { status: 1, result: { cat_list: { image: '/head.png' }, cat_list2: subs(n) } })
      await app.tap({ text: '服饰' })
      expect(app.backend.last('api/Index/categoryIndex')?.fields).toEqual({ cid: '12' })
      expect(app.backend.last('api/Index/favourite')?.fields).toEqual({ cid: '12' })
      expect(app.find('[data-test="class-img"]')).not.toBeNull()
      // Every sub-category is drawn in both cases; "更多" comes in addition and replaces none of
      // them.
      expect(app.findAll('[data-test="sub-category"]')).toHaveLength(n)
      expect(!!app.find('[data-test="more"]')).toBe(more)
    })

    it('"更多" relaunches at the category tab; a sub-category opens its list', async () => {
      const app = await openHome()
      app.backend.on('api/Index/categoryIndex', { status: 1, result: { cat_list: {}, cat_list2: subs(10) } })
      await app.tap({ text: '数码' })
      await app.tap('[data-test="sub-category"]')
      // The list title comes from name (分类0) and not from the shorter mobile_name (类0) in the same
      // row.
      expect(app.top()).toMatchObject({ route: 'pages/commodity-list/classify-list', query: { cid: '100', two_list: '分类0' } })
      app.navigator.navigateBack()
      await app.settle()
      await app.tap('[data-test="more"]')
      // The stack holds a single page, so the home tab is not kept underneath to go back to.
      expect(app.routes()).toEqual(['pages/tabbar/classify'])
    })
  })
})

describe('TapClassify', () => {
  // A null target means the tap opens nothing. Kind 2 needs an ad_link and also passes ad_name,
  // URL-encoded: 手机 becomes %E6%89%8B%E6%9C%BA. The last row gives the kind as text and gets null,
  // so '1' must not be taken for 1.
  it.each([
    { media_type: 1, ad_link: '9', target: '/pages/goods/goods_details?id=9' },
    { media_type: 2, ad_link: '31', target: '/pages/commodity-list/classify-list?cid=31&two_list=%E6%89%8B%E6%9C%BA' },
    { media_type: 2, ad_link: '', target: null },
    { media_type: 3, ad_link: '1', target: null },
    { media_type: 4, ad_link: '', target: '/pages/user/recharge?navtype=1' },
    { media_type: 5, ad_link: '', target: '/pages/goods/flash_sale' },
    { media_type: 6, ad_link: '', target: '/pages/activity-center/coupon' },
    { media_type: 7, ad_link: '', target: '/pages/user/everyday_sign' },
    { media_type: 8, ad_link: '', target: '/pages/user/recharge?navtype=0' },
    { media_type: 9, ad_link: '3', target: null },
    { media_type: 10, ad_link: '', target: null },
    { media_type: 11, ad_link: '1', target: null },
    { media_type: '1', ad_link: '9', target: null },
  ])('media_type $media_type with ad_link "$ad_link" → $target', ({ media_type, ad_link, target }) => {
    // The name is the same in each row, so it can only show up in a target that really uses it.
    expect(slotTarget({ media_type, ad_link, ad_name: '手机' })).toBe(target)
  })

  it.each([9, 10, 0])('a banner of kind %i opens nothing', async (media_type) => {
    // The banner carries a link and a name, so its kind alone keeps the tap from opening a page.
    const app = await openHome({ home: { banner: [{ ad_code: '/b.png', media_type, ad_link: '1', ad_name: '全部分类' }] } })
    await app.tap('[data-test="banner-item"]')
    expect(app.routes()).toEqual(['pages/tabbar/index'])
  })

  it('a tapped banner opens its target from the home tab', async () => {
    // The banner in HOME has media_type 5, which leads to the flash sale without needing an
    // ad_link.
    const app = await openHome()
    await app.tap('[data-test="banner-item"]')
    expect(app.top().route).toBe('pages/goods/flash_sale')
  })
})
