/**
 * The whole backend contract as one list: every call with its descriptor (what the client sends)
 * and its schemas (parameters, reply, whether it only reads). The test platform, the sandbox, the
 * published document and the probe read it; the client never imports this module.
 */
import type { TObject, TSchema } from '@sinclair/typebox'
import type { CallDescriptor } from './calls/descriptor'
import type { CallSchema } from './kit'
import { activityCalls } from './calls/activity'
import { activitySchemas } from './calls/activity.schema'
import { apiCalls } from './calls/api'
import { apiSchemas } from './calls/api.schema'
import { articleCalls } from './calls/article'
import { articleSchemas } from './calls/article.schema'
import { cartCalls } from './calls/cart'
import { cartSchemas } from './calls/cart.schema'
import { goodsCalls } from './calls/goods'
import { goodsSchemas } from './calls/goods.schema'
import { indexCalls } from './calls/index'
import { indexSchemas } from './calls/index.schema'
import { loginCalls } from './calls/login'
import { loginSchemas } from './calls/login.schema'
import { orderCalls } from './calls/order'
import { orderSchemas } from './calls/order.schema'
import { paymentCalls } from './calls/payment'
import { paymentSchemas } from './calls/payment.schema'
import { sandboxCalls } from './calls/sandbox'
import { sandboxSchemas } from './calls/sandbox.schema'
import { userCalls } from './calls/user'
import { userSchemas } from './calls/user.schema'

/** One call of the contract. */
export interface ContractCall extends CallDescriptor, CallSchema<TObject, TSchema> {
  /** "area.name", as the client's API layer names it: "user.info", "order.orderDetail". */
  id: string
  area: string
  name: string
}

/** Each area's descriptors beside its schemas. */
export const AREAS = {
  index: [indexCalls, indexSchemas],
  goods: [goodsCalls, goodsSchemas],
  activity: [activityCalls, activitySchemas],
  article: [articleCalls, articleSchemas],
  cart: [cartCalls, cartSchemas],
  order: [orderCalls, orderSchemas],
  payment: [paymentCalls, paymentSchemas],
  user: [userCalls, userSchemas],
  login: [loginCalls, loginSchemas],
  api: [apiCalls, apiSchemas],
  sandbox: [sandboxCalls, sandboxSchemas],
} as const satisfies Record<string, readonly [Record<string, CallDescriptor>, Record<string, CallSchema>]>

function build(): ContractCall[] {
  const calls: ContractCall[] = []
  for (const [area, [descriptors, schemas]] of Object.entries(AREAS)) {
    const described = schemas as Record<string, CallSchema>
    for (const [name, descriptor] of Object.entries(descriptors as Record<string, CallDescriptor>)) {
      const schema = described[name]
      if (!schema)
        throw new Error(`contract: ${area}.${name} has a descriptor but no schema`)
      calls.push({ ...descriptor, ...schema, id: `${area}.${name}`, area, name })
    }
    for (const name of Object.keys(described)) {
      if (!(name in descriptors))
        throw new Error(`contract: ${area}.${name} has a schema but no descriptor`)
    }
  }
  return calls
}

export const CONTRACT: readonly ContractCall[] = build()

/** How the backend routes a path: without regard to letter case or leading slashes. */
export function routeKey(path: string): string {
  return path.split('?')[0]!.replace(/^\/+/, '').toLowerCase()
}

const BY_ROUTE = new Map<string, ContractCall[]>()
for (const entry of CONTRACT) {
  const key = routeKey(entry.path)
  BY_ROUTE.set(key, [...(BY_ROUTE.get(key) ?? []), entry])
}

/** The calls of a path, whatever its case or leading slashes. */
export function callsOfPath(path: string): readonly ContractCall[] {
  return BY_ROUTE.get(routeKey(path)) ?? []
}
