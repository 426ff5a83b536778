import type { goodsSchemas } from '@/contract/calls/goods.schema'
import { goodsCalls } from '@/contract/calls/goods'
import { makeApi } from './make'

/** Categories, lists, search, goods details, reviews and reminders. */
export const goodsApi = makeApi<typeof goodsSchemas, typeof goodsCalls>(goodsCalls)
