import type { activitySchemas } from '@/contract/calls/activity.schema'
import { activityCalls } from '@/contract/calls/activity'
import { makeApi } from './make'

/** Flash sales and coupon offers. */
export const activityApi = makeApi<typeof activitySchemas, typeof activityCalls>(activityCalls)
