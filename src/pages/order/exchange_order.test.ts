/*
 * Checks the list of exchange orders: which `type` a tab asks for, which buttons a card offers for
 * its status, how paging is counted and how customer service is reached. `open` answers the list
 * either with fixed orders or through a function of page and type, then opens the page, which
 * loads its first tab. The fake clock is set before each case, since paging is checked with time
 * passing between two reaches of the bottom.
 */
import type { TestApp } from '@/testing'
import type { OrderListItem } from '@/contract/order-detail'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, preload } from '@/testing'

/**
 * The overrides are spread last, so a case can change the row id or `is_comment` and keep the
 * rest.
 */
const goods = (over: Record<string, unknown> = {}) => ({
  rec_id: 11, goods_id: 5, order_id: 1, goods_name: '积分好礼', goods_num: 2, spec_key_name: null, member_goods_price: '19.90',
  original_img: '/uploads/p.png', is_comment: 0, ...over,
})

/**
 * The two rows hold 2 and 5 pieces and the order counts 7, so the number on the card tells which
 * of them it was taken from.
 */
function order(id: number, code: string, over: Partial<OrderListItem> = {}): OrderListItem {
  return {
    order_id: id, order_sn: `JF${id}`, order_status_code: code, order_status_desc: '状态', goods_list: [goods({ order_id: id }), goods({ rec_id: 12, goods_num: 5 })],
    count_goods_num: 7, total_amount: '18.90', ref_id: '', invoice_no: `INV${id}`, ...over,
  }
}

/**
 * Unpaid orders with consecutive ids: `page(10, 20)` gives 20 to 29.
 */
const page = (n: number, from = 1) => Array.from({ length: n }, (_, i) => order(from + i, 'WAITPAY'))

async function open(lists: OrderListItem[] | ((p: number, type: string) => OrderListItem[])) {
  const app = await mountApp({ token: 't' })
  // A request without `p` is the first page, because the page leaves the number out then; the
  // function form therefore sees 1.
  app.backend.on('api/Order/order_list', req => ({
    status: 1,
    result: { lists: typeof lists === 'function' ? lists(Number(req.fields.p ?? 1), String(req.fields.type)) : lists },
  }))
  app.backend.on('api/api/get_kf', { status: 1, date: { weixin: 'zorvik_kefu', mobile: '400-800-1234' } })
  await app.open('/pages/order/exchange_order')
  return app
}

/**
 * Reads only the active panel, so cards of other tabs do not count. A card without a button row
 * gives `null`, and a row that holds no buttons gives an empty list; the status table below relies
 * on that difference.
 */
const buttonsOf = (app: TestApp) => app.findAll('[data-test="order-panel"][data-active="true"] [data-test="order-card"]').map(card =>
  card.querySelector('[data-test="order-buttons"]') ? Array.from(card.querySelectorAll('[data-test="order-buttons"] button')).map(b => b.textContent?.trim()) : null)

