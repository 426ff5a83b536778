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

/** The date-time text of logs and messages, in local time: "2026-12-23 09:05:00". */
export function formatDateTime(seconds: number | string): string {
  const date = new Date(Number(seconds) * 1000)
  if (Number.isNaN(date.getTime()))
    return ''
  const two = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
}

/**
 * The date of list rows (coupons, points): "2026-03-5 " — the two-digit month, the day without a
 * leading zero, then a blank; "" for a time that is missing or no number.
 */
export function formatListDate(seconds: unknown): string {
  const value = Number(seconds)
  if (seconds === '' || seconds === null || seconds === undefined || !Number.isFinite(value))
    return ''
  const date = new Date(value * 1000)
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${date.getDate()} `
}
