/**
 * What the schemas leave to the action. Some fields are declared as a whole number or any text:
 * the rows the cart screen sends back as it holds them, ids the screens send either way. The
 * contract reads digits there as numbers; a text that is no number passes on purpose (the row is
 * the screen's), and the action reads it as no id at all.
 */

/** The whole number of a number-or-text field, else the fallback. */
export function wholeOr(value: number | string, fallback: number): number {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : fallback
}

/** Whole numbers of a number-or-text list: what is left once the texts that are no number are dropped. */
export function isWhole(value: number | string): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value)
}
