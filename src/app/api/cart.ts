import type { cartSchemas } from '@/contract/calls/cart.schema'
import { cartCalls } from '@/contract/calls/cart'
import { makeApi } from './make'

/** The cart and the checkout. */
export const cartApi = makeApi<typeof cartSchemas, typeof cartCalls>(cartCalls)
