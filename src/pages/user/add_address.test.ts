/*
 * Tests the address form in its two modes, adding and editing, together with its three-column
 * region picker. openForm starts the app on fake timers, registers the backend replies and places
 * the form above the address list, so that saving has a page to return to. The picker loads
 * provinces, then cities, then districts, each request depending on the reply before it, which is
 * why settleChain must run after opening and after each turn. Region ids are chosen so that the
 * expected request fields can be read off the REGIONS table.
 */
import type { RecordedRequest } from '@/platform/testing'
import type { TestApp } from '@/testing'
import type { VueWrapper } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { mountApp, preload } from '@/testing'

/**
 * Keyed by the parent's id: "1" holds the cities of province 1, "11" the districts of city 11.
 * Province 9 has an empty list on purpose, for a region without cities.
 */
const REGIONS: Record<string, { id: number, name: string }[]> = {
  provinces: [{ id: 1, name: '浙江省' }, { id: 2, name: '北京市' }, { id: 9, name: '香港特别行政区' }],
  1: [{ id: 11, name: '杭州市' }, { id: 12, name: '宁波市' }],
  2: [{ id: 21, name: '北京市' }],
  9: [],
  11: [{ id: 111, name: '西湖区' }, { id: 112, name: '上城区' }],
  12: [{ id: 121, name: '海曙区' }],
  21: [{ id: 211, name: '东城区' }],
}
/**
 * An unknown or missing pid gives an empty list instead of a failure.
 */
const regions = (req: RecordedRequest) => ({ status: 1, data: REGIONS[String(req.fields.pid ?? '')] ?? [] })
const provinces = () => ({ status: 1, data: REGIONS.provinces })

/**
 * By default the edit request is refused, which is what a form for a new address meets; editing
 * tests pass SAVED instead.
 */
async function openForm(url: string, editReply: object = { status: 0, msg: '地址不存在' }): Promise<TestApp> {
  // The picker's requests go through $ajax2, which leaves on a zero-delay timer.
  vi.useFakeTimers()
  const app = await mountApp({ token: 't' })
  // edit_address is used for loading with GET and for saving with any other method, so its reply
  // depends on the method.
  app.backend
    .on('api/user/edit_address', req => req.method === 'GET' ? editReply : { status: 1, msg: '修改成功' })
    .on('api/User/address', provinces)
    .on('api/User/daddress', regions)
    .on('api/User/address_list', { status: 1, result: { address_lists: [] } })
  await preload('pages/user/add_address')
  // The list has to lie beneath the form: the saving tests expect it to be the only route left
  // afterwards.
  await app.open('/pages/user/address-list?type=1')
  await app.open(url)
  await settleChain(app)
  return app
}

/** The picker's requests follow one another, each on its own zero-delay timer. */
async function settleChain(app: TestApp) {
  // Provinces, cities and districts need three rounds in a row; the fourth leaves room for the
  // columns to be filled.
  for (let i = 0; i < 4; i++) await app.settle()
}

const ADD = '/pages/user/add_address?txt=添加地址&title=1'
const EDIT = '/pages/user/add_address?txt=编辑地址&title=2&id=5'
const SAVED = { status: 1, result: { address_id: 5, consignee: '张三', mobile: '13800138000', address1: '浙江省 杭州市 西湖区', address: '文三路100号', is_default: 1, province: 1, city: 11, district: 111 } }

function picker(app: TestApp): VueWrapper {
  return app.wrapper.findComponent({ name: 'van-picker' }) as VueWrapper
}
/**
 * Gives one array of names per column, so an empty column shows up as [] and is not skipped.
 */
const columnNames = (app: TestApp) => app.findAll('.van-picker-column').map(column => Array.from(column.querySelectorAll('.van-picker-column__item')).map(item => item.textContent?.trim()))
/**
 * Stands in for a finger turning the columns. Indexes are positions, not ids: [0, 1, 0] means
 * province 1, city 12, district 121.
 */
async function turn(app: TestApp, indexes: number[]) {
  // The values and options are left empty and columnIndex stays 0, so the form has to work out
  // what changed from selectedIndexes.
  picker(app).vm.$emit('change', { selectedIndexes: indexes, selectedValues: [], selectedOptions: [], columnIndex: 0 })
  await settleChain(app)
}

