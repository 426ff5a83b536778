/**
 * Writes named values as a form body or query string, lists and records in bracket form
 * (`ids[0]=3&ids[1]=4`, `a[b]=c`), which the backend reads back as the same lists and records.
 * Undefined values are left out, null sends the name with an empty value.
 */
export function encodeForm(values: Record<string, unknown>): string {
  const pairs: string[] = []
  const add = (name: string, value: unknown): void => {
    if (value === undefined)
      return
    if (Array.isArray(value)) {
      value.forEach((item, index) => add(`${name}[${index}]`, item))
      return
    }
    if (value instanceof Date) {
      add(name, value.toISOString())
      return
    }
    if (value !== null && typeof value === 'object') {
      Object.entries(value).forEach(([key, item]) => add(`${name}[${key}]`, item))
      return
    }
    pairs.push(`${encodeURIComponent(name)}=${value === null ? '' : encodeURIComponent(String(value))}`)
  }
  Object.entries(values).forEach(([name, value]) => add(name, value))
  return pairs.join('&')
}
