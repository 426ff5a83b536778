/**
 * The contract table as an OpenAPI 3.1 document, for a shop's backend team: every call with its
 * parameters, its reply, whether it only reads, and the screens that send it.
 */
import type { TSchema } from '@sinclair/typebox'
import type { ContractCall } from './table'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { AREAS, CONTRACT } from './table'

/**
 * Pairs the name of a client API object with the area that starts a call's id: a source holding
 * `cartApi.remove` counts as a user of `cart.remove`, and one holding `serviceApi.remove` as a
 * user of `api.remove`. An object without an entry here is passed over, so its calls get no
 * screens.
 */
const API_OBJECTS: Record<string, string> = {
  indexApi: 'index', goodsApi: 'goods', activityApi: 'activity', articleApi: 'article', cartApi: 'cart',
  orderApi: 'order', paymentApi: 'payment', userApi: 'user', loginApi: 'login', serviceApi: 'api',
}
/**
 * Uploads are found by the key used on `pictureUploads`, as that name does not end in `Api`:
 * `pictureUploads.avatar` counts for `api.headPic`. The values are complete call ids, area
 * included.
 */
const UPLOADS: Record<string, string> = { evaluation: 'api.addCommentImg', avatar: 'api.headPic', aftersale: 'api.uploadReturnGoodsImg' }

/**
 * Walks the folder depth first and returns paths that still begin with `dir`.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory())
      return sources(path)
    // Test files are left out, so a call that only a test mentions is not shown as sent by a
    // screen.
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : []
  })
}

/**
 * Which source files send each call, found in the client's sources ("pages/order/my_order",
 * "components/pay/PayChooser", "app/payment/pay-host"): a page is named by its route.
 */
export function callUsers(srcDir: string): Map<string, string[]> {
  // Sets keep a file to one entry per call, however often it mentions that call.
  const users = new Map<string, Set<string>>()
  const add = (id: string, file: string) => users.set(id, (users.get(id) ?? new Set()).add(file))
  for (const path of sources(srcDir)) {
    const text = readFileSync(path, 'utf8')
    // The slashes are made uniform here because the folder check below compares with "/", also
    // where the system separates paths with a backslash.
    const file = relative(srcDir, path).replace(/\.(ts|vue)$/, '').replaceAll('\\', '/')
    if (file.startsWith('app/api/') || file.startsWith('contract/') || file.startsWith('platform/'))
      continue
    // This matches text, not parsed code: object and method must stand together as `cartApi.name`,
    // and a mention counts even where nothing is called.
    for (const [, object, name] of text.matchAll(/\b(\w+Api)\.(\w+)\b/g)) {
      const area = API_OBJECTS[object!]
      if (area)
        add(`${area}.${name}`, file)
    }
    for (const [, kind] of text.matchAll(/\bpictureUploads\.(\w+)\b/g)) {
      if (UPLOADS[kind!])
        add(UPLOADS[kind!]!, file)
    }
  }
  // Sorting makes each list independent of the order in which the folders were read.
  return new Map([...users].map(([id, files]) => [id, [...files].sort()]))
}

/** JSON Schema without TypeBox's own symbols (they never reach JSON anyway). */
const plain = (schema: TSchema): Record<string, unknown> => JSON.parse(JSON.stringify(schema)) as Record<string, unknown>

const CONTENT_TYPES = { form: 'application/x-www-form-urlencoded', json: 'application/json', multipart: 'multipart/form-data' } as const

/**
 * Describes one call: the shared part first, then the parameters, in the query for a GET and in a
 * request body for other methods.
 */
