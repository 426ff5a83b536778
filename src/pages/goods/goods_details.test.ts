/*
 * Drives the goods details page in a mounted app whose backend, dialogs, sharing and idle moments
 * the tests control. goods() builds the main reply; openGoods registers it with the other answers
 * and then opens the page, while tests that must change something between mounting and opening do
 * those steps themselves. From there a test taps as a user would and checks the drawn text, the
 * recorded requests, the toasts and the route stack. The specification ids and the stock table are
 * shared across the groups, so their numbers explain the expected prices, item ids and quantity
 * bounds. Tests that depend on elapsed time switch to fake timers themselves.
 */
import type { TestApp } from '@/testing'
import { hostile } from '@/platform/testing'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { mountApp, preload } from '@/testing'

/**
 * The ids overlap as text on purpose of the key test: "12" contains both "1" and "2", so matching
 * a key by substring would pick the wrong colours.
 */
const SPECS = [
  { name: '颜色', list: [{ item_id: 1, item: '红色' }, { item_id: 2, item: '蓝色', src: '/blue.png' }, { item_id: 3, item: '黑色' }] },
  { name: '尺码', list: [{ item_id: 12, item: 'L' }, { item_id: 13, item: 'XL' }] },
]
/**
 * A key joins one value id from each specification, in the order of SPECS. 1_13 and 2_13 are
 * absent and so count as unknown combinations, while 3_13 is known but has no stock. The plain
 * store_count among the entries is a number, not a combination: it is the quantity bound of 3
 * while nothing is chosen.
 */
const TABLE = {
  '1_12': { item_id: 101, key: '1_12', price: '99.00', store_count: 4 },
  '2_12': { item_id: 102, key: '2_12', price: '109.00', store_count: 4 },
  '3_12': { item_id: 103, key: '3_12', price: '119.00', store_count: 4 },
  '3_13': { item_id: 104, key: '3_13', price: '129.00', store_count: 0 },
  'store_count': 3,
}

/**
 * The first argument changes fields of the goods itself, the second the fields beside it. Both are
 * spread last and shallowly, so passing spec_goods_price replaces the whole table; tests that
 * change one entry spread TABLE themselves.
 */
function goods(overrides: Record<string, unknown> = {}, result: Record<string, unknown> = {}) {
  return {
    status: 1,
    result: {
      goods: {
        goods_name: '纯棉T恤',
        shop_price: '89.00',
        market_price: '129.00',
        exchange_integral: 0,
        give_integral: 8,
        level: 1,
        next_price: '80.00',
        is_free_shipping: 1,
        sales_sum: 17,
        store_count: 12,
        goods_content: '<p>柔软亲肤</p>',
        original_img: '/main.png',
        serve: [{ title: '七天无理由', text: '签收后七天内可退' }],
        ...overrides,
      },
      goods_images_list: [{ image_url: '/a.png' }, { image_url: 'http://cdn.test/b.png' }],
      collect: 0,
      filter_spec: SPECS,
      spec_goods_price: TABLE,
      goods_attr_list: [{ attr_name: '产地', attr_value: '杭州' }],
      ...result,
    },
  }
}

/**
 * An empty token means logged out, activity is the goods part of the activity reply, and reply
 * stands in for the entire goodsInfo answer.
 */
interface Options { token?: string, activity?: object, reply?: object }

// The sheets' code loads on its own at the idle moment after the goods is drawn: here it is at hand
// before any tap, as it is on a phone by the time a finger reaches the page.
beforeAll(() => Promise.all([
  import('./components/GoodsServeSheet.vue'),
  import('@/components/goods/GoodsSpecSheet.vue'),
  import('@/components/goods/GoodsShareSheet.vue'),
  import('@/components/ServicePopup.vue'),
]))

/**
 * The answers are registered before the page opens, because opening already sends requests. A test
 * that wants a different answer later registers the same path again. The default reply is built
 * anew for each call.
 */
async function openGoods(url = '/pages/goods/goods_details?id=7', { token = 't', activity = {}, reply = goods() }: Options = {}): Promise<TestApp> {
  const app = await mountApp(token ? { token } : {})
  app.backend
    .on('api/Goods/goodsInfo', reply)
    .on('api/Goods/getqrcode', { status: 1, data: '/poster/7.png' })
    .on('api/Goods/ajaxComment', { status: 1, result: { count: 2, commentlist: [] } })
    .on('api/goods/activity', { status: 1, result: { goods: activity } })
    .on('api/Cart/header_cart_num', { status: 1, result: 3 })
    .on('api/api/get_kf', { status: 1, date: { weixin: 'kefu01' } })
    .hang('api/Cart/cart2')
    .hang('api/Cart/cart3')
  // The description's widget loads on its own once there is a description: here it is at hand at once.
  await import('@/components/RichText.vue')
  await app.open(url)
  return app
}

const chips = (app: TestApp) => app.findAll('[data-test="spec-chip"]')
/**
 * Names come in the order the chips are drawn, so the colour stands before the size whatever order
 * they were tapped in.
 */
const chosen = (app: TestApp) => chips(app).filter(chip => chip.classList.contains('spec-sheet__chip--on')).map(chip => chip.textContent?.trim())
/**
 * A sheet that was closed stays in the document with display: none, so finding it is not enough.
 * One that was never drawn counts as not shown too.
 */
const shown = (app: TestApp, selector: string) => {
  const el = app.find(selector)
  return !!el && el.style.display !== 'none'
}
const tapChip = (app: TestApp, text: string) => app.tap({ text })

