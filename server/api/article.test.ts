/*
 * Checks the article endpoint against the real seed texts instead of made-up rows. The tests only
 * read, so one app serves them all.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import { createTestApp, type TestApp } from '../testing'

let t: TestApp
beforeAll(async () => { t = await createTestApp({ realSeeds: true }) })
afterAll(() => t.close())

test.each([
  [3, '用户协议'], [4, '积分规则'], [6, '隐私条款'], [1, '关于我们'], [2, '签到规则'], [7, '会员等级'], [8, '会员规则'], [9, '退款说明'], [10, '退货说明'],
])('article %i is "%s" with an HTML body', async (id, title) => {
  const res = await t.call('api/Article/regulation', { id })
  expect(res).toMatchObject({ status: 1, result: { topic_title: title } })
  expect(res.result.topic_content).toMatch(/^<(p|h3|h4)>/)
})

test('every caller’s way of asking gets the same article', async () => {
  const post = await t.call('api/Article/regulation', { id: 6 })
  // Differs from the POST in method, leading slash, letter case and a string id, yet must give an
  // equal reply.
  expect(await t.call('/api/article/regulation', { id: '6' }, { method: 'GET' })).toEqual(post)
})

// Covers a missing row, a non-number and an empty id, which the controller turns into 0.
test.each([99, 'abc', ''])('unknown id %j: status 0 and no result', async (id) => {
  const res = await t.call('api/Article/regulation', { id })
  expect(res.status).toBe(0)
  expect(res.msg).toBeTruthy()
  expect(res).not.toHaveProperty('result')
})
