import { expect, test } from 'vitest'
import { bool, int, intList, list, num, str } from './params'

test.each([
  [int('12'), 12], [int(' -3 '), -3], [int(7), 7], [int('1.5'), 0], [int('1e3'), 0], [int(['1']), 0], [int({}), 0],
  [int(undefined, 9), 9], [int('9'.repeat(20)), 0], [num('1.5'), 1.5], [num('x', 2), 2],
  [str(' a '), 'a'], [str(3), '3'], [str(['a']), ''], [str(null, '-'), '-'],
  [bool('1'), true], [bool('true'), true], [bool('0'), false], [bool(undefined), false],
])('reader %# gives %j', (actual, expected) => {
  expect(actual).toBe(expected)
})

test('lists from qs shapes', () => {
  expect(list(['a'])).toEqual(['a'])
  expect(list({ 1: 'b', 0: 'a' })).toEqual(['a', 'b'])
  expect(list({ x: 'a' })).toEqual([])
  expect(list('a')).toEqual(['a'])
  expect(list('')).toEqual([])
  expect(intList(['1', 'x', 2, '3.5'])).toEqual([1, 2])
})
