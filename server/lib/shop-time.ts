/** The shop keeps China time (UTC+8, no daylight saving): its days, weeks and months begin there. */
const OFFSET = 8 * 3600
const DAY = 86400

/** "2026-12-23": the shop day of a Unix time. */
export function shopDay(seconds: number): string {
  return new Date((seconds + OFFSET) * 1000).toISOString().slice(0, 10)
}

/** "2026-12-23 09:05": the shop's date and time of a Unix time. */
export function shopDateTime(seconds: number): string {
  return new Date((seconds + OFFSET) * 1000).toISOString().slice(0, 16).replace('T', ' ')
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
