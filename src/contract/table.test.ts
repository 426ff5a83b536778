/*
 * Checks that the contract table agrees with itself and with the sandbox's controllers. CONTRACT
 * is built when ./table is imported, so a descriptor without a schema, or the reverse, throws
 * before any test runs.
 */
import { TypeGuard } from '@sinclair/typebox'
import { describe, expect, it } from 'vitest'
import { loadControllers } from '../../server/lib/registry'
import { AREAS, CONTRACT, routeKey } from './table'

describe('the backend contract table', () => {
  it.each(Object.entries(AREAS))('%s: the descriptors the client sends by and the schemas name the same calls', (_area, [descriptors, schemas]) => {
    expect(Object.keys(descriptors).sort()).toEqual(Object.keys(schemas).sort())
  })

  it('declares each path and method once', () => {
    // The method is part of the key, so GET and POST on one path may coexist, while
    // "/api/User/info" and "api/user/info" count as one path.
    const keys = CONTRACT.map(entry => `${entry.method} ${routeKey(entry.path)}`)
    // Keeps the repeats themselves: [a, b, a] gives [a], so a failure names the duplicated call.
    expect(keys.filter((key, i) => keys.indexOf(key) !== i)).toEqual([])
  })

  it('names exactly the actions the sandbox offers', async () => {
    const registry = await loadControllers()
    const offered = [...registry.keys()].map(key => `api/${key}`).sort()
    // The Set folds paths declared under several methods, and paths outside api/ are left out
    // because the registry's keys are compared under that prefix.
    const declared = [...new Set(CONTRACT.filter(entry => routeKey(entry.path).startsWith('api/')).map(entry => routeKey(entry.path)))].sort()
    expect(declared).toEqual(offered)
  })

  it.each(CONTRACT.map(entry => [entry.id, entry] as const))('%s has parameters that refuse unknown names and a reply schema', (_id, entry) => {
    expect(TypeGuard.IsObject(entry.params)).toBe(true)
    expect(entry.params.additionalProperties).toBe(false)
    expect(TypeGuard.IsSchema(entry.reply)).toBe(true)
    expect(entry.summary).not.toBe('')
    if (entry.encoding === 'multipart')
      expect(entry.file).toBeTruthy()
    // The token of a GET travels in the header only: it is never a query parameter.
    if (entry.method === 'GET')
      expect(Object.keys(entry.params.properties)).not.toContain('token')
  })

  it('marks the calls that change data as not safe', () => {
    // Listed by hand, so a new changing call has to be added. An id that no longer exists yields
    // undefined and fails too.
    const changing = ['cart.cart3', 'order.payUserMoney', 'user.withdrawals', 'user.delAddress', 'cart.delete', 'api.headPic', 'payment.getCode', 'user.signIn']
    for (const id of changing)
      expect(CONTRACT.find(entry => entry.id === id)?.safe, id).toBe(false)
  })
})
