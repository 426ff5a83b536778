/**
 * Form and query values arrive as texts: read them the way a form-encoding backend does, and no
 * further. "12" is the whole number 12; "12.5" and "1e3" stay texts, so they fail an integer
 * schema instead of becoming 12 or 1000. Texts lose the spaces around them (a phone number pasted
 * with a trailing space is the same number), except a text with a pattern, which is checked as it
 * came, and one marked as typed (`AS_TYPED`: a login password is compared as the user typed it).
 */
import type { TSchema } from '@sinclair/typebox'
import { TypeGuard } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'

/** Marks a text schema whose value is read exactly as sent. A symbol: the published document does not carry it. */
export const AS_TYPED = Symbol('as typed')

const WHOLE = /^[+-]?\d{1,15}$/
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/

/** The value read as the schema's type where its text plainly is one; anything else as it came. */
export function coerce(schema: TSchema, value: unknown): unknown {
  if (TypeGuard.IsInteger(schema))
    return typeof value === 'string' && WHOLE.test(value.trim()) ? Number(value.trim()) : value
  if (TypeGuard.IsNumber(schema))
    return typeof value === 'string' && DECIMAL.test(value.trim()) ? Number(value.trim()) : value
  if (TypeGuard.IsString(schema))
    return typeof value === 'string' && schema.pattern === undefined && !(AS_TYPED in schema) ? value.trim() : value
  if (TypeGuard.IsUnion(schema)) {
    // The first member the value fits once read as that member ("12" for a number or a text is the
    // number 12), else as it came.
    for (const member of schema.anyOf) {
      const read = coerce(member, value)
      if (Value.Check(member, read))
        return read
    }
    return value
  }
  if (TypeGuard.IsArray(schema))
    return Array.isArray(value) ? value.map(item => coerce(schema.items, item)) : value
  if (TypeGuard.IsObject(schema)) {
    if (value === null || typeof value !== 'object' || Array.isArray(value))
      return value
    const properties = schema.properties as Record<string, TSchema>
    return Object.fromEntries(Object.entries(value).map(([name, item]) => [name, name in properties ? coerce(properties[name]!, item) : item]))
  }
  return value
}
