/**
 * Money is integer cents inside the sandbox and a yuan text ("12.50") on the wire.
 * Parsing goes through the decimal digits, never through float multiplication.
 */

/** "12.5", 12.5, "12.50" → 1250; rounds half up past two decimals; anything else → null. */
export function toCents(value: unknown): number | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    text = String(value)
  }
  else if (typeof value === 'string') {
    text = value.trim()
  }
  else {
    return null
  }
  const match = /^([+-])?(\d+)(?:\.(\d*))?$/.exec(text)
  if (!match) return null
  const [, sign, whole = '0', fraction = ''] = match
  const digits = (fraction + '000').slice(0, 3)
  let cents = Number(whole) * 100 + Number(digits.slice(0, 2))
  if (Number(digits[2]) >= 5) cents += 1
  if (!Number.isSafeInteger(cents)) return null
  return sign === '-' && cents !== 0 ? -cents : cents
}

/** 1250 → "12.50", -5 → "-0.05". */
export function yuan(cents: number): string {
  const whole = Math.trunc(Math.abs(cents))
  const text = `${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`
  return cents < 0 && whole !== 0 ? `-${text}` : text
}
