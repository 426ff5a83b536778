declare const orderIdBrand: unique symbol

/**
 * An order's id as the backend issued it (a number or its text), carried as text from the checkout
 * through the payment to the success page and the order details. Only `orderIdOf` makes one, so a
 * goods id or an amount cannot be passed where an order is meant.
 */
export type OrderId = string & { readonly [orderIdBrand]: true }

/** No order yet (its creation still on the way, refused, or no id in the address). */
export type NoOrder = ''

/** The order id in a reply field or a query value, or the empty text when there is none. */
export function orderIdOf(value: unknown): OrderId | NoOrder {
  if (typeof value === 'number')
    return Number.isFinite(value) ? String(value) as OrderId : ''
  if (typeof value === 'string')
    return value as OrderId | NoOrder
  return ''
}
