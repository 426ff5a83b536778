/*
 * Drives the after-sales screens (request list, application form, request details and negotiation
 * history) against a scripted backend. The first three groups each have an `open` helper that
 * mounts a logged-in app, registers the replies the page loads with and opens it; a test then
 * replaces or adds a reply before the tap that triggers it. `request` builds the record that both
 * the list and the details tests use, varied by status and overrides. The last group holds replies
 * back to check what the application and history pages show meanwhile.
 */
import type { TestApp } from '@/testing'
import type { AftersaleRequest } from '@/contract/aftersale'
import { describe, expect, it, vi } from 'vitest'
import { dateTime } from '@/app/format'
import { mountApp, preload } from '@/testing'
import { hostile, NETWORK_ERROR, TEST_ORIGIN } from '@/platform/testing'

/**
 * Builds one request whose fields follow from its id: request(5, -2) has rec_id 35 and order_sn
 * 'SN5'. Keeping id and rec_id apart lets tests tell which of them a link carries. `over` is
 * spread last, so it wins over the defaults. A refund_time or refuse_time of 0 means that it has
 * not happened.
 */
const request = (id: number, status: number, over: Partial<AftersaleRequest> = {}): AftersaleRequest => ({
  id, rec_id: 30 + id, order_sn: `SN${id}`, status, is_receive: 0, type: 0, goods_num: 1, refund_money: '99.00', refund_deposit: '99.00',
  refund_type: 1, reason: '质量问题', addtime: 1_800_000_000, refund_time: 0, refuse_time: 0,
  goods_list: [{ original_img: '/uploads/p.png', goods_name: '维智手机', goods_num: 1, spec_key_name: null, member_goods_price: '99.00' }],
  ...over,
})

