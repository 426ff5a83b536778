/*
 * Runs the contract probe against a seeded test app that listens on a real port, both as a
 * function and as the command-line script. Replacing the probe's `fetch` lets tests count
 * requests, alter a reply or leave calls unanswered. The app, its address and the demo user's
 * token are set up once and shared.
 */
import { execFile } from 'node:child_process'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { formatReport, probe, PROBE_STEPS, safeCall } from '../src/contract/probe'
import { createTestApp, loginDemo, type TestApp } from './testing'

let t: TestApp
let baseUrl: string
let token: string

beforeAll(async () => {
  t = await createTestApp({ realSeeds: true })
  token = loginDemo(t)
  // Port 0 lets the system choose a free port; a real listener is needed because the script calls
  // in from another process.
  baseUrl = `${await t.app.listen({ port: 0, host: '127.0.0.1' })}/`
})
afterAll(() => t.close())

describe('the contract probe', () => {
  test('sends only calls that read, and refuses a plan that would change data before sending anything', async () => {
    // The second argument of `expect` names the offending step when the check fails.
    for (const step of PROBE_STEPS)
      expect(safeCall(step.id).safe, step.id).toBe(true)
    let sent = 0
    const counting = (() => { sent++ }) as unknown as typeof fetch
    await expect(probe({ baseUrl, fetch: counting, steps: [{ id: 'order.payUserMoney', params: () => ({}) }] })).rejects.toThrow('changes data')
    expect(sent).toBe(0)
  })

  test('finds the sandbox keeping the contract in every call, with a token the user\'s own too', async () => {
    const report = await probe({ baseUrl, token })
    expect(report.rows.map(row => row.id)).toEqual(PROBE_STEPS.map(step => step.id))
    expect(report.rows.filter(row => !row.conforms)).toEqual([])
    expect(report.rows.every(row => row.httpStatus === 200)).toBe(true)
    expect(formatReport(report)).toContain(`${PROBE_STEPS.length} of ${PROBE_STEPS.length} calls conform`)
    // Without a token the user's own calls are not sent.
    expect((await probe({ baseUrl })).rows.map(row => row.id)).not.toContain('user.info')
  })

  test('names the fields of a reply that was altered: one of another type, one missing', async () => {
    const altering: typeof fetch = async (url, init) => {
      const response = await fetch(url, init)
      const text = await response.text()
      // The body has been read by now and cannot be read twice, so even an untouched reply is
      // wrapped in a new Response.
      if (!String(url).includes('goodsInfo'))
        return new Response(text, { status: response.status })
      const reply = JSON.parse(text) as { status?: unknown, result: { goods: Record<string, unknown> } }
      // An object in place of the price must be reported as another type, and the deleted `status`
      // below as missing.
      reply.result.goods.shop_price = { yuan: 89 }
      delete reply.status
      return new Response(JSON.stringify(reply), { status: 200 })
    }
    const report = await probe({ baseUrl, fetch: altering })
    const row = report.rows.find(r => r.id === 'goods.goodsInfo')!
    expect(row).toMatchObject({ conforms: false, missing: ['status'], otherType: ['result.goods.shop_price'] })
    expect(report.conforming).toBe(report.rows.length - 1)
    // The dot does not match a line break, so call, field and verdict must stand on one line of
    // the report.
    expect(formatReport(report)).toMatch(/goods\.goodsInfo .* result\.goods\.shop_price .* NO/)
  })

  test('gives up on a call after its time-out and stops at the request cap', async () => {
    // Settles only by rejecting when the request's signal aborts, so the test depends on the
    // probe's own time-out.
    const silent: typeof fetch = (_url, init) => new Promise((_resolve, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new Error('aborted')))
    })
    const report = await probe({ baseUrl, fetch: silent, timeout: 50, maxRequests: 2 })
    expect(report.rows).toMatchObject([{ httpStatus: 'timed out', conforms: false }, { httpStatus: 'timed out', conforms: false }])
    // Without a token the session steps are left out altogether; of the others the first two use
    // up the cap and the rest are listed as skipped.
    expect(report.skipped).toEqual(PROBE_STEPS.filter(step => !step.session).slice(2).map(step => step.id))
  })

  test('npm run contract:probe prints the table and exits 0 when everything conforms, non-zero without a base address', async () => {
    const script = join(import.meta.dirname, '..', 'scripts', 'contract-probe.ts')
    const tsx = join(import.meta.dirname, '..', 'node_modules', '.bin', 'tsx')
    // Run beside this process (the sandbox under test answers from it), not blocking it.
    const run = await promisify(execFile)(tsx, [script, '--base-url', baseUrl, '--token', token], { encoding: 'utf8', timeout: 60_000 })
    expect(run.stdout).toContain(`${PROBE_STEPS.length} of ${PROBE_STEPS.length} calls conform`)
    // A rejected `execFile` carries the exit status as `code`.
    await expect(promisify(execFile)(tsx, [script], { encoding: 'utf8', timeout: 60_000 })).rejects.toMatchObject({ code: 2 })
  }, 60_000)
})
