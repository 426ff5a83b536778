/*
 * Checks that the privacy page holds back the rest of the app until the user agrees, and that
 * links asked for earlier are honoured afterwards. Entering with open() on a new phone meets the
 * privacy page, while start() arrives with consent given. The answer lives in the phone's storage,
 * which outlasts reloads and a visit to a blank page, and several tests build on that. The last
 * test also records the page's requests, to show what a linked launch loads before the home tab is
 * reached.
 */
import { describe, expect, test } from 'vitest'
import { journey, type Phone } from './harness'

const app = journey()

/**
 * Written as getComputedStyle reports colours, because the comparison is between strings.
 */
const BRAND_RED = 'rgb(193, 0, 10)'

describe('privacy consent on first visit', () => {
  test('the privacy page stands alone until the user agrees, and the answer survives a reload', async () => {
    const phone = await app.openPhone()
    await phone.open()

    // First visit: the privacy page only, with both answers and no way around it.
    await phone.byTest('privacy').waitFor()
    for (const text of ['WELCOME', '欢迎来到Zorvik商城', '不同意', '同意']) await phone.see(text)
    expect(await phone.isShown('tabbar')).toBe(false)
    await phone.shot('privacy')

    // The agreement opens as an article whose text comes from the backend.
    await phone.tap('《用户协议》')
    await expect.poll(() => phone.textOf('.page-nav__title')).toBe('用户协议')
    // The article is fetched from the sandbox as well, and its first h3 heading is what the page
    // must show, so the test follows the backend's text.
    const article = await app.sandbox.get<{ topic_content: string }>('Article/regulation', { id: 3 })
    const firstLine = article.result?.topic_content.match(/<h3>([^<]+)<\/h3>/)?.[1]
    // An article without an h3 heading fails here, before undefined could be used as the text to
    // look for.
    expect(firstLine).toBeTruthy()
    await phone.see(firstLine!)
    await phone.shot('agreement')

    await phone.back()
    // Reading the agreement does not count as consent: going back meets the privacy page again.
    await phone.byTest('privacy').waitFor()
    await phone.see('欢迎来到Zorvik商城')

    // Agreeing lands on the home tab with its bar, "首页" in the brand red.
    await phone.tap('同意')
    await phone.byTest('tabbar').waitFor()
    await expect.poll(() => phone.isShown('privacy')).toBe(false)
    const home = phone.byTest('tabbar').getByText('首页', { exact: true })
    await expect.poll(() => phone.colorOf(home)).toBe(BRAND_RED)
    const others = phone.byTest('tabbar').getByText(/^(生活|分类|积分商城|我)$/)
    // Comparing with an array of four colours also proves that exactly four other labels were
    // found.
    expect(await others.evaluateAll(els => els.map(el => getComputedStyle(el).color))).toEqual(Array(4).fill('rgb(51, 51, 51)'))
    await phone.shot('home')

    // The answer is remembered: a reload goes straight home.
    await phone.reload()
    await phone.byTest('tabbar').waitFor()
    await expect.poll(() => phone.colorOf(phone.byTest('tabbar').getByText('首页', { exact: true }))).toBe(BRAND_RED)
    expect(await phone.isShown('privacy')).toBe(false)

    // Forgetting the answer brings the privacy page back.
    await phone.clearStorage()
    await phone.reload()
    await phone.byTest('privacy').waitFor()
    await phone.see('同意')
    expect(await phone.isShown('tabbar')).toBe(false)

    expect(phone.errors).toEqual([])
  })

  test('a phone that has already agreed starts on the home tab', async () => {
    const phone = await app.openPhone()
    await phone.start()
    // The blank page unloads the app but leaves its storage, so the next start is a new launch
    // with consent already stored.
    await phone.page.goto('about:blank')
    await phone.start()
    await phone.byTest('tabbar').waitFor()
    expect(await phone.route()).toBe('/pages/tabbar/index')
    expect(await phone.isShown('privacy')).toBe(false)
    expect(phone.errors).toEqual([])
  })

  test('a link to a route opens that page above the home tab, and the back button leads home', async () => {
    const phone = await app.openPhone()
    await phone.start('/pages/news/point-rules?id=6')
    await expect.poll(() => phone.textOf('.page-nav__title')).toBe('隐私条款')
    expect(await phone.route()).toBe('/pages/news/point-rules')
    expect(await phone.isShown('tabbar')).toBe(false)

    await phone.back()
    await phone.byTest('tabbar').waitFor()
    expect(await phone.route()).toBe('/pages/tabbar/index')
    expect(phone.errors).toEqual([])
  })

  test('before consent, typed addresses keep the privacy page; "同意" then opens the link above the home tab', async () => {
    const phone = await app.openPhone()
    // This link is replaced by the addresses typed below; the cart must not be what opens after
    // consent.
    await phone.open('/pages/shopping/shopping')
    await phone.byTest('privacy').waitFor()
    expect(await phone.isShown('tabbar')).toBe(false)

    // Typing other addresses into the bar, a tab page and a plain page, changes nothing on screen.
    for (const typed of ['/pages/tabbar/user', '/pages/news/point-rules?id=6']) {
      // Changing only the hash does not reload the document, so the running app itself has to turn
      // the new route away.
      await phone.page.evaluate((hash) => { location.hash = hash }, `#${typed}`)
      await expect.poll(() => phone.route()).toBe('/pages/global_protocol')
      expect(await phone.isShown('privacy')).toBe(true)
      expect(await phone.isShown('tabbar')).toBe(false)
    }
    await phone.shot('typed-address-before-consent')

    // The last address the user asked for opens above the home tab once they agree.
    await phone.tap('同意')
    // Three addresses were asked for: the cart, the user tab and the rules with id=6. This title
    // belongs to the last one.
    await expect.poll(() => phone.textOf('.page-nav__title')).toBe('隐私条款')
    expect(await phone.isShown('privacy')).toBe(false)
    await phone.back()
    await phone.byTest('tabbar').waitFor()
    expect(await phone.route()).toBe('/pages/tabbar/index')

    // With consent stored, a typed address opens as usual.
    await phone.page.evaluate(() => { location.hash = '#/pages/tabbar/user' })
    await expect.poll(() => phone.route()).toBe('/pages/tabbar/user')
    expect(phone.errors).toEqual([])
  })

  test('a link opened before consent shows the privacy page, then its own page above the home tab after "同意"', async () => {
    const phone = await app.openPhone()
    await phone.open('/pages/news/point-rules?id=3')
    await phone.byTest('privacy').waitFor()
    expect(await phone.isShown('tabbar')).toBe(false)
    await phone.tap('同意')
    // id=3 gives this title where id=6 gives "隐私条款", so the link's query survived the wait for
    // consent.
    await expect.poll(() => phone.textOf('.page-nav__title')).toBe('用户协议')
    await phone.back()
    await phone.byTest('tabbar').waitFor()
    expect(await phone.route()).toBe('/pages/tabbar/index')
    expect(phone.errors).toEqual([])
  })

  test.each([
    { how: 'the browser\'s back', leave: (phone: Phone) => phone.back() },
    { how: 'the page\'s back button', leave: (phone: Phone) => phone.byTest('back').tap() },
  ])('a linked goods page launched with consent stored asks for nothing of the home tab until $how leads there', async ({ leave }) => {
    const phone = await app.openPhone()
    await phone.start()
    await phone.page.goto('about:blank')
    const sent: string[] = []
    const files: string[] = []
    // Listening begins after the first start and before the linked launch, so the home tab's
    // earlier requests are not counted.
    phone.page.on('request', (req) => {
      // Only the path is kept, without the query, so the checks below can compare plain paths.
      const path = new URL(req.url()).pathname
      if (req.url().includes('/api/'))
        sent.push(path)
      else if (path.startsWith('/assets/'))
        files.push(path)
    })
    await phone.open('/pages/goods/goods_details?id=1')
    const goods = await app.sandbox.get<{ goods: { goods_name: string } }>('Goods/goodsInfo', { id: 1 })
    await phone.see(goods.result!.goods.goods_name)
    // The checks that something was not requested mean little until the page has gone quiet.
    await phone.settle()
    // Sent once, by the page beside the code: the app took that reply over.
    expect(sent.filter(path => path === '/api/Goods/goodsInfo')).toHaveLength(1)
    expect(sent.filter(path => /^\/api\/Index\/(index|favourite)$/.test(path))).toEqual([])
    // Nor the home tab's own code: the files it shares with the goods page are the ones asked for.
    const homeOwn = /^\/assets\/start-(?!shared-)[\w-]+\.(js|css)$/
    expect(files.filter(path => homeOwn.test(path))).toEqual([])
    // Shows that asset requests were recorded at all, so the empty list above is not empty for
    // want of data.
    expect(files.some(path => path.startsWith('/assets/goods_details-'))).toBe(true)
    await phone.shot('linked-goods-launch')

    await leave(phone)
    await expect.poll(() => phone.route()).toBe('/pages/tabbar/index')
    await phone.byTest('banner-item').waitFor()
    await phone.byTest('goods-grid').locator('.goods-grid__row').first().waitFor()
    // Both lists kept growing while leaving; arrayContaining ignores order and any other requests.
    expect(sent).toEqual(expect.arrayContaining(['/api/Index/index', '/api/Index/favourite']))
    expect(files.filter(path => homeOwn.test(path))).not.toEqual([])
    await phone.byTest('tabbar').waitFor()
    await phone.shot('home-after-linked-launch')
    expect(phone.errors).toEqual([])
  })
})