describe('exchange orders', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })

  it('opens on "待付款", asking its exchange orders without a page number', async () => {
    const app = await open([order(1, 'WAITPAY')])
    expect(app.find('.my-order__tab--active')?.textContent).toBe('待付款')
    expect(app.backend.last('api/Order/order_list')).toMatchObject({ method: 'GET', fields: { type: 'waitpay', integral: '1' } })
    expect(app.backend.last('api/Order/order_list')?.fields).not.toHaveProperty('p')
    expect(app.backend.last('api/Order/order_list')?.fields).not.toHaveProperty('status')
    // The first product's pieces, not the order's.
    expect(app.text()).toContain('共2件商品')
    expect(app.text()).toContain('总价：¥18.90')
  })

  // The values are compared exactly, capitals included, because they go to the backend as they
  // stand.
  it.each([
    ['待发货', 'waitsend'],
    ['待收货', 'waitreceive'],
    ['已完成', 'COMPLELE'],
  ])('the tab "%s" sends `type` %s', async (name, type) => {
    const app = await open([])
    await app.tap({ text: name })
    expect(app.backend.last('api/Order/order_list')?.fields).toMatchObject({ type, integral: '1' })
  })

  it.each([
    ['WAITPAY', ['取消订单', '去付款']],
    ['WAITSEND', ['联系客服', '提醒发货']],
    ['WAITRECEIVE', ['查看物流', '确认收货']],
    ['COMPLELE', null],
    ['WAITCCOMMENT', []],
    ['FINISH', []],
    ['CANCEL', []],
    ['REFUND', []],
  ])('a %s card shows the buttons %j', async (code, buttons) => {
    const app = await open([order(1, code)])
    expect(buttonsOf(app)).toEqual([buttons])
  })

  it('"评价" on a received order opens the evaluation; an evaluated product and a finished order show a grey "已评价"', async () => {
    await preload('pages/order/evaluate')
    const app = await open([
      order(1, 'WAITCCOMMENT', { goods_list: [goods({ rec_id: 1, order_id: 1 }), goods({ rec_id: 2, order_id: 1, is_comment: 1 })] }),
      order(2, 'FINISH', { goods_list: [goods({ rec_id: 3, order_id: 2, is_comment: 0 })] }),
    ])
    // Two things make a product count as evaluated: its own `is_comment`, as in the second row, or
    // a finished order, as in the third, where `is_comment` is still 0.
    expect(app.findAll('[data-test="order-goods"]').map(row => row.querySelector('.order-goods__actions')?.textContent?.trim())).toEqual(['评价', '已评价', '已评价'])
    await app.tap({ text: '评价' })
    expect(app.top().route).toBe('pages/order/evaluate')
    expect(app.top().query).toMatchObject({ rec_id: '1', goods_id: '5', order_id: '1', type: '1' })
  })

  it('after paging "待付款" to its third page, "待发货" reaches its bottom with page 2', async () => {
    // The ids of the two tabs never meet: the unpaid pages start at 10, 20 and 30, the others at
    // 110 and 120.
    const app = await open((p, type) => (type === 'waitpay' ? page(10, p * 10) : page(10, 100 + p * 10)))
    for (let i = 0; i < 2; i++) {
      await app.reachBottom()
      await app.advance(350)
    }
    expect(app.backend.last('api/Order/order_list')?.fields).toMatchObject({ type: 'waitpay', p: '3' })
    await app.tap({ text: '待发货' })
    expect(app.backend.last('api/Order/order_list')?.fields).not.toHaveProperty('p')
    await app.reachBottom()
    // Each tab counts its own pages. A counter shared between them would ask for page 4 here.
    expect(app.backend.last('api/Order/order_list')?.fields).toMatchObject({ type: 'waitsend', p: '2' })
  })

  it('"联系客服" shows the shop\'s phone number and dials it on "确定"', async () => {
    const app = await open([order(1, 'WAITSEND')])
    // The answer is queued before the tap, so that it is ready when the dialog opens.
    app.ui.dialogAnswers.push(true)
    await app.tap({ text: '联系客服' })
    expect(app.ui.dialogs.at(-1)).toMatchObject({ title: '联系客服', content: '400-800-1234', confirmText: '确定', cancelText: '取消' })
    expect(app.platform.media.calls).toEqual(['400-800-1234'])
  })

  it('"联系客服" offers nothing while the number is unknown, and says why it could not be had', async () => {
    // Mounts by hand because `open` registers a working customer service reply before opening the
    // page, and here the number has to be refused from the start.
    const app = await mountApp({ token: 't' })
    app.backend.on('api/Order/order_list', { status: 1, result: { lists: [order(1, 'WAITSEND')] } })
    app.backend.on('api/api/get_kf', { status: 0, msg: '客服暂不在线' })
    await app.open('/pages/order/exchange_order')
    await app.tap({ text: '联系客服' })
    expect(app.ui.dialogs).toHaveLength(0)
    expect(app.ui.lastToast).toBe('客服暂不在线')
  })
})
