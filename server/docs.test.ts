/*
 * Builds the OpenAPI document once from the contract table and the client's sources, then holds it
 * against everything that should agree with it. The first group compares it with the validator,
 * the committed JSON file and the table, without a server. The second starts a test app and
 * expects it to serve the same document.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { Validator } from '@seriousme/openapi-schema-validator'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { callUsers, openApiDocument } from '../src/contract/openapi'
import { CONTRACT } from '../src/contract/table'
import { createTestApp, type TestApp } from './testing'

const ROOT = join(import.meta.dirname, '..')
const { version } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string }
const document = openApiDocument({ version, users: callUsers(join(ROOT, 'src')) })
type Operation = { 'operationId': string, 'x-screens': string[], 'parameters'?: { name: string }[], 'requestBody'?: unknown }
const operations = Object.values(document.paths).flatMap(path => Object.values(path) as Operation[])

describe('the published contract', () => {
  test('is a valid OpenAPI 3.1 document', async () => {
    const result = await new Validator().validate(document as never)
    // Compared before `valid`, so a failure prints the validator's errors and not just a false.
    expect(result.errors ?? []).toEqual([])
    expect(result.valid).toBe(true)
    expect(document.openapi).toBe('3.1.0')
  })

  test('docs/backend-contract.openapi.json is in step with the table (npm run contract writes it)', () => {
    const committed = JSON.parse(readFileSync(join(ROOT, 'docs', 'backend-contract.openapi.json'), 'utf8')) as unknown
    // The JSON round trip drops what a file cannot hold, such as keys whose value is undefined.
    expect(committed).toEqual(JSON.parse(JSON.stringify(document)))
  })

  test('holds every call of the table once, a GET with its query parameters', () => {
    // Sorted because the document groups calls by path; a missing or doubled id still makes the
    // lists differ.
    expect(operations.map(op => op.operationId).sort()).toEqual(CONTRACT.map(entry => entry.id).sort())
    const detail = operations.find(op => op.operationId === 'order.orderDetail')!
    expect(detail.parameters?.map(p => p.name)).toEqual(['order_id'])
  })

  test('names the screens that send each call, and the table holds no call that nothing sends', () => {
    const unsent = operations.filter(op => op['x-screens'].length === 0).map(op => op.operationId)
    // Works both ways: an unmarked call without a screen fails, and so does a sandboxOnly one that
    // a screen sends. The order must match the table's too.
    expect(unsent).toEqual(CONTRACT.filter(entry => entry.sandboxOnly).map(entry => entry.id))
    expect(operations.find(op => op.operationId === 'order.orderList')!['x-screens']).toEqual(expect.arrayContaining(['pages/order/my_order', 'pages/order/exchange_order']))
  })
})

describe('the sandbox serves the contract', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await createTestApp()
  })
  afterAll(() => t.close())

  test('as OpenAPI at /docs/json and with Swagger UI at /docs', async () => {
    const json = await t.app.inject({ method: 'GET', url: '/docs/json' })
    expect(json.statusCode).toBe(200)
    expect(json.json()).toEqual(JSON.parse(JSON.stringify(document)))
    const page = await t.app.inject({ method: 'GET', url: '/docs' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('swagger-initializer.js')
  })
})