describe('goods details: loading', () => {
  it('shows the goods, sends its id and keeps the poster', async () => {
    const app = await openGoods()

    // The id from the address goes out as the string '7', and the token travels among the fields.
    expect(app.backend.last('api/Goods/goodsInfo')).toMatchObject({ method: 'POST', fields: { id: '7', token: 't' } })
    expect(app.backend.last('api/Goods/getqrcode')?.fields).toMatchObject({ goodsid: '7' })
    const text = app.text()
    // The price 99.00 comes from the combination table, not from the goods' shop_price of 89.00.
    // The upgrade invitation belongs to level 1, the default here.
    for (const part of ['纯棉T恤', '会员价', '¥99.00起', '¥129.00', '获得8积分', '开通会员即享会员价', '快递包邮', '已售17件', '用户评价(2)', '柔软亲肤'])
      expect(text).toContain(part)
    expect(app.find('[data-test="flash-band"]')).toBeNull()
  })

  it('previews the carousel from the tapped picture on', async () => {
    const app = await openGoods()
    // nth-child counts from 1 and the preview's current from 0, so the second picture is expected
    // as 1. The relative path gains the host, while the absolute address passes unchanged.
    await app.tap('.van-swipe-item:nth-child(2)')
    expect(app.ui.previews.at(-1)).toEqual({ urls: ['http://sandbox.test/a.png', 'http://cdn.test/b.png'], current: 1 })
  })

  it('goods the backend refuses: its message, then back after 1500 ms', async () => {
    vi.useFakeTimers()
    const app = await mountApp({ token: 't' })
    app.backend.on('api/Goods/goodsInfo', { status: -1, msg: '商品已下架' }).on('api/Goods/getqrcode', { status: 0 }).on('api/Goods/ajaxComment', { status: 1, result: {} })
    app.backend.on('api/Cart/header_cart_num', { status: 1, result: 0 }).on('api/api/get_kf', { status: 0 })
    await preload('pages/goods/goods_details')
    // Another page is opened first so that going back has somewhere to land.
    await app.open('/pages/global_protocol')
    await app.open('/pages/goods/goods_details?id=9')

    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '商品已下架', icon: 'none', duration: 1500 })
    // Both pages are still on the stack right after the refusal: the message gets its 1500 ms
    // before the page leaves.
    expect(app.routes()).toHaveLength(2)
    await app.advance(1500)
    expect(app.routes()).toEqual(['pages/global_protocol'])
  })

  // Three shapes in place of the list: an empty string, a bare path and a single picture object.
  // None may break the rest of the page or be drawn as a picture.
  it.each([[''], ['/a.png'], [{ image_url: '/a.png' }]])('a picture list that is not a list (%j) still shows the goods, without pictures', async (pictures) => {
    const app = await openGoods(undefined, { reply: hostile(goods({}, { goods_images_list: pictures })) })
    expect(app.text()).toContain('纯棉T恤')
    expect(app.text()).toContain('¥99.00起')
    expect(app.findAll('.van-swipe-item img')).toHaveLength(0)
  })

  it('a next-level member sees the next price; empty description and parameters show their empty texts', async () => {
    // Level 2 replaces the invitation to become a member with the next level's price, taken from
    // next_price.
    const app = await openGoods(undefined, { reply: goods({ level: 2, goods_content: '' }, { goods_attr_list: [] }) })
    expect(app.text()).toContain('下一个等级会员价：¥80.00')
    expect(app.text()).toContain('暂无图文')
    await app.tap({ text: '商品参数' })
    expect(app.text()).toContain('暂无数据~')
  })

  it('points goods: no cart button, no points line, buy fills the row', async () => {
    // A points price above 0 turns this into points goods. give_integral is still 8 in the reply,
    // so the missing points line follows from the kind of goods, not from an empty value.
    const app = await openGoods(undefined, { reply: goods({ exchange_integral: 500 }) })
    expect(app.text()).not.toContain('加入购物车')
    expect(app.find('[data-test="give-points"]')).toBeNull()
    expect(app.find('.goods-footer__action')?.classList).toContain('goods-footer__action--full')
    await app.tap('[data-test="spec-row"]')
    expect(app.find('[data-test="spec-sheet"]')?.textContent).not.toContain('加入购物车')
    expect(app.find('.spec-sheet__foot .spec-sheet__button')?.classList).toContain('spec-sheet__button--full')
  })
})

describe('goods details: one price', () => {
  const seconds = () => Math.floor(Date.now() / 1000)
  // Running from a minute ago to an hour ahead. The wide window matters because the it.each table
  // below calls this when the tests are collected, some time before they run.
  const sale = () => ({ start_time: seconds() - 60, end_time: seconds() + 3600, activity_is_on: 1, shop_price: '59.00', market_price: '129.00' })
  const pagePrice = (app: TestApp) => app.find('[data-test="page-price"]')?.textContent?.trim()
  const sheetPrice = (app: TestApp) => app.find('[data-test="spec-price"]')?.textContent?.trim()

  it('a combination outside the sale shows its own price on the page and in the sheet, and can be bought', async () => {
    const app = await openGoods('/pages/goods/goods_details?id=7&key=3_12', { activity: sale() })
    // The opening lookup used the general answer; from here on only item 103, the combination
    // 3_12, is on sale and other items get an empty activity.
    app.backend.on('api/goods/activity', req => ({ status: 1, result: { goods: String(req.fields.item_id) === '103' ? sale() : {} } }))
    await app.tap('[data-test="spec-row"]')
    expect(sheetPrice(app)).toBe('¥59.00')
    // Only the colour changes and the size L stays, so the key becomes 2_12: item 102 at its own
    // 109.00. A sale price left over from 3_12 would show here as 59.00.
    await tapChip(app, '蓝色')
    expect(app.find('[data-test="flash-band"]')).toBeNull()
    expect(pagePrice(app)).toBe('¥109.00')
    expect(sheetPrice(app)).toBe('¥109.00')
    expect(app.text()).toContain('立即购买')
  })

  it('the page price follows the chosen combination, and reads "起" before a choice', async () => {
    const app = await openGoods()
    expect(pagePrice(app)).toBe('¥99.00起')
    await app.tap('[data-test="spec-row"]')
    await tapChip(app, '黑色')
    // Completes the key 3_12, so both prices move from the table's starting price to 119.00 and
    // the page drops its "起".
    await tapChip(app, 'L')
    expect(pagePrice(app)).toBe('¥119.00')
    expect(sheetPrice(app)).toBe('¥119.00')
  })

  // The next price is shown only when it beats what the customer pays now. With the sale at 59.00,
  // a next price of 80.00 is hidden. The combination's own 95.00 goes before the goods' 80.00 and
  // is under 99.00, so it shows. At 99.00 against 99.00 it is equal, not lower, and is hidden.
  it.each([
    { what: 'above a running sale price', next: '80.00', activity: sale(), table: TABLE, shown: false },
    { what: 'the goods\' next price above the chosen combination\'s own', next: '80.00', activity: {}, table: { ...TABLE, '1_12': { ...TABLE['1_12'], next_price: '95.00' } }, shown: '¥95.00' },
    { what: 'not lower than the chosen price', next: '80.00', activity: {}, table: { ...TABLE, '1_12': { ...TABLE['1_12'], next_price: '99.00' } }, shown: false },
  ])('the next level\'s price: $what', async ({ next, activity, table, shown }) => {
    // Within this test shown is the expected price text or false, and hides the helper of the same
    // name.
    const app = await openGoods('/pages/goods/goods_details?id=7&key=1_12', { activity, reply: goods({ level: 2, next_price: next }, { spec_goods_price: table }) })
    if (shown)
      expect(app.find('[data-test="member-row"]')?.textContent).toContain(`下一个等级会员价：${shown}`)
    else
      expect(app.text()).not.toContain('下一个等级会员价')
  })
})

