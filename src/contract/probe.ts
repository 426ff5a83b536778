/**
 * The read-only probe of a shop's backend: sends only calls the contract marks `safe`, within a
 * time-out and a request cap, and tells for each whether the reply keeps the contract.
 */
import type { TSchema } from '@sinclair/typebox'
import type { ContractCall } from './table'
import { TypeGuard } from '@sinclair/typebox'
import { Value, ValueErrorType } from '@sinclair/typebox/value'
import qs from 'qs'
import { CONTRACT } from './table'

/** What earlier replies told: the ids later calls ask about. */
type Found = Record<string, unknown>

export interface ProbeStep {
  id: string
  /** Only with a token: the call reads the user's own rows. */
  session?: boolean
  params: (found: Found) => Record<string, unknown>
  /** Ids to remember from the reply. */
  learn?: (reply: Record<string, unknown>, found: Found) => void
}

const firstOf = (value: unknown): Record<string, unknown> | undefined => {
  const item = Array.isArray(value) ? value[0] : undefined
  return item !== null && typeof item === 'object' ? item as Record<string, unknown> : undefined
}
const field = (value: unknown, name: string): unknown => value !== null && typeof value === 'object' ? (value as Record<string, unknown>)[name] : undefined

/** The calls of the probe, in order: home, categories, a goods, search, articles and the flash sale; with a token the user's own. */
export const PROBE_STEPS: readonly ProbeStep[] = [
  { id: 'index.home', params: () => ({}) },
  { id: 'goods.categoryList', params: () => ({}) },
  { id: 'index.favouriteHot', params: () => ({}), learn: (reply, found) => { found.goods_id = field(firstOf(field(reply.result, 'favourite_goods')), 'goods_id') } },
  { id: 'goods.goodsInfo', params: found => ({ id: found.goods_id ?? 1 }) },
  { id: 'goods.search', params: () => ({ q: '手机', p: 1 }) },
  { id: 'article.regulation', params: () => ({ id: 1 }) },
  {
    id: 'activity.flashSaleList',
    params: () => ({}),
    learn: (reply, found) => {
      const slot = firstOf(field(reply.result, 'time_space'))
      found.start_time = field(slot, 'start_time') ?? ''
      found.end_time = field(slot, 'end_time') ?? ''
    },
  },
  { id: 'activity.ajaxFlashSale', params: found => ({ start_time: found.start_time ?? '', end_time: found.end_time ?? '', p: 1 }) },
  { id: 'user.info', session: true, params: () => ({}) },
  { id: 'user.addressList', session: true, params: () => ({}) },
  { id: 'order.orderList', session: true, params: () => ({ type: '', p: 1 }) },
  { id: 'user.coupon', session: true, params: () => ({ p: 1 }) },
  { id: 'user.peasLog', session: true, params: () => ({ page: 1 }) },
]

export interface ProbeOptions {
  baseUrl: string
  token?: string
  /** Per request, in ms. */
  timeout?: number
  /** Requests at most. */
  maxRequests?: number
  fetch?: typeof fetch
  steps?: readonly ProbeStep[]
}

export interface ProbeRow {
  id: string
  path: string
  httpStatus: number | 'no reply' | 'timed out'
  /** The envelope's `status`, as it came. */
  status?: unknown
  missing: string[]
  otherType: string[]
  undeclared: string[]
  /** The body was not a JSON object. */
  notJson?: boolean
  conforms: boolean
}

export interface ProbeReport {
  rows: ProbeRow[]
  /** Steps left out by the request cap. */
  skipped: string[]
  conforming: number
}

/** The contract's call of a probe step, which must only read. */
export function safeCall(id: string): ContractCall {
  const entry = CONTRACT.find(candidate => candidate.id === id)
  if (!entry)
    throw new Error(`the probe names ${id}, which the contract does not hold`)
  if (!entry.safe)
    throw new Error(`the probe would send ${id}, which changes data`)
  return entry
}

/** Fields of the reply that the declared reply does not name, as paths ("result.goods.video"). */
export function undeclaredFields(schema: TSchema, value: unknown, at = ''): string[] {
  if (value === null || typeof value !== 'object')
    return []
  if (TypeGuard.IsUnion(schema)) {
    const fitting = schema.anyOf.find(member => Value.Check(member, value)) ?? schema.anyOf.find(member => TypeGuard.IsObject(member) || TypeGuard.IsArray(member))
    return fitting ? undeclaredFields(fitting, value, at) : []
  }
  if (TypeGuard.IsArray(schema))
    return Array.isArray(value) && value.length ? undeclaredFields(schema.items, value[0], `${at}[0]`) : []
  if (TypeGuard.IsObject(schema) && !Array.isArray(value)) {
    const properties = schema.properties as Record<string, TSchema>
    return Object.entries(value).flatMap(([name, item]) => {
      const path = at ? `${at}.${name}` : name
      return name in properties ? undeclaredFields(properties[name]!, item, path) : [path]
    })
  }
  return []
}

