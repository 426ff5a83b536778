/*
 * Pins how sent values are read in two steps: the contract's schema coerces them, then the
 * action's helpers sort out what is still text. A value the schema cannot accept ends as a
 * refusal.
 */
import { Type } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import { expect, test } from 'vitest'
import { coerce } from '../../src/contract/coerce'
import { AsTypedText, Int, IntOrEmpty, List, NumText, Text } from '../../src/contract/kit'
import { isWhole, wholeOr } from './params'

const Decimal = Type.Number()
const Ids = List(Type.Union([Int, Text]))

/** What an action receives for a sent value: the value read by its schema, or a refusal. */
function read(schema: Parameters<typeof coerce>[0], sent: unknown) {
  const value = coerce(schema, sent)
  // Coercion alone refuses nothing; the check afterwards decides, so a value left unconverted
  // fails here.
  return Value.Check(schema, value) ? value : 'refused'
}

// Twenty nines are all digits yet lie past the safe integer range, so Int refuses them. Text trims
// its value, while AsTypedText keeps the spaces.
test.each([
  [Int, '12', 12], [Int, ' -3 ', -3], [Int, 7, 7], [Int, '1.5', 'refused'], [Int, '1e3', 'refused'], [Int, ['1'], 'refused'], [Int, {}, 'refused'],
  [Int, '9'.repeat(20), 'refused'], [Decimal, '1.5', 1.5], [Decimal, 'x', 'refused'],
  [Text, ' a ', 'a'], [Text, 3, 'refused'], [Text, ['a'], 'refused'], [AsTypedText, ' a ', ' a '],
  [IntOrEmpty, '', ''], [IntOrEmpty, ' 4 ', 4], [NumText, '12', 12], [NumText, 'abc', 'abc'],
])('%# the schema reads %j as %j', (schema, sent, expected) => {
  expect(read(schema, sent)).toEqual(expected)
})

test('number-or-text lists: digits are numbers, the rest stays text for the action to drop', () => {
  const ids = read(Ids, ['1', 'x', 2, '3.5', ' 4 ']) as (number | string)[]
  expect(ids).toEqual([1, 'x', 2, '3.5', 4])
  expect(ids.filter(isWhole)).toEqual([1, 2, 4])
  expect(read(Ids, { x: 'a' })).toBe('refused')
})

// 2 ** 60 is whole but above 2 ** 53 - 1, so it falls back to 0 like the text '12'.
test.each([[12, 12], ['12', 0], [1.5, 0], [2 ** 60, 0], ['', 0]])('the whole number of %j is %j', (value, expected) => {
  expect(wholeOr(value, 0)).toBe(expected)
})
