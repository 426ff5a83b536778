/*
 * Covers the address list: its loading states, choosing an address, setting a default, deleting
 * and editing. openList puts another page beneath the list, so the number of routes reveals
 * whether a tap went back. After a change the list is fetched again, so tests register the new
 * list before the tap that causes the reload. Tests of the loading states mount the app themselves
 * in order to delay or fail the first reply.
 */
import type { TestApp } from '@/testing'
import { describe, expect, it, vi } from 'vitest'
import { mountApp, preload } from '@/testing'
import { NETWORK_ERROR } from '@/platform/testing'

/**
 * The id appears in the name and the street, so address(2) can be found as "收货人2" or "文三路2号".
 */
const address = (address_id: number, is_default = 0) => ({
  address_id,
  consignee: `收货人${address_id}`,
  mobile: '13800138000',
  address1: '浙江省杭州市西湖区',
  address: `文三路${address_id}号`,
  is_default,
  province: 1,
  city: 2,
  district: 3,
})

/**
 * By default address 1 is the default one and comes first; address 2 is the second card.
 */
async function openList(url: string, lists = [address(1, 1), address(2)]): Promise<TestApp> {
  const app = await mountApp({ token: 't' })
  app.backend.on('api/User/address_list', { status: 1, result: { address_lists: lists } })
  await preload('pages/user/address-list')
  // This page lies under the list: two routes mean the list stayed open, one means it went back.
  await app.open('/pages/global_protocol')
  await app.open(url)
  return app
}

