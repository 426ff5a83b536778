/*
 * Exercises the region lists and the address book over the API: adding, validating, editing,
 * deleting and moving the default mark, and keeping one user out of another's addresses. A single
 * app and two logged-in users serve the whole run, so data persists from test to test. The address
 * book tests build on each other, and the ids stored by the first are used by the later ones.
 * Region ids are looked up in the seeded data before any test starts.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { createTestApp, type TestApp } from '../testing'

let t: TestApp
let token: string
let otherToken: string
let region: { province: number, city: number, district: number }

/**
 * The default `tok = token` is evaluated at each call, so the helper can be defined before
 * beforeAll has filled in the token.
 */
const get = (path: string, params: Record<string, unknown>, tok = token) => t.call(path, { token: tok, ...params }, { method: 'GET' })
const list = async (tok = token) => (await get('api/User/address_list', {}, tok)).result.address_lists as Record<string, unknown>[]

beforeAll(async () => {
  t = await createTestApp({ realSeeds: true })
  token = t.login(t.createUser())
  otherToken = t.login(t.createUser())
  // Looks a name up under its parent, so the same name elsewhere in the country cannot be picked
  // by mistake. Provinces sit under parent 0.
  const id = (parent: number, name: string) => (t.db.prepare('SELECT id FROM regions WHERE parent_id = ? AND name = ?').get(parent, name) as { id: number }).id
  const province = id(0, '浙江省')
  const city = id(province, '杭州市')
  region = { province, city, district: id(city, '西湖区') }
})
afterAll(() => t.close())

/**
 * `fields` is spread last and overrides any default, region ids included. Call it only once
 * beforeAll has run: spreading an undefined region raises no error and just leaves the three ids
 * out.
 */
const form = (fields: Record<string, unknown> = {}) => ({ consignee: '张三', mobile: '13800138000', ...region, address: '文三路100号', is_default: 0, ...fields })

describe('regions', () => {
  test('provinces, then cities and districts by parent id', async () => {
    const provinces = (await get('api/User/address', {})).data as { id: number, name: string }[]
    expect(provinces).toHaveLength(34)
    expect(provinces[0]).toEqual({ id: expect.any(Number), name: '北京市' })
    const cities = (await get('api/User/daddress', { pid: region.province })).data as { name: string }[]
    expect(cities.map(c => c.name)).toContain('宁波市')
    expect(((await get('api/User/daddress', { pid: region.city })).data as { name: string }[]).map(d => d.name)).toContain('西湖区')
    // An empty parent id gives an empty list, not the provinces.
    expect((await get('api/User/daddress', { pid: '' })).data).toEqual([])
  })
})

