/*
 * Walks a phone-sized page through the shop's review, sharing, team, invitation, message,
 * favourite and footprint screens, checking what is drawn, which route is open and what reaches
 * the clipboard or a download. Both tests open their own phone from the one `app` and log in
 * before visiting any list. A tap can return before the screen has caught up, so state that is
 * still changing is polled or waited for, and plain one-time reads come after that. The second
 * test holds back or aborts chosen requests to bring out the loading and failure states.
 */
import { describe, expect, test } from 'vitest'
import { journey, type Phone } from './harness'

const app = journey()

/** The visible rows of a list page's `data-test` name. */
const rows = (phone: Phone, name: string) => phone.page.locator(`[data-test="${name}"]`).filter({ visible: true })

/** Pictures at the two other phone widths the shop's customers hold. */
async function otherWidths(phone: Phone, name: string) {
  // With the name `team` this leaves `team-360` and `team-430`. Settling between the resize and
  // the shot lets the layout adapt to the new width before it is pictured.
  for (const width of [360, 430]) {
    await phone.page.setViewportSize({ width, height: 844 })
    await phone.settle()
    await phone.shot(`${name}-${width}`)
  }
  // Later steps go on using this same page, so the width has to return to 390; otherwise they
  // would run at 430, the last width of the loop.
  await phone.page.setViewportSize({ width: 390, height: 844 })
}

