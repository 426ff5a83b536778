/*
 * Checks the running sandbox against the CONTRACT table, using the real seeds and one logged-in
 * demo user. The first group generates a test per read-only entry, fills its declared parameters
 * from sample values and lets t.call compare the reply with the declared one. The second sends
 * parameters that do not fit and expects a refusal naming the field. The last tests the comparison
 * itself, so that a silent checker cannot make the first group pass.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { CONTRACT } from '../src/contract/table'
import { DEMO_MOBILE } from './db/seeds/100_catalog'
import { replyProblems } from './lib/contract'
import { createTestApp, loginDemo, type TestApp } from './testing'

let t: TestApp
let token: string

beforeAll(async () => {
  t = await createTestApp({ realSeeds: true })
  token = loginDemo(t)
})
afterAll(() => t.close())

/**
 * Fails with a readable message when the seeds lack a row, instead of a type error on undefined
 * further on.
 */
const first = <T>(list: T[] | undefined): T => {
  expect(list?.length, 'the demo data has one').toBeGreaterThan(0)
  return list![0]!
}

describe('the sandbox answers every call that only reads as the contract declares', () => {
  // The ids of the demo data, found the way the screens find them.
  const ids = async () => {
    const goods = first((await t.call('api/Index/favourite', {}, { method: 'GET' })).result.favourite_goods as { goods_id: number }[])
    const order = first((await t.call('api/Order/order_list', { type: '' }, { method: 'GET', token })).result.lists as { order_id: number }[])
    const message = first((await t.call('api/User/get_message', { page: 1 }, { method: 'GET', token })).data.data as { message_id: number }[])
    const province = first((await t.call('api/User/address', {}, { method: 'GET' })).data as { id: number }[])
    return { goods: goods.goods_id, order: order.order_id, message: message.message_id, province: province.id }
  }

  // The id is listed twice: once for the test title, once inside the entry the test works with.
  // Multipart and sandbox-only entries are left out.
  test.each(CONTRACT.filter(entry => entry.safe && entry.encoding !== 'multipart' && !entry.sandboxOnly).map(entry => [entry.id, entry] as const))('%s', async (_id, entry) => {
    // The plain name "id" depends on the call: a goods id in the goods area, 1 for articles, a
    // message id for getMessageC, and a goods id elsewhere.
    const { goods, order, message, province } = await ids()
    // Parameters a screen would send; the rest of each call's own fields are left to the backend's defaults.
    const samples: Record<string, unknown> = {
      id: entry.area === 'goods' ? goods : entry.area === 'article' ? 1 : entry.name === 'getMessageC' ? message : goods,
      goods_id: goods, goodsid: goods, order_id: order, rec_id: 1, cid: '', pid: province, q: '手机', type: '', p: 1, page: 1,
      atype: 2, start_time: '', end_time: '', item_id: '', goods_num: 1, str: '2026-1-1', keywords: '手', mobile: '13900000000',
      username: DEMO_MOBILE, invoice_no: 'SF1', status: '', token,
      // Fields whose name means another thing in another call.
      ...{ 'user.moneyLog': { type: 1 }, 'cart.index': { q: 1 } }[entry.id],
    }
    // Only names that are both declared and sampled are sent. Overrides are spread last, so
    // cart.index gets q as 1 while other calls get the search text.
    const declared = Object.keys(entry.params.properties)
    const params = Object.fromEntries(declared.filter(name => name in samples).map(name => [name, samples[name]]))
    // t.call fails when the reply differs from the declared one; the envelope is there either way.
    const reply = await t.call(entry.path, params, { method: entry.method, token })
    expect(reply.status).not.toBeUndefined()
    // The route adds "field" when it refuses parameters, so this separates a misfit request from
    // an action that merely answers status 0.
    expect(reply, 'the request a screen sends fits the call').not.toHaveProperty('field')
  })
})

describe('a request the contract cannot read', () => {
  test('a record where a single value goes is refused with the field named', async () => {
    const reply = await t.call('api/Order/order_detail', { order_id: { a: 1 } }, { method: 'GET', token })
    expect(reply).toEqual({ status: 0, msg: '请求格式有误：order_id', field: 'order_id' })
  })

  // Each row breaks a different rule: presence, type, whole number and lower bound. The exact
  // envelope matters, since an action's own refusal would carry another message and no field.
  test.each([
    ['a missing field', 'api/Order/return_goods_list', {}, 'p'],
    ['a text where a whole number goes', 'api/Order/order_detail', { order_id: 'abc' }, 'order_id'],
    ['a decimal where a whole number goes', 'api/Cart/changeNum', { id: 1, goods_num: '1.5' }, 'goods_num'],
    ['a page below the first', 'api/User/collect_list', { p: 0 }, 'p'],
  ])('%s is refused with the field named, before the action runs', async (_what, path, params, field) => {
    expect(await t.call(path, params, { method: 'GET', token })).toEqual({ status: 0, msg: `请求格式有误：${field}`, field })
  })

  // An empty text still counts as a text, so the contract lets it through and the more helpful
  // message comes from the action.
  test('an empty text a screen sends for a field the action checks reaches the action and its own message', async () => {
    expect(await t.call('api/Goods/search', { q: '', type: 0, p: 1 }, { method: 'GET', token })).toMatchObject({ status: 0, msg: '请输入搜索内容' })
  })

  test('digits in a form field reach the action as the number, a decimal as it came', async () => {
    // The id is wrapped in spaces on purpose: they must not stop the digits from being read as a
    // number.
    const whole = await t.call('api/Goods/goodsInfo', { id: ` ${(await t.call('api/Index/favourite', {}, { method: 'GET' })).result.favourite_goods[0].goods_id} ` }, { token })
    expect(whole.status).toBe(1)
    expect((await t.call('api/Goods/goodsInfo', { id: '1.5' }, { token })).status).not.toBe(1)
  })
})

describe('the reply check of the sandbox tests', () => {
  test('names the call and the field of a reply that differs from the contract', () => {
    // The number 7 stands where a text is declared, giving one problem. The next line shows that a
    // leading slash and different letter case still find the same entry.
    expect(replyProblems('api/User/userinfo', 'GET', { status: 1, result: { nickname: 7 } })).toEqual(['user.info result.nickname: Expected string'])
    expect(replyProblems('/API/user/USERINFO', 'GET', { status: 1, result: { nickname: '维智' } })).toEqual([])
  })
})
