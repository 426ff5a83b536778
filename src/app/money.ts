/**
 * Money as the screens write it: "¥1553.20" — half-width sign, no gap, two decimals. A value that is
 * not a number (a missing or malformed reply field) reads as nothing rather than "¥NaN".
 */
export function price(value: unknown): string {
  const cents = toCents(value)
  return cents === undefined ? '' : `¥${(cents / 100).toFixed(2)}`
}

/** A yuan text or number as whole cents, or undefined when it is no amount. */
export function toCents(value: unknown): number | undefined {
  if (value === '' || value === null || value === undefined || typeof value === 'boolean')
    return undefined
  const number = Number(value)
  return Number.isFinite(number) ? Math.round(number * 100) : undefined
}

/** Cents back to the yuan text the backend uses ("47.50"). */
export function yuanText(cents: number): string {
  return (cents / 100).toFixed(2)
}

/** A coupon's condition line: "满99.00元使用", or "无门槛" when it asks for no minimum. */
export function couponThreshold(condition: unknown): string {
  const cents = toCents(condition)
  return cents && cents > 0 ? `满${yuanText(cents)}元使用` : '无门槛'
}