/** Where a reply breaks its declared reply: fields missing, and fields of another type. */
export function replyDifferences(schema: TSchema, reply: unknown): { missing: string[], otherType: string[] } {
  const missing: string[] = []
  const otherType: string[] = []
  for (const error of Value.Errors(schema, reply)) {
    const path = error.path.replace(/^\//, '').replaceAll('/', '.')
    if (error.type === ValueErrorType.ObjectRequiredProperty)
      missing.push(path)
    else if (error.value !== undefined && !otherType.includes(path))
      otherType.push(path)
  }
  return { missing: [...new Set(missing)], otherType: otherType.filter(path => !missing.includes(path)) }
}

async function send(entry: ContractCall, params: Record<string, unknown>, options: Required<Pick<ProbeOptions, 'baseUrl' | 'timeout' | 'fetch'>> & { token?: string }): Promise<{ status: number, body: string } | 'no reply' | 'timed out'> {
  const base = options.baseUrl.endsWith('/') ? options.baseUrl : `${options.baseUrl}/`
  const path = entry.path.replace(/^\/+/, '')
  const values = qs.stringify(params)
  const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded', 'token': options.token ?? '' }
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), options.timeout)
  try {
    const response = await options.fetch(entry.method === 'GET' ? `${base}${path}${values ? `?${values}` : ''}` : `${base}${path}`, {
      method: entry.method,
      headers,
      body: entry.method === 'GET' ? undefined : values,
      signal: controller.signal,
    })
    return { status: response.status, body: await response.text() }
  }
  catch {
    return controller.signal.aborted ? 'timed out' : 'no reply'
  }
  finally {
    clearTimeout(timer)
  }
}

/** Runs the probe: every step that fits the cap, each checked against its call's reply schema. */
export async function probe(options: ProbeOptions): Promise<ProbeReport> {
  const steps = (options.steps ?? PROBE_STEPS).filter(step => !step.session || options.token)
  const calls = steps.map(step => safeCall(step.id))
  const cap = options.maxRequests ?? 20
  // The probe runs under Node (npm run contract:probe), never in the client.
  const settings = { baseUrl: options.baseUrl, timeout: options.timeout ?? 10_000, fetch: options.fetch ?? globalThis.fetch, token: options.token }
  const found: Found = {}
  const rows: ProbeRow[] = []
  for (const [index, step] of steps.entries()) {
    if (index >= cap)
      break
    const entry = calls[index]!
    const answer = await send(entry, step.params(found), settings)
    const row: ProbeRow = { id: entry.id, path: entry.path, httpStatus: typeof answer === 'string' ? answer : answer.status, missing: [], otherType: [], undeclared: [], conforms: false }
    if (typeof answer !== 'string') {
      let reply: unknown
      try {
        reply = JSON.parse(answer.body)
      }
      catch {
        reply = undefined
      }
      if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) {
        row.notJson = true
      }
      else {
        row.status = (reply as Record<string, unknown>).status
        Object.assign(row, replyDifferences(entry.reply, reply))
        row.undeclared = undeclaredFields(entry.reply, reply)
        step.learn?.(reply as Record<string, unknown>, found)
      }
      row.conforms = answer.status === 200 && !row.notJson && !row.missing.length && !row.otherType.length
    }
    rows.push(row)
  }
  return { rows, skipped: steps.slice(rows.length).map(step => step.id), conforming: rows.filter(row => row.conforms).length }
}

/** The report as a table of text. */
export function formatReport(report: ProbeReport): string {
  const list = (items: string[]) => items.length ? items.slice(0, 6).join(', ') + (items.length > 6 ? ` (+${items.length - 6})` : '') : '—'
  const header = ['call', 'HTTP', 'status', 'missing', 'of another type', 'not declared', 'conforms']
  const lines = report.rows.map(row => [
    `${row.id} ${row.path}`,
    String(row.httpStatus),
    row.notJson ? 'not JSON' : row.status === undefined ? '—' : JSON.stringify(row.status),
    list(row.missing),
    list(row.otherType),
    list(row.undeclared),
    row.conforms ? 'yes' : 'NO',
  ])
  const widths = header.map((title, i) => Math.max(title.length, ...lines.map(line => line[i]!.length)))
  const format = (cells: string[]) => cells.map((cell, i) => cell.padEnd(widths[i]!)).join('  ').trimEnd()
  const out = [format(header), format(widths.map(width => '-'.repeat(width))), ...lines.map(format)]
  out.push('', `${report.conforming} of ${report.rows.length} calls conform`)
  if (report.skipped.length)
    out.push(`left out by the request cap: ${report.skipped.join(', ')}`)
  return out.join('\n')
}
