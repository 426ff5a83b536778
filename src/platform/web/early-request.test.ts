/*
 * Runs the text that `earlyRequestScript` builds against stubbed storage and `fetch`, then checks
 * what the rest of the app receives from it. A test sets the stored values and the hash, runs the
 * script, and collects the sent requests with `takeEarlyRequests`, often passing them to
 * `createWebHttp` to see which app requests reuse a reply. The second half also checks what the
 * script adds to the document: links for files and pictures, a class on the root element, and an
 * image in the launch frame. Some tests mount the real pages too and compare their requests and
 * images with the script's. The hash, storage and frame must be in place before the script runs,
 * because it acts at once. Since it leaves its results in page-wide state, each half clears up
 * after every test.
 */
import type { EarlyRequestSettings } from './early-request'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp } from '@/testing'
import { WIDE, WIDE_SIZES } from '@/components/home/picture-widths'
import { TEST_ORIGIN } from '@/platform/testing'
import { earlyRequestScript, launchPicturePainted, takeEarlyRequests } from './early-request'
import { createWebHttp } from './http'

/**
 * Three routes count as a launch onto the home tab, and the match is exact once the query is cut
 * off: `pages/tabbar/index?from=share` belongs here, `pages/tabbar/index2` does not.
 */
const HOME_ROUTES = ['', 'pages/blank/blank', 'pages/tabbar/index']
const GOODS_ROUTE = 'pages/goods/goods_details'
// As the build gives them.
const CALLS = [
  { routes: HOME_ROUTES, path: 'api/Index/index' },
  { routes: [GOODS_ROUTE], path: 'api/Goods/goodsInfo', fields: ['token', 'id'] },
  { routes: [GOODS_ROUTE], path: 'api/Goods/ajaxComment', method: 'GET' as const, fields: [['goods_id', 'id'] as [string, string]] },
]
/**
 * These are the raw `localStorage` keys, with their prefix. Tests that mount the app name the same
 * values without it, as `home_data` for `zorvik:home_data`.
 */
const SETTINGS = { calls: CALLS, consentKey: 'zorvik:isAgree', tokenKey: 'zorvik:token', timeout: 60_000 }
/**
 * Expected on the GET for the reviews as well as on the POSTs, always together with a `token`
 * header.
 */
const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' }

/** Runs the page's inline script as the browser would, with the given storage. */
function runScript(stored: Record<string, string>, apiBase?: string, launch?: Pick<EarlyRequestSettings, 'launchFiles' | 'homeRoutes' | 'pictures' | 'imageHost'>) {
  // Clearing first matters when one test runs the script several times. The values given are raw
  // stored texts, so a token is written as JSON with its quotes: `'"t1"'`.
  localStorage.clear()
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value)
  // The page runs this text as a classic script.
  new Function(earlyRequestScript({ ...SETTINGS, apiBase, ...launch }))()
}

