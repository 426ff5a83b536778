/*
 * Tables of inputs and exact results pin the parsing of yuan into integer cents and the printing
 * back.
 */
import { expect, test } from 'vitest'
import { toCents, yuan } from './money'

// 1.005 gives 101: its third decimal, 5, rounds up, where float multiplication gives 100.49….
test.each([
  ['12.50', 1250], ['12.5', 1250], [12.5, 1250], ['0', 0], ['  3 ', 300], ['1.005', 101], [1.005, 101], [0.1 + 0.2, 30],
  ['-2.30', -230], ['12.', 1200], ['abc', null], ['', null], ['1e3', null], [Number.NaN, null], [null, null], [[1], null],
])('toCents(%j) = %j', (input, cents) => {
  expect(toCents(input)).toBe(cents)
})

test.each([[1250, '12.50'], [5, '0.05'], [0, '0.00'], [-5, '-0.05'], [100000, '1000.00']])('yuan(%j) = %j', (cents, text) => {
  expect(yuan(cents)).toBe(text)
})