describe('after-sales list', () => {
  // `pages` holds one array per page. The backend's p counts from 1 and arrives as a string, so
  // '1' reads index 0, and a page past the end answers with an empty list.
  async function open(pages: AftersaleRequest[][]) {
    const app = await mountApp({ token: 't' })
    app.backend.on('api/Order/return_goods_list', req => ({ status: 1, result: pages[Number(req.fields.p) - 1] ?? [] }))
    await app.open('/pages/order/order_aftersale')
    return app
  }
  // Reduces each card to its state label and button text, with null where the card has no button,
  // so one comparison covers the whole list.
  const cards = (app: TestApp) => app.findAll('[data-test="aftersale-card"]').map(card => [
    card.querySelector('.aftersale__state')?.textContent?.trim(),
    card.querySelector('.aftersale__button')?.textContent?.trim() ?? null,
  ])

  it('labels each state and offers its button', async () => {
    // Status 7 is unknown to the page: its label stays blank, but it still gets the cancel button.
    // Only status 3, refunded, has no button.
    const app = await open([[request(1, 0), request(2, 1), request(3, 3), request(4, -1), request(5, -2), request(6, 7)]])
    expect(cards(app)).toEqual([['申请中', '取消申请'], ['退款中', '取消申请'], ['退款成功', null], ['退款失败', '再次申请'], ['已取消', '再次申请'], ['', '取消申请']])
    expect(app.backend.last('api/Order/return_goods_list')).toMatchObject({ method: 'POST', fields: { token: 't', p: '1' } })
    expect(app.text()).toContain('共1件商品')
    expect(app.text()).toContain('总价：¥99.00')
  })

  it('shows "暂无退/售后数据" when there are none', async () => {
    const app = await open([[]])
    expect(app.text()).toContain('暂无退/售后数据')
  })

  it('shows a skeleton, not "暂无退/售后数据", until the reply; a lost reply offers a retry', async () => {
    const app = await mountApp({ token: 't' })
    // A promise that never settles keeps the page waiting, so the skeleton cannot be replaced
    // during the check.
    app.backend.on('api/Order/return_goods_list', () => new Promise(() => {}))
    await app.open('/pages/order/order_aftersale')
    expect(app.find('[data-test="skeleton"]')).not.toBeNull()
    expect(app.text()).not.toContain('暂无退/售后数据')

    // Swaps the hanging reply for a network failure; the page has to be opened again to send a
    // request that meets it.
    app.backend.on('api/Order/return_goods_list', NETWORK_ERROR)
    await app.open('/pages/order/order_aftersale')
    expect(app.find('[data-test="load-failed"]')).not.toBeNull()
    expect(app.text()).not.toContain('暂无退/售后数据')
    // The good reply must be registered before the retry tap, as that tap sends the request again.
    app.backend.on('api/Order/return_goods_list', { status: 1, result: [request(1, 0)] })
    await app.tap('[data-test="load-retry"]')
    expect(app.findAll('[data-test="aftersale-card"]')).toHaveLength(1)
  })

  // Five requests hide the paging footer and six show it, which fixes the threshold between them.
  it.each([[5, false], [6, true]])('with %i requests the paging footer shows: %s', async (count, shown) => {
    const app = await open([Array.from({ length: count }, (_, i) => request(i + 1, 0))])
    expect(app.find('[data-test="load-more"]') !== null).toBe(shown)
  })

  it('"取消申请" asks, cancels and reloads from page 1 1000 ms later', async () => {
    // The reload after a cancellation runs on a timer, so the fake clock goes in before the page
    // opens.
    vi.useFakeTimers()
    const app = await open([[request(1, 0)]])
    app.backend.on('api/Order/return_goods_cancel', { status: 1, msg: 'ok' })
    await app.tap({ text: '取消申请' })
    // No tap on "确定" follows, yet the cancel request goes out, so the test ui confirms the dialog
    // by itself.
    expect(app.ui.dialogs[0]).toMatchObject({ title: '温馨提示', content: '是否确定取消售后？', confirmText: '确定', cancelText: '取消' })
    expect(app.backend.last('api/Order/return_goods_cancel')?.fields).toEqual({ token: 't', id: '1' })
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '取消成功', icon: 'success', duration: 1200 })
    // Stopping at 999 ms and then adding 1 pins the delay: the list has been requested once before
    // that last millisecond and twice after it.
    await app.advance(999)
    expect(app.backend.calls('api/Order/return_goods_list')).toHaveLength(1)
    await app.advance(1)
    expect(app.backend.calls('api/Order/return_goods_list')).toHaveLength(2)
  })

  it('"再次申请" opens the application for the same product; a row opens the details', async () => {
    await preload('pages/order/apply_aftersales', 'pages/order/details_refund')
    const app = await open([[request(5, -2)]])
    // The two target pages request data when opened. Refusals are enough here, since only the
    // route and its query are checked.
    app.backend.on('api/Order/return_goods', { status: 0 })
    app.backend.on('api/Order/return_goods_info', { status: 0 })
    app.backend.on('api/api/get_kf', { status: 1, date: {} })
    await app.tap({ text: '再次申请' })
    // The new application is addressed by rec_id (30 + 5 = 35), while the details page below is
    // addressed by the request's own id, 5.
    expect(app.top()).toMatchObject({ route: 'pages/order/apply_aftersales', query: { rec_id: '35' } })
    app.navigator.navigateBack()
    await app.settle()
    await app.tap('[data-test="order-goods"]')
    expect(app.top()).toMatchObject({ route: 'pages/order/details_refund', query: { id: '5' } })
  })
})