describe('goods details: combination keys', () => {
  it('key 3_12 chooses the values with ids 3 and 12, never 1 or 2', async () => {
    const app = await openGoods('/pages/goods/goods_details?id=7&key=3_12')
    await app.tap('[data-test="spec-row"]')

    expect(chosen(app)).toEqual(['黑色', 'L'])
    expect(app.find('[data-test="sku-name"]')?.textContent).toBe('黑色,L')
    expect(app.find('[data-test="spec-price"]')?.textContent).toBe('¥119.00')
    // The lookup sends the table's item_id for the key, 103, not the key itself.
    expect(app.backend.last('api/goods/activity')?.fields).toMatchObject({ goods_id: '7', item_id: '103', goods_num: '1' })
  })

  it('a preselected combination without stock says "库存不足" for 1000 ms at each showing', async () => {
    await preload('pages/shopping/shopping')
    const app = await openGoods('/pages/goods/goods_details?id=7&key=3_13')
    app.backend.on('api/Cart/index', { status: 1, result: { cartList: [] } })
    expect(app.ui.toasts).toContainEqual(expect.objectContaining({ title: '库存不足', icon: 'none', duration: 1000 }))
    // Going to the cart and back makes the page show a second time without loading a new one onto
    // the stack; one message for each showing gives the two counted below.
    await app.tap('[data-test="footer-cart"]')
    app.navigator.navigateBack()
    await app.settle()
    expect(app.ui.toasts.filter(toast => toast.title === '库存不足')).toHaveLength(2)
  })

  it('without a key: no activity lookup until a known combination is complete', async () => {
    const app = await openGoods()
    await app.tap('[data-test="spec-row"]')
    expect(app.find('[data-test="sku-name"]')?.textContent).toBe('请选择规格数量')

    // One of two specifications is chosen, so there is no complete key and nothing to look up. The
    // picture does not wait for that: it follows the value's own src at once.
    await tapChip(app, '蓝色')
    expect(app.backend.calls('api/goods/activity')).toHaveLength(0)
    expect(app.find('.spec-sheet__picture')?.getAttribute('src')).toBe('http://sandbox.test/blue.png')
    await tapChip(app, 'L')
    expect(app.backend.last('api/goods/activity')?.fields.item_id).toBe('102')
    expect(app.find('[data-test="spec-price"]')?.textContent).toBe('¥109.00')
  })

  it('an unknown combination says "获取sku失败" and keeps the previous one', async () => {
    const app = await openGoods('/pages/goods/goods_details?id=7&key=3_12')
    await app.tap('[data-test="spec-row"]')
    // Moves from 3_12 to 3_13, which is in the table at 129.00 although it has no stock.
    await tapChip(app, 'XL')
    expect(app.find('[data-test="spec-price"]')?.textContent).toBe('¥129.00')
    // Leads to 2_13, which the table lacks. The chips and the name follow the tap, while the price
    // stays with the last known combination, 3_13.
    await tapChip(app, '蓝色')

    expect(app.ui.lastToast).toBe('获取sku失败')
    expect(app.find('[data-test="sku-name"]')?.textContent).toBe('蓝色,XL')
    expect(app.find('[data-test="spec-price"]')?.textContent).toBe('¥129.00')
  })

  it('goods without specifications look up the activity at once and buy with an empty specId', async () => {
    await preload('pages/order/submit_order')
    // With no specifications there is nothing to choose: the table holds only the total stock, the
    // lookup goes out on opening, and the order carries an empty specId.
    const app = await openGoods(undefined, { reply: goods({}, { filter_spec: [], spec_goods_price: { store_count: 12 } }) })
    expect(app.backend.calls('api/goods/activity')).toHaveLength(1)
    await app.tap({ text: '立即购买' })
    await app.tap('[data-test="sheet-confirm"]')
    expect(app.top().route).toBe('pages/order/submit_order')
    expect(app.top().query).toEqual({ goodsId: '7', specId: '', num: '1' })
  })
})