describe('the first page\'s data sent by the page itself', () => {
  const fetch = vi.fn()
  beforeEach(() => {
    fetch.mockReset()
    // A new `Response` for each call, because a body can be read only once and several tests fetch
    // more than once.
    fetch.mockImplementation(async () => new Response('{"status":1,"result":{"banner":[]}}', { status: 200 }))
    vi.stubGlobal('fetch', fetch)
  })
  // The hash has to go back too: the tests of the home request set none and count on a launch
  // without a route.
  afterEach(() => {
    vi.unstubAllGlobals()
    localStorage.clear()
    location.hash = ''
  })

  // The last column is the token the request should carry. Undefined means no request at all,
  // while the empty text means a request sent logged out, so a stored token of the wrong type
  // still lets the request go but a consent that cannot be parsed stops it.
  it.each([
    ['no consent: nothing is sent', {}, undefined, undefined],
    ['consent stored, logged out', { 'zorvik:isAgree': '1' }, undefined, ''],
    ['consent and a token', { 'zorvik:isAgree': '1', 'zorvik:token': '"t1"' }, undefined, 't1'],
    ['a token that is no text counts as none', { 'zorvik:isAgree': '1', 'zorvik:token': '{"a":1}' }, undefined, ''],
    ['a consent value that is not JSON counts as none', { 'zorvik:isAgree': 'yes' }, undefined, undefined],
    ['another backend', { 'zorvik:isAgree': '1' }, 'https://api.example.com/', ''],
  ])('%s', async (_name, stored, apiBase, token) => {
    runScript(stored, apiBase)
    // Without a hash only the home call matches, so the first entry is the one to look at.
    const [sent] = takeEarlyRequests()
    if (token === undefined) {
      expect(sent).toBeUndefined()
      expect(fetch).not.toHaveBeenCalled()
      return
    }
    // The base ends in a slash and the call's path begins without one, so the two are simply
    // joined; without a configured base the page's own origin stands in.
    const url = `${apiBase ?? `${location.origin}/`}api/Index/index`
    expect(sent).toMatchObject({ url, method: 'POST', token })
    expect(fetch).toHaveBeenCalledWith(url, expect.objectContaining({ method: 'POST', headers: { ...FORM, token } }))
    // The reply has already been turned into status and text, the same shape `http.request`
    // resolves with, so it can be handed over as it is.
    expect(await sent!.reply).toEqual({ statusCode: 200, body: '{"status":1,"result":{"banner":[]}}' })
  })

  // The counts follow one kept reply. The script makes fetch 1; token `other` does not match and
  // makes fetch 2, leaving the kept reply alone; `t1` takes that reply with no new fetch; the
  // second `t1` finds it used up and makes fetch 3.
  it('the app\'s first identical request takes the reply over; a second one, or another token, asks the backend', async () => {
    runScript({ 'zorvik:isAgree': '1', 'zorvik:token': '"t1"' })
    const http = createWebHttp(takeEarlyRequests())
    expect(fetch).toHaveBeenCalledTimes(1)
    const url = `${location.origin}/api/Index/index`
    const request = (token: string) => http.request({ url, method: 'POST', headers: { ...FORM, token }, timeout: 1000 })

    expect(await request('other')).toMatchObject({ statusCode: 200 })
    expect(fetch).toHaveBeenCalledTimes(2)
    expect(await request('t1')).toMatchObject({ statusCode: 200 })
    expect(fetch).toHaveBeenCalledTimes(2)
    await request('t1')
    expect(fetch).toHaveBeenCalledTimes(3)
    // Taken once: the next start of the code in this page sends its own.
    expect(takeEarlyRequests()).toEqual([])
  })

  it('a failed early request fails the app\'s request as a lost reply would', async () => {
    // Must be set before the script runs, since the script calls `fetch` while it is being
    // evaluated.
    fetch.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    runScript({ 'zorvik:isAgree': '1' })
    const http = createWebHttp(takeEarlyRequests())
    await expect(http.request({ url: `${location.origin}/api/Index/index`, method: 'POST', headers: { ...FORM, token: '' }, timeout: 1000 })).rejects.toThrow('Failed to fetch')
  })

  // The holder is passed in so the test needs no page global. Its entry has a number for the
  // address and a plain object for the reply; it is refused, yet still removed from the holder.
  it('something else under the name is not taken for a request', () => {
    const holder: Record<string, unknown> = { __zorvikEarly: { url: 1, token: '', reply: {} } }
    expect(takeEarlyRequests(holder)).toEqual([])
    expect(holder).toEqual({})
  })

  describe('a launch onto a linked page sends that page\'s own request', () => {
    const AGREED = { 'zorvik:isAgree': '1' }
    const GOODS_URL = `${location.origin}/api/Goods/goodsInfo`
    const REVIEWS_URL = `${location.origin}/api/Goods/ajaxComment`

    // The last column is the form body expected for the goods call; undefined means neither the
    // goods nor the reviews may be asked for. The id has to be a positive whole number written
    // plainly, so `0`, `07` and `1.5` all send nothing. A space in the token is written `%20`, and
    // of `id=3&id=12` the last one counts.
    it.each([
      ['a goods id, logged out', '#/pages/goods/goods_details?id=1', AGREED, 'token=&id=1'],
      ['a goods id and a token that needs encoding', '#/pages/goods/goods_details?id=27', { ...AGREED, 'zorvik:token': '"a b&c"' }, 'token=a%20b%26c&id=27'],
      ['the id among other query values, a later repeat winning', '#/pages/goods/goods_details?from=share&id=3&id=12', AGREED, 'token=&id=12'],
      ['no id', '#/pages/goods/goods_details', AGREED, undefined],
      ['an id of zero', '#/pages/goods/goods_details?id=0', AGREED, undefined],
      ['a negative id', '#/pages/goods/goods_details?id=-4', AGREED, undefined],
      ['a fractional id', '#/pages/goods/goods_details?id=1.5', AGREED, undefined],
      ['an id that is no number', '#/pages/goods/goods_details?id=abc', AGREED, undefined],
      ['an id with a leading zero', '#/pages/goods/goods_details?id=07', AGREED, undefined],
      ['an empty id', '#/pages/goods/goods_details?id=', AGREED, undefined],
      ['a goods id without consent', '#/pages/goods/goods_details?id=1', {}, undefined],
    ])('%s', async (_name, hash, stored, body) => {
      location.hash = hash
      runScript(stored)
      const sent = takeEarlyRequests()
      if (body === undefined) {
        expect(sent).toEqual([])
        expect(fetch).not.toHaveBeenCalled()
        return
      }
      // The stored token is JSON, so it is parsed before comparing; the fallback `""` parses to
      // the empty text of a logged-out launch.
      const token = JSON.parse(stored['zorvik:token' as keyof typeof stored] ?? '""') as string
      // The goods, and its reviews as a GET with the id in the query and the token in the header only.
      const reviews = `${REVIEWS_URL}?goods_id=${/id=(\d+)$/.exec(body)![1]}`
      // Order is part of the check: the goods come first, then the reviews. Matching against an
      // array also fixes its length, so a third request would fail here.
      expect(sent).toMatchObject([{ url: GOODS_URL, method: 'POST', token, body }, { url: reviews, method: 'GET', token, body: undefined }])
      expect(fetch).toHaveBeenCalledTimes(2)
      expect(fetch).toHaveBeenCalledWith(GOODS_URL, expect.objectContaining({ method: 'POST', headers: { ...FORM, token }, body }))
      expect(fetch).toHaveBeenCalledWith(reviews, expect.objectContaining({ method: 'GET', headers: { ...FORM, token }, body: undefined }))
    })

    // An `id` in the query is not enough to send anything; the route itself has to be listed with
    // a call.
    it.each([
      ['another tab', '#/pages/tabbar/user'],
      ['a page without a call of its own', '#/pages/user/order_list?id=3'],
    ])('%s sends nothing', (_name, hash) => {
      location.hash = hash
      runScript(AGREED)
      expect(takeEarlyRequests()).toEqual([])
      expect(fetch).not.toHaveBeenCalled()
    })

    // The number counts fetches for the goods only, and the reviews add one more. With the same
    // body that is 1 + 1 = 2, all sent by the page; with another body or none, the app's own fetch
    // makes it 3.
    it.each([
      ['the same body', 'token=t1&id=5', 1],
      ['another goods', 'token=t1&id=6', 2],
      ['no body', undefined, 2],
    ])('the app\'s request with %s takes the reply over only when it is the same', async (_name, body, fetches) => {
      location.hash = '#/pages/goods/goods_details?id=5'
      runScript({ ...AGREED, 'zorvik:token': '"t1"' })
      const http = createWebHttp(takeEarlyRequests())
      await http.request({ url: GOODS_URL, method: 'POST', headers: { ...FORM, token: 't1' }, body, timeout: 1000 })
      // Two sent by the page: the goods and its reviews.
      expect(fetch).toHaveBeenCalledTimes(fetches + 1)
    })

    // Here the number is the total: 2 when the page's reply is reused, 3 when the app has to ask
    // again. A GET has no body to compare, so the query in the address tells one goods' reviews
    // from another's.
    it.each([
      ['the same goods', `?goods_id=5`, 2],
      ['another goods', `?goods_id=6`, 3],
      ['no query', '', 3],
    ])('the app\'s reviews request for %s takes the page\'s reply over only when it is the same', async (_name, query, fetches) => {
      location.hash = '#/pages/goods/goods_details?id=5'
      runScript({ ...AGREED, 'zorvik:token': '"t1"' })
      const http = createWebHttp(takeEarlyRequests())
      await http.request({ url: REVIEWS_URL + query, method: 'GET', headers: { ...FORM, token: 't1' }, timeout: 1000 })
      expect(fetch).toHaveBeenCalledTimes(fetches)
    })

    // Guards against the two sides drifting apart. If the goods page changed a field, its order or
    // a header, the early reply would no longer match and the data would be fetched twice.
    it('the goods page\'s own load is exactly the request the page sent', async () => {
      location.hash = '#/pages/goods/goods_details?id=8'
      runScript({ ...AGREED, 'zorvik:token': '"t9"' })
      const sent = takeEarlyRequests()
      // The token must be the one stored for the script above, or the headers compared below would
      // differ for that reason alone.
      const app = await mountApp({ token: 't9' })
      app.backend.hang('api/Goods/goodsInfo').hang('api/Goods/getqrcode').hang('api/Goods/ajaxComment').hang('api/goods/activity').hang('api/Cart/header_cart_num')
      // The spy goes on before the page is opened, so the requests of its first load are recorded.
      const request = vi.spyOn(app.platform.http, 'request')
      await app.open('/pages/goods/goods_details?id=8')
      const own = request.mock.calls.map(([req]) => req)
      // Finds the app's first request to a path, ignoring origin and query; the query is compared
      // afterwards as part of the full address.
      const mine = (path: string) => own.find(req => req.url.replace(TEST_ORIGIN, '').split('?')[0] === path)!
      expect(sent.map(({ url }) => url.replace(location.origin, '').split('?')[0])).toEqual(['/api/Goods/goodsInfo', '/api/Goods/ajaxComment'])
      for (const early of sent) {
        const req = mine(early.url.replace(location.origin, '').split('?')[0]!)
        // The mounted app and the script run under different origins, so both are cut off before
        // comparing. An empty body on the app's side counts as no body, which is how the script
        // describes its GET.
        expect([req.url.replace(TEST_ORIGIN, ''), req.method, req.headers, req.body || undefined])
          .toEqual([early.url.replace(location.origin, ''), early.method, { ...FORM, token: early.token }, early.body])
      }
    })
  })
})

