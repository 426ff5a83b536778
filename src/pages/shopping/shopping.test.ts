/*
 * Runs the cart page against a scripted backend under fake timers: loading, quantities, selection,
 * checkout, deletion and paging. openCart mounts the app, registers the usual replies and moves
 * past the cart's delay, so a test starts with its rows loaded and the first total already
 * requested. Tests then replace or queue replies, tap, and move the clock on before reading what a
 * delayed step did. Amounts on screen come from the backend's total_fee, which makes the order of
 * updates and their replies the thing many cases check.
 */
import type { RecordedRequest } from '@/platform/testing'
import type { TestApp } from '@/testing'
import { describe, expect, it, vi } from 'vitest'
import { mountApp, preload } from '@/testing'
import { NETWORK_ERROR } from '@/platform/testing'

/**
 * goods_id is 100 above the cart row's id, so a test can tell which of the two was used: row 1
 * belongs to goods 101. Row 1 alone has a specification.
 */
function row(id: number, selected = 1, goods_num = 1) {
  return { id, goods_id: 100 + id, selected, goods_num, spec_key_name: id === 1 ? '颜色:红' : '', member_goods_price: '10.00', goods: { goods_name: `商品${id}`, original_img: `/g${id}.png` } }
}

/** A total the backend would compute: 10.00 a piece for the selected rows. */
function total(req: RecordedRequest) {
  const cart = (req.fields.cart ?? []) as { selected: number, goods_num: number }[]
  // Counts in whole cents to keep fractions out of the sum: two pieces of a selected row give 2 *
  // 1000 = 2000, returned as 20.00, and unselected rows add nothing.
  const cents = cart.filter(r => Number(r.selected) === 1).reduce((sum, r) => sum + Number(r.goods_num) * 1000, 0)
  return { status: 1, result: { total_fee: (cents / 100).toFixed(2) } }
}

/**
 * The cart's delayed steps send through $ajax2, whose zero-delay start counts as 1 ms when it is
 * scheduled from inside another timer: moving on by the delay + 1 lets those requests leave.
 */
const AFTER_DELAY = 301

/**
 * An empty token mounts the app logged out. Fake timers come first, so that delays started while
 * the page opens already run on the fake clock.
 */
async function openCart(rows: object[], token = 't'): Promise<TestApp> {
  vi.useFakeTimers()
  const app = await mountApp(token ? { token } : {})
  // A request with q asks for a further page and gets an empty one, which ends the list. Without q
  // the rows are copied for each reply, so a selected or goods_num changed by the page does not
  // reach the test's own rows or a later reply.
  app.backend
    .on('api/Cart/index', req => req.fields.q ? { status: 1, result: { cartList: [] } } : { status: 1, result: { cartList: rows.map(r => ({ ...r })) } })
    .on('api/Cart/AsyncUpdateCart', total)
    .on('api/Cart/changeNum', { status: 1 })
    .on('api/Cart/header_cart_num', { status: 1, result: 2 })
  await app.open('/pages/shopping/shopping')
  await app.advance(AFTER_DELAY)
  return app
}

const money = (app: TestApp) => app.find('[data-test="money"]')?.textContent
/**
 * The marks in row order, as the strings 'true' and 'false' rather than booleans.
 */
const marks = (app: TestApp) => app.findAll('[data-test="row-mark"]').map(mark => mark.getAttribute('aria-pressed'))
/**
 * Gives undefined, not false, when the bottom bar is absent.
 */
const allMarked = (app: TestApp) => app.find('[data-test="check-all"] .van-icon')?.classList.contains('cart__ticked')

