/*
 * Checks that yuan texts become whole cents, add up exactly, and return with two decimals.
 */
import { describe, expect, it } from 'vitest'
import { toCents, yuanText } from './money'

describe('money arithmetic', () => {
  it('works in whole cents, so sums of texts add up', () => {
    // As plain numbers the sum would be 0.30000000000000004; as cents it is 10 + 20.
    expect(toCents('0.1')! + toCents('0.2')!).toBe(30)
    expect(toCents('2514.68')).toBe(251468)
    expect(yuanText(toCents('47.5')!)).toBe('47.50')
  })
})