describe('a launch onto the home tab asks for its files and first banner beside the entry', () => {
  // `at` is the way to a picture's address inside a reply's `result`: `banner`, 0, `ad_code` reads
  // `result.banner[0].ad_code`. The stored front page is read by the same steps from its top
  // level. The goods entry has no `keptKey` and no `widths`, so its picture can come only from the
  // reply and gets no sized candidates.
  const HOME = {
    launchFiles: [
      { routes: HOME_ROUTES, scripts: ['/assets/start.js', '/assets/start-shared.js'], styles: ['/assets/start.css'] },
      { routes: [GOODS_ROUTE], scripts: ['/assets/goods.js', '/assets/start.js'], styles: [], fonts: ['/assets/icon.woff2'] },
    ],
    homeRoutes: HOME_ROUTES,
    // As the build gives them.
    pictures: [
      { routes: HOME_ROUTES, at: ['banner', 0, 'ad_code'], keptKey: 'zorvik:home_data', widths: WIDE, sizes: WIDE_SIZES, inFrame: true },
      { routes: [GOODS_ROUTE], at: ['goods_images_list', 0, 'image_url'] },
    ],
  }
  // Written in the form `links` gives, in document order, so a test comparing the two also checks
  // the order in which files are asked for.
  const FILES = ['modulepreload /assets/start.js', 'modulepreload /assets/start-shared.js', 'preload /assets/start.css as style']
  const AGREED = { 'zorvik:isAgree': '1' }
  // Storage of a visitor who has agreed and has a front page kept from an earlier visit, holding
  // just the given banner value.
  const kept = (banner: unknown) => ({ ...AGREED, 'zorvik:home_data': JSON.stringify({ banner }) })
  // Picture links are in the head as well and would be listed here, so comparing with `FILES`
  // alone also says that no picture was asked for.
  const links = () => Array.from(document.head.querySelectorAll('link')).map(l => `${l.rel} ${l.getAttribute('href')}${l.getAttribute('as') ? ` as ${l.getAttribute('as')}` : ''}`)
  const picture = () => document.head.querySelectorAll<HTMLLinkElement>('link[as="image"]')
  // Each answer goes to the oldest request still waiting: a linked goods page's goods come before its reviews.
  const waiting: ((body: string) => void)[] = []
  // Does nothing when no request is waiting, as after a launch that sent none.
  const answer = (body: string) => waiting.shift()?.(body)
  const fetch = vi.fn()
  beforeEach(() => {
    fetch.mockReset()
    // Emptied in place, so a request left unanswered by one test cannot take the first answer of
    // the next.
    waiting.length = 0
    // Each fetch stays open until `answer` is called, which lets a test look at the page both
    // before and after the reply has come.
    fetch.mockImplementation(() => new Promise(resolve => waiting.push(body => resolve(new Response(body, { status: 200 })))))
    vi.stubGlobal('fetch', fetch)
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    localStorage.clear()
    // The script writes into the real document and window, so links, frame, painted mark and root
    // class are all taken away; a leftover link would be counted by the next test.
    document.head.innerHTML = ''
    document.getElementById('launch-frame')?.remove()
    delete (window as { __zorvikPainted?: unknown }).__zorvikPainted
    document.documentElement.classList.remove('launch-home')
    location.hash = ''
  })

  // The fourth column lists the links expected, the last whether the root element gets the
  // `launch-home` class. The two are separate: a goods page has files of its own but never that
  // class.
  it.each([
    ['no route', '', AGREED, FILES, true],
    ['the start page', '#/pages/blank/blank', AGREED, FILES, true],
    ['the home tab', '#/pages/tabbar/index', AGREED, FILES, true],
    ['the home tab with a query', '#/pages/tabbar/index?from=share', AGREED, FILES, true],
    ['a linked page with files of its own', '#/pages/goods/goods_details?id=1', AGREED, ['modulepreload /assets/goods.js', 'modulepreload /assets/start.js', 'preload /assets/icon.woff2 as font'], false],
    ['a linked page without', '#/pages/user/order_list', AGREED, [], false],
    ['a route that only begins like the home tab\'s', '#/pages/tabbar/index2', AGREED, [], false],
    ['the privacy page of a first visit', '', {}, [], false],
  ])('%s', (_name, hash, stored, expected, frame) => {
    location.hash = hash
    runScript(stored, undefined, HOME)
    expect(links()).toEqual(expected)
    // The page's copy of the home tab's top shows only when the launch opens the tab.
    expect(document.documentElement.classList.contains('launch-home')).toBe(frame)
    // Browsers reuse a preloaded file only when the real request has the same CORS mode, and
    // module scripts and fonts are fetched in CORS mode. Without the attribute a font could be
    // downloaded twice.
    for (const link of document.head.querySelectorAll('link')) expect(link.getAttribute('crossorigin')).toBe('')
  })

  it.each([
    ['the home tab', '#/pages/tabbar/index'],
    ['a goods page', '#/pages/goods/goods_details?id=1'],
  ])('%s: the request leaves before the files are asked for, so it is not queued behind them', (_name, hash) => {
    location.hash = hash
    let linksBefore: number | undefined
    // Counts the links at the moment of the first fetch. Zero there and more than zero after the
    // run proves the order, for the kept banner's link as well as for the files.
    fetch.mockImplementationOnce(() => {
      linksBefore = document.head.querySelectorAll('link').length
      return new Promise(() => {})
    })
    runScript(kept([{ ad_code: '/uploads/b1.png' }]), undefined, HOME)
    expect(linksBefore).toBe(0)
    expect(links().length).toBeGreaterThan(0)
  })

  it('the kept front page\'s banner at once; the reply\'s only when it is another picture', async () => {
    runScript(kept([{ ad_code: '/uploads/b1.png' }]), undefined, HOME)
    expect(picture()).toHaveLength(1)
    const [first] = picture()
    expect(first!.getAttribute('href')).toBe(`${location.origin}/uploads/b1.png`)
    expect(first!.getAttribute('fetchpriority')).toBe('high')
    expect(first!.getAttribute('imagesizes')).toBe('calc(100vw - 24px)')
    // One candidate per width: 480 gives the address with `?w=480` and the descriptor `480w`.
    expect(first!.getAttribute('imagesrcset')).toBe(['480', '720', '960'].map(w => `${location.origin}/uploads/b1.png?w=${w} ${w}w`).join(', '))

    answer(JSON.stringify({ status: 1, result: { banner: [{ ad_code: '/uploads/b1.png' }] } }))
    // The reply settles first, then one more turn of the microtask queue leaves room for work
    // chained to it, before the links are counted. Counting earlier could pass merely because
    // nothing had happened yet.
    await takeEarlyRequests()[0]!.reply
    await Promise.resolve()
    expect(picture()).toHaveLength(1)
  })

  it('a launch onto a linked page asks for no banner, kept or replied', async () => {
    location.hash = '#/pages/goods/goods_details?id=1'
    runScript(kept([{ ad_code: '/uploads/b1.png' }]), undefined, HOME)
    // The answer goes to the goods request and carries a banner on purpose: a picture rule belongs
    // to its routes, so a banner in the reply is ignored here, just like the kept one.
    answer(JSON.stringify({ status: 1, result: { banner: [{ ad_code: '/uploads/b2.png' }] } }))
    await takeEarlyRequests()[0]!.reply
    await Promise.resolve()
    expect(picture()).toHaveLength(0)
  })

  // The last column is the first sized candidate, or null when there is none. An address that
  // already has a query gets the width appended with `&`: `?v=3` becomes `?v=3&w=480`.
  it.each([
    ['a picture of our uploads on the image host', '/uploads/b2.png?v=3', 'https://img.example', 'https://img.example/uploads/b2.png?v=3', 'https://img.example/uploads/b2.png?v=3&w=480 480w'],
    ['a full address, which cannot be sized', 'https://cdn.example/b.jpg', undefined, 'https://cdn.example/b.jpg', null],
    ['a path the host cannot size', '/public/b.jpg', undefined, `${location.origin}/public/b.jpg`, null],
  ])('the reply\'s banner when nothing was kept: %s', async (_name, path, imageHost, href, firstCandidate) => {
    runScript(AGREED, undefined, { ...HOME, imageHost })
    expect(picture()).toHaveLength(0)
    // The second banner is there to show that only the first is asked for.
    answer(JSON.stringify({ status: 1, result: { banner: [{ ad_code: path }, { ad_code: '/uploads/second.png' }] } }))
    await takeEarlyRequests()[0]!.reply
    await Promise.resolve()
    expect(picture()).toHaveLength(1)
    expect(picture()[0]!.getAttribute('href')).toBe(href)
    expect(picture()[0]!.getAttribute('imagesrcset')?.split(', ')[0] ?? null).toBe(firstCandidate)
  })

  // Each row spoils the kept value, the reply or both. An empty first address does not make the
  // script move on to the second banner. Whatever the text is, even `not json`, it must reach the
  // app unchanged, and the launch files must still be asked for.
  it.each([
    ['a kept value that is not JSON', { ...AGREED, 'zorvik:home_data': '{banner' }, '{"status":1,"result":{"banner":[]}}'],
    ['a kept list', { ...AGREED, 'zorvik:home_data': '[1,2]' }, 'not json'],
    ['a banner that is no list', kept('x'), '{"status":1,"result":null}'],
    ['a banner without a picture', kept([{ ad_code: '' }, { ad_code: '/uploads/b.png' }]), '{"status":1,"result":{"banner":[null]}}'],
    ['nothing kept and a failure reply', kept(null), '{"status":0,"msg":"失败"}'],
  ])('%s asks for no picture and still sends the request', async (_name, stored, body) => {
    expect(() => runScript(stored, undefined, HOME)).not.toThrow()
    const [sent] = takeEarlyRequests()
    expect(sent).toBeDefined()
    answer(body)
    expect(await sent!.reply).toEqual({ statusCode: 200, body })
    await Promise.resolve()
    expect(picture()).toHaveLength(0)
    expect(links()).toEqual(FILES)
  })

  describe('a goods page\'s first photo', () => {
    const GOODS_HASH = '#/pages/goods/goods_details?id=1'
    // Builds a goods reply with one gallery entry per path; called without any it gives an empty
    // gallery.
    const photos = (...paths: unknown[]) => JSON.stringify({ status: 1, result: { goods: { goods_name: '好物' }, goods_images_list: paths.map(image_url => ({ image_url })) } })

    it.each([
      ['a picture of the shop', photos('/uploads/seed/goods-1.svg', '/uploads/seed/goods-1b.svg'), 'https://img.example/uploads/seed/goods-1.svg'],
      ['a full address', photos('https://cdn.example/g.jpg'), 'https://cdn.example/g.jpg'],
      ['no photo', photos(), undefined],
      ['a first photo without an address', photos('', '/uploads/seed/goods-1b.svg'), undefined],
      ['a list that is no list', JSON.stringify({ status: 1, result: { goods_images_list: 'x' } }), undefined],
      ['a failure reply', '{"status":-1,"msg":"商品不存在"}', undefined],
    ])('%s', async (_name, body, href) => {
      location.hash = GOODS_HASH
      // The kept front page is the home tab's: it names no picture of the goods page.
      runScript(kept([{ ad_code: '/uploads/b1.png' }]), undefined, { ...HOME, imageHost: 'https://img.example' })
      expect(picture()).toHaveLength(0)
      answer(body)
      await takeEarlyRequests()[0]!.reply
      await Promise.resolve()
      // Covers count and attributes together: one link at high priority without sized candidates,
      // or an empty list when the reply names no first photo.
      expect(Array.from(picture(), link => [link.getAttribute('href'), link.getAttribute('fetchpriority'), link.getAttribute('imagesrcset')]))
        .toEqual(href ? [[href, 'high', null]] : [])
    })

    it('the link asks for the very picture the goods page draws first', async () => {
      location.hash = GOODS_HASH
      // The mounted page takes its pictures from the test origin, so the script is given the same
      // host; otherwise the addresses could not be equal.
      runScript(AGREED, undefined, { ...HOME, imageHost: TEST_ORIGIN })
      const reply = photos('/uploads/seed/goods-1.svg', '/uploads/seed/goods-1b.svg')
      answer(reply)
      await takeEarlyRequests()[0]!.reply
      await Promise.resolve()
      const link = picture()[0]!
      const app = await mountApp()
      app.backend.on('api/Goods/goodsInfo', JSON.parse(reply)).hang('api/Goods/getqrcode').hang('api/Goods/ajaxComment').hang('api/goods/activity').hang('api/Cart/header_cart_num')
      await app.open('/pages/goods/goods_details?id=1')
      const img = app.find('[data-test="carousel"] img')!
      // All four attributes have to agree. A difference in address, candidates or sizes could make
      // the browser choose another file, and the early download would be wasted.
      expect([img.getAttribute('src'), img.getAttribute('srcset'), img.getAttribute('sizes'), img.getAttribute('fetchpriority')])
        .toEqual([link.getAttribute('href'), link.getAttribute('imagesrcset'), link.getAttribute('imagesizes'), link.getAttribute('fetchpriority')])
      // The other photos wait their turn.
      expect(app.findAll('[data-test="carousel"] img').slice(1).map(other => other.getAttribute('fetchpriority'))).toEqual(['low'])
    })
  })

  describe('the first banner drawn by the page itself, under its copy of the top', () => {
    const frame = () => document.getElementById('launch-frame')
    const drawn = () => Array.from(frame()?.querySelectorAll('img') ?? [], img => img.getAttribute('src'))
    const reply = (path: string) => JSON.stringify({ status: 1, result: { banner: [{ ad_code: path }] } })
    beforeEach(() => {
      // The script draws into this element, so it has to be in the document before each run.
      document.body.insertAdjacentHTML('beforeend', '<div id="launch-frame"><div class="launch-frame__top"></div></div>')
    })

    // The pair at the end is what is drawn before and after the reply. A kept banner stays even
    // when the reply names another, although a link for the new one may be added; a frame removed
    // in the meantime is not drawn into again.
    it.each([
      ['the kept banner at once, and not the reply\'s other one', '', kept([{ ad_code: '/uploads/b1.png' }]), true, ['/uploads/b1.png', '/uploads/b1.png']],
      ['nothing kept: the reply\'s', '', AGREED, true, [undefined, '/uploads/b2.png']],
      ['a launch onto a linked page: none', '#/pages/goods/goods_details?id=1', kept([{ ad_code: '/uploads/b1.png' }]), true, [undefined, undefined]],
      ['the frame gone before the reply: none', '', AGREED, false, [undefined, undefined]],
    ])('%s', async (_name, hash, stored, frameStays, [before, after]) => {
      location.hash = hash
      runScript(stored, undefined, HOME)
      const src = () => drawn().map(url => url?.replace(location.origin, ''))
      expect(src()).toEqual(before ? [before] : [])
      if (!frameStays)
        frame()!.remove()
      answer(reply('/uploads/b2.png'))
      await takeEarlyRequests()[0]!.reply
      await Promise.resolve()
      expect(src()).toEqual(after ? [after] : [])
    })

    it('the app\'s start waits for it until a frame after it has come, or failed, or for a second at most', async () => {
      vi.useFakeTimers()
      try {
        // Reports whether the wait is over without letting any time pass: advancing by 0 only runs
        // what is already due and the promise callbacks.
        const settled = async () => {
          let done = false
          void launchPicturePainted().then(() => (done = true))
          await vi.advanceTimersByTimeAsync(0)
          return done
        }
        // Nothing drawn: no wait.
        expect(await settled()).toBe(true)
        // Three rounds: the picture loads, it fails, or neither event ever comes and only the time
        // limit ends the wait.
        for (const event of ['load', 'error', undefined]) {
          // The image of the round before has to go, so that the event below reaches the one this
          // run draws.
          frame()?.querySelector('img')?.remove()
          runScript(kept([{ ad_code: '/uploads/b1.png' }]), undefined, HOME)
          const painted = launchPicturePainted()
          let done = false
          void painted.then(() => (done = true))
          await vi.advanceTimersByTimeAsync(500)
          expect(done).toBe(false)
          if (event) {
            frame()!.querySelector('img')!.dispatchEvent(new Event(event))
            await vi.advanceTimersByTimeAsync(0)
            // Not before the next frame has been drawn.
            expect(done).toBe(false)
            // 20 milliseconds is a little more than one frame at 60 a second, about 16.7.
            await vi.advanceTimersByTimeAsync(20)
          }
          else {
            // Adds up to the limit exactly: 500 + 499 = 999 milliseconds is still waiting, and one
            // more makes the full second.
            await vi.advanceTimersByTimeAsync(499)
            expect(done).toBe(false)
            await vi.advanceTimersByTimeAsync(1)
          }
          expect(done).toBe(true)
        }
      }
      finally {
        // In a `finally`, so a failed expectation does not leave later tests on a clock that
        // stands still.
        vi.useRealTimers()
      }
    })
  })

  it('the link asks for the very picture the home tab draws, so the browser takes its download', async () => {
    const front = { banner: [{ ad_code: '/uploads/banner.png', media_type: 3, ad_link: '', ad_name: '上次' }] }
    document.body.insertAdjacentHTML('beforeend', '<div id="launch-frame"></div>')
    // The same front page is stored twice: as JSON in `localStorage` for the script, and as a
    // plain value in the test platform's storage for the mounted app.
    runScript({ ...AGREED, 'zorvik:home_data': JSON.stringify(front) }, undefined, { ...HOME, imageHost: TEST_ORIGIN })
    const link = picture()[0]!
    const early = document.querySelector('#launch-frame img')!
    const app = await mountApp({ storage: { home_data: front } })
    // The home request never gets its reply, so the banner compared below is drawn from the stored
    // front page.
    app.backend.on('api/Index/index', () => new Promise(() => {}))
    app.backend.on('api/Index/favourite', { status: 1, result: { favourite_goods: [] } })
    await app.open('/pages/tabbar/index')
    const img = app.find('[data-test="banner-item"] img')!
    // The link's attributes are the yardstick for both images, the one drawn by the app and the
    // one the script put into the launch frame.
    const asked = [link.getAttribute('href'), link.getAttribute('imagesrcset'), link.getAttribute('imagesizes'), link.getAttribute('fetchpriority')]
    expect([img.getAttribute('src'), img.getAttribute('srcset'), img.getAttribute('sizes'), img.getAttribute('fetchpriority')]).toEqual(asked)
    expect([early.getAttribute('src'), early.getAttribute('srcset'), early.getAttribute('sizes'), early.getAttribute('fetchpriority')]).toEqual(asked)
  })
})
