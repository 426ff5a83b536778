/**
 * The shop's clock: it keeps China time (UTC+8, no daylight saving), whatever the server's own zone.
 * Its days, weeks and months begin there, and every time a reply or an order number shows is written
 * in it.
 */
const OFFSET = 8 * 3600
const DAY = 86400

/** The shop's wall clock at a Unix time, as "2026-12-23T09:05:07" (ISO order, so texts sort as times). */
function wallClock(seconds: number): string {
  return new Date((seconds + OFFSET) * 1000).toISOString().slice(0, 19)
}

/** "2026-12-23": the shop day of a Unix time. */
export function shopDay(seconds: number): string {
  return wallClock(seconds).slice(0, 10)
}

/** "2026-12-23 09:05": the shop's date and time of a Unix time. */
export function shopDateTime(seconds: number): string {
  return wallClock(seconds).slice(0, 16).replace('T', ' ')
}

/** "2026-12-23 09:05:07", the order and tracking times; "" for 0 (not happened yet). */
export function shopDateTimeSeconds(seconds: number): string {
  return seconds ? wallClock(seconds).replace('T', ' ') : ''
}

/** "2026-12-5": the month with two digits, the day without, as the coupon lists write their dates. */
export function shopCouponDay(seconds: number): string {
  const [year, month, day] = shopDay(seconds).split('-') as [string, string, string]
  return `${year}-${month}-${Number(day)}`
}

/** "20261223090507": the stamp an order number begins with. */
export function shopStamp(seconds: number): string {
  return wallClock(seconds).replace(/\D/g, '')
}

/** Unix time of the shop's midnight starting the day of `seconds`. */
export function startOfShopDay(seconds: number): number {
  return Math.floor((seconds + OFFSET) / DAY) * DAY - OFFSET
}

/** Unix time of the shop's Monday midnight starting the week of `seconds`. */
export function startOfShopWeek(seconds: number): number {
  const day = startOfShopDay(seconds)
  const weekday = new Date((day + OFFSET) * 1000).getUTCDay() // 0 Sunday … 6 Saturday
  return day - ((weekday + 6) % 7) * DAY
}

/** Unix time of the shop's midnight starting the month of `seconds`. */
export function startOfShopMonth(seconds: number): number {
  const local = new Date((seconds + OFFSET) * 1000)
  return Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), 1) / 1000 - OFFSET
}