describe('cart: loading', () => {
  it('logged out: "暂无商品", no bottom bar and no request', async () => {
    const app = await openCart([], '')
    expect(app.find('[data-test="empty-state"] p')?.textContent?.trim()).toBe('暂无商品')
    expect(app.find('[data-test="check-all"]')).toBeNull()
    expect(app.backend.requests).toEqual([])
  })

  it('shows the rows and the backend\'s total of the selected ones, sending every row back whole', async () => {
    const app = await openCart([row(1, 1, 2), row(2, 0, 1)])
    const text = app.text()
    for (const part of ['已选择商品(1)', '商品1', '颜色:红', '¥10.00', '商品2'])
      expect(text).toContain(part)
    // Row 2 has an empty specification; its name must not turn up in that place.
    expect(text).not.toContain('规格:商品2')
    expect(money(app)).toBe('¥20.00')
    // toMatchObject wants arrays of equal length, so the unselected row 2 has to be in the request
    // as well.
    expect(app.backend.last('api/Cart/AsyncUpdateCart')).toMatchObject({ method: 'POST', encoding: 'json', fields: { token: 't', cart: [row(1, 1, 2), row(2, 0, 1)] } })
    expect(allMarked(app)).toBe(false)
  })

  it('says nothing about emptiness before the reply: a skeleton, then "暂无商品"', async () => {
    vi.useFakeTimers()
    const app = await mountApp({ token: 't' })
    let answer!: (reply: object) => void
    // answer is assigned when the request arrives, so it can be called only after the page has
    // opened and asked for the cart.
    app.backend.on('api/Cart/index', () => new Promise(r => answer = r)).on('api/Cart/header_cart_num', { status: 1, result: 0 })
    await app.open('/pages/shopping/shopping')
    expect(app.find('[data-test="cart-skeleton"]')).not.toBeNull()
    expect(app.text()).not.toContain('暂无商品')
    answer({ status: 1, result: { cartList: [] } })
    await app.settle()
    expect(app.text()).toContain('暂无商品')
  })

  it('a lost first reply offers a retry instead of "暂无商品"', async () => {
    vi.useFakeTimers()
    const lost = await mountApp({ token: 't' })
    lost.backend.on('api/Cart/index', NETWORK_ERROR).on('api/Cart/header_cart_num', { status: 1, result: 0 })
    await lost.open('/pages/shopping/shopping')
    expect(lost.find('[data-test="load-failed"]')).not.toBeNull()
    expect(lost.text()).not.toContain('暂无商品')
    // With a row in the list the page also asks for a total, which needed no reply while the load
    // was failing.
    lost.backend.on('api/Cart/index', { status: 1, result: { cartList: [row(1)] } }).on('api/Cart/AsyncUpdateCart', total)
    await lost.tap('[data-test="load-retry"]')
    expect(lost.text()).toContain('商品1')
  })

  it('a failed load shows the backend\'s message and keeps the rows', async () => {
    const app = await openCart([row(1)])
    app.backend.on('api/Cart/index', { status: 0, msg: '购物车繁忙' })
    // Pulling down asks for the first page again, this time with the refusal registered above.
    await app.pullDown()
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '购物车繁忙', duration: 1200 })
    expect(app.text()).toContain('商品1')
  })

  it('opens the goods from a row, but not from its mark or quantity box', async () => {
    await preload('pages/goods/goods_details')
    const app = await openCart([row(1)])
    app.backend.hang('api/Goods/goodsInfo').hang('api/Goods/getqrcode').hang('api/Goods/ajaxComment').hang('api/api/get_kf')
    await app.tap('[data-test="row-mark"]')
    await app.tap('[data-test="row-plus"]')
    // Mark and quantity box lie inside the row that opens the goods, so their taps must not count
    // as taps on the row.
    expect(app.routes()).toEqual(['pages/shopping/shopping'])
    await app.tap('.cart-row__name')
    expect(app.top().route).toBe('pages/goods/goods_details')
    // 101 is the goods_id, not the cart row's id 1.
    expect(app.top().query).toEqual({ id: '101' })
  })
})