describe('address form: loading', () => {
  it('adding: titled by txt, asks without an id and keeps empty fields when refused', async () => {
    const app = await openForm(ADD)
    expect(app.top().bar.title).toBe('添加地址')
    // Adding sends the load request too, with an empty id; its refusal must leave the fields
    // blank.
    expect(app.backend.calls('api/user/edit_address')[0]).toMatchObject({ method: 'GET', fields: { id: '' } })
    expect((app.find('[data-test="name"]') as HTMLInputElement).value).toBe('')
    expect(app.find('[data-test="region"]')?.textContent).toContain('请选择')
  })

  it('editing fills the form; saving untouched sends the loaded region ids and goes back after 800 ms', async () => {
    const app = await openForm(EDIT, SAVED)
    expect(app.top().bar.title).toBe('编辑地址')
    expect((app.find('[data-test="name"]') as HTMLInputElement).value).toBe('张三')
    expect(app.find('[data-test="region"]')?.textContent).toContain('浙江省 杭州市 西湖区')
    expect(app.find('[data-test="default"] .address-form__mark--on')).not.toBeNull()

    // The picker is never touched here, so the ids sent must be those loaded with the address, not
    // the picker's current position.
    await app.tap('[data-test="submit"]')
    expect(app.backend.last('api/user/edit_address')).toMatchObject({
      method: 'POST',
      fields: { token: 't', id: '5', consignee: '张三', mobile: '13800138000', province: '1', city: '11', district: '111', address: '文三路100号', is_default: '1' },
    })
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '修改成功', icon: 'none', duration: 800 })
    // The form goes back only when the toast's 800 ms have passed; the fake clock gets there
    // without real waiting.
    await app.advance(800)
    expect(app.routes()).toEqual(['pages/user/address-list'])
  })
})

describe('address form: checks', () => {
  // The rows fix the order of the checks: with name and phone both empty the name is named first,
  // then the phone, then the region, even when the details are filled.
  it.each([
    { fill: {}, toast: '姓名不能为空' },
    { fill: { phone: '13800138000' }, toast: '姓名不能为空' },
    { fill: { name: '张三' }, toast: '手机号不能为空' },
    { fill: { name: '张三', phone: '13800138000', details: '文三路1号' }, toast: '请选择地址' },
  ])('$toast with $fill', async ({ fill, toast }) => {
    const app = await openForm(ADD)
    // The keys of `fill` are the data-test names of the inputs.
    for (const [field, value] of Object.entries(fill))
      await app.type(`[data-test="${field}"]`, value)
    await app.tap('[data-test="submit"]')
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: toast, icon: 'none', duration: 1500 })
    // A failed check must stop before anything is sent.
    expect(app.backend.calls('api/User/add_address')).toHaveLength(0)
  })

  it('asks for the details last', async () => {
    const app = await openForm(ADD)
    await app.type('[data-test="name"]', '张三')
    await app.type('[data-test="phone"]', '13800138000')
    // With name, phone and region given, the details are the one thing left to complain about.
    await turn(app, [0, 0, 1])
    await app.tap('[data-test="region-confirm"]')
    await app.tap('[data-test="submit"]')
    expect(app.ui.lastToast).toBe('请填写详细地址')
  })

  it('a refused add shows the backend\'s text and stays open with the values', async () => {
    const app = await openForm(ADD)
    app.backend.on('api/User/add_address', { status: 0, msg: '手机号格式不正确' })
    await app.type('[data-test="name"]', '张三')
    // "138" is not empty, so the form lets it through, and it is the backend that refuses it.
    await app.type('[data-test="phone"]', '138')
    // Confirming without a turn takes over the entries the picker already shows, which is enough
    // to pass the region check.
    await app.tap('[data-test="region-confirm"]')
    await app.type('[data-test="details"]', '文三路1号')
    await app.tap('[data-test="submit"]')
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '手机号格式不正确', duration: 1500 })
    expect(app.top().route).toBe('pages/user/add_address')
    expect((app.find('[data-test="name"]') as HTMLInputElement).value).toBe('张三')
  })
})

