/*
 * Drives $ajax and $ajax2 against a test platform and checks both sides: what left for the
 * backend, and what came back to the caller, the storage and the toasts. The tests share one
 * platform variable, renewed before each of them, so replies have to be registered on the current
 * platform before the request goes out. $ajax is watched with real timers through outcome, since
 * some of its results never settle; the $ajax2 group fakes the clock to control its deferred
 * start.
 */
import type { TestPlatform } from '@/platform/testing'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { createTestPlatform, NETWORK_ERROR, NO_REPLY, rawReply, TEST_ORIGIN } from '@/platform/testing'
import { $ajax, $ajax2, NETWORK_FAILURE_TEXT, SESSION_EXPIRED_TEXT } from '.'

let platform: TestPlatform

/**
 * A given storage replaces the default whole, which is why callers repeat isAgree. Calling this
 * again inside a test drops the replies registered so far, so it comes before backend.on.
 */
function use(storage: Record<string, unknown> = { isAgree: 1 }) {
  platform = createTestPlatform({ storage })
  // The request layer's own behaviour, on made-up paths: no call of the contract is meant.
  platform.backend.contractCheck = 'off'
  // The request code asks getPlatform() anew for each request, so the swap takes effect from the
  // next call on.
  setPlatform(platform)
  return platform
}

/** Settles or not within a few turns of the event loop: a pending result stays 'pending'. */
async function outcome<T>(promise: Promise<T>): Promise<{ state: 'resolved', value: T } | { state: 'rejected', reason: unknown } | { state: 'pending' }> {
  // Returned as it stands if neither handler below has run by the end of the loop.
  let result: Awaited<ReturnType<typeof outcome<T>>> = { state: 'pending' }
  promise.then(value => result = { state: 'resolved', value }, reason => result = { state: 'rejected', reason })
  // Each turn lets the queued promise steps run, enough for a reply that passes through several
  // then calls. Needs real timers: under faked ones the loop would wait forever.
  for (let i = 0; i < 5; i++)
    await new Promise(resolve => setTimeout(resolve, 0))
  return result
}

beforeEach(() => {
  use()
})