describe('cart: quantities', () => {
  it('"+" three times quickly: three changes, three totals, the last total wins', async () => {
    const app = await openCart([row(1, 1, 1)])
    const totals = ['20.00', '30.00', '40.00']
    // Each further total takes the next queued reply; the one requested on opening was already
    // answered by openCart's handler.
    app.backend.queue('api/Cart/AsyncUpdateCart', ...totals.map(fee => ({ status: 1, result: { total_fee: fee } })))
    for (let i = 0; i < 3; i++) await app.tap('[data-test="row-plus"]')

    // Quick taps are not merged: from 1, each tap sends the quantity it leads to.
    expect(app.backend.calls('api/Cart/changeNum').map(req => req.fields.goods_num)).toEqual(['2', '3', '4'])
    expect(app.backend.last('api/Cart/changeNum')?.fields).toMatchObject({ id: '1' })
    await app.advance(AFTER_DELAY)
    // One total from opening the cart plus one for each of the three taps.
    expect(app.backend.calls('api/Cart/AsyncUpdateCart')).toHaveLength(4)
    expect(money(app)).toBe('¥40.00')
  })

  // 1 is the lowest quantity. Going below it is not ignored but sent as 1, and the input is set
  // back to match.
  it.each([
    { when: '"-" at 1', act: (app: TestApp) => app.tap('[data-test="row-minus"]') },
    { when: 'typing 0', act: (app: TestApp) => typeAndLeave(app, '0') },
    { when: 'clearing the input', act: (app: TestApp) => typeAndLeave(app, '') },
  ])('$when sends and shows 1', async ({ act }) => {
    const app = await openCart([row(1, 1, 1)])
    await act(app)
    expect(app.backend.last('api/Cart/changeNum')?.fields.goods_num).toBe('1')
    expect((app.find('[data-test="row-input"]') as HTMLInputElement).value).toBe('1')
  })

  it('a refused change shows errMsg and the total still comes from the backend', async () => {
    const app = await openCart([row(1, 1, 1)])
    // A refused quantity carries its reason in errMsg, unlike the other refusals here, which use
    // msg.
    app.backend.on('api/Cart/changeNum', { status: 0, errMsg: '库存不足' })
    app.backend.on('api/Cart/AsyncUpdateCart', { status: 1, result: { total_fee: '10.00' } })
    await app.tap('[data-test="row-plus"]')
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '库存不足', duration: 1200 })
    await app.advance(AFTER_DELAY)
    // Two pieces counted locally would show 20.00; the backend still has one and its 10.00 stands.
    expect(money(app)).toBe('¥10.00')
  })
})

async function typeAndLeave(app: TestApp, value: string) {
  const input = app.find('[data-test="row-input"]') as HTMLInputElement
  input.value = value
  // Leaving the field is what commits a typed quantity, so a blur is enough and no input event is
  // sent.
  input.dispatchEvent(new Event('blur'))
  await app.settle()
}

describe('cart: selection', () => {
  it('selecting every row one by one turns "全选" on; unselecting one turns it off', async () => {
    const app = await openCart([row(1, 0), row(2, 0)])
    // Row positions start at 2, because a sibling of the same element type comes before them: 2 is
    // row 1 and 3 is row 2.
    await app.tap('.cart-row:nth-of-type(2) [data-test="row-mark"]')
    expect(allMarked(app)).toBe(false)
    await app.tap('.cart-row:nth-of-type(3) [data-test="row-mark"]')
    expect(allMarked(app)).toBe(true)
    await app.advance(AFTER_DELAY)
    expect(money(app)).toBe('¥20.00')
    expect(app.text()).toContain('已选择商品(2)')

    await app.tap('.cart-row:nth-of-type(2) [data-test="row-mark"]')
    expect(allMarked(app)).toBe(false)
  })

  // One unselected row is enough for the tap to select all of them; only a fully selected cart is
  // cleared.
  it.each([
    { when: 'all selected', rows: [row(1, 1), row(2, 1)], after: ['false', 'false'], all: false, fee: '0.00' },
    { when: 'one unselected', rows: [row(1, 1), row(2, 0)], after: ['true', 'true'], all: true, fee: '20.00' },
  ])('"全选" with $when', async ({ rows, after, all, fee }) => {
    const app = await openCart(rows)
    await app.tap('[data-test="check-all"]')
    expect(marks(app)).toEqual(after)
    expect(allMarked(app)).toBe(all)
    // Sent at once, not after the delay.
    expect(money(app)).toBe(`¥${fee}`)
  })
})