describe('address form: default mark and saving', () => {
  // SAVED starts with is_default 1, so one flip sends 0 and a second brings back 1.
  it.each([
    { flips: 1, sent: '0' },
    { flips: 2, sent: '1' },
  ])('the mark flipped $flips time(s) tells the backend nothing until "保存", which sends is_default $sent', async ({ flips, sent }) => {
    const app = await openForm(EDIT, SAVED)
    app.backend.on('api/user/edit_address', req => req.method === 'POST' ? { status: 1, msg: '修改成功' } : SAVED)
    for (let i = 0; i < flips; i++)
      await app.tap('[data-test="default"]')
    expect(app.find('[data-test="default"] .address-form__mark--on') !== null).toBe(sent === '1')
    // The address list sets a default through this path at once; the form must leave it alone and
    // send the mark with the rest.
    expect(app.backend.calls('api/user/set_default')).toEqual([])
    await app.tap('[data-test="submit"]')
    expect(app.backend.calls('api/user/edit_address').filter(req => req.method === 'POST').at(-1)?.fields.is_default).toBe(sent)
  })

  it('adds an address with the region from the picker', async () => {
    const app = await openForm(ADD)
    app.backend.on('api/User/add_address', { status: 1, msg: '添加成功' })
    await app.type('[data-test="name"]', '李四')
    await app.type('[data-test="phone"]', '13900001111')
    await app.tap('[data-test="region"]')
    // Second city of the first province: the request below must carry 1, 12 and 121.
    await turn(app, [0, 1, 0])
    await app.tap('[data-test="region-confirm"]')
    await app.type('[data-test="details"]', '中山路8号')
    await app.tap('[data-test="default"]')
    await app.tap('[data-test="submit"]')

    expect(app.backend.last('api/User/add_address')).toMatchObject({
      method: 'POST',
      encoding: 'form',
      fields: { token: 't', consignee: '李四', mobile: '13900001111', province: '1', city: '12', district: '121', address: '中山路8号', is_default: '1' },
    })
    expect(app.backend.calls('api/user/set_default')).toEqual([])
    // Adding reports with the success icon, unlike editing, which uses none.
    expect(app.ui.toasts.at(-1)).toMatchObject({ title: '添加成功', icon: 'success', duration: 800 })
    await app.advance(800)
    expect(app.routes()).toEqual(['pages/user/address-list'])
  })
})

describe('region picker', () => {
  it('loads provinces, the first province\'s cities and their first city\'s districts, then fills the columns together', async () => {
    const app = await openForm(ADD)
    // Province 1 comes first in the list, then its first city 11, so the districts can only be
    // asked for once the cities are known.
    expect(app.backend.calls('api/User/daddress').map(req => req.fields.pid)).toEqual(['1', '11'])
    expect(app.backend.last('api/User/address')?.method).toBe('GET')
    expect(columnNames(app)).toEqual([['浙江省', '北京市', '香港特别行政区'], ['杭州市', '宁波市'], ['西湖区', '上城区']])
  })

  it('a province change resets city and district and loads both columns anew', async () => {
    const app = await openForm(ADD)
    // Only the city moves, so the districts change to those of city 12.
    await turn(app, [0, 1, 0])
    expect(columnNames(app)[2]).toEqual(['海曙区'])
    // City index 1 is left over from the previous province, while province 2 has a single city.
    // The form must fall back to the first city, 21, and load its district 211.
    await turn(app, [1, 1, 0])
    expect(columnNames(app).slice(1)).toEqual([['北京市'], ['东城区']])
    await app.tap('[data-test="region-confirm"]')
    expect(app.find('[data-test="region"]')?.textContent).toContain('北京市-北京市-东城区')
  })

  it('a region without cities gives "--" and empty city and district ids', async () => {
    const app = await openForm(ADD)
    app.backend.on('api/User/add_address', { status: 1, msg: '添加成功' })
    // Province 9 answers with no cities, so there is no city id to ask districts for.
    await turn(app, [2, 0, 0])
    expect(columnNames(app).slice(1)).toEqual([[], []])
    await app.tap('[data-test="region-confirm"]')
    // The three names are joined by "-"; two empty ones leave just the two dashes.
    expect(app.find('[data-test="region"]')?.textContent).toContain('香港特别行政区--')
    await app.type('[data-test="name"]', '王五')
    await app.type('[data-test="phone"]', '13900001111')
    await app.type('[data-test="details"]', '皇后大道1号')
    await app.tap('[data-test="submit"]')
    // Ids of an earlier choice must not linger: city 11 and district 111 were loaded when the form
    // opened.
    expect(app.backend.last('api/User/add_address')?.fields).toMatchObject({ province: '9', city: '', district: '' })
  })

  it('the last province pair to finish fills the columns', async () => {
    const app = await openForm(ADD)
    let release: () => void = () => {}
    const held = new Promise<void>(resolve => release = resolve)
    // Registered after the form has loaded, so the delay touches only the turns below. Requests
    // for province 1 wait for `held`; the others are answered at once.
    app.backend.on('api/User/daddress', async (req) => {
      if (String(req.fields.pid) === '1')
        await held
      return regions(req)
    })
    // Province 2 finishes its two requests first; the return to province 1 then stays pending
    // until the release.
    await turn(app, [1, 0, 0])
    await turn(app, [0, 0, 0])
    release()
    // The released city list is followed by the request for its districts, so one settle would not
    // be enough.
    await settleChain(app)
    expect(columnNames(app)[1]).toEqual(['杭州市', '宁波市'])
  })
})
