import type { orderSchemas } from '@/contract/calls/order.schema'
import { orderCalls } from '@/contract/calls/order'
import { makeApi } from './make'

/** Orders, balance payments, evaluations and after-sales. */
export const orderApi = makeApi<typeof orderSchemas, typeof orderCalls>(orderCalls)