describe('cart: checkout and deletion', () => {
  it('"结算" with nothing selected says so; with a selection opens order submission with type=2 only', async () => {
    await preload('pages/order/submit_order')
    const app = await openCart([row(1, 0)])
    app.backend.hang('api/Cart/cart2').hang('api/Cart/cart3')
    await app.tap('[data-test="settle"]')
    await app.advance(AFTER_DELAY)
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '请至少选择一件商品', duration: 1500 })

    await app.tap('[data-test="row-mark"]')
    await app.tap('[data-test="settle"]')
    // The new selection has not been sent yet, so checkout waits instead of opening an order for
    // the old one.
    expect(app.routes()).toEqual(['pages/shopping/shopping'])
    await app.advance(AFTER_DELAY)
    // The selection update left before the checkout.
    expect(app.backend.last('api/Cart/AsyncUpdateCart')?.fields.cart).toEqual([expect.objectContaining({ id: 1, selected: 1 })])
    expect(app.top().route).toBe('pages/order/submit_order')
    // toEqual allows no further keys: the chosen rows are not passed along, which is why the
    // backend must know the selection first.
    expect(app.top().query).toEqual({ type: '2' })
  })

  it('"结算" acts at once when nothing is on its way, and otherwise as soon as the selection has reached the backend', async () => {
    await preload('pages/order/submit_order')
    const app = await openCart([row(1, 1)])
    app.backend.hang('api/Cart/cart2').hang('api/Cart/cart3')
    await app.tap('[data-test="settle"]')
    // The total from opening is already answered, so checkout needs no move of the clock.
    expect(app.top().route).toBe('pages/order/submit_order')

    app.navigator.navigateBack()
    await app.settle()
    const answers: ((reply: object) => void)[] = []
    // Collects the resolver of each update, so the test decides when and in which order they are
    // answered.
    app.backend.on('api/Cart/AsyncUpdateCart', () => new Promise<object>(resolve => answers.push(resolve)))
    // Two taps unselect the row and select it again: it ends up selected, with updates under way.
    await app.tap('[data-test="row-mark"]')
    await app.tap('[data-test="row-mark"]')
    await app.tap('[data-test="settle"]')
    // Goes well past the delay to show that checkout waits for the reply, not for time to pass.
    await app.advance(AFTER_DELAY + 1000)
    expect(answers.length).toBeGreaterThan(1)
    // Answers all but the newest update. Those describe older selections, so checkout must stay
    // put until the last one is answered.
    answers.slice(0, -1).forEach(answer => answer({ status: 1, result: { total_fee: '0.00' } }))
    await app.settle()
    expect(app.top().route).toBe('pages/shopping/shopping')
    answers.at(-1)!({ status: 1, result: { total_fee: '10.00' } })
    await app.settle()
    expect(app.top().route).toBe('pages/order/submit_order')
  })

  it('edit mode: nothing selected is refused; a deletion reloads and stays in edit mode', async () => {
    const app = await openCart([row(1, 0), row(2, 0)])
    app.backend.on('api/Cart/delete', { status: 1, msg: '删除成功' })
    await app.tap('[data-test="edit"]')
    expect(app.find('[data-test="edit"]')?.textContent).toBe('完成')
    await app.tap('[data-test="delete"]')
    await app.advance(AFTER_DELAY)
    expect(app.ui.lastToast).toBe('请至少选择一件商品')

    await app.tap('.cart-row:nth-of-type(3) [data-test="row-mark"]')
    // Set before the deletion, because the reload that follows it already has to find row 2 gone.
    app.backend.on('api/Cart/index', { status: 1, result: { cartList: [row(1, 0)] } })
    await app.tap('[data-test="delete"]')
    await app.advance(AFTER_DELAY)
    // cart_ids holds the ids of cart rows: 2, not the goods id 102.
    expect(app.backend.last('api/Cart/delete')).toMatchObject({ encoding: 'json', fields: { cart_ids: [2], token: 't' } })
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '删除成功', duration: 1500 })
    expect(app.findAll('[data-test="cart-row"]')).toHaveLength(1)
    // The delete button shows that the page is still in edit mode after the reload.
    expect(app.find('[data-test="delete"]')).not.toBeNull()
  })

  it('a failed deletion reloads, and the next one sends only what is selected then', async () => {
    const app = await openCart([row(1, 1), row(2, 0)])
    app.backend.queue('api/Cart/delete', { status: 0, msg: '删除失败' }, { status: 1, msg: '删除成功' })
    await app.tap('[data-test="edit"]')
    await app.tap('[data-test="delete"]')
    await app.advance(AFTER_DELAY)
    expect(app.backend.last('api/Cart/delete')?.fields.cart_ids).toEqual([1])
    expect(app.ui.lastToast).not.toBe('删除失败')
    expect(app.findAll('[data-test="cart-row"]')).toHaveLength(2)

    // The reload brought row 1 back selected, so this tap unselects it and the next selects row 2.
    // Ids kept from the failed attempt would make the request below [1, 2].
    await app.tap('.cart-row:nth-of-type(2) [data-test="row-mark"]')
    await app.tap('.cart-row:nth-of-type(3) [data-test="row-mark"]')
    await app.tap('[data-test="delete"]')
    await app.advance(AFTER_DELAY)
    expect(app.backend.last('api/Cart/delete')?.fields.cart_ids).toEqual([2])
  })
})