describe('reviews, poster, team, invitation, messages, favourites and footprints', () => {
  test('a logged-in user goes through them all', async () => {
    const phone = await app.openPhone()
    // The copy step further down reads the clipboard back from page code, which needs this
    // permission for the page's origin.
    await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.sandbox.url })
    await phone.logIn()

    // Reviews of the goods with many: "有图" lists only those with pictures; a picture opens the preview.
    await phone.start('/pages/goods/goods_details?id=1')
    await phone.byTest('reviews').tap()
    await expect.poll(() => phone.route()).toBe('/pages/goods/user_evaluation')
    await phone.see(/^全部\(\d+\)$/)
    // `count()` reads once without retrying, so the tab label with its number is waited for first.
    expect(await rows(phone, 'review').count()).toBe(10)
    await phone.shot('reviews-all')
    await phone.byTest('tab-pictures').tap()
    // Every listed review must bring a visible picture block: 10 rows with 6 blocks is still
    // false. Asking for more than zero rows keeps an emptied list from passing as 0 equal to 0.
    await expect.poll(async () => (await rows(phone, 'review').count()) > 0 && (await rows(phone, 'review').count()) === (await phone.page.locator('.goods-review__pictures').filter({ visible: true }).count())).toBe(true)
    await phone.shot('reviews-pictures')
    await otherWidths(phone, 'reviews-pictures')
    await phone.page.locator('[data-test="review-picture"]').filter({ visible: true }).nth(1).tap()
    await phone.page.locator('.van-image-preview').waitFor()
    await phone.settle()
    await phone.shot('review-preview')
    await phone.page.locator('.van-image-preview__close-icon').tap()
    await phone.page.locator('.van-image-preview').waitFor({ state: 'hidden' })

    // The share sheet's "保存图片" opens the poster, which saves to the phone.
    await phone.back()
    await expect.poll(() => phone.route()).toBe('/pages/goods/goods_details')
    await phone.byTest('share').tap()
    await phone.byTest('share-sheet').waitFor()
    // The same words stand on the share sheet, where they lead to the poster page, and on that
    // page, where they save. The route check between the two taps keeps the second from landing on
    // the sheet.
    await phone.tap('保存图片')
    await expect.poll(() => phone.route()).toBe('/pages/goods/posters_share')
    await phone.byTest('poster').waitFor()
    // The image element can be there before its picture has loaded; `naturalWidth` stays 0 until
    // then, and also when loading fails.
    await expect.poll(() => phone.byTest('poster').evaluate(img => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await phone.shot('poster')
    // Started before the tap and awaited after it, since a download that begins at once would
    // otherwise fire its event with nothing listening.
    const saved = phone.page.waitForEvent('download')
    await phone.tap('保存图片')
    expect((await saved).suggestedFilename()).toMatch(/\.svg$/)
    await phone.see('已保存到系统相册')

    // The team: figures, both lists, the team list sorted by its size.
    await phone.start('/pages/tabbar/user')
    await phone.tap('我的团队')
    await phone.see('平台总收益(元)')
    await expect.poll(() => phone.textOf('[data-test="total"]')).toMatch(/^\d+\.\d\d$/)
    await phone.shot('team')
    await otherWidths(phone, 'team')
    await phone.byTest('to-recommend').tap()
    // Thirteen referrals: the first page leaves the end of the list on screen, so the rest follows.
    await expect.poll(() => rows(phone, 'referral').count()).toBe(13)
    await phone.see('136****0008')
    await phone.shot('recommend')
    await phone.back()
    await phone.byTest('to-group').tap()
    await expect.poll(() => rows(phone, 'member').count()).toBe(10)
    await phone.byTest('sort-1').tap()
    // Reading all texts does not wait for the new order, so the whole array is polled until it
    // matches; comparing it in full checks the ten rows and their descending order together.
    await expect.poll(async () => (await rows(phone, 'member').locator('[data-test="tuand"]').allInnerTexts()).map(Number))
      .toEqual([3, 2, 1, 1, 1, 0, 0, 0, 0, 0])
    await expect.poll(() => phone.byTest('sort-1').locator('img').getAttribute('src')).toBe('/static/img/arrows2.png')
    await phone.shot('group-sorted')
    await otherWidths(phone, 'group-sorted')

    // The invitation code copies to the clipboard.
    await phone.start('/pages/tabbar/user')
    await phone.tap('我的推广码')
    await expect.poll(() => phone.byTest('qr').evaluate(img => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    // The element's text carries a label, so `邀请码：123456` becomes `123456`, the bare value that
    // the clipboard must hold.
    const code = (await phone.textOf('[data-test="code"]')).replace('邀请码：', '')
    expect(code).toMatch(/^\d{6}$/)
    await phone.shot('invite')
    await phone.byTest('copy').tap()
    await phone.see('复制成功')
    expect(await phone.page.evaluate(() => navigator.clipboard.readText())).toBe(code)
    await phone.byTest('open-share').tap()
    await phone.see('保存二维码')
    await phone.settle()
    await phone.shot('invite-share')
    // A tap without a position goes to the middle of the overlay; the corner at 20, 20 keeps clear
    // of what is drawn over it.
    await phone.page.locator('.van-overlay').filter({ visible: true }).tap({ position: { x: 20, y: 20 } })
    await phone.notSee('保存二维码')

    // A message opened.
    await phone.start('/pages/user/my_message')
    await expect.poll(() => rows(phone, 'message').count()).toBe(14)
    await phone.shot('messages')
    // Read before the tap, because the details page opened by it is compared with this title.
    const title = (await rows(phone, 'message').first().locator('.list-page__name').innerText()).trim()
    await rows(phone, 'message').first().tap()
    await expect.poll(() => phone.route()).toBe('/pages/user/news_details')
    await expect.poll(() => phone.textOf('.news__title')).toBe(title)
    await expect.poll(() => phone.textOf('.news__time')).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    await phone.shot('message-details')

    // A favourite removed: gone from the list and from the backend.
    await phone.start('/pages/user/my_favorite')
    await expect.poll(() => rows(phone, 'favorite').count()).toBe(10)
    await phone.see('积分', { exact: false })
    await phone.shot('favorites')
    await otherWidths(phone, 'favorites')
    // Kept now, since the row that holds the name is gone once the removal is confirmed.
    const name = (await rows(phone, 'favorite').first().locator('.list-page__name').innerText()).trim()
    await rows(phone, 'favorite').first().locator('[data-test="remove"]').tap()
    await phone.see('确定要取消收藏该商品吗？')
    await phone.shot('favorite-confirm')
    await phone.tap('确定')
    await phone.see('取消收藏成功')
    await expect.poll(() => rows(phone, 'favorite').count()).toBe(9)
    await phone.notSee(name)
    // The remove button sits inside the row, so this also shows that tapping it did not open
    // another page.
    expect(await phone.route()).toBe('/pages/user/my_favorite')

    // A goods looked at shows first in the footprints, and deleting it takes it away.
    await phone.start('/pages/goods/goods_details?id=5')
    await phone.byTest('goods-details').waitFor()
    const goodsName = (await phone.textOf('.goods-price__name')).trim()
    await phone.start('/pages/user/my_footprint')
    await expect.poll(() => rows(phone, 'footprint').first().locator('.list-page__name').innerText()).toBe(goodsName)
    await phone.shot('footprints')
    await otherWidths(phone, 'footprints')
    await rows(phone, 'footprint').first().locator('[data-test="remove"]').tap()
    await phone.see('确定要删除该商品足迹吗？')
    await phone.tap('确定')
    await phone.see('删除成功')
    // `innerText()` waits for a row to exist, so another footprint has to remain in the list for
    // this to pass.
    await expect.poll(() => rows(phone, 'footprint').first().locator('.list-page__name').innerText()).not.toBe(goodsName)
    await phone.shot('footprints-after')
    expect(phone.errors).toEqual([])
  })

  test('on a slow network the lists show their skeleton, and a lost reply its failure with a retry', async () => {
    const phone = await app.openPhone()
    await phone.logIn()
    // Set after the login and before the page opens, so the list's own request is held for two
    // seconds and the skeleton stays up long enough to be seen.
    await phone.page.route('**/api/user/getuser**', async (route) => {
      await new Promise(resolve => setTimeout(resolve, 2000))
      await route.continue()
    })
    await phone.start('/pages/user/my_recommend')
    await phone.byTest('skeleton').waitFor()
    await phone.shot('recommend-loading')
    // Ten is the first page alone; the first test waits for all thirteen. The longer timeout
    // leaves room for the two-second hold.
    await expect.poll(() => rows(phone, 'referral').count(), { timeout: 15_000 }).toBe(10)
    await phone.shot('recommend')

    let lost = true
    // The handler reads `lost` anew on each request, so changing the variable is enough to let the
    // next one through.
    await phone.page.route('**/api/User/collect_list', route => lost ? route.abort() : route.continue())
    await phone.start('/pages/user/my_favorite')
    await phone.see('重新加载')
    await phone.shot('favorites-failed')
    // Must come before the tap, or the retry would be aborted like the first request.
    lost = false
    await phone.tap('重新加载')
    await expect.poll(() => rows(phone, 'favorite').count()).toBe(10)
    // The aborted request is the only console error the browser reports.
    expect(phone.errors.filter(error => !/ERR_FAILED|Failed to load resource/.test(error))).toEqual([])
  })
})
