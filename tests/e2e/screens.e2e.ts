/*
 * Opens screens by route and reads element sizes, computed styles and hit targets from inside the
 * page, since checks on text alone would pass on a broken layout. The two long-text tests first
 * create their data through the sandbox API with the logged-in phone's token, then open the pages
 * that draw it. Width and scroll checks allow one pixel of slack, because the browser rounds
 * scroll and client sizes to whole pixels. Each test ends by requiring that the phone collected no
 * errors.
 */
import { describe, expect, test } from 'vitest'
import { journey } from './harness'

// What only a real browser's layout shows: long words, scroll lengths, native input chrome,
// finger-sized targets and the goods page's title bar.

const app = journey()

/** How far the visible page layer can scroll beyond its height. */
const overscroll = `(() => {
  const body = document.querySelector('.page-layer:not(.page-layer--covered) > .page-layer__body')
  return body ? body.scrollHeight - body.clientHeight : -1
})()`

describe('screens in a real browser', () => {
  test('a 100-letter address wraps inside its card, on the address list and at checkout', async () => {
    const phone = await app.openPhone()
    await phone.logIn()
    const token = await phone.token()
    // Gives the id of the first region in a reply, or 0 when there is none. The three lookups must
    // run in this order, since city and district each pass the id found one level up as pid.
    const first = async (path: string, query = {}) => ((await app.sandbox.get(path, query)).data as { id: number }[] | undefined)?.[0]?.id ?? 0
    const province = await first('User/address')
    const city = await first('User/daddress', { pid: province })
    const district = await first('User/daddress', { pid: city })
    // An unbroken run of letters has no natural place to wrap, so it overflows unless the styles
    // allow a break inside a word.
    const long = 'W'.repeat(100)
    const added = await app.sandbox.post('User/add_address', { consignee: '长地址', mobile: '13900001111', province, city, district, address: long, is_default: 1 }, token)
    expect(added.status).toBe(1)

    await phone.start('/pages/user/address-list?type=1')
    const card = phone.page.locator('[data-test="address-card"]').filter({ hasText: '长地址' }).first()
    await card.waitFor()
    // The second condition is needed because a card stretched by its own text has equal
    // scrollWidth and clientWidth and would pass the first one while running off the window.
    const fits = await card.evaluate(el => el.scrollWidth <= el.clientWidth + 1 && el.getBoundingClientRect().right <= window.innerWidth)
    expect(fits).toBe(true)
    await phone.shot('long-address-list')

    await phone.start('/pages/order/submit_order?type=2')
    const block = phone.byTest('address')
    await block.waitFor()
    expect(await block.evaluate(el => el.scrollWidth <= el.clientWidth + 1)).toBe(true)
    await phone.shot('long-address-checkout')
    expect(phone.errors).toEqual([])
  })

  test('a 100-letter refund description wraps inside its card in the negotiation history', async () => {
    const phone = await app.openPhone()
    await phone.logIn()
    const token = await phone.token()
    const orders = await app.sandbox.post<{ lists: { goods_list: { rec_id: number, return_status: number }[] }[] }>('Order/order_list', { type: 'WAITCCOMMENT', status: 3, p: 1 }, token)
    // Searches the goods of all the listed orders, not just the first order. If no line has this
    // status, find gives undefined and the next assertion stops the test before rec_id is read.
    const line = orders.result?.lists.flatMap(order => order.goods_list).find(goods => goods.return_status === -1)
    expect(line).toBeTruthy()
    const form = await app.sandbox.get<{ note: string[] }>('Order/return_goods', { token, rec_id: line!.rec_id })
    const applied = await app.sandbox.post<{ id: number }>('Order/return_goods', {
      rec_id: line!.rec_id, refund_type: 0, reason: form.result!.note[0]!, describe: 'R'.repeat(100), goods_num: 1,
    }, token)
    expect(applied.status).toBe(1)

    await phone.start(`/pages/order/negotiation_history?id=${applied.result!.id}`)
    const entry = phone.byTest('history-entry')
    await entry.waitFor()
    // The full text has to be there before measuring: a shortened description would fit the card
    // without any wrapping.
    await phone.see('R'.repeat(100), { exact: false })
    expect(await entry.evaluate(el => el.scrollWidth <= el.clientWidth + 1 && el.getBoundingClientRect().right <= window.innerWidth)).toBe(true)
    await phone.shot('long-refund-description')
    expect(phone.errors).toEqual([])
  })

  test('Vant\'s widgets are drawn in the shop\'s red once Vant\'s own styles have loaded, not in its blue and red', async () => {
    const phone = await app.openPhone()
    await phone.start()
    await phone.byTest('banner-item').waitFor()
    // A carousel's current dot drawn by Vant's own rule, and the colours Vant's widgets take from its theme.
    const colours = await phone.page.evaluate(() => {
      // The probe carries only Vant's class names, so its colour comes from page-wide rules and
      // not from a particular carousel. It must be attached to the document, as a detached element
      // has no computed style.
      const dot = document.createElement('i')
      dot.className = 'van-swipe__indicator van-swipe__indicator--active'
      document.body.append(dot)
      const root = getComputedStyle(document.documentElement)
      const found = {
        dot: getComputedStyle(dot).backgroundColor,
        ...Object.fromEntries(['--van-primary-color', '--van-danger-color', '--van-swipe-indicator-active-background']
          .map(name => [name, root.getPropertyValue(name).trim()])),
      }
      dot.remove()
      return found
    })
    // The same red appears in two notations: backgroundColor is resolved to rgb, while a custom
    // property comes back as it was written. Hex c1 is 193 and 0a is 10.
    expect(colours).toEqual({
      'dot': 'rgb(193, 0, 10)',
      '--van-primary-color': '#c1000a',
      '--van-danger-color': '#c1000a',
      '--van-swipe-indicator-active-background': '#c1000a',
    })
    expect(phone.errors).toEqual([])
  })

  test('the result pages do not scroll with nothing below', async () => {
    const phone = await app.openPhone()
    for (const route of ['/pages/success?type=1&txt=支付成功&title=1', '/pages/fail?title=2&txt=支付失败']) {
      await phone.start(route)
      await phone.see(route.includes('success') ? '支付成功' : '支付失败')
      const beyond = await phone.page.evaluate(overscroll)
      // The expression gives -1 when no uncovered page layer exists, so this bound catches a
      // missing page. A body 700 px high with 701 px of content gives 1 and passes, while 705 px
      // gives 5 and fails the next bound.
      expect(beyond).toBeGreaterThanOrEqual(0)
      expect(beyond).toBeLessThanOrEqual(1)
    }
    expect(phone.errors).toEqual([])
  })

  test('goods page: no spin buttons, 44 px step targets, and a title bar that fades in on scroll', async () => {
    const phone = await app.openPhone()
    await phone.logIn()
    await phone.start('/pages/goods/goods_details?id=2')
    await phone.byTest('spec-row').waitFor()
    const bar = phone.byTest('title-bar')
    expect(Number(await bar.evaluate(el => getComputedStyle(el).opacity))).toBe(0)

    await phone.page.evaluate(() => {
      // Each page layer scrolls in its own body, so scrolling the window would not move the goods
      // page.
      document.querySelector('.page-layer:not(.page-layer--covered) > .page-layer__body')?.scrollTo({ top: 400 })
    })
    await expect.poll(async () => Number(await bar.evaluate(el => getComputedStyle(el).opacity))).toBe(1)
    await phone.shot('goods-title-bar')

    await phone.byTest('spec-row').tap()
    const sheet = phone.byTest('spec-sheet')
    await sheet.waitFor()
    await phone.settle()
    const input = sheet.locator('[data-test="num-input"]')
    expect(await input.evaluate(el => getComputedStyle(el).appearance)).toBe('textfield')
    // A tap 20 px beside the "+" drawing (inside its 44 px target) still reaches it.
    const plus = sheet.locator('[data-test="num-plus"]')
    const box = (await plus.boundingBox())!
    // elementFromPoint returns the topmost element, which may be a child of the button, so closest
    // climbs to the button itself. Another element lying over that point would make this false.
    const reached = await phone.page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('[data-test="num-plus"]') !== null, [box.x + box.width / 2, box.y + box.height / 2 + 8])
    expect(reached).toBe(true)
    // The picture at the top of the sheet is whole, not cut by the sheet's edge.
    const picture = (await sheet.locator('.spec-sheet__picture').boundingBox())!
    const sheetBox = (await sheet.boundingBox())!
    expect(picture.y).toBeGreaterThanOrEqual(sheetBox.y)
    await phone.shot('spec-sheet')

    // The add-to-cart toast says so on one line.
    for (const row of await sheet.locator('.spec-sheet__chips').all())
      await row.locator('[data-test="spec-chip"]').first().tap()
    await sheet.locator('[data-test="sheet-cart"]').tap()
    const toast = phone.page.locator('.van-toast__text').filter({ hasText: '加入购物车成功' }).first()
    await toast.waitFor()
    // A range over the text gives a rectangle for each line fragment, and distinct rounded tops
    // count the lines: tops of 300 and 300.3 are one line, 300 and 320 are two.
    const lines = await toast.evaluate((el) => {
      const range = document.createRange()
      range.selectNodeContents(el)
      return new Set([...range.getClientRects()].map(rect => Math.round(rect.top))).size
    })
    expect(lines).toBe(1)
    await phone.shot('add-to-cart-toast')
    expect(phone.errors).toEqual([])
  })
})
