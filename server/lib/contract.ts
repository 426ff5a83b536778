/**
 * The sandbox reads each request through the contract table: the call of the action (by its path
 * and method), its parameters converted the way a form-encoding backend reads them (digits as
 * numbers, qs lists and records as they come) and checked against their schema.
 */
import type { TSchema } from '@sinclair/typebox'
import type { ContractCall } from '../../src/contract/table'
import type { Params } from './controller'
import { Value } from '@sinclair/typebox/value'
import { coerce } from '../../src/contract/coerce'
import { callsOfPath, routeKey } from '../../src/contract/table'

/** The calls the contract declares for "controller/action", matched without regard to case. */
export function callsOfAction(controller: string, action: string): readonly ContractCall[] {
  return callsOfPath(`api/${controller}/${action}`)
}

/**
 * The call a request is read as: the one of its method, else the action's only call (the backend
 * takes the query and the body alike, so a POST of a GET call is read by the same parameters).
 */
export function callOfRequest(controller: string, action: string, method: string): ContractCall | undefined {
  return callOf(callsOfAction(controller, action), method)
}

function callOf(calls: readonly ContractCall[], method: string): ContractCall | undefined {
  return calls.find(entry => entry.method === method) ?? (calls.length === 1 ? calls[0] : undefined)
}

export type ParsedParams = { ok: true, params: Params } | { ok: false, field: string }

/**
 * The request's parameters as the call declares them: declared ones converted to their types
 * (digits to numbers, qs lists and records as they came) and checked against the call's schema,
 * others passed on untouched (the token, fields a later version may read). The first declared field
 * that is missing, or not of its type once read, is refused by name. A field for which the action
 * answers with a message of its own (an empty phone number, say) is declared so that the empty value
 * passes, and the action's message is what the user sees.
 */
export function parseParams(entry: ContractCall, params: Params, siblings: readonly ContractCall[] = []): ParsedParams {
  const declared = entry.params.properties as Record<string, TSchema>
  const known = Object.fromEntries(Object.entries(params).filter(([name]) => name in declared))
  const converted = coerce(entry.params, known) as Params
  const error = Value.Errors(entry.params, converted).First()
  if (error)
    return { ok: false, field: error.path.split('/')[1] || error.path }
  // An action that answers a GET and a POST call reads the fields of either: a field the other call
  // declares is read by that call's schema too, so the action gets it typed whichever way it came.
  const read: Params = { ...params, ...converted }
  for (const sibling of siblings) {
    if (sibling === entry)
      continue
    for (const [name, schema] of Object.entries(sibling.params.properties as Record<string, TSchema>)) {
      if (name in declared || !(name in params))
        continue
      const value = coerce(schema, params[name])
      if (!Value.Check(schema, value))
        return { ok: false, field: name }
      read[name] = value
    }
  }
  return { ok: true, params: read }
}

/** A request's parameters read by the call of its action and method; as sent when the contract declares none. */
export function readRequest(controller: string, action: string, method: string, params: Params): ParsedParams {
  const calls = callsOfAction(controller, action)
  const entry = callOf(calls, method)
  return entry ? parseParams(entry, params, calls) : { ok: true, params }
}

/** What in a reply of the sandbox differs from the reply the contract declares for its call. */
export function replyProblems(path: string, method: string, reply: unknown): string[] {
  const [controller = '', action = ''] = routeKey(path).replace(/^api\//, '').split('/')
  const entry = callOfRequest(controller, action, method)
  if (!entry)
    return []
  return [...Value.Errors(entry.reply, reply)].map(error => `${entry.id} ${error.path.replace(/^\//, '').replaceAll('/', '.') || 'reply'}: ${error.message}`)
}