describe('after-sales application', () => {
  // Stands in for n files chosen on the device, each with its own blob path and name.
  const picked = (n: number) => Array.from({ length: n }, (_, i) => ({ path: `blob:${i}`, file: new Blob(['x']), name: `p${i}.png` }))

  // One endpoint serves both steps: GET loads the form and POST submits it. `refund` is spread
  // last into the loaded result, so a test can set or leave out refund_money, and `mark` may wrap
  // that reply before it is sent; by default it returns it as is.
  async function open(refund: Record<string, unknown> = { refund_money: '188.10' }, mark = <T extends object>(reply: T) => reply) {
    const app = await mountApp({ token: 't' })
    app.backend.on('api/Order/return_goods', req => req.method === 'GET'
      ? mark({ status: 1, result: { order_goods: { goods_name: '维智手机', goods_num: 2, spec_key_name: '颜色:黑', member_goods_price: '99.00' }, note: ['质量问题', '不想要了'], order: { total_amount: '298.00' }, ...refund } })
      : { status: 1, msg: '提交成功' })
    // Numbers the uploads so that each gets a path of its own: the first is /uploads/r1.png.
    let stored = 0
    app.backend.on('/api/api/uploadReturnGoodsImg', () => ({ status: 1, result: `/uploads/r${++stored}.png` }))
    await app.open('/pages/order/apply_aftersales?rec_id=31')
    return app
  }
  // Leaves out the GET that loaded the form, which would otherwise count as a submission.
  const submits = (app: TestApp) => app.backend.calls('api/Order/return_goods').filter(req => req.method === 'POST')

  it('shows the product, the most that can be refunded and the reason placeholder', async () => {
    const app = await open()
    expect(app.backend.last('api/Order/return_goods')).toMatchObject({ method: 'GET', fields: { rec_id: '31' } })
    const text = app.text()
    expect(text).toContain('维智手机')
    expect(text).toContain('规格：颜色:黑')
    expect(text).toContain('请选择退款原因')
  })

  // A usable refund_money is shown as it is, here 188.10. When it is missing, or is an object and
  // not an amount, the page falls back to the order's total_amount, 298.00.
  it.each([
    { when: 'the product\'s share of the order', refund: { refund_money: '188.10' }, shown: '188.10' },
    { when: 'the order\'s amount from a service that does not say', refund: {}, shown: '298.00' },
    { when: 'the order\'s amount when the share is malformed', refund: { refund_money: { yuan: 1 } }, shown: '298.00', malformed: true },
  ])('"最多可退" shows $when', async ({ refund, shown, malformed }) => {
    // Passing undefined makes the default `mark` apply, so only the malformed row goes through
    // `hostile`.
    const app = await open(refund, malformed ? hostile : undefined)
    expect(app.text()).toContain(`退款金额（最多可退¥${shown}）`)
    expect(app.find('.apply__amount')?.getAttribute('placeholder')).toBe(`¥${shown}`)
  })

  // With type and reason both missing, only the type is complained about. Once a type is chosen,
  // the same tap names the reason.
  it('checks the type first, then the reason, sending nothing', async () => {
    const app = await open()
    await app.tap({ text: '提交申请' })
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '请选择退款类型', icon: 'none', duration: 1000 })
    await app.tap({ text: '退款退货' })
    await app.tap({ text: '提交申请' })
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '请选择退款原因', icon: 'none', duration: 1000 })
    expect(submits(app)).toHaveLength(0)
  })

  it('the picker\'s "确定" without turning picks the first reason; the application carries everything', async () => {
    vi.useFakeTimers()
    const app = await open()
    await app.tap({ text: '仅退款' })
    await app.tap('[data-test="reason-field"]')
    // The wheel is not turned, so the confirmed value is the first entry of the loaded `note`
    // list, '质量问题'.
    await app.tap({ text: '确定' })
    expect(app.find('[data-test="reason-field"]')?.textContent).toContain('质量问题')
    await app.type('[data-test="refund-desc"]', '屏幕有划痕')
    // The pick has to be queued before the tap that opens the chooser.
    app.platform.media.picks.push(picked(1))
    await app.tap('[data-test="picture-add"]')
    expect(app.backend.last('/api/api/uploadReturnGoodsImg')).toMatchObject({ url: `${TEST_ORIGIN}/api/api/uploadReturnGoodsImg`, file: { name: 'return_imgs' } })
    await app.tap({ text: '提交申请' })
    // imgs holds the path the upload returned, not the local blob path, and goods_num is the
    // loaded product's quantity, 2. "仅退款" is sent as refund_type '0'. The exact comparison also
    // shows that no refund amount is submitted.
    expect(submits(app)[0]?.fields).toEqual({ token: 't', rec_id: '31', reason: '质量问题', refund_type: '0', describe: '屏幕有划痕', imgs: ['/uploads/r1.png'], goods_num: '2' })
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '提交成功', icon: 'success', duration: 1200 })
    expect(app.ui.loading).toBeNull()
  })

  it('holds at most three proof pictures: the tile goes at three and comes back after a delete', async () => {
    const app = await open()
    // All three pictures come from a single pick. The add tile disappears at the limit, and one
    // removal, leaving two, brings it back.
    app.platform.media.picks.push(picked(3))
    await app.tap('[data-test="picture-add"]')
    expect(app.findAll('[data-test="picture-thumb"]')).toHaveLength(3)
    expect(app.find('[data-test="picture-add"]')).toBeNull()
    await app.tap('[data-test="picture-remove"]')
    expect(app.findAll('[data-test="picture-thumb"]')).toHaveLength(2)
    expect(app.find('[data-test="picture-add"]')).not.toBeNull()
  })

  it('a refused application keeps what was entered', async () => {
    const app = await open()
    // Replaced only after `open`, so the form was filled from the good reply and the refusal meets
    // the submission.
    app.backend.on('api/Order/return_goods', req => (req.method === 'GET' ? { status: 0 } : { status: 0, msg: '该商品已有售后申请' }))
    await app.tap({ text: '退款退货' })
    await app.tap('[data-test="reason-field"]')
    await app.tap({ text: '确定' })
    await app.tap({ text: '提交申请' })
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '该商品已有售后申请', duration: 1200 })
    expect(app.routes()).toHaveLength(1)
  })
})

