import { afterAll, beforeAll, expect, test } from 'vitest'
import { createTestApp, type TestApp } from '../testing'

let t: TestApp
let token: string
let emptyToken: string
beforeAll(async () => {
  t = await createTestApp()
  const user = t.createUser()
  const other = t.createUser()
  const add = t.db.prepare('INSERT INTO cart (user_id, goods_id, goods_num, created_at) VALUES (?, ?, ?, 0)')
  add.run(user, 1, 2)
  add.run(user, 2, 3)
  add.run(other, 1, 7)
  token = t.login(user)
  emptyToken = t.login(t.createUser())
})
afterAll(() => t.close())

test('header_cart_num counts the pieces in the user’s own cart', async () => {
  expect(await t.call('api/Cart/header_cart_num', { token }, { method: 'GET' })).toMatchObject({ status: 1, result: 5 })
  expect(await t.call('api/Cart/header_cart_num', {}, { token: emptyToken })).toMatchObject({ status: 1, result: 0 })
})

test('header_cart_num needs a login', async () => {
  expect((await t.call('api/Cart/header_cart_num', {}, { token: '' })).status).toBe(-5)
})