describe('the address book', () => {
  // Assigned in the first test below, so the later ones fail if they are run alone or in another
  // order.
  let first: number
  let second: number
  let theirs: number

  test('the first address becomes the default; address1 joins the region names', async () => {
    const reply = await t.call('api/User/add_address', { token, ...form() })
    expect(reply).toMatchObject({ status: 1, msg: '添加成功' })
    first = reply.result.address_id
    second = (await t.call('api/User/add_address', { token, ...form({ consignee: '李四' }) })).result.address_id
    theirs = (await t.call('api/User/add_address', { token: otherToken, ...form({ consignee: '王五' }) })).result.address_id
    const [top, next] = await list()
    // form() asked for is_default 0, yet the first address is stored with 1; the second, sent the
    // same way, keeps its 0.
    expect(top).toMatchObject({ address_id: first, is_default: 1, address1: '浙江省杭州市西湖区', address: '文三路100号', province: region.province })
    expect(next).toMatchObject({ address_id: second, is_default: 0 })
  })

  // Each case spoils one field of an otherwise valid form, so the message can be tied to a single
  // check. The mobile has ten digits where eleven are needed, and the address is a lone space,
  // which counts as empty.
  test.each([
    { fields: { consignee: '' }, msg: '姓名不能为空' },
    { fields: { mobile: '1380013800' }, msg: '请填写正确的手机号' },
    { fields: { province: 0 }, msg: '请选择地址' },
    { fields: { city: 1 }, msg: '所在地区有误' },
    { fields: { district: 0 }, msg: '请选择完整的所在地区' },
    { fields: { address: ' ' }, msg: '请填写详细地址' },
  ])('refuses $msg', async ({ fields, msg }) => {
    expect(await t.call('api/User/add_address', { token, ...form(fields) })).toMatchObject({ status: 0, msg })
  })

  test('one default at a time: set_default moves it, the form\'s call without is_default flips it', async () => {
    expect(await get('api/user/set_default', { id: second, is_default: 1 })).toMatchObject({ status: 1 })
    // The default is listed first, so moving the mark also changes the order.
    expect((await list()).map(a => [a.address_id, a.is_default])).toEqual([[second, 1], [first, 0]])
    expect(await get('api/user/set_default', { id: second })).toMatchObject({ status: 1, msg: '已取消默认地址' })
    expect((await list()).every(a => a.is_default === 0)).toBe(true)
    // The flip above left no default at all. Restoring it lets the following tests find the first
    // address on top and delete it as the default.
    await get('api/user/set_default', { id: first, is_default: 1 })
  })

  test('edit: reads and saves the user\'s own address only', async () => {
    expect(await get('api/user/edit_address', { id: first })).toMatchObject({ status: 1, result: { consignee: '张三', city: region.city } })
    // is_default is passed as 1 because form() would otherwise send 0 for the address that is
    // currently the default.
    expect(await t.call('api/user/edit_address', { token, id: first, ...form({ consignee: '张三丰', is_default: 1 }) })).toMatchObject({ status: 1, msg: '修改成功' })
    expect((await list())[0]).toMatchObject({ address_id: first, consignee: '张三丰', is_default: 1 })
    expect(await get('api/user/edit_address', { id: '' })).toMatchObject({ status: 0 })
  })

  test.each([
    { path: 'api/user/edit_address', method: 'GET' as const, params: () => ({}) },
    { path: 'api/user/edit_address', method: 'POST' as const, params: () => form({ consignee: '冒名' }) },
    { path: 'api/user/set_default', method: 'GET' as const, params: () => ({ is_default: 1 }) },
    { path: 'api/user/del_address', method: 'GET' as const, params: () => ({}) },
  ])('$path ($method) refuses another user\'s address and changes nothing', async ({ path, method, params }) => {
    // The form is read once the regions of the demo data are known.
    expect(await t.call(path, { token, id: theirs, ...params() }, { method })).toMatchObject({ status: 0, msg: '地址不存在' })
    // Read back with the owner's token. The mark is 1 because this was that user's first address,
    // and the refused calls must leave it so.
    expect((await list(otherToken))[0]).toMatchObject({ address_id: theirs, consignee: '王五', is_default: 1 })
  })

  test('deleting the default passes the mark on', async () => {
    expect(await get('api/user/del_address', { id: first })).toMatchObject({ status: 1, msg: '删除成功' })
    // The second address had lost its mark earlier, so the 1 here comes from the deletion.
    expect((await list()).map(a => [a.address_id, a.is_default])).toEqual([[second, 1]])
  })

  test('needs a login', async () => {
    // -5 sets a missing login apart from the 0 of a refused request.
    expect((await t.call('api/User/address_list', {}, { method: 'GET', token: '' })).status).toBe(-5)
  })
})

// The account comes with the real seeds, and the tests above work on newly created users, so its
// addresses are still as seeded.
test('the demo account has two addresses, one of them the default', async () => {
  const demo = t.db.prepare('SELECT id FROM users WHERE mobile = \'13800138000\'').get() as { id: number }
  const rows = await list(t.login(demo.id))
  expect(rows).toHaveLength(2)
  expect(rows.filter(a => a.is_default === 1)).toHaveLength(1)
})
