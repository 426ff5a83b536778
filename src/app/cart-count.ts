import { cartApi } from './api/cart'
import { isOk } from './api/reply'
import { $token } from './request/session'
import { useAppStore } from './store'

/** Refreshes the cart count every badge shows; only a logged-in user has one. */
export async function refreshShoppingNum(): Promise<void> {
  const token = $token()
  if (!token)
    return
  const res = await cartApi.headerCartNum()
  if (isOk(res))
    useAppStore().ShoppingInfo(res.result ?? '')
}

/** The badge text for a cart count: none at 0, the count below 99, "..." from 99 on. */
export function cartBadgeText(count: number | string | null | undefined): string {
  const n = Number(count)
  if (!count || !Number.isFinite(n) || n <= 0)
    return ''
  return n >= 99 ? '...' : String(n)
}

/** The name of a cart button: it says the count the badge shows, so what is heard matches what is seen. */
export function cartButtonLabel(badge: string): string {
  return badge ? `购物车 ${badge}` : '购物车'
}
