import type { apiSchemas } from '@/contract/calls/api.schema'
import { apiCalls } from '@/contract/calls/api'
import { makeApi } from './make'

/** SMS codes, customer service, settings and tracking. */
export const serviceApi = makeApi<typeof apiSchemas, typeof apiCalls>(apiCalls)