describe('goods details: quantity', () => {
  it('"+" stops at the bound with "数量超出范围"; "-" stops at 1', async () => {
    const app = await openGoods()
    await app.tap('[data-test="spec-row"]')
    const input = () => (app.find('[data-test="num-input"]') as HTMLInputElement).value

    await app.tap('[data-test="num-minus"]')
    expect(input()).toBe('1')
    // Without a choice the bound is the table's store_count of 3, not the goods' own 12. From 1,
    // two taps reach 3 and the third is refused with the message.
    for (let i = 0; i < 3; i++) await app.tap('[data-test="num-plus"]')
    expect(input()).toBe('3')
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '数量超出范围', icon: 'none', duration: 1500 })
  })

  // One value below the range, one above the bound of 3, and one that is no number. Each falls
  // back to 1, so 9 is not cut down to the nearest allowed quantity.
  it.each(['0', '9', ''])('typing "%s" and leaving the input sets 1 with the loading icon', async (typed) => {
    const app = await openGoods()
    await app.tap('[data-test="spec-row"]')
    await app.type('[data-test="num-input"]', typed)
    // The value is judged on leaving the input, not while typing, so the blur has to be sent
    // before the result can be read.
    app.find('[data-test="num-input"]')!.dispatchEvent(new Event('blur'))
    await app.settle()

    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '数量超出范围', icon: 'loading', duration: 1500 })
    expect((app.find('[data-test="num-input"]') as HTMLInputElement).value).toBe('1')
  })
})

describe('goods details: buying and the cart', () => {
  it('buy now hands goods, combination and quantity to order submission, and asks again on return', async () => {
    await preload('pages/order/submit_order')
    const app = await openGoods('/pages/goods/goods_details?id=7&key=3_12')
    await app.tap({ text: '立即购买' })
    // The quantity starts at 1, so one tap gives the num of 2. The order page receives the table's
    // item_id 103 as specId.
    await app.tap('[data-test="num-plus"]')
    await app.tap('[data-test="sheet-confirm"]')

    expect(app.top().query).toEqual({ goodsId: '7', specId: '103', num: '2' })

    app.navigator.navigateBack()
    await app.settle()
    // Opened with a key: the reload chooses it again.
    expect(chosen(app)).toEqual(['黑色', 'L'])
  })

  it('back from order submission without a key: "确定" asks for the specification again', async () => {
    await preload('pages/order/submit_order')
    // No key in the address is what sets this apart from the test before: the reload on return has
    // nothing to choose again.
    const app = await openGoods()
    await app.tap('[data-test="spec-row"]')
    await tapChip(app, '黑色')
    await tapChip(app, 'L')
    // Colour and size are complete here, so buying goes straight through; the same purchase is
    // refused after the return because the choice was dropped.
    await app.tap('[data-test="sheet-buy"]')
    expect(app.top().route).toBe('pages/order/submit_order')
    app.navigator.navigateBack()
    await app.settle()

    await app.tap({ text: '立即购买' })
    await app.tap('[data-test="sheet-confirm"]')
    expect(app.ui.lastToast).toBe('请完善规格')
    expect(app.top().route).toBe('pages/goods/goods_details')
  })

  it('a combination out of stock cannot be bought', async () => {
    // 3_13 has a store_count of 0. The sheet still opens, and the refusal comes only on
    // confirming.
    const app = await openGoods('/pages/goods/goods_details?id=7&key=3_13')
    await app.tap({ text: '立即购买' })
    await app.tap('[data-test="sheet-confirm"]')
    expect(app.ui.lastToast).toBe('商品库存不足')
    expect(app.top().route).toBe('pages/goods/goods_details')
  })

  it('add to cart sends the combination, says so, refreshes the badge and closes the sheet', async () => {
    const app = await openGoods('/pages/goods/goods_details?id=7&key=2_12')
    app.backend.on('api/Cart/ajaxAddCart', { status: 1, msg: '成功' })
    await app.tap({ text: '加入购物车' })
    await app.tap('[data-test="sheet-confirm"]')

    expect(app.backend.last('api/Cart/ajaxAddCart')).toMatchObject({ method: 'POST', fields: { goods_id: '7', goods_num: '1', item_id: '102', token: 't' } })
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '加入购物车成功', icon: 'success', duration: 1500 })
    // The 3 is what header_cart_num answers, not the quantity of 1 that was just sent: the badge
    // takes the backend's count.
    expect(app.store.shopping_num).toBe(3)
    expect(app.find('[data-test="footer-cart"]')?.textContent).toContain('3')
    expect(app.ui.loading).toBeNull()
  })

  it('a refused add shows the backend\'s text and keeps the sheet open', async () => {
    const app = await openGoods()
    app.backend.on('api/Cart/ajaxAddCart', { status: 0, msg: '请选择规格' })
    await app.tap('[data-test="spec-row"]')
    await app.tap('[data-test="sheet-cart"]')
    // Unlike buying, adding to the cart without a choice is not stopped by the page. The request
    // goes out with an empty item_id, and the text shown is the backend's refusal.
    expect(app.backend.last('api/Cart/ajaxAddCart')?.fields.item_id).toBe('')
    expect(app.ui.lastToast).toBe('请选择规格')
    expect(shown(app, '[data-test="spec-sheet"]')).toBe(true)
    expect(app.ui.loading).toBeNull()
  })
})

