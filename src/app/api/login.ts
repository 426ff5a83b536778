import type { loginSchemas } from '@/contract/calls/login.schema'
import { loginCalls } from '@/contract/calls/login'
import { makeApi } from './make'

/** Password changes by SMS code. */
export const loginApi = makeApi<typeof loginSchemas, typeof loginCalls>(loginCalls)
