/*
 * Pins how amounts turn into whole cents and screen texts, including blank, boolean and
 * non-numeric values, which must never show as "¥NaN".
 */
import { describe, expect, it } from 'vitest'
import { couponThreshold, price, toCents } from './money'

describe('money texts', () => {
  it.each([
    ['1553.2', '¥1553.20'],
    [59, '¥59.00'],
    ['0.00', '¥0.00'],
    ['0.1', '¥0.10'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['abc', ''],
    [true, ''],
  ])('price(%j) is %j', (value, text) => {
    expect(price(value)).toBe(text)
  })

  it('works in whole cents, so sums of texts add up', () => {
    // As floats, 0.1 + 0.2 is 0.30000000000000004; rounded to cents first, it is exactly 10 + 20.
    expect(toCents('0.1')! + toCents('0.2')!).toBe(30)
    expect(toCents('2514.68')).toBe(251468)
  })

  it.each([
    ['99.00', '满99.00元使用'],
    ['0.00', '无门槛'],
    [0, '无门槛'],
    ['', '无门槛'],
  ])('coupon condition %j reads %j', (condition, text) => {
    expect(couponThreshold(condition)).toBe(text)
  })
})