describe('goods details: flash sale', () => {
  const now = () => Math.floor(Date.now() / 1000)

  it('a sale that begins in 49 hours counts down to its start; "设置提醒" replaces the buttons', async () => {
    // The 30 s of slack keep the hours and minutes at 49:00 while the real clock runs on during
    // the test; the pattern below leaves the seconds open. 49 also shows that hours are not turned
    // into days.
    const start = now() + 49 * 3600 + 30
    const app = await openGoods('/pages/goods/goods_details?id=7&key=3_12', {
      activity: { start_time: start, end_time: start + 3600, activity_is_on: 2, shop_price: '59.00', market_price: '129.00', is_push: 0, goods_id: 7 },
    })
    app.backend.on('api/goods/add_push', { status: 1 })
    const band = app.find('[data-test="flash-band"]')!.textContent!
    expect(band).toContain('秒杀价¥59.00')
    expect(band).toContain('距开始时间')
    expect(app.find('[data-test="countdown"]')?.textContent).toMatch(/^49:00:\d\d$/)
    expect(app.text()).not.toContain('立即购买')
    expect(app.find('[data-test="price-block"]')).toBeNull()

    await app.tap({ text: '设置提醒' })
    // push_time is the sale's start, sent as a string, so the backend is told when the reminder is
    // due.
    expect(app.backend.last('api/goods/add_push')?.fields).toMatchObject({ push_time: String(start), goods_id: '7' })
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '已设置提醒', icon: 'success', duration: 1000 })
    // The button changes after the accepted request, without the activity answer having changed
    // its is_push of 0.
    expect(app.find('.goods-footer__action--done')?.textContent).toBe('已设置提醒')
  })

  it('a running sale counts down to its end and the sheet shows the sale price', async () => {
    // 3725 s are 3600 + 120 + 5, so the countdown starts at 01:02:05. The open last digit allows
    // for a few real seconds passing before the check.
    const app = await openGoods('/pages/goods/goods_details?id=7&key=3_12', {
      activity: { start_time: now() - 60, end_time: now() + 3725, activity_is_on: 1, shop_price: '59.00', market_price: '129.00' },
    })
    expect(app.find('[data-test="flash-band"]')?.textContent).toContain('距结束时间')
    expect(app.find('[data-test="countdown"]')?.textContent).toMatch(/^01:02:0\d$/)
    await app.tap('[data-test="spec-row"]')
    expect(app.find('[data-test="spec-price"]')?.textContent).toBe('¥59.00')
  })

  it('the countdown ticks each second, stops while the page is covered, and shows the real time on return', async () => {
    vi.useFakeTimers()
    // Has to come before openGoods, since now() in the activity reads this clock. The sale then
    // ends exactly 125 s ahead, which gives 00:02:05.
    vi.setSystemTime(1_800_000_000_000)
    await preload('pages/shopping/shopping')
    const app = await openGoods('/pages/goods/goods_details?id=7&key=3_12', {
      activity: { start_time: now() - 60, end_time: now() + 125, activity_is_on: 1, shop_price: '59.00' },
    })
    app.backend.on('api/Cart/index', { status: 1, result: { cartList: [] } })
    const clock = () => app.find('[data-test="countdown"]')?.textContent
    expect(clock()).toBe('00:02:05')
    await app.advance(1000)
    expect(clock()).toBe('00:02:04')

    await app.tap('[data-test="footer-cart"]')
    // Three seconds pass while the cart covers the page. On return the clock must read 00:02:01,
    // which is 124 - 3 = 121 s; a countdown that merely resumed would still say 00:02:04.
    await app.advance(3000)
    app.navigator.navigateBack()
    await app.settle()
    expect(clock()).toBe('00:02:01')
    await app.advance(1000)
    expect(clock()).toBe('00:02:00')
  })

  it('a sale still to come: the sheet quotes the price that will be charged and says when the sale starts', async () => {
    const start = now() + 3600
    // activity_is_on is already 1 although the start is an hour away, so it is the start time that
    // makes this sale one still to come.
    const app = await openGoods('/pages/goods/goods_details?id=7&key=3_12', {
      activity: { start_time: start, end_time: start + 3600, activity_is_on: 1, shop_price: '59.00', market_price: '129.00' },
    })
    const date = new Date(start * 1000)
    // Built in local time. getMonth counts from 0, hence the + 1; month and day stay unpadded
    // while hours and minutes take two digits, as in 3月7日 09:05开始.
    const starts = `${date.getMonth() + 1}月${date.getDate()}日 ${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}开始`
    expect(app.find('[data-test="band-line"]')?.textContent).toBe(starts)
    await app.tap('[data-test="spec-row"]')
    // An order placed now would cost the combination's own 119.00, so that is the sheet's price,
    // and the 59.00 appears only in the note with its starting time.
    expect(app.find('[data-test="spec-price"]')?.textContent).toBe('¥119.00')
    expect(app.find('[data-test="spec-note"]')?.textContent).toBe(`秒杀价¥59.00 ${starts}`)
  })

  it('an ended sale hides the band and shows the member price', async () => {
    // The end passed a minute ago, so the page falls back to its ordinary price block even though
    // the reply still carries a sale price.
    const app = await openGoods('/pages/goods/goods_details?id=7&key=3_12', {
      activity: { start_time: now() - 7200, end_time: now() - 60, activity_is_on: 0, shop_price: '59.00' },
    })
    expect(app.find('[data-test="flash-band"]')).toBeNull()
    expect(app.find('[data-test="price-block"]')).not.toBeNull()
  })
})

