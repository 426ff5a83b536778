import type { Envelope } from '@/contract/envelope'
import type { HttpResponse } from '@/platform'
import { STATUS } from '@/contract/envelope'
import { getPlatform } from '@/platform'
import { $alert } from '../feedback'
import { encodeForm } from './form-encoding'
import { $token } from './session'
import { apiBaseUrl, NETWORK_TIMEOUT } from './settings'

/** Named values of a request, or the empty text for none. */
export type RequestData = Record<string, unknown> | ''

/** 1 (or absent) = form-encoded; any other value = one JSON object. */
export type Encoding = number

export const NETWORK_FAILURE_TEXT = '网络连接失败，请稍后重试'
export const SESSION_EXPIRED_TEXT = '登录已过期或在其他平台登录'

/** A pending result that never completes: the caller's continuation simply never runs. */
function never<T>(): Promise<T> {
  return new Promise<T>(() => {})
}

function isStatus(envelope: Envelope, status: number): boolean {
  return envelope.status !== undefined && envelope.status !== null && envelope.status !== '' && Number(envelope.status) === status
}

function withoutToken(values: Record<string, unknown>): Record<string, unknown> {
  if (!('token' in values))
    return values
  const { token: _token, ...rest } = values
  return rest
}

function send(path: string, method: string, data: RequestData, encoding: Encoding, withEmptyToken: boolean): Promise<Envelope> {
  const { http } = getPlatform()
  const verb = (method || 'POST').toUpperCase() === 'GET' ? 'GET' : 'POST'
  const json = encoding !== 1
  const headers: Record<string, string> = { 'Content-Type': json ? 'application/json' : 'application/x-www-form-urlencoded' }
  const token = $token()
  if (token || withEmptyToken)
    headers.token = token

  let url = apiBaseUrl() + path
  let body: string | undefined
  const values = data === '' || data == null ? undefined : data
  if (verb === 'GET') {
    // The token rides in the header only: query strings end up in proxy and server logs.
    const search = values ? encodeForm(withoutToken(values)) : ''
    if (search)
      url += (url.includes('?') ? '&' : '?') + search
  }
  else if (values) {
    body = json ? JSON.stringify(values) : encodeForm(values)
  }
  return http.request({ url, method: verb, headers, body, timeout: NETWORK_TIMEOUT }).then(parse)
}

function parse(response: HttpResponse): Envelope {
  const envelope: unknown = JSON.parse(response.body)
  if (typeof envelope !== 'object' || envelope === null || Array.isArray(envelope))
    throw new TypeError('reply is not an envelope')
  return envelope as Envelope
}

/**
 * No reply (or one that is not JSON) is not reported to the screen, but the user must not be
 * left behind a loading indicator: it goes, and one toast says what happened.
 */
function reportNetworkFailure(): void {
  const { ui } = getPlatform()
  ui.hideLoading()
  $alert(NETWORK_FAILURE_TEXT, 'none', 2000)
}

/** A screen's load that got no reply: the screen shows it failed and offers to try again. */
export class NoReplyError extends Error {
  constructor() {
    super(NETWORK_FAILURE_TEXT)
    this.name = 'NoReplyError'
  }
}

/**
 * The request operation of almost every screen. Completes with the reply's envelope; on
 * status -5 ends the session and fails with false; on -100 ends the session and never completes;
 * a request without a reply never completes either.
 */
export function $ajax<R = unknown>(path: string, method = '', data: RequestData = '', encoding: Encoding = 1): Promise<Envelope<R>> {
  return request<R>(path, method, data, encoding, () => {
    reportNetworkFailure()
    return never<Envelope<R>>()
  })
}

/**
 * `$ajax` for the load that fills a screen: a request without a reply fails with NoReplyError
 * instead of never completing, so the screen's load state can show it and offer a retry.
 */
export function $ajaxLoad<R = unknown>(path: string, method = '', data: RequestData = '', encoding: Encoding = 1): Promise<Envelope<R>> {
  return request<R>(path, method, data, encoding, () => {
    getPlatform().ui.hideLoading()
    return Promise.reject(new NoReplyError())
  })
}

function request<R>(path: string, method: string, data: RequestData, encoding: Encoding, noReply: () => Promise<Envelope<R>>): Promise<Envelope<R>> {
  return send(path, method, data, encoding, true).then(
    (envelope) => {
      const { storage, ui } = getPlatform()
      // The screen stops here: a loading indicator it put up must not stay behind the session's toast.
      if (isStatus(envelope, STATUS.SESSION_EXPIRED)) {
        storage.clear()
        ui.hideLoading()
        $alert(SESSION_EXPIRED_TEXT)
        return Promise.reject(false)
      }
      if (isStatus(envelope, STATUS.SESSION_ENDED)) {
        storage.clear()
        ui.hideLoading()
        $alert(String(envelope.msg ?? ''))
        return never<Envelope<R>>()
      }
      return envelope as Envelope<R>
    },
    noReply,
  )
}

/**
 * The callback form: leaves after the calling handler has finished, sends the token header only
 * when logged in, and hands every reply to `onSuccess` unexamined.
 */
export function $ajax2<R = unknown>(
  path: string,
  data: RequestData,
  onSuccess: (envelope: Envelope<R>) => void,
  method = '',
  onFailure?: ((error: unknown) => void) | '',
  encoding: Encoding = 1,
): void {
  setTimeout(() => {
    send(path, method, data, encoding, false).then(
      envelope => onSuccess(envelope as Envelope<R>),
      (error: unknown) => {
        if (onFailure)
          onFailure(error)
        else
          reportNetworkFailure()
      },
    )
  }, 0)
}

/** A request that got no reply, as opposed to a session that ended (-5), which the screen must not report. */
export function isNoReply(error: unknown): error is NoReplyError {
  return error instanceof NoReplyError
}

/**
 * Error handler for the app: a session that ended (-5) fails the caller's pending result with
 * false, which stops the screen on purpose and is not an error to report.
 */
export function ignoreEndedSession(error: unknown): void {
  if (error !== false)
    console.error(error)
}
