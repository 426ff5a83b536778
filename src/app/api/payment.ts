import type { paymentSchemas } from '@/contract/calls/payment.schema'
import { paymentCalls } from '@/contract/calls/payment'
import { makeApi } from './make'

/** Provider payments. */
export const paymentApi = makeApi<typeof paymentSchemas, typeof paymentCalls>(paymentCalls)