describe('$ajax', () => {
  // The base url ends in "/" and the path is appended as it is, so a path with its own leading
  // slash yields "//"; the second case pins that down.
  it.each([
    { path: 'api/Goods/search', url: `${TEST_ORIGIN}/api/Goods/search` },
    { path: '/api/User/userinfo', url: `${TEST_ORIGIN}//api/User/userinfo` },
  ])('requests $path at the base url followed by it, unchanged', async ({ path, url }) => {
    platform.backend.on(path, { status: 1 })
    await $ajax(path)
    expect(platform.backend.requests[0]?.url).toBe(url)
  })

  // A missing token is read as '', and $ajax still sends the header with that empty value; $ajax2
  // leaves it out.
  it.each([
    { token: undefined, header: '' },
    { token: 'tk-1', header: 'tk-1' },
  ])('sends the token header ("$header") whether or not logged in', async ({ token, header }) => {
    use({ isAgree: 1, token })
    platform.backend.on('api/x', { status: 1 })
    await $ajax('api/x')
    expect(platform.backend.last('api/x')?.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded', 'token': header })
  })

  // An empty method falls back to POST and lower case is accepted. Content-Type follows the
  // encoding alone, so a GET with encoding 1 carries the form type although it has no body.
  it.each([
    { when: 'no method, form', method: '', encoding: 1, sent: { method: 'POST', encoding: 'form', contentType: 'application/x-www-form-urlencoded' } },
    { when: 'post, JSON', method: 'post', encoding: 2, sent: { method: 'POST', encoding: 'json', contentType: 'application/json' } },
    { when: 'get', method: 'get', encoding: 1, sent: { method: 'GET', encoding: 'none', contentType: 'application/x-www-form-urlencoded' } },
  ])('$when: values travel as the method and encoding say', async ({ method, encoding, sent }) => {
    platform.backend.on('api/x', { status: 1 })
    await $ajax('api/x', method, { id: 5, name: '中 文', ids: [3, 4] }, encoding)
    const req = platform.backend.last('api/x')!
    expect(req).toMatchObject({ method: sent.method, encoding: sent.encoding })
    expect(req.headers['Content-Type']).toBe(sent.contentType)
    // Lists come back as lists, whichever way they travelled.
    expect(req.fields).toEqual(encoding === 2 ? { id: 5, name: '中 文', ids: [3, 4] } : { id: '5', name: '中 文', ids: ['3', '4'] })
    expect(req.url.includes('?')).toBe(sent.method === 'GET')
  })

  // The token is dropped from the values only on the GET path: { token: 'tk-9', id: 3 } becomes
  // "?id=3" there, while a POST body keeps both fields.
  it.each([
    { via: '$ajax', method: 'get', fields: { id: '3' } },
    { via: '$ajax', method: 'post', fields: { token: 'tk-9', id: '3' } },
    { via: '$ajax', method: '', fields: { token: 'tk-9', id: '3' } },
    { via: '$ajax2', method: 'get', fields: { id: '3' } },
    { via: '$ajax2', method: 'post', fields: { token: 'tk-9', id: '3' } },
  ])('$via "$method": the token never goes into the address, only the header (and a POST body)', async ({ via, method, fields }) => {
    use({ isAgree: 1, token: 'tk-9' })
    platform.backend.on('api/Order/cancel_order', { status: 1 })
    const data = { token: 'tk-9', id: 3 }
    // $ajax2 returns nothing to await, so its success callback resolves the promise; a failed
    // request would leave the test waiting until it times out.
    if (via === '$ajax')
      await $ajax('api/Order/cancel_order', method, data)
    else
      await new Promise(resolve => $ajax2('api/Order/cancel_order', data, resolve, method))
    const req = platform.backend.last('api/Order/cancel_order')!
    expect(req.url).not.toContain('tk-9')
    expect(req.headers.token).toBe('tk-9')
    expect(req.fields).toEqual(fields)
  })

  // The empty text counts as no values at all: the GET url gets no "?" and the POST gets no body.
  it('sends no values for the empty text', async () => {
    platform.backend.on('api/x', { status: 1 })
    await $ajax('api/x', 'get', '')
    await $ajax('api/x', '', '')
    expect(platform.backend.calls('api/x').map(req => [req.url, req.fields])).toEqual([
      [`${TEST_ORIGIN}/api/x`, {}],
      [`${TEST_ORIGIN}/api/x`, {}],
    ])
  })

  // Only the two session statuses are singled out. A refusal such as 0 or -2 resolves like a
  // success and raises no toast, so callers must look at status themselves.
  it.each([
    { status: 1 },
    { status: 0, msg: '库存不足' },
    { status: -2, msg: '请添加地址' },
    { msg: 'no status at all' },
  ])('hands status $status to the caller unchanged', async (reply) => {
    platform.backend.on('api/x', reply)
    await expect($ajax('api/x')).resolves.toEqual(reply)
    expect(platform.ui.toasts).toEqual([])
  })

  // The status is compared after Number(), so the text '-5' ends the session just as the number
  // does.
  it.each([-5, '-5'])('ends the session on status %j: storage cleared, toast, the caller fails with false', async (status) => {
    use({ isAgree: 1, token: 't', address: { id: 1 } })
    platform.backend.on('api/x', { status, msg: 'whatever' })
    // The reason is the bare value false, not an Error; ignoreEndedSession relies on exactly that
    // to stay quiet.
    expect(await outcome($ajax('api/x'))).toEqual({ state: 'rejected', reason: false })
    // The whole storage goes, not just the token: isAgree and address are removed too.
    expect([...platform.stored.keys()]).toEqual([])
    // The toast carries the fixed text; the reply's own msg is ignored here, unlike for -100.
    expect(platform.ui.toasts).toMatchObject([{ title: SESSION_EXPIRED_TEXT, icon: 'none' }])
  })

  it.each([-100, '-100'])('ends the session on status %j with its msg and never completes', async (status) => {
    use({ isAgree: 1, token: 't' })
    platform.backend.on('api/x', { status, msg: '账号已在别处登录' })
    expect(await outcome($ajax('api/x'))).toEqual({ state: 'pending' })
    expect(platform.stored.size).toBe(0)
    expect(platform.ui.lastToast).toBe('账号已在别处登录')
  })

  // Both cases end in the same handler: a failed connection rejects the request itself, and the
  // HTML body makes JSON.parse throw inside the then that follows. The 502 plays no part, as only
  // the body is examined.
  it.each([
    { when: 'the connection fails', reply: NETWORK_ERROR },
    { when: 'the reply is not JSON', reply: rawReply(502, '<html>Bad Gateway</html>') },
  ])('when $when: never completes, drops the loading indicator and says so once', async ({ reply }) => {
    platform.backend.on('api/x', reply)
    platform.ui.showLoading('加载中')
    expect(await outcome($ajax('api/x'))).toEqual({ state: 'pending' })
    expect(platform.ui.loading).toBeNull()
    expect(platform.ui.toasts.map(t => t.title)).toEqual([NETWORK_FAILURE_TEXT])
    // A lost reply says nothing about the session, so the storage must survive it.
    expect(platform.stored.get('isAgree')).toBe(1)
  })

  // The request layer starts no timer of its own; it only passes the limit on, so an unanswered
  // request raises no toast.
  it('gives the transport 60 s, and a request left unanswered keeps the caller waiting', async () => {
    platform.backend.on('api/x', NO_REPLY)
    const spy = vi.spyOn(platform.http, 'request')
    expect(await outcome($ajax('api/x'))).toEqual({ state: 'pending' })
    expect(spy.mock.calls[0]?.[0].timeout).toBe(60_000)
    expect(platform.ui.toasts).toEqual([])
  })
})

describe('$ajax2', () => {
  it('leaves only after the calling handler has finished', async () => {
    vi.useFakeTimers()
    platform.backend.on('api/y', { status: 1 })
    const onSuccess = vi.fn()
    $ajax2('api/y', { a: 1 }, onSuccess)
    expect(platform.backend.requests).toHaveLength(0)
    // Advancing by zero fires the setTimeout of 0 ms, and the async variant also lets the promise
    // steps after it run, so the callback has been called by the next line.
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.backend.last('api/y')).toMatchObject({ method: 'POST', fields: { a: '1' } })
    expect(onSuccess).toHaveBeenCalledWith({ status: 1 })
  })

  it.each([
    { token: undefined, headers: { 'Content-Type': 'application/json' } },
    { token: 'tk', headers: { 'Content-Type': 'application/json', 'token': 'tk' } },
  ])('sends the token header only when logged in (token $token)', async ({ token, headers }) => {
    vi.useFakeTimers()
    use({ isAgree: 1, token })
    platform.backend.on('api/y', { status: 1 })
    // The '' fills the failure callback's place to reach the encoding argument; being falsy, it
    // counts as no callback.
    $ajax2('api/y', { a: 1 }, () => {}, 'post', '', 2)
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.backend.last('api/y')?.headers).toEqual(headers)
  })

  // $ajax2 skips the status checks that $ajax makes, so ending the session on these replies is
  // left to its callers.
  it.each([-5, -100])('hands status %i to the caller and keeps the storage', async (status) => {
    vi.useFakeTimers()
    use({ isAgree: 1, token: 't' })
    platform.backend.on('api/y', { status, msg: 'm' })
    const onSuccess = vi.fn()
    $ajax2('api/y', '', onSuccess)
    await vi.advanceTimersByTimeAsync(0)
    expect(onSuccess).toHaveBeenCalledWith({ status, msg: 'm' })
    expect(platform.stored.get('token')).toBe('t')
    expect(platform.ui.toasts).toEqual([])
  })

  // Two requests fail, one with a callback and one without. A single toast in total shows that the
  // callback replaces the toast.
  it('reports a transport failure to its failure callback, or else with the network toast', async () => {
    vi.useFakeTimers()
    platform.backend.fail('api/y')
    const onFailure = vi.fn()
    $ajax2('api/y', '', () => {}, '', onFailure)
    $ajax2('api/y', '', () => {})
    await vi.advanceTimersByTimeAsync(0)
    expect(onFailure).toHaveBeenCalledTimes(1)
    expect(platform.ui.toasts.map(t => t.title)).toEqual([NETWORK_FAILURE_TEXT])
  })
})
