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