describe('address list', () => {
  it('lists the addresses with the default marked', async () => {
    const app = await openList('/pages/user/address-list?type=1')
    expect(app.text()).toContain('收货人1')
    expect(app.text()).toContain('浙江省杭州市西湖区文三路2号')
    // Two cards but a single mark, as only address 1 has is_default set.
    expect(app.findAll('[data-test="set-default"] .addresses__mark--on')).toHaveLength(1)
    expect(app.backend.last('api/User/address_list')).toMatchObject({ method: 'GET', headers: { token: 't' } })
  })

  it('shows the skeleton until the reply, and the empty state with "+去添加" only once it said there is none', async () => {
    await preload('pages/user/add_address')
    const app = await mountApp({ token: 't' })
    // Filled in when the list is requested, that is during app.open, so it may be called only
    // after that.
    let answer!: (reply: object) => void
    app.backend.on('api/User/address_list', () => new Promise<object>(resolve => answer = resolve))
    // Tapping "+去添加" opens the form, whose own requests are of no interest here and stay
    // unanswered.
    app.backend.hang('api/user/edit_address').hang('api/User/address')
    await app.open('/pages/user/address-list?type=1')
    expect(app.find('[data-test="skeleton"]')).not.toBeNull()
    // An empty list and a list not yet loaded must look different; the hint may appear only after
    // the reply.
    expect(app.text()).not.toContain('您当前还未添加任何地址')

    answer({ status: 1, result: { address_lists: [] } })
    await app.settle()
    expect(app.find('[data-test="skeleton"]')).toBeNull()
    expect(app.text()).toContain('您当前还未添加任何地址')
    await app.tap({ text: '+去添加' })
    expect(app.top().query).toEqual({ txt: '添加地址', title: '1' })
  })

  // queue supplies the failure for the first request; the retry then gets the standing reply
  // registered with on.
  it.each([
    { when: 'refused', fail: (app: TestApp) => app.backend.queue('api/User/address_list', { status: 0, msg: '服务繁忙' }), text: '服务繁忙' },
    { when: 'without a reply', fail: (app: TestApp) => app.backend.queue('api/User/address_list', NETWORK_ERROR), text: '网络连接失败，请稍后重试' },
  ])('a first load $when shows why and "重新加载" loads again', async ({ fail, text }) => {
    const app = await mountApp({ token: 't' })
    fail(app)
    app.backend.on('api/User/address_list', { status: 1, result: { address_lists: [address(7)] } })
    await app.open('/pages/user/address-list?type=1')
    expect(app.find('[data-test="load-failed"]')?.textContent).toContain(text)
    // A failed load must not pass for an empty address book.
    expect(app.text()).not.toContain('您当前还未添加任何地址')
    await app.tap('[data-test="load-retry"]')
    expect(app.text()).toContain('收货人7')
    // One request from opening and one from the retry; nothing is repeated in between.
    expect(app.backend.calls('api/User/address_list')).toHaveLength(2)
  })

  // With type=1 a tap stores nothing and stays on the list. Without it the tap stores the id, 2
  // for the second card, and returns to the page beneath.
  it.each([
    { when: 'from the user tab (type=1)', url: '/pages/user/address-list?type=1', stored: undefined, routes: 2 },
    { when: 'from order submission', url: '/pages/user/address-list', stored: 2, routes: 1 },
  ])('tapping an address $when', async ({ url, stored, routes }) => {
    const app = await openList(url)
    await app.tap('[data-test="address-card"]:nth-of-type(2) [data-test="address-main"]')
    expect(app.platform.stored.get('address')).toBe(stored)
    expect(app.routes()).toHaveLength(routes)
  })

  it('"设为默认地址" makes it default, reloads and goes to the top', async () => {
    vi.useFakeTimers()
    const app = await openList('/pages/user/address-list?type=1')
    app.backend.on('api/user/set_default', { status: 1, msg: '设置成功' })
    // The new order puts address 2 first, so the checks below can tell the reloaded list from the
    // old one with its mark merely moved.
    app.backend.on('api/User/address_list', { status: 1, result: { address_lists: [address(2, 1), address(1)] } })
    const body = app.page().querySelector<HTMLElement>('.page-layer__body')!
    // The page has to be scrolled down first, or the final check for 0 would prove nothing.
    body.scrollTop = 120
    await app.tap('[data-test="address-card"]:nth-of-type(2) [data-test="set-default"]')

    expect(app.backend.last('api/user/set_default')?.fields).toEqual({ id: '2', is_default: '1' })
    expect(app.ui.loading).toBeNull()
    expect(app.routes()).toHaveLength(2)
    expect(app.find('[data-test="address-card"] .addresses__mark--on')).not.toBeNull()
    expect(app.find('[data-test="address-card"]')?.textContent).toContain('收货人2')
    // The way to the top takes time, so the clock is moved on before the position is read.
    await app.advance(300)
    expect(body.scrollTop).toBe(0)
  })

  it('a refused default shows the backend\'s text for 1000 ms', async () => {
    const app = await openList('/pages/user/address-list?type=1')
    app.backend.on('api/user/set_default', { status: 0, msg: '地址不存在' })
    // Several cards match; the reply is refused whichever of them is tapped.
    await app.tap('[data-test="set-default"]')
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '地址不存在', icon: 'none', duration: 1000 })
  })

  it('deleting asks first; "删除成功" and the card is gone', async () => {
    const app = await openList('/pages/user/address-list?type=1')
    app.backend.on('api/user/del_address', { status: 1 })
    // Answers the first dialog with a refusal. Nothing is queued for the second tap, whose dialog
    // counts as confirmed.
    app.ui.dialogAnswers.push(false)
    await app.tap({ text: '删除' })
    expect(app.ui.dialogs.at(-1)).toMatchObject({ title: '', content: '确定要删除该条地址吗？', confirmColor: '#C1000A' })
    // Checked before the second tap, so that a request sent in spite of the refusal would show up.
    expect(app.backend.calls('api/user/del_address')).toHaveLength(0)

    // The card disappears because the list is loaded anew, so the shorter list must be in place
    // before the deletion.
    app.backend.on('api/User/address_list', { status: 1, result: { address_lists: [address(2)] } })
    await app.tap({ text: '删除' })
    expect(app.backend.last('api/user/del_address')?.fields).toEqual({ id: '1' })
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '删除成功', duration: 800 })
    expect(app.findAll('[data-test="address-card"]')).toHaveLength(1)
  })

  it('"编辑" opens the form for that address', async () => {
    await preload('pages/user/add_address')
    const app = await openList('/pages/user/address-list?type=1')
    app.backend.hang('api/user/edit_address').hang('api/User/address')
    await app.tap({ text: '编辑' })
    expect(app.top().route).toBe('pages/user/add_address')
    // title is "2" for editing and "1" for adding; the id is that of the first card.
    expect(app.top().query).toEqual({ txt: '编辑地址', title: '2', id: '1' })
  })
})
