import type { indexSchemas } from '@/contract/calls/index.schema'
import { indexCalls } from '@/contract/calls/index'
import { makeApi } from './make'

/** The home tab and the version check. */
export const indexApi = makeApi<typeof indexSchemas, typeof indexCalls>(indexCalls)
