/**
 * The contract check of the scripted backend: every request a test makes is held against the
 * contract table (path, method, encoding, parameter names, types and required ones), and every
 * scripted reply against the call's reply schema, unless the test marks it hostile.
 */
import type { TSchema } from '@sinclair/typebox'
import type { ContractCall } from '../../contract/table'
import type { RecordedRequest } from './backend'
import { Value, ValueErrorType } from '@sinclair/typebox/value'
import { coerce } from '../../contract/coerce'
import { CONTRACT, routeKey } from '../../contract/table'

/** Replies a test sends on purpose against the contract (the hostile-reply property's, a broken envelope). */
const HOSTILE = new WeakSet<object>()

/** Marks a scripted reply as deliberately outside the contract: it is sent unchecked. */
export function hostile<T extends object>(reply: T): T {
  HOSTILE.add(reply)
  return reply
}

export function isHostile(reply: object): boolean {
  return HOSTILE.has(reply)
}

/** The calls by path as the backend routes them. */
const BY_PATH = new Map<string, ContractCall[]>()
for (const entry of CONTRACT) {
  const key = routeKey(entry.path)
  BY_PATH.set(key, [...(BY_PATH.get(key) ?? []), entry])
}

function label(req: RecordedRequest, entry?: ContractCall): string {
  return `${req.method} ${req.path}${entry ? ` (${entry.id})` : ''}`
}

/** The contract call a request was made to, or what is wrong with its address, method or encoding. */
export function callOf(req: RecordedRequest): { entry?: ContractCall, problem?: string } {
  const key = routeKey(req.path)
  const calls = BY_PATH.get(key)
  if (!calls)
    return { problem: `${label(req)}: no such call in the contract` }
  const entry = calls.find(candidate => candidate.method === req.method)
  if (!entry)
    return { problem: `${label(req)}: the contract declares ${calls.map(c => `${c.method} (${c.id})`).join(', ')}, not ${req.method}` }
  const sent = req.encoding === 'none' ? entry.encoding : req.encoding
  if (sent !== entry.encoding && !(entry.encoding !== 'multipart' && req.method === 'GET'))
    return { entry, problem: `${label(req, entry)}: sent as ${sent}, declared ${entry.encoding}` }
  return { entry }
}

/** Where a value is wrong, named the way a developer looks for it: "parameter goods_id", "reply result.goods.store_count". */
function errorsOf(schema: TSchema, value: unknown, what: string): string[] {
  const errors = [...Value.Errors(schema, value)]
  // A missing field is one fault, not also one of its type.
  const missing = new Set(errors.filter(error => error.type === ValueErrorType.ObjectRequiredProperty).map(error => error.path))
  return errors.filter(error => !missing.has(error.path) || error.type === ValueErrorType.ObjectRequiredProperty).map((error) => {
    const field = error.path.replace(/^\//, '').replaceAll('/', '.')
    return `${what}${field ? ` ${field}` : ''}: ${error.message}${error.value === undefined ? '' : ` (got ${JSON.stringify(error.value)})`}`
  })
}

/**
 * What is wrong with a request: parameters are checked as a form-encoding backend reads them
 * (texts of digits count as numbers), after the same conversion the sandbox makes; with `values`
 * false only their names are.
 */
export function requestProblems(req: RecordedRequest, values = true): string[] {
  const { entry, problem } = callOf(req)
  if (problem)
    return [problem]
  if (!entry)
    return []
  if (entry.encoding === 'multipart') {
    if (req.file?.name !== entry.file)
      return [`${label(req, entry)}: file field ${JSON.stringify(req.file?.name)}, declared ${JSON.stringify(entry.file)}`]
    return []
  }
  const problems: string[] = []
  const declared = entry.params.properties as Record<string, TSchema>
  for (const name of Object.keys(req.fields)) {
    if (!(name in declared))
      problems.push(`${label(req, entry)}: parameter ${name} is not declared`)
  }
  if (!values)
    return problems
  const known = Object.fromEntries(Object.entries(req.fields).filter(([name]) => name in declared))
  const converted = coerce(entry.params, known)
  for (const text of errorsOf(entry.params, converted, 'parameter'))
    problems.push(`${label(req, entry)}: ${text}`)
  return problems
}

/** What is wrong with a scripted reply to a request of a known call. */
export function replyProblems(req: RecordedRequest, reply: unknown): string[] {
  const { entry } = callOf(req)
  if (!entry)
    return []
  return errorsOf(entry.reply, reply, 'reply').map(text => `${label(req, entry)}: ${text}`)
}