describe('goods details: login dialogs', () => {
  // Buying and adding to the cart open the sheet first and ask for the login only on confirming;
  // sharing and membership ask at the tap itself. The column named then marks which cases need
  // that extra step.
  it.each([
    { control: '立即购买', then: 'sheet', content: '您需要登录才能购买喔，是否登录？' },
    { control: '加入购物车', then: 'sheet', content: '您需要登录才能操作喔，是否登录？' },
    { control: 'share', then: '', content: '您需要登录才能分享喔！' },
    { control: 'member', then: '', content: '您需要登录才能开通喔！' },
  ])('$control when logged out: "$content"', async ({ control, then, content }) => {
    await preload('pages/logon/register')
    const app = await openGoods(undefined, { token: '' })
    // Queued before the taps, as the dialog takes its answer on opening. Accepting is what leads
    // to the registration page.
    app.ui.dialogAnswers.push(true)
    if (control === 'share')
      await app.tap('[data-test="share"]')
    else if (control === 'member')
      await app.tap('[data-test="member-row"]')
    else
      await app.tap({ text: control })
    if (then === 'sheet')
      await app.tap('[data-test="sheet-confirm"]')

    expect(app.ui.dialogs.at(-1)).toMatchObject({ title: '提示', content, confirmColor: 'rgba(193, 0, 10, 1)' })
    expect(app.top().route).toBe('pages/logon/register')
  })

  it('the reminder asks for a login too', async () => {
    const start = Math.floor(Date.now() / 1000) + 3600
    const app = await openGoods('/pages/goods/goods_details?id=7&key=3_12', { token: '', activity: { start_time: start, end_time: start + 60, activity_is_on: 2, is_push: 0 } })
    // Declining this time: the dialog was asked, and no reminder may be sent without a login.
    app.ui.dialogAnswers.push(false)
    await app.tap({ text: '设置提醒' })
    expect(app.ui.dialogs.at(-1)?.content).toBe('您需要登录才能操作喔，是否登录？')
    expect(app.backend.calls('api/goods/add_push')).toHaveLength(0)
  })

  it('collecting while logged out sends the request and shows the answer', async () => {
    const app = await openGoods(undefined, { token: '' })
    // Collecting has no login dialog in front of it, so the backend decides. The toast is the
    // page's own 收藏失败, not the msg of this reply.
    app.backend.on('api/Goods/collect_goods', { status: 0, msg: '请先登录' })
    await app.tap('[data-test="collect"]')
    expect(app.backend.calls('api/Goods/collect_goods')).toHaveLength(1)
    expect(app.ui.lastToast).toBe('收藏失败')
    // A logged-out page asks for no poster, whereas the logged-in opening does.
    expect(app.backend.calls('api/Goods/getqrcode')).toHaveLength(0)
  })
})

describe('goods details: collect, share, service', () => {
  it('collects and un-collects', async () => {
    const app = await openGoods()
    app.backend.on('api/Goods/collect_goods', { status: 1 }).on('api/User/cancel_collect', { status: 1 })
    await app.tap('[data-test="collect"]')
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '收藏成功', icon: 'success' })
    expect(app.find('[data-test="collect"]')?.classList).toContain('goods-footer__tool--on')
    // The same button now undoes the collection: its lit state selects the other endpoint, which
    // is called with GET.
    await app.tap('[data-test="collect"]')
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '取消成功', icon: 'success' })
    expect(app.backend.last('api/User/cancel_collect')).toMatchObject({ method: 'GET', fields: { goods_id: '7' } })
  })

  it('shares the poster to WeChat and opens it for saving', async () => {
    await preload('pages/goods/posters_share')
    const app = await openGoods()
    await app.tap('[data-test="share"]')
    expect(app.find('[data-test="poster"]')?.getAttribute('src')).toBe('http://sandbox.test/poster/7.png')
    // The entry tapped decides the scene: this one must give WXSceneTimeline. What is shared is
    // the poster as an image, with the full address.
    await app.tap({ text: '朋友圈' })
    expect(app.platform.share.calls.at(-1)).toMatchObject({ provider: 'weixin', scene: 'WXSceneTimeline', type: 'image', imageUrl: 'http://sandbox.test/poster/7.png' })
    expect(app.ui.lastToast).toBe('分享成功')

    await app.tap({ text: '保存图片' })
    expect(app.top().route).toBe('pages/goods/posters_share')
    expect(app.routes()).toHaveLength(2)
    // The poster page is handed the path as the backend gave it, without the host that the picture
    // and the share received.
    expect(app.top().query).toEqual({ posters: '/poster/7.png' })
  })

  it('a failed share shows nothing', async () => {
    const app = await openGoods()
    // Makes the platform's share fail. The page swallows the failure: neither an error nor a
    // success message may appear.
    app.platform.share.outcome = new Error('not installed')
    await app.tap('[data-test="share"]')
    await app.tap({ text: '微信' })
    expect(app.ui.toasts).toEqual([])
  })

  it('the service popup shows the stored number and copies it', async () => {
    // The number is in storage before the page opens, so it is shown from there and get_kf is
    // never called, as the last check confirms.
    const app = await mountApp({ token: 't', storage: { weixin: 'zorvik_kf' } })
    app.backend.on('api/Goods/goodsInfo', goods()).on('api/Goods/getqrcode', { status: 0 }).on('api/Goods/ajaxComment', { status: 1, result: {} })
    app.backend.on('api/goods/activity', { status: 1, result: {} }).on('api/Cart/header_cart_num', { status: 1, result: 0 })
    await app.open('/pages/goods/goods_details?id=7')
    await app.tap({ text: '客服' })
    expect(app.find('[data-test="service-popup"]')?.textContent).toContain('客服微信号：zorvik_kf')
    await app.tap({ text: '复制' })
    expect(app.platform.clipboard.text).toBe('zorvik_kf')
    expect(app.ui.lastToast).toBe('复制成功')
    expect(app.backend.calls('api/api/get_kf')).toHaveLength(0)
  })

  it.each([
    ['serve-row', 'serve-sheet', '基础服务'],
    ['spec-row', 'spec-sheet', '选择规格'],
  ])('the sheet of %s is named and closes by its named close button and by its overlay', async (row, sheet, name) => {
    const app = await openGoods()
    // The sheet is opened afresh for each way of closing, so the second round also proves that it
    // can be opened again after the button closed it.
    for (const close of ['button', 'overlay']) {
      await app.tap(`[data-test="${row}"]`)
      const box = app.find(`[data-test="${sheet}"]`)!
      expect(shown(app, `[data-test="${sheet}"]`)).toBe(true)
      expect(box.getAttribute('aria-label')).toBe(name)
      // Looked up inside this sheet's box, because another sheet may have a close button with the
      // same hook.
      const button = box.querySelector('[data-test="sheet-close"]')!
      expect(button.getAttribute('aria-label')).toBe('关闭')
      // The overlay branch skips overlays hidden by display: none, so the tap lands on the one
      // belonging to the open sheet.
      if (close === 'button')
        await app.tap(`[data-test="${sheet}"] [data-test="sheet-close"]`)
      else
        await app.tap('.van-overlay:not([style*="display: none"])')
      expect(shown(app, `[data-test="${sheet}"]`)).toBe(false)
    }
  })

  it('the service sheet lists the promises', async () => {
    const app = await openGoods()
    await app.tap('[data-test="serve-row"]')
    // Title and text are drawn as neighbours with nothing between them, so the text content runs
    // them together.
    expect(app.find('[data-test="serve-sheet"]')?.textContent).toContain('七天无理由签收后七天内可退')
    await app.tap({ text: '知道了' })
    expect(shown(app, '[data-test="serve-sheet"]')).toBe(false)
  })
})

