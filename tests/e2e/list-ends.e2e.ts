import type { Route } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { journey, type Phone } from './harness'

const app = journey()

const rows = (phone: Phone, name: string) => phone.page.locator(`[data-test="${name}"]`).filter({ visible: true })

/** The colour the user sees near the bottom-left of the screen: the first ancestor with a background of its own. */
function colourAtBottom(phone: Phone): Promise<string> {
  return phone.page.evaluate(() => {
    let el = document.elementFromPoint(40, window.innerHeight - 24) as HTMLElement | null
    while (el) {
      const colour = getComputedStyle(el).backgroundColor
      if (colour && colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent')
        return colour
      el = el.parentElement
    }
    return 'none'
  })
}

const SCREENS = [
  { name: '390×844', viewport: { width: 390, height: 844 } },
  { name: '430×932', viewport: { width: 430, height: 932 } },
]

describe('lists reach their end on a phone screen', () => {
  test.each(SCREENS)('at $name: every message and referral shows, a refused page is asked again, pulled pages are grey to the bottom', async ({ name, viewport }) => {
    const phone = await app.openPhone()
    await phone.page.setViewportSize(viewport)
    await phone.logIn()

    // The demo account has 14 messages and 13 direct referrals, ten a page: the first page does not
    // fill the screen, and the rest comes without a scroll.
    await phone.start('/pages/user/my_message')
    await expect.poll(() => rows(phone, 'message').count()).toBe(14)
    await phone.shot(`messages-${name}`)
    await phone.start('/pages/user/my_recommend')
    await expect.poll(() => rows(phone, 'referral').count()).toBe(13)
    await phone.shot(`referrals-${name}`)

    // Page 2 of the messages is refused once: the list keeps its ten, and pulling up asks for page 2 again.
    const asked: string[] = []
    let refused = false
    await phone.page.route(url => url.pathname.endsWith('/api/User/get_message'), async (route: Route) => {
      const page = new URL(route.request().url()).searchParams.get('page') ?? '1'
      asked.push(page)
      if (page === '2' && !refused) {
        refused = true
        await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ status: 0, msg: '系统繁忙' }) })
        return
      }
      await route.continue()
    })
    await phone.start('/pages/user/my_message')
    await expect.poll(() => asked).toEqual(['1', '2'])
    expect(await rows(phone, 'message').count()).toBe(10)
    await phone.page.mouse.move(viewport.width / 2, viewport.height / 2)
    // Pulling up again, as a reader does until the list moves; the refused page is asked once more.
    await expect.poll(async () => {
      await phone.page.mouse.wheel(0, 400)
      return rows(phone, 'message').count()
    }, { interval: 200 }).toBe(14)
    expect(asked).toEqual(['1', '2', '2'])
    const titles = await rows(phone, 'message').locator('.list-page__name').allInnerTexts()
    expect(new Set(titles).size).toBe(titles.length)
    await phone.page.unroute(url => url.pathname.endsWith('/api/User/get_message'))

    // A category and a brand with no goods: the empty state on the page's grey, down to the screen's bottom.
    await phone.start('/pages/commodity-list/classify-list?cid=999999&two_list=%E7%A9%BA')
    await phone.see('暂无该类型商品')
    expect(await colourAtBottom(phone)).toBe('rgb(245, 245, 245)')
    await phone.shot(`category-list-empty-${name}`)
    await phone.start('/pages/activity-center/ten-average?id=999999&two_list=%E7%A9%BA')
    await phone.see('暂无商品')
    expect(await colourAtBottom(phone)).toBe('rgb(245, 245, 245)')
    await phone.shot(`activity-list-empty-${name}`)

    // The same pulled pages with their goods, and the other pulled lists, as they look now.
    const tree = await app.sandbox.post<{ goods_category_tree: { tmenu: { sub_menu: { id: number }[] }[] }[] }>('Goods/categoryList')
    const cid = tree.result!.goods_category_tree.flatMap(top => top.tmenu).flatMap(group => group.sub_menu)[0]!.id
    await phone.start(`/pages/commodity-list/classify-list?cid=${cid}&two_list=%E5%88%86%E7%B1%BB&three_index=0`)
    await rows(phone, 'hot-goods').first().waitFor()
    await phone.shot(`category-list-${name}`)
    await phone.start(`/pages/activity-center/ten-average?id=20&cid=${cid}&two_list=%E7%B2%BE%E9%80%89`)
    await rows(phone, 'hot-goods').first().waitFor()
    await phone.shot(`activity-list-${name}`)
    await phone.start('/pages/activity-center/center-coupon')
    await rows(phone, 'coupon').first().waitFor()
    await phone.shot(`coupons-${name}`)
    await phone.start('/pages/integral-store/my_integral')
    await phone.see('积分明细')
    await phone.shot(`points-log-${name}`)
    expect(phone.errors.filter(e => !e.includes('Failed to load resource'))).toEqual([])
  })
})
