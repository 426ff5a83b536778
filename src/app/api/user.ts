import type { userSchemas } from '@/contract/calls/user.schema'
import { userCalls } from '@/contract/calls/user'
import { makeApi } from './make'

/** The account, addresses, cards, logs, team, messages, favourites and sign-in. */
export const userApi = makeApi<typeof userSchemas, typeof userCalls>(userCalls)
