import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { earlyRequestScript, takeEarlyRequest } from './early-request'
import { createWebHttp } from './http'

const SETTINGS = { path: 'api/Index/index', consentKey: 'zorvik:isAgree', tokenKey: 'zorvik:token', timeout: 60_000 }
const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' }

/** Runs the page's inline script as the browser would, with the given storage. */
function runScript(stored: Record<string, string>, apiBase?: string) {
  localStorage.clear()
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value)
  // The page runs this text as a classic script.
  new Function(earlyRequestScript({ ...SETTINGS, apiBase }))()
}

describe('the front page data sent by the page itself', () => {
  const fetch = vi.fn()
  beforeEach(() => {
    fetch.mockReset()
    fetch.mockImplementation(async () => new Response('{"status":1,"result":{"banner":[]}}', { status: 200 }))
    vi.stubGlobal('fetch', fetch)
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    localStorage.clear()
  })

  it.each([
    ['no consent: nothing is sent', {}, undefined, undefined],
    ['consent stored, logged out', { 'zorvik:isAgree': '1' }, undefined, ''],
    ['consent and a token', { 'zorvik:isAgree': '1', 'zorvik:token': '"t1"' }, undefined, 't1'],
    ['a token that is no text counts as none', { 'zorvik:isAgree': '1', 'zorvik:token': '{"a":1}' }, undefined, ''],
    ['a consent value that is not JSON counts as none', { 'zorvik:isAgree': 'yes' }, undefined, undefined],
    ['another backend', { 'zorvik:isAgree': '1' }, 'https://api.example.com/', ''],
  ])('%s', async (_name, stored, apiBase, token) => {
    runScript(stored, apiBase)
    const sent = takeEarlyRequest()
    if (token === undefined) {
      expect(sent).toBeUndefined()
      expect(fetch).not.toHaveBeenCalled()
      return
    }
    const url = `${apiBase ?? `${location.origin}/`}api/Index/index`
    expect(sent).toMatchObject({ url, method: 'POST', token })
    expect(fetch).toHaveBeenCalledWith(url, expect.objectContaining({ method: 'POST', headers: { ...FORM, token } }))
    expect(await sent!.reply).toEqual({ statusCode: 200, body: '{"status":1,"result":{"banner":[]}}' })
  })

  it('the app\'s first identical request takes the reply over; a second one, or another token, asks the backend', async () => {
    runScript({ 'zorvik:isAgree': '1', 'zorvik:token': '"t1"' })
    const http = createWebHttp(takeEarlyRequest())
    expect(fetch).toHaveBeenCalledTimes(1)
    const url = `${location.origin}/api/Index/index`
    const request = (token: string) => http.request({ url, method: 'POST', headers: { ...FORM, token }, timeout: 1000 })

    expect(await request('other')).toMatchObject({ statusCode: 200 })
    expect(fetch).toHaveBeenCalledTimes(2)
    expect(await request('t1')).toMatchObject({ statusCode: 200 })
    expect(fetch).toHaveBeenCalledTimes(2)
    await request('t1')
    expect(fetch).toHaveBeenCalledTimes(3)
    // Taken once: the next start of the code in this page sends its own.
    expect(takeEarlyRequest()).toBeUndefined()
  })

  it('a failed early request fails the app\'s request as a lost reply would', async () => {
    fetch.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    runScript({ 'zorvik:isAgree': '1' })
    const http = createWebHttp(takeEarlyRequest())
    await expect(http.request({ url: `${location.origin}/api/Index/index`, method: 'POST', headers: { ...FORM, token: '' }, timeout: 1000 })).rejects.toThrow('Failed to fetch')
  })

  it('something else under the name is not taken for a request', () => {
    const holder: Record<string, unknown> = { __zorvikEarly: { url: 1, token: '', reply: {} } }
    expect(takeEarlyRequest(holder)).toBeUndefined()
    expect(holder).toEqual({})
  })
})
