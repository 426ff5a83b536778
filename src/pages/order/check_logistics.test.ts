/*
 * Checks the logistics page through a mounted app: the test registers an answer for
 * `queryExpress`, opens the page, and reads the rendered text, the toasts and the route stack. The
 * answer is registered before the page opens because opening is what sends the request. One case
 * holds its answer back to look at the page while it waits. The refusal cases run on a fake clock
 * and put other pages underneath, so that the delayed way back has somewhere to land and can be
 * counted in the routes.
 */
import { describe, expect, it, vi } from 'vitest'
import type { TestApp } from '@/testing'
import { mountApp, preload } from '@/testing'

describe('logistics page', () => {
  it('shows the shipped products with carrier and number, and every event with the first marked', async () => {
    const app = await mountApp({ token: 't' })
    app.backend.on('api/api/queryExpress', {
      status: 1,
      goods: [{ original_img: '/uploads/p.png', name: '顺丰速运', invoice_no: 'SF100' }],
      invoice: [{ status: '正在派送', time: '2026-12-22 09:00:00' }, { status: '已揽收', time: '2026-12-21 18:00:00' }],
    })
    await app.open('/pages/order/check_logistics?order_id=3&invoice_no=SF100')
    expect(app.backend.last('api/api/queryExpress')).toMatchObject({ method: 'GET', fields: { invoice_no: 'SF100' } })
    expect(app.text()).toContain('订单正在向你飞奔～')
    expect(app.text()).toContain('物流公司：顺丰速运')
    expect(app.text()).toContain('物流单号：SF100')
    const events = app.findAll('[data-test="express-event"]')
    // Stripping the whitespace removes template indentation but also the space inside the
    // timestamp, so "2026-12-22 09:00:00" is expected as "2026-12-2209:00:00".
    expect(events.map(e => e.textContent?.replace(/\s+/g, ''))).toEqual(['正在派送2026-12-2209:00:00', '已揽收2026-12-2118:00:00'])
    expect(events.map(e => e.classList.contains('logistics__event--now'))).toEqual([true, false])
    await app.tap({ text: '复制' })
    expect(app.platform.clipboard.text).toBe('SF100')
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '复制成功', icon: 'none', duration: 1200 })
  })

  it('goods of one parcel share one carrier and number; the page keeps its skeleton until the reply', async () => {
    const app = await mountApp({ token: 't' })
    // Assigned only when the backend handler runs, that is once the page has sent its request;
    // calling it before the page is open would fail.
    let answer!: (reply: object) => void
    app.backend.on('api/api/queryExpress', () => new Promise<object>(resolve => answer = resolve))
    await app.open('/pages/order/check_logistics?invoice_no=SF100')
    expect(app.find('[data-test="skeleton"]')).not.toBeNull()
    expect(app.text()).not.toContain('物流跟踪')
    answer({
      status: 1,
      goods: [
        { original_img: '/uploads/a.png', name: '顺丰速运', invoice_no: 'SF100' },
        { original_img: '/uploads/b.png', name: '顺丰速运', invoice_no: 'SF100' },
        { original_img: '/uploads/c.png', name: '中通快递', invoice_no: 'ZT7' },
      ],
      invoice: [],
    })
    await app.settle()
    const parcels = app.findAll('[data-test="express-goods"]')
    expect(parcels.map(p => p.textContent?.replace(/\s+/g, ''))).toEqual(['物流公司：顺丰速运物流单号：SF100复制', '物流公司：中通快递物流单号：ZT7复制'])
    // Three goods make two parcels: the two with SF100 share one block with 2 images, and ZT7
    // stands alone with 1.
    expect(parcels.map(p => p.querySelectorAll('img').length)).toEqual([2, 1])
  })

  it('a shipment without events still shows "物流跟踪" with an empty list', async () => {
    const app = await mountApp({ token: 't' })
    app.backend.on('api/api/queryExpress', { status: 1, goods: [], invoice: [] })
    await app.open('/pages/order/check_logistics?invoice_no=SF1')
    expect(app.find('[data-test="express-track"]')?.textContent?.trim()).toBe('物流跟踪')
  })

  it('a refusal toasts its message and goes back 1500 ms later', async () => {
    // The fake clock must be in place before the page sets its timer, or `advance` could not move
    // it.
    vi.useFakeTimers()
    await preload('pages/order/check_logistics')
    const app = await mountApp({ token: 't' })
    app.backend.on('api/Article/regulation', { status: 1, result: { topic_content: '' } })
    // Gives the stack a page below, so the way back shows as two routes becoming one.
    await app.open('/pages/news/point-rules?id=3')
    app.backend.on('api/api/queryExpress', { status: 0, msg: '暂无物流信息' })
    await app.open('/pages/order/check_logistics?invoice_no=')
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '暂无物流信息', icon: 'none', duration: 1500 })
    await app.advance(1499)
    expect(app.routes()).toHaveLength(2)
    await app.advance(1)
    expect(app.routes()).toEqual(['pages/news/point-rules'])
  })

  // Two pages lie below the logistics page so that a surplus step back would show. After the user
  // goes back, two routes must remain, where a late timer would leave one; after opening another
  // page four must remain, where it would leave three.
  it.each([
    ['goes back itself', (app: TestApp) => app.navigator.navigateBack(), ['pages/news/point-rules', 'pages/news/point-rules']],
    ['opens another page', (app: TestApp) => app.open('/pages/news/point-rules?id=5'), ['pages/news/point-rules', 'pages/news/point-rules', 'pages/order/check_logistics', 'pages/news/point-rules']],
  ])('a user who %s before the refusal\'s way back is not taken back again', async (_, leave, routes) => {
    vi.useFakeTimers()
    await preload('pages/order/check_logistics')
    const app = await mountApp({ token: 't' })
    app.backend.on('api/Article/regulation', { status: 1, result: { topic_content: '' } })
    await app.open('/pages/news/point-rules?id=3')
    await app.open('/pages/news/point-rules?id=4')
    app.backend.on('api/api/queryExpress', { status: 0, msg: '暂无物流信息' })
    await app.open('/pages/order/check_logistics?invoice_no=')
    await app.advance(500)
    await leave(app)
    // 500 ms plus 1500 ms passes the moment at which the way back was due.
    await app.advance(1500)
    expect(app.routes()).toEqual(routes)
  })
})