describe('cart: paging', () => {
  it('shows the footer from 2 rows on, asks for page q and ends with "没有更多数据了"', async () => {
    const app = await openCart([row(1), row(2)])
    expect(app.find('[data-test="load-more"]')?.textContent).toBe('上拉显示更多')
    await app.reachBottom()
    // The first page is asked for without q, so the first request that carries it says 2.
    expect(app.backend.last('api/Cart/index')?.fields).toMatchObject({ q: '2' })
    await app.advance(350)
    expect(app.find('[data-test="load-more"]')?.textContent).toBe('没有更多数据了')
  })

  it('a page that comes back after a pull-down is dropped: the refreshed list is the first page alone', async () => {
    const app = await openCart([row(1), row(2)])
    let release: () => void = () => {}
    const held = new Promise<void>(resolve => release = resolve)
    // Requests with q wait until release is called, while the refresh is answered at once. This
    // makes page 2 of the old list arrive after the new first page.
    app.backend.on('api/Cart/index', async (req) => {
      if (req.fields.q) {
        await held
        return { status: 1, result: { cartList: [row(8), row(9)] } }
      }
      return { status: 1, result: { cartList: [row(3), row(4)] } }
    })
    await app.reachBottom()
    expect(app.backend.last('api/Cart/index')?.fields).toMatchObject({ q: '2' })
    await app.pullDown()
    expect(app.text()).toContain('商品3')
    release()
    await app.advance(350)
    const text = app.text()
    expect(text).toContain('商品4')
    // 商品1 belongs to the list before the refresh, 商品8 and 商品9 to the late page.
    for (const stale of ['商品1', '商品8', '商品9'])
      expect(text).not.toContain(stale)
    expect(app.find('[data-test="load-more"]')?.textContent).toBe('上拉显示更多')
  })

  // A refused page stays silent, while a lost one shows the network message.
  it.each([
    { name: 'refused', reply: { status: 0, msg: '购物车繁忙' }, toast: undefined },
    { name: 'lost', reply: NETWORK_ERROR, toast: '网络连接失败，请稍后重试' },
  ])('a $name page neither ends the list nor leaves it loading: the next reach asks for it again', async ({ reply, toast }) => {
    const app = await openCart([row(1), row(2)])
    app.backend.queue('api/Cart/index', reply, { status: 1, result: { cartList: [row(3)] } })
    await app.reachBottom()
    await app.advance(350)
    expect(app.find('[data-test="load-more"]')?.textContent).toBe('上拉显示更多')
    expect(app.ui.toasts.at(-1)?.title).toBe(toast)
    await app.reachBottom()
    // The opening, the failed page and its repeat: the page number moves on only after a page has
    // arrived.
    expect(app.backend.calls('api/Cart/index').map(req => req.fields.q)).toEqual([undefined, '2', '2'])
    expect(app.text()).toContain('商品3')
  })

  it('shown again after paging: the first page, then paging goes on from page 2 of it', async () => {
    const app = await openCart([row(1), row(2)])
    // Page 2 brings one row and page 3 is empty, which ends the list. With both replies used up,
    // the return to the cart is answered by openCart's handler with rows 1 and 2.
    app.backend.queue('api/Cart/index', { status: 1, result: { cartList: [row(3)] } }, { status: 1, result: { cartList: [] } })
    await app.reachBottom()
    await app.advance(350)
    await app.reachBottom()
    await app.advance(350)
    expect(app.find('[data-test="load-more"]')?.textContent).toBe('没有更多数据了')

    await app.open('/pages/global_protocol')
    app.navigator.navigateBack()
    await app.advance(AFTER_DELAY)
    expect(app.text()).not.toContain('商品3')
    expect(app.find('[data-test="load-more"]')?.textContent).toBe('上拉显示更多')
    await app.reachBottom()
    // Opening, pages 2 and 3, the reload on return, then page 2 again: showing the cart resets
    // both the page number and the end of the list.
    expect(app.backend.calls('api/Cart/index').map(req => req.fields.q)).toEqual([undefined, '2', '3', undefined, '2'])
  })

  it('one row: no footer', async () => {
    const app = await openCart([row(1)])
    expect(app.find('[data-test="load-more"]')).toBeNull()
  })
})
