import type { articleSchemas } from '@/contract/calls/article.schema'
import { articleCalls } from '@/contract/calls/article'
import { makeApi } from './make'

/** Articles by id. */
export const articleApi = makeApi<typeof articleSchemas, typeof articleCalls>(articleCalls)
