/*
 * Tests the contract check at two levels. The first two groups hand the check functions requests
 * and replies built in place, with no backend involved, and look at the list of problems returned:
 * an empty list means the call fits. The last group sends requests through a scripted backend's
 * transport, which runs the same checks itself and stores what it finds until
 * takeContractViolations drains it.
 */
import type { RecordedRequest } from './backend'
import { describe, expect, it } from 'vitest'
import { hostile, isHostile, replyProblems, requestProblems } from './contract-check'

/**
 * Builds a request as the backend would have recorded it. Unless told otherwise a GET has encoding
 * "none" and a POST "form"; `file` is the name of the upload's form field, not a file name, and
 * the key is left out entirely when it is not given.
 */
const req = (method: 'GET' | 'POST', path: string, fields: Record<string, unknown> = {}, encoding: RecordedRequest['encoding'] = method === 'GET' ? 'none' : 'form', file?: string): RecordedRequest =>
  ({ method, url: `http://t/${path}`, path, headers: {}, fields, encoding, ...(file ? { file: { name: file, file: new Blob(['x']) } } : {}) })

describe('the contract check of a request', () => {
  // Each row holds a label, a request and a fragment of the expected message. The problems are
  // joined and searched for the fragment, so a row still passes if its request raises further
  // problems.
  it.each([
    ['an unknown path', req('GET', 'api/Goods/nothing'), 'GET api/Goods/nothing: no such call in the contract'],
    ['another method', req('POST', 'api/Order/order_detail', { order_id: '1' }), 'the contract declares GET (order.orderDetail), not POST'],
    ['another encoding', req('POST', 'api/Cart/cart2', { goods_id: '1' }, 'form'), '(cart.cart2): sent as form, declared json'],
    ['an undeclared parameter', req('GET', 'api/Order/order_detail', { order_id: '1', orderid: '1' }), '(order.orderDetail): parameter orderid is not declared'],
    ['the token in a GET query', req('GET', 'api/Order/order_detail', { order_id: '1', token: 't' }), 'parameter token is not declared'],
    ['a missing required parameter', req('GET', 'api/Order/order_detail', {}), '(order.orderDetail): parameter order_id: Expected required property'],
    ['a value of the wrong type', req('GET', 'api/Order/order_detail', { order_id: 'abc' }), 'parameter order_id: Expected integer (got "abc")'],
    ['a decimal where a whole number goes', req('GET', 'api/Order/order_detail', { order_id: '12.5' }), 'parameter order_id: Expected integer (got "12.5")'],
    ['another file field', req('POST', '/api/Api/head_pic', {}, 'multipart', 'avatar'), '(api.headPic): file field "avatar", declared "head_pic"'],
  ])('names the call and the field for %s', (_what, request, problem) => {
    expect(requestProblems(request).join('\n')).toContain(problem)
  })

  // Query and form values arrive as text, so "12" has to pass as an integer here, while "abc" and
  // "12.5" are refused above.
  it.each([
    ['digits in a form field count as a number', req('GET', 'api/Order/order_detail', { order_id: '12' })],
    ['the path in other letter case and with a leading slash', req('GET', '/API/order/ORDER_DETAIL', { order_id: '12' })],
    ['a qs list', req('POST', 'api/Order/return_goods', { token: 't', rec_id: '3', reason: '质量问题', refund_type: '1', imgs: ['/a.png', '/b.png'], goods_num: '1' })],
    ['a JSON body with its own types', req('POST', 'api/Cart/cart2', { token: 't', goods_id: 7, goods_num: 1, item_id: '', action: 'buy_now' }, 'json')],
    ['an upload with its file field', req('POST', '/api/api/add_comment_img', {}, 'multipart', 'comment_img_file')],
  ])('lets through %s', (_what, request) => {
    expect(requestProblems(request)).toEqual([])
  })

  it('checks only the names when the values are hostile input', () => {
    expect(requestProblems(req('GET', 'api/Order/order_detail', { order_id: 'abc' }), false)).toEqual([])
    // The list is compared whole: with value checks off, the absent order_id is not reported
    // either, only the undeclared name.
    expect(requestProblems(req('GET', 'api/Order/order_detail', { orderid: 'abc' }), false)).toEqual(['GET api/Order/order_detail (order.orderDetail): parameter orderid is not declared'])
  })
})

describe('the contract check of a scripted reply', () => {
  const detail = req('GET', 'api/Order/order_detail', { order_id: '1' })

  it('names the field of a reply that does not fit', () => {
    expect(replyProblems(detail, { status: 1, result: { order_info: { order_id: 1, goods_list: 'none' } } }).join('\n'))
      .toContain('(order.orderDetail): reply result.order_info.goods_list: Expected array (got "none")')
  })

  it('takes a refusal without a payload and statuses as text', () => {
    // Neither the missing `result` nor the status sent as "0" instead of 0 counts as a problem.
    expect(replyProblems(detail, { status: '0', msg: '订单不存在' })).toEqual([])
  })

  it('marks hostile replies, which the backend then sends unchecked', () => {
    const reply = hostile({ status: 1, result: 'garbage' })
    expect(isHostile(reply)).toBe(true)
    expect(isHostile({ status: 1 })).toBe(false)
  })
})

describe('the scripted backend', () => {
  it('collects what breaks the contract for the test to fail on, and lets hostile replies through', async () => {
    const { ScriptedBackend, takeContractViolations } = await import('./backend')
    const backend = new ScriptedBackend('http://t')
    backend.on('api/Order/order_detail', { status: 1, result: { order_info: 'x' } })
    // As malformed as the reply above, but marked, so the backend skips the reply check and it
    // adds nothing to the list below.
    backend.on('api/Order/order_list', hostile({ status: 1, result: { lists: 'x' } }))
    const http = backend.http()
    await http.request({ url: 'http://t/api/Order/order_detail?orderid=1', method: 'GET', headers: {}, timeout: 1000 })
    await http.request({ url: 'http://t/api/Order/order_list?type=WAITPAY', method: 'GET', headers: {}, timeout: 1000 })
    // Request problems come first because the backend checks a request while recording it, before
    // it picks a reply.
    expect(takeContractViolations()).toEqual([
      'GET api/Order/order_detail (order.orderDetail): parameter orderid is not declared',
      'GET api/Order/order_detail (order.orderDetail): parameter order_id: Expected required property',
      'GET api/Order/order_detail (order.orderDetail): reply result.order_info: Expected object (got "x")',
    ])
    // Reading empties each backend's list, so a second call finds nothing.
    expect(takeContractViolations()).toEqual([])
  })
})
