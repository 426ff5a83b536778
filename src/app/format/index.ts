import { toCents, yuanText } from './money'

// How the screens write what the backend sends: prices, dates and plain reply fields. Each is
// read defensively, so a missing or malformed field shows as nothing, never as "NaN",
// "undefined" or "[object Object]".

/**
 * A reply field as text: a string or a number as it stands, "" for anything else (missing,
 * null, a record, a list, a flag).
 */
export function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

/** A reply field as text, or `fallback` when it gives none (missing, empty or not text). */
export function textOr(value: unknown, fallback: string): string {
  return text(value) || fallback
}

/**
 * Money as the screens write it: "¥1553.20" — half-width sign, no gap, two decimals. An amount
 * that is missing or no number reads as nothing, so a sign never stands alone.
 */
export function price(value: unknown): string {
  const cents = toCents(value)
  return cents === undefined ? '' : `¥${yuanText(cents)}`
}

/** A line of a bill (a cut, a fee, a total): an amount the reply leaves out is nothing to pay, "¥0.00". */
export function priceOrZero(value: unknown): string {
  return price(value) || price(0)
}

/** The amount without its sign ("10.00"), for faces that draw the sign apart in a smaller type. */
export function yuan(value: unknown): string {
  const cents = toCents(value)
  return cents === undefined ? '' : yuanText(cents)
}

/** A coupon's condition line: "满99.00元使用", or "无门槛" when it asks for no minimum. */
export function couponThreshold(condition: unknown): string {
  const cents = toCents(condition)
  return cents && cents > 0 ? `满${yuanText(cents)}元使用` : '无门槛'
}

/** A number of two digits at least: "05", "12", "123". Clocks and countdowns write their parts so. */
export function twoDigits(n: number): string {
  return String(n).padStart(2, '0')
}

/**
 * The moment a value names: a Date as it is, a backend time in Unix seconds, or null when it
 * names none: missing, empty, not a number, or zero and below (the backend's "not set"; no log
 * or message of this shop is dated 1970).
 */
function momentOf(value: unknown): Date | null {
  if (value instanceof Date)
    return Number.isNaN(value.getTime()) ? null : value
  if (value === null || value === undefined || typeof value === 'boolean' || (typeof value === 'string' && value.trim() === ''))
    return null
  const seconds = Number(value)
  if (!Number.isFinite(seconds) || seconds <= 0)
    return null
  return new Date(seconds * 1000)
}

const PARTS: Record<string, (d: Date) => string> = {
  YYYY: d => String(d.getFullYear()),
  MM: d => twoDigits(d.getMonth() + 1),
  M: d => String(d.getMonth() + 1),
  DD: d => twoDigits(d.getDate()),
  D: d => String(d.getDate()),
  HH: d => twoDigits(d.getHours()),
  mm: d => twoDigits(d.getMinutes()),
  ss: d => twoDigits(d.getSeconds()),
}

/**
 * A moment (Unix seconds or a Date) in local time, written by a pattern of YYYY, MM/M (month
 * with or without a leading zero), DD/D, HH, mm and ss; every other character stands as it is.
 * "" when the value names no moment.
 */
export function date(value: unknown, pattern = 'YYYY-MM-DD'): string {
  const moment = momentOf(value)
  if (!moment)
    return ''
  return pattern.replace(/YYYY|MM|M|DD|D|HH|mm|ss/g, part => PARTS[part]!(moment))
}

/** The date-time of logs, messages and after-sales steps: "2026-12-23 09:05:00". */
export function dateTime(value: unknown): string {
  return date(value, 'YYYY-MM-DD HH:mm:ss')
}

/**
 * The date of list rows (coupons, points): "2026-03-5 " — the two-digit month, the day without a
 * leading zero, then a blank.
 */
export function listDate(value: unknown): string {
  return date(value, 'YYYY-MM-D ')
}