describe('after-sales request details', () => {
  // Three replies feed this page: the request itself, the shop's contact, which arrives under
  // `date`, and a hint article whose text repeats the requested id so that tests can see which one
  // was loaded.
  async function open(req: AftersaleRequest) {
    const app = await mountApp({ token: 't' })
    app.backend.on('api/Order/return_goods_info', { status: 1, result: { return_goods: req, order_info: { order_sn: 'SN1', goods_list: [{ goods_id: 5, goods_name: '维智手机', goods_num: 1, spec_key_name: '', goods_price: '99.00' }] } } })
    app.backend.on('api/api/get_kf', { status: 1, date: { weixin: 'kf01', contact: '小维', mobile: '400-800', address: '杭州文三路' } })
    app.backend.on('api/Article/regulation', r => ({ status: 1, result: { topic_title: '须知', topic_content: `<p>须知${String(r.fields.id)}</p>` } }))
    await app.open('/pages/order/details_refund?id=1')
    return app
  }
  // Strips all whitespace, so expected texts are written without gaps, and gives null when the
  // block is not on the page.
  const block = (app: TestApp, name: string) => app.find(`[data-test="${name}"]`)?.textContent?.replace(/\s+/g, '') ?? null
  const barText = (app: TestApp) => app.find('[data-test="refund-bar"] button')?.textContent?.trim() ?? null

  // Status and is_receive together choose the texts. Status 0 shows the return information in both
  // rows, but status 1 does so only with is_receive 1; with 0 it reads "退款中" and has none. A
  // cancelled request (-2) is headed "退款关闭" or "退款失败" depending on is_receive. Cancelling is
  // offered at status 0, and applying again at -1 and -2.
  it.each([
    [0, 0, '耐心等待商家处理', '您已成功发起退款申请，请耐心等待商家处理', true, '取消申请'],
    [0, 1, '耐心等待商家处理', '您已成功发起退款退货申请，请耐心等待商家处理', true, '取消申请'],
    [1, 1, '商家同意', '商家同意', true, null],
    [1, 0, '退款中', '商家已同意退款，退款将原路退回', false, null],
    [3, 0, '退款成功', '', false, null],
    [-1, 0, '退款关闭退款失败', '商家已拒绝，若未解决，可重新发起退款申请', false, '再次申请'],
    [-2, 0, '退款关闭', '您已取消退款', false, '再次申请'],
    [-2, 1, '退款失败', '您已取消退款', false, '再次申请'],
  ])('status %i with is_receive %i: top "%s", hint "%s", return info %s, bar %s', async (status, is_receive, top, hint, returnInfo, button) => {
    const app = await open(request(1, status, { is_receive }))
    expect(block(app, 'refund-top')).toBe(top)
    // A page without a hint element counts as an empty hint, which the status 3 row relies on.
    expect(app.find('.refund__hint')?.textContent ?? '').toBe(hint)
    expect(app.find('[data-test="return-info"]') !== null).toBe(returnInfo)
    expect(barText(app)).toBe(button)
  })

  it('the return information names the shop\'s contact, with the warning while waiting', async () => {
    const app = await open(request(1, 0, { is_receive: 1 }))
    expect(block(app, 'return-info')).toBe('退货信息(待商家同意退货后可退回商品，请勿私自退回)收货人：小维400-800收货地址：杭州文三路')
  })

  // The request's type picks the article: 0 loads id 9 and 1 loads id 10.
  it.each([[0, '9'], [1, '10']])('a request of type %i shows hint article %s', async (type, id) => {
    const app = await open(request(1, 0, { type }))
    expect(app.backend.last('api/Article/regulation')).toMatchObject({ method: 'GET', fields: { id } })
    expect(app.text()).toContain(`须知${id}`)
  })

  // Type 1 is fixed, so the article is number 10 in each row and the status alone decides: it is
  // shown while the request is open (0 or 1) and hidden once it is refunded, refused or cancelled.
  it.each([[0, true], [1, true], [3, false], [-1, false], [-2, false]])('status %i: the return instructions show %s', async (status, shown) => {
    const app = await open(request(1, status, { type: 1, is_receive: 1 }))
    expect(app.text().includes('须知10')).toBe(shown)
  })

  it('a refunded request shows the refund block and its times', async () => {
    // refund_deposit differs from the default refund_money of 99.00, so the 88.00 below proves
    // which of them is shown as the total. Refund type 4 reads "支付宝".
    const app = await open(request(1, 3, { refund_deposit: '88.00', refund_type: 4, refund_time: 1_800_003_600, refuse_time: 0 }))
    expect(block(app, 'refund-block')).toBe('商家同意退款，退款成功退款总金额¥88.00退款账户支付宝')
    // The expected text loses its whitespace too, because dateTime puts a space between date and
    // time. The zero refuse_time adds no line.
    expect(block(app, 'refund-times')).toBe(`退款原因：质量问题申请时间：${dateTime(1_800_000_000)}退款时间：${dateTime(1_800_003_600)}`.replace(/\s+/g, ''))
  })

  it('a refused request shows when it was refused', async () => {
    const app = await open(request(1, -1, { refuse_time: 1_800_007_200 }))
    expect(block(app, 'refund-times')).toContain(`拒绝时间：${dateTime(1_800_007_200)}`.replace(/\s+/g, ''))
    // refund_time is still 0 here, so its line is left out.
    expect(block(app, 'refund-times')).not.toContain('退款时间')
  })

  it('"取消申请" asks, cancels and loads the request again at once', async () => {
    const app = await open(request(1, 0))
    app.backend.on('api/Order/return_goods_cancel', { status: 1, msg: 'ok' })
    await app.tap({ text: '取消申请' })
    expect(app.backend.last('api/Order/return_goods_cancel')?.fields).toEqual({ token: 't', id: '1' })
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '取消成功', icon: 'success' })
    // One call from the load and one from the cancellation. No clock is advanced, unlike in the
    // list, which waits 1000 ms before it reloads.
    expect(app.backend.calls('api/Order/return_goods_info')).toHaveLength(2)
  })

  it('"联系客服" shows the number fetched at load', async () => {
    const app = await open(request(1, 0))
    await app.tap({ text: '联系客服' })
    expect(app.text()).toContain('客服微信号：kf01')
    // Still a single request after the tap: the number came from the reply fetched when the page
    // opened.
    expect(app.backend.calls('api/api/get_kf')).toHaveLength(1)
  })

  it('"协商历史" opens the history, which shows each entry by its kind', async () => {
    await preload('pages/order/negotiation_history')
    const app = await open(request(1, -1))
    // The entries arrive under `data`, not `result`. With status 0 an entry shows its type, reason
    // and proof; with status 1 its `describe` is shown as the reason for refusal. The empty
    // describe of the first entry adds no line.
    app.backend.on('api/Order/history', {
      status: 1,
      data: [
        { head_pic: '/uploads/a.png', user_name: '体验官', addtime: 1_800_000_000, cause: '买家发起了退款申请', status: 0, type: '仅退款', reason: '质量问题', describe: '', imgs: ['/uploads/r1.png', '/uploads/r2.png'] },
        { head_pic: '', user_name: '商城', addtime: 1_800_003_600, cause: '', status: 1, describe: '已拆封' },
      ],
    })
    await app.tap({ text: '协商历史' })
    expect(app.top()).toMatchObject({ route: 'pages/order/negotiation_history', query: { id: '1' } })
    expect(app.backend.last('api/Order/history')).toMatchObject({ method: 'POST', fields: { token: 't', id: '1' } })
    const [first, second] = app.findAll('[data-test="history-entry"]').map(e => e.textContent?.replace(/\s+/g, ''))
    expect(first).toBe(`体验官${dateTime(1_800_000_000).replace(' ', '')}买家发起了退款申请退款类型：仅退款退款原因：质量问题退款凭证`)
    expect(second).toBe(`商城${dateTime(1_800_003_600).replace(' ', '')}拒绝原因：已拆封`)
    await app.tap('[data-test="history-picture"]:nth-child(2)')
    // The second picture was tapped, and `current` counts from 0, hence 1. Relative paths get the
    // server's origin in front.
    expect(app.ui.previews.at(-1)).toEqual({ urls: [`${TEST_ORIGIN}/uploads/r1.png`, `${TEST_ORIGIN}/uploads/r2.png`], current: 1 })
  })
})

