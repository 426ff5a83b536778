/*
 * Round-trips values through encodeForm and the qs parser, so the bracket form is judged by what a
 * reader gets back, not by its exact text.
 */
import qs from 'qs'
import { describe, expect, it } from 'vitest'
import { encodeForm } from './form-encoding'

describe('form encoding', () => {
  // A form body has no types, so 5 comes back as '5' and true as 'true'; null and '' both come
  // back as ''.
  it.each([
    { values: { id: 5, name: '中 文&=?' }, parsed: { id: '5', name: '中 文&=?' } },
    { values: { ids: [3, 4], imgs: ['/a.png', '/b.png'] }, parsed: { ids: ['3', '4'], imgs: ['/a.png', '/b.png'] } },
    { values: { cart: [{ id: 1, selected: true }, { id: 2, selected: false }] }, parsed: { cart: [{ id: '1', selected: 'true' }, { id: '2', selected: 'false' }] } },
    { values: { a: { b: { c: 'd' } } }, parsed: { a: { b: { c: 'd' } } } },
    { values: { gone: undefined, blank: null, empty: '' }, parsed: { blank: '', empty: '' } },
  ])('$values is read back by the backend as it was sent', ({ values, parsed }) => {
    expect(qs.parse(encodeForm(values))).toEqual(parsed)
  })

  it('sends nothing for an empty list, as the backend expects of no choice', () => {
    expect(encodeForm({ ids: [], p: 1 })).toBe('p=1')
  })
})