describe('goods details: the sheets', () => {
  // Each entry brings its own way of opening, since three controls are found by hook and one by
  // its text. Both tables below use the list: once with the idle moment past, once with it held
  // back.
  const SHEETS = [
    { sheet: 'serve-sheet', open: (app: TestApp) => app.tap('[data-test="serve-row"]'), content: '七天无理由' },
    { sheet: 'spec-sheet', open: (app: TestApp) => app.tap('[data-test="spec-row"]'), content: '红色' },
    { sheet: 'share-sheet', open: (app: TestApp) => app.tap('[data-test="share"]'), content: '朋友圈' },
    { sheet: 'service-popup', open: (app: TestApp) => app.tap({ text: '客服' }), content: '联系客服' },
  ]

  it.each(SHEETS)('$sheet opens with its content on the first tap once the goods is drawn', async ({ sheet, open, content }) => {
    const app = await openGoods()
    await open(app)
    expect(shown(app, `[data-test="${sheet}"]`)).toBe(true)
    expect(app.find(`[data-test="${sheet}"]`)?.textContent).toContain(content)
  })

  it.each(SHEETS)('$sheet asked for before the page was ever idle opens once its code is in', async ({ sheet, open, content }) => {
    const app = await mountApp({ token: 't' })
    // Must be set between mounting and opening, which is why openGoods is not used here. With idle
    // held, the sheets are not drawn ahead, as the check for no popup confirms before the tap.
    app.platform.idle.held = true
    app.backend.on('api/Goods/goodsInfo', goods()).on('api/Goods/getqrcode', { status: 1, data: '/poster/7.png' })
      .on('api/Goods/ajaxComment', { status: 1, result: {} }).on('api/goods/activity', { status: 1, result: {} })
      .on('api/Cart/header_cart_num', { status: 1, result: 0 }).on('api/api/get_kf', { status: 1, date: { weixin: 'kefu01' } })
    await app.open('/pages/goods/goods_details?id=7')
    expect(app.find('.van-popup')).toBeNull()
    await open(app)
    // The tap itself now has to bring in the sheet, and that may finish after the tap has settled,
    // so the check is repeated until it holds.
    await vi.waitFor(() => expect(shown(app, `[data-test="${sheet}"]`)).toBe(true))
    expect(app.find(`[data-test="${sheet}"]`)?.textContent).toContain(content)
  })
})

describe('goods details: reviews', () => {
  // The anonymous flag wins over a nickname that is present, and an empty nickname falls back to
  // the username. The lit stars equal goods_rank.
  it.each([
    { review: { is_anonymous: 1, nickname: '小王', goods_rank: 3 }, name: '匿名', lit: 3 },
    { review: { is_anonymous: 0, nickname: '', username: 'u138', goods_rank: 5 }, name: 'u138', lit: 5 },
  ])('shows "$name" with $lit lit stars', async ({ review, name, lit }) => {
    const app = await mountApp({ token: 't' })
    app.backend.on('api/Goods/goodsInfo', goods()).on('api/Goods/getqrcode', { status: 0 }).on('api/goods/activity', { status: 1, result: {} })
    app.backend.on('api/Cart/header_cart_num', { status: 1, result: 0 }).on('api/api/get_kf', { status: 0 })
    // img is the number 0 where pictures could stand; the review must then be drawn with no
    // picture at all.
    app.backend.on('api/Goods/ajaxComment', { status: 1, result: { count: 1, commentlist: [{ ...review, content: '很好', spec_key_name: '颜色:红', img: 0, add_time: '2026-12-01' }] } })
    await app.open('/pages/goods/goods_details?id=7')

    const block = app.find('[data-test="review"]')!
    expect(block.textContent).toContain(name)
    expect(block.textContent).toContain('规格：颜色:红')
    expect(block.querySelectorAll('.goods-review__star--lit')).toHaveLength(lit)
    expect(block.querySelectorAll('.goods-review__picture')).toHaveLength(0)
  })

  // The description under the reviews never stands where the first review then pushes it down from,
  // and is drawn only after the goods has been painted (its code is not on the first screen's way).
  it.each([
    { when: 'the reviews come', come: (answer: (reply: object) => void) => answer({ status: 1, result: { count: 1, commentlist: [{ nickname: '小王', goods_rank: 5, content: '很好', add_time: '2026-12-01' }] } }), review: true },
    { when: 'the reviews are refused', come: (answer: (reply: object) => void) => answer({ status: 0, msg: '网络繁忙' }), review: false },
    { when: 'the reviews are 3 s in coming', come: () => vi.advanceTimersByTime(100), review: false },
  ])('the description is drawn once $when', async ({ come, review }) => {
    vi.useFakeTimers()
    // Filled with the promise's resolve once the page asks for reviews, so the test decides when
    // they arrive. It may be called only after the page is open.
    let answer!: (reply: object) => void
    const app = await mountApp({ token: 't' })
    app.backend.on('api/Goods/goodsInfo', goods()).on('api/Goods/getqrcode', { status: 0 }).on('api/goods/activity', { status: 1, result: {} })
    app.backend.on('api/Cart/header_cart_num', { status: 1, result: 0 }).on('api/api/get_kf', { status: 0 })
    app.backend.on('api/Goods/ajaxComment', () => new Promise(resolve => answer = resolve))
    await import('@/components/RichText.vue')
    await app.open('/pages/goods/goods_details?id=7')
    // Stops 100 ms short of the 3 s limit. The third case advances the missing 100 ms (2900 + 100
    // = 3000) and never answers, so the limit alone has to release the description.
    await app.advance(2900)
    expect(app.text()).toContain('纯棉T恤')
    expect(app.text()).not.toContain('柔软亲肤')

    // Held only now, so that the two conditions can be told apart: after the reviews are settled
    // the description must still be missing, and it appears only when the idle moment is run.
    app.platform.idle.held = true
    come(answer)
    await app.settle()
    expect(!!app.find('[data-test="review"]')).toBe(review)
    expect(app.text()).not.toContain('柔软亲肤')
    app.platform.idle.run()
    await app.settle()
    expect(app.text()).toContain('柔软亲肤')
  })
})

