/**
 * Safe readers for request fields. Params come from qs, JSON or multipart and can be anything:
 * a text, a list, an object, missing. These never throw; they give the fallback for bad input.
 */

/** A single text; numbers and booleans become text; lists, objects and missing give the fallback. */
export function str(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value === 'boolean') return value ? '1' : '0'
  return fallback
}

/** A whole number written as digits ("12", 12, " -3 "); anything else (also "1.5", "1e3") gives the fallback. */
export function int(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : fallback
  const text = str(value)
  if (!/^[+-]?\d{1,15}$/.test(text)) return fallback
  return Number(text)
}

/** A finite decimal number ("1.5", 2); anything else gives the fallback. */
export function num(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback
  const text = str(value)
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(text)) return fallback
  return Number(text)
}

/** "1", "true", true, 1 → true; "0", "false", "", missing → false. */
export function bool(value: unknown): boolean {
  const text = str(value).toLowerCase()
  return text === '1' || text === 'true' || text === 'on' || text === 'yes'
}

/**
 * A list: a real list, a qs object with index keys ({0: 'a', 1: 'b'}), or one value → [value].
 * Missing or empty text gives [].
 */
export function list(value: unknown): unknown[] {
  if (Array.isArray(value)) return value
  if (value === undefined || value === null || value === '') return []
  if (typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
    if (entries.every(([key]) => /^\d+$/.test(key))) {
      return entries.sort(([a], [b]) => Number(a) - Number(b)).map(([, item]) => item)
    }
    return []
  }
  return [value]
}

/** A list of texts (non-texts dropped). A single "a,b" is NOT split: send a real list. */
export function strList(value: unknown): string[] {
  return list(value).filter(item => typeof item === 'string' || typeof item === 'number').map(item => str(item))
}

/** A list of whole numbers; items that are not whole numbers are dropped. */
export function intList(value: unknown): number[] {
  return list(value).map(item => int(item, NaN)).filter(Number.isInteger)
}

/** A record (object) field, or {} for anything else. */
export function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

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
