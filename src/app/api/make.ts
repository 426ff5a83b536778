import type { Static } from '@sinclair/typebox'
import type { CallDescriptor, Method } from '@/contract/calls/descriptor'
import type { CallSchema } from '@/contract/kit'
import type { RequestData } from '../request'
import { $ajax, $ajax2, $ajaxLoad } from '../request'

/** Form and query values travel as text: a screen may hand a number or its text alike. */
type Sendable<T> = T extends number | string
  ? number | string | undefined
  : T extends readonly (infer U)[]
    ? Sendable<U>[]
    : T extends object
      ? { [K in keyof T]: Sendable<T[K]> }
      : T

/**
 * What a screen passes to a call: the declared parameters, and on a form the session field every
 * screen may add. A query never carries the token (the request layer sends it as a header), so a
 * GET call takes none.
 */
export type ParamsOf<S extends CallSchema, M extends Method = Method> = Sendable<Static<S['params']>> & (M extends 'GET' ? { token?: never } : { token?: string })
/** The reply as the contract declares it. */
export type ReplyOf<S extends CallSchema> = Static<S['reply']>

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
type Send<P, R> = {} extends P ? (params?: P) => Promise<R> : (params: P) => Promise<R>

/** One call of the contract, sent through one of the request operations. */
export type ApiCall<P, R> = Send<P, R> & {
  /** The request of a screen's load: `$ajaxLoad` (no reply fails the load instead of never completing). */
  load: Send<P, R>
  /** The callback form `$ajax2`: leaves after the calling handler, every reply to `onSuccess`. */
  later: (params: P | '', onSuccess: (reply: R) => void, onFailure?: (error: unknown) => void) => void
}

/** The parameters of an API function, for screens that build them step by step. */
export type FieldsOf<C extends { load: (...args: never[]) => unknown }> = NonNullable<Parameters<C['load']>[0]>

export type Api<S extends Record<string, CallSchema>, D extends { [K in keyof S]: CallDescriptor } = { [K in keyof S]: CallDescriptor }>
  = { [K in keyof S]: ApiCall<ParamsOf<S[K], D[K]['method']>, ReplyOf<S[K]>> }

/** The typed functions of an area, made from its descriptors; the schemas give only their types. */
export function makeApi<S extends Record<string, CallSchema>, D extends { [K in keyof S]: CallDescriptor } = { [K in keyof S]: CallDescriptor }>(calls: D): Api<S, D> {
  const api: Record<string, unknown> = {}
  for (const [name, { path, method, encoding }] of Object.entries(calls) as [string, CallDescriptor][]) {
    // The request layer's encoding argument: 1 form, 2 JSON; no parameters are the empty text.
    const code = encoding === 'json' ? 2 : 1
    const send = (params: RequestData = '') => $ajax(path, method, params, code)
    send.load = (params: RequestData = '') => $ajaxLoad(path, method, params, code)
    send.later = (params: RequestData, onSuccess: (reply: unknown) => void, onFailure?: (error: unknown) => void) =>
      $ajax2(path, params, onSuccess, method, onFailure, code)
    api[name] = send
  }
  return api as Api<S, D>
}