describe('after-sales screens while their reply is on its way', () => {
  it.each([
    { route: '/pages/order/apply_aftersales?rec_id=31', path: 'api/Order/return_goods', reply: { status: 1, result: { order_goods: { goods_name: '维智手机', goods_num: 1 }, note: ['质量问题'], refund_money: '99.00' } }, after: '退款金额（最多可退¥99.00）' },
    { route: '/pages/order/negotiation_history?id=5', path: 'api/Order/history', reply: { status: 1, data: [{ user_name: '小明', addtime: 1_800_000_000, status: 0, type: '仅退款', reason: '质量问题' }] }, after: '退款原因：质量问题' },
  ])('$route: a skeleton and nothing half-filled until the reply', async ({ route, path, reply, after }) => {
    const app = await mountApp({ token: 't' })
    // Set when the page's request arrives, so `open` must run before `answer` is called.
    let answer!: (value: object) => void
    app.backend.on(path, () => new Promise<object>(resolve => answer = resolve))
    await app.open(route)
    expect(app.find('[data-test="skeleton"]')).not.toBeNull()
    // This is how the label would read if it were drawn before an amount was known.
    expect(app.text()).not.toContain('最多可退¥）')
    // Only the application page has a submit button, so the check is skipped when none is found.
    // While the form is loading, the button has to be disabled.
    const submit = app.find('[data-test="apply-submit"]') as HTMLButtonElement | null
    if (submit)
      expect(submit.disabled).toBe(true)
    answer(reply)
    // Lets the page take in the reply before the skeleton is checked again.
    await app.settle()
    expect(app.find('[data-test="skeleton"]')).toBeNull()
    expect(app.text()).toContain(after)
  })
})