describe('goods details: as the user sees it', () => {
  it('shows a skeleton and waits with its buttons until the goods come; a failed load offers a retry', async () => {
    // Status 0 leaves the page open with a retry, unlike the -1 in the loading group, which shows
    // its message and goes back.
    const app = await openGoods(undefined, { reply: { status: 0, msg: '网络繁忙' } })
    expect(app.find('[data-test="load-failed"]')?.textContent).toContain('网络繁忙')
    // Labels that would stand without their values if the page were drawn from empty goods.
    for (const blank of ['会员价', '已售件', '用户评价()', '快递不包邮']) expect(app.text()).not.toContain(blank)
    // A function, so that the buttons are read again after the retry. Both are disabled until
    // goods have arrived.
    const buttons = () => app.findAll('.goods-footer__action').map(button => (button as HTMLButtonElement).disabled)
    expect(buttons()).toEqual([true, true])

    let answer!: (reply: object) => void
    // The reply is held open, because the skeleton exists only between the retry and its answer.
    app.backend.on('api/Goods/goodsInfo', () => new Promise(r => answer = r))
    await app.tap('[data-test="load-retry"]')
    expect(app.find('[data-test="goods-skeleton"]')).not.toBeNull()
    answer(goods())
    await app.settle()
    expect(app.text()).toContain('纯棉T恤')
    expect(buttons()).toEqual([false, false])
  })

  // The opacity fits (top - 40) / 80 kept between 0 and 1: at 80 that is 40 / 80 = 0.5, and from
  // 120 on it is 1. The bar is hidden from screen readers only while fully transparent, so the
  // half-visible one is already announced.
  it.each([
    [0, '0', 'true'],
    [40, '0', 'true'],
    [80, '0.5', 'false'],
    [120, '1', 'false'],
    [600, '1', 'false'],
  ])('scrolled %i px, the title bar shows at opacity %s (hidden from readers: %s)', async (top, opacity, hidden) => {
    const app = await openGoods()
    const body = app.page().querySelector<HTMLElement>('.page-layer__body')!
    body.scrollTop = top
    // The event is sent by hand so that the page reads the new scrollTop.
    body.dispatchEvent(new Event('scroll'))
    await app.settle()
    const bar = app.find('[data-test="title-bar"]') as HTMLElement
    expect(bar.style.opacity).toBe(opacity)
    expect(bar.getAttribute('aria-hidden')).toBe(hidden)
  })

  it('the quantity stops at the chosen combination\'s stock, not the goods\' total', async () => {
    // The chosen 1_12 has 4 in stock and the total is raised to 40. Six taps from 1 would reach 7
    // under the total; under the combination's stock they stop at 4 and the rest are refused.
    const app = await openGoods('/pages/goods/goods_details?id=7&key=1_12', { reply: goods({}, { spec_goods_price: { ...TABLE, store_count: 40 } }) })
    await app.tap('[data-test="spec-row"]')
    for (let i = 0; i < 6; i++) await app.tap('[data-test="num-plus"]')
    expect((app.find('[data-test="num-input"]') as HTMLInputElement).value).toBe('4')
    expect(app.ui.lastToast).toBe('数量超出范围')
  })

  it('the "规格" row shows the chosen combination', async () => {
    const app = await openGoods()
    expect(app.find('[data-test="spec-row-text"]')?.textContent).toBe('选择规格')
    await app.tap('[data-test="spec-row"]')
    await tapChip(app, '蓝色')
    // With only the colour chosen the row keeps its prompt: it names a combination once that is
    // complete.
    expect(app.find('[data-test="spec-row-text"]')?.textContent).toBe('选择规格')
    await tapChip(app, 'L')
    expect(app.find('[data-test="spec-row-text"]')?.textContent).toBe('已选：蓝色,L')
  })

  it('leaving for the login closes the sheet; back again, the chips show the choice still held', async () => {
    await preload('pages/logon/register')
    const app = await openGoods(undefined, { token: '' })
    await app.tap('[data-test="spec-row"]')
    await tapChip(app, '蓝色')
    await tapChip(app, 'L')
    app.ui.dialogAnswers.push(true)
    await app.tap('[data-test="sheet-cart"]')
    expect(app.top().route).toBe('pages/logon/register')
    app.navigator.navigateBack()
    await app.settle()
    // The sheet is still in the document but hidden, so its style is checked, not its absence.
    expect(app.find('[data-test="spec-sheet"]')?.style.display).toBe('none')
    await app.tap('[data-test="spec-row"]')
    // No key was in the address, yet the choice survives the trip to the login, unlike the return
    // from order submission, which clears it. Chips and name must agree with what is still held.
    expect(chosen(app)).toEqual(['蓝色', 'L'])
    expect(app.find('[data-test="sku-name"]')?.textContent).toBe('蓝色,L')
  })
})
