/**
 * Prepares backend HTML for the phone's width: drops empty style attributes, keeps pictures
 * within the screen and turns the sectioning elements into divs, closing tags included.
 * The result still goes through the rich-text component, which sanitises it.
 */
export function $textProcessing(html: string): string {
  return String(html ?? '')
    .split('style=""').join('')
    .replace(/<img/gi, '<img style="max-width:100%;height:auto;display:block"')
    .replace(/<(section|header|footer|article)/gi, '<div')
    .replace(/<\/(section|header|footer|article)\s*>/gi, '</div>')
}

/**
 * The moment a backend time names, or null when it names none: missing, empty, not a number, or
 * zero and below (the backend's "not set"; no log or message of this shop is dated 1970).
 */
function timeOf(seconds: unknown): Date | null {
  if (seconds === null || seconds === undefined || (typeof seconds === 'string' && seconds.trim() === ''))
    return null
  const value = Number(seconds)
  if (!Number.isFinite(value) || value <= 0)
    return null
  return new Date(value * 1000)
}

const two = (n: number) => String(n).padStart(2, '0')

/** The date-time text of logs and messages, in local time: "2026-12-23 09:05:00"; "" for a missing time. */
export function formatDateTime(seconds: unknown): string {
  const date = timeOf(seconds)
  if (!date)
    return ''
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
}

/**
 * The date of list rows (coupons, points): "2026-03-5 " — the two-digit month, the day without a
 * leading zero, then a blank; "" for a time that is missing or no number.
 */
export function formatListDate(seconds: unknown): string {
  const date = timeOf(seconds)
  if (!date)
    return ''
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${date.getDate()} `
}