function operation(entry: ContractCall, screens: string[]) {
  // TypeBox writes `required` only when at least one property is not optional, hence the fallback
  // to an empty list below.
  const params = plain(entry.params) as { properties: Record<string, Record<string, unknown>>, required?: string[] }
  const required = new Set(params.required ?? [])
  const base = {
    'operationId': entry.id,
    'summary': entry.summary,
    'tags': [entry.area],
    'x-safe': entry.safe,
    'x-path-as-sent': entry.path,
    'x-screens': screens,
    ...(entry.sandboxOnly ? { 'x-sandbox-only': true } : {}),
    'responses': {
      200: {
        description: entry.sandboxOnly && entry.id === 'sandbox.updateManifest' ? 'the signed manifest' : 'the envelope: `status` 1 is success, -5 and -100 end the session, `msg` is shown as it comes',
        content: { 'application/json': { schema: plain(entry.reply) } },
      },
    },
  }
  // Each property becomes a query parameter of its own, so its required mark moves from the
  // schema's list to the parameter.
  if (entry.method === 'GET') {
    return {
      ...base,
      parameters: Object.entries(params.properties).map(([name, schema]) => ({ name, in: 'query', required: required.has(name), schema })),
    }
  }
  // A multipart body is described by its file field alone, named by `entry.file`, which such an
  // entry therefore has to carry.
  const body = entry.encoding === 'multipart'
    ? { type: 'object', properties: { [entry.file!]: { type: 'string', contentMediaType: 'application/octet-stream', description: 'one picture file' } }, required: [entry.file!] }
    : params
  // The body as a whole is required once one field is: with two optional fields `required.size` is
  // 0 and the body may be left out, unless it is multipart.
  return { ...base, requestBody: { required: required.size > 0 || entry.encoding === 'multipart', content: { [CONTENT_TYPES[entry.encoding]]: { schema: body } } } }
}

export interface OpenApiOptions {
  /**
   * The version of the contract document, put under `info`; the OpenAPI version is fixed below.
   */
  version: string
  /** Which source files send each call (callUsers). */
  users?: Map<string, string[]>
}

/**
 * Without `users` the document is still complete, but each `x-screens` is an empty list.
 */
export function openApiDocument({ version, users = new Map() }: OpenApiOptions) {
  const paths: Record<string, Record<string, unknown>> = {}
  for (const entry of CONTRACT) {
    // Leading slashes are reduced to one, so "cart/list" and "/cart/list" share the key
    // "/cart/list"; letter case stays as it is.
    const key = `/${entry.path.replace(/^\/+/, '')}`
    // Merging with what the path already holds keeps a GET and a POST on one path side by side; a
    // second entry with the same path and method would replace the first.
    paths[key] = { ...paths[key], [entry.method.toLowerCase()]: operation(entry, users.get(entry.id) ?? []) }
  }
  return {
    openapi: '3.1.0',
    info: {
      title: 'Zorvik商城 backend contract',
      version,
      description: [
        'Every call the Zorvik商城 client makes, as it makes it. Paths are matched without regard to letter case, and a path sent with a leading "/" (two slashes after the host) means the same; `x-path-as-sent` is the path exactly as the client sends it.',
        'Parameters of a GET travel in the query string, of a POST in the body (form-encoded unless the operation says JSON or multipart). The session token travels in the header `token` (empty when logged out) and, for most POST calls, also as the field `token`; it is never part of a query string.',
        'Form values are texts: a number is sent as its digits, lists and records in the bracket notation of `qs` (`ids[0]=1`, `cart[0][id]=3`).',
        'Every reply is the envelope: `status` (1 = success; -5 the session expired, -100 the service ended it and `msg` says why), `msg`, and the payload under `result`, `data` or the names an operation gives. A refusal is a status other than 1 with its `msg`.',
        '`x-safe` marks the calls that only read; `x-screens` names the client sources that send each call; `x-sandbox-only` marks what only the sandbox offers.',
      ].join('\n\n'),
    },
    servers: [{ url: '/' }],
    tags: Object.keys(AREAS).map(name => ({ name })),
    components: { securitySchemes: { token: { type: 'apiKey', in: 'header', name: 'token' } } },
    security: [{ token: [] }, {}],
    paths,
  }
}
