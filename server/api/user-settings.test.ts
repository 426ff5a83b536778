/*
 * Tests the profile form, avatar uploads, logout and feedback through the app's own routes, then
 * reads the database to see what was really stored. Each test gets a fresh app with one logged-in
 * user, so no test depends on what another left behind.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { createTestApp, multipartBody, TINY_PNG, type TestApp } from '../testing'

let t: TestApp
let userId: number
let token: string
beforeEach(async () => {
  t = await createTestApp()
  userId = t.createUser({ nickname: '老王' })
  // A known gender and picture give the "nothing changes" tests values that a wrong write would
  // visibly replace.
  t.db.prepare('UPDATE users SET sex = 2, head_pic = \'/uploads/current.png\' WHERE id = ?').run(userId)
  token = t.login(userId)
})
afterEach(() => t.close())

const profile = () => t.db.prepare('SELECT nickname, sex, head_pic FROM users WHERE id = ?').get(userId)
/**
 * A complete, valid form by default; the fields passed in come last and override it, so a case
 * names just what it varies.
 */
const save = (fields: Record<string, unknown>) => t.call('api/user/userinfo', { token, nickname: '老王', sex: '', head_pic: '/uploads/current.png', ...fields })

async function uploadAvatar(headers: Record<string, string>): Promise<string> {
  const reply = await t.upload('/api/Api/head_pic', [{ field: 'head_pic', filename: 'a.png', mimetype: 'image/png', buffer: TINY_PNG }], { token: headers.token })
  // The stored name is 32 hex digits and not the client's "a.png".
  expect(reply).toMatchObject({ status: 1, result: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/) })
  return reply.result
}

describe('profile', () => {
  test('GET reads and changes nothing; a POST without the form is refused by the field it lacks', async () => {
    const before = profile()
    expect(await t.call('api/User/userinfo', { token, nickname: 'x' }, { method: 'GET' })).toMatchObject({ status: 1, result: { nickname: '老王', sex: 2 } })
    expect(await t.call('api/User/userinfo', { token })).toEqual({ status: 0, msg: '请求格式有误：nickname', field: 'nickname' })
    expect(profile()).toEqual(before)
  })

  // The empty text keeps the 2 set in beforeEach, while "0" is a real value and must not be taken
  // for empty.
  test.each([
    { sex: '', stored: 2 },
    { sex: '1', stored: 1 },
    { sex: '0', stored: 0 },
  ])('sex "$sex" stores $stored', async ({ sex, stored }) => {
    expect(await save({ sex, nickname: '小王' })).toMatchObject({ status: 1, msg: '保存成功' })
    expect(profile()).toEqual({ nickname: '小王', sex: stored, head_pic: '/uploads/current.png' })
  })

  // Each case spoils one field of an otherwise valid form, so the refusal can come from that field
  // alone. The last path has the same shape as a real upload's name, which shows that the shape by
  // itself is not enough.
  test.each([
    { why: 'an empty nickname', fields: { nickname: '  ' } },
    { why: 'a nickname of 17 characters', fields: { nickname: '一二三四五六七八九十一二三四五六七' } },
    { why: 'an unknown gender', fields: { sex: '3' } },
    { why: 'an outside picture', fields: { head_pic: 'https://elsewhere.example/x.png' } },
    { why: 'a path never uploaded', fields: { head_pic: '/uploads/0123456789abcdef0123456789abcdef.png' } },
  ])('$why is refused and nothing changes', async ({ fields }) => {
    const before = profile()
    const reply = await save(fields)
    expect(reply.status).toBe(0)
    expect(reply.msg).toBeTruthy()
    expect(profile()).toEqual(before)
  })

  test('an uploaded avatar is accepted; another user\'s upload is not', async () => {
    const mine = await uploadAvatar({ token })
    expect(await save({ head_pic: mine })).toMatchObject({ status: 1 })
    expect(profile()).toMatchObject({ head_pic: mine })

    // A second user uploads a real file, so the refusal below turns on who uploaded it and not on
    // whether it exists.
    const other = t.login(t.createUser())
    const theirs = await uploadAvatar({ token: other })
    expect(await save({ head_pic: theirs })).toMatchObject({ status: 0 })
    expect(profile()).toMatchObject({ head_pic: mine })
    // Without a session nothing is stored.
    const body = multipartBody({}, [{ field: 'head_pic', filename: 'a.png', mimetype: 'image/png', buffer: TINY_PNG }])
    expect((await t.app.inject({ method: 'POST', url: '/api/Api/head_pic', payload: body.payload, headers: body.headers })).json()).toMatchObject({ status: -5 })
  })

  test('16 characters are a nickname', async () => {
    expect(await save({ nickname: '一二三四五六七八九十一二三四五六' })).toMatchObject({ status: 1 })
  })
})

describe('logout and feedback', () => {
  test('logout ends that session only', async () => {
    const second = t.login(userId)
    expect(await t.call('api/User/logout', {}, { token })).toMatchObject({ status: 1 })
    expect(await t.call('api/User/userinfo', { token }, { method: 'GET' })).toMatchObject({ status: -5 })
    expect(await t.call('api/User/userinfo', { token: second }, { method: 'GET' })).toMatchObject({ status: 1 })
  })

  // 500 and 501 sit on both sides of CONSULT_MAX. The handler counts characters without trimming,
  // so the refusal of three spaces rests on the text being trimmed before the handler runs.
  test.each([
    { content: '', ok: false },
    { content: '   ', ok: false },
    { content: '好'.repeat(500), ok: true },
    { content: '好'.repeat(501), ok: false },
  ])('feedback of $content.length characters: stored $ok', async ({ content, ok }) => {
    const reply = await t.call('api/user/user_consult', { token, content })
    expect(reply.status).toBe(ok ? 1 : 0)
    const rows = t.db.prepare('SELECT content FROM user_consults WHERE user_id = ?').all(userId)
    // A refusal must leave no row, and an accepted text must be stored once and unshortened.
    expect(rows).toEqual(ok ? [{ content }] : [])
  })
})
