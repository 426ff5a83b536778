/*
 * Checks which characters usedIconGlyphs collects when it reads source snippets against a small
 * hand-written icon sheet. The table gives one snippet per case with the code points it should
 * yield, and the last test passes two snippets at once.
 */
import { describe, expect, test } from 'vitest'
import { usedIconGlyphs } from './icon-glyphs'

/**
 * The doubled backslash leaves a single one in the text, which the pattern in usedIconGlyphs needs
 * before the hex digits.
 */
const SHEET = [
  '.van-icon-arrow:before{content:"\\e660"}',
  '.van-icon-arrow-left:before{content:"\\e668"}',
  '.van-icon-arrow-down:before{content:"\\e661"}',
  '.van-icon-star:before{content:"\\e6a8"}',
  '.van-icon-star-o:before{content:"\\e6a9"}',
  '.van-icon-cross:before{content:"\\e6c5"}',
].join('')
const glyph = (hex: number) => String.fromCodePoint(hex)

describe('the icon glyphs the code can ask for', () => {
  test.each([
    { source: '<van-icon name="star-o" />', glyphs: [0xE6A9] },
    { source: `{ icon: 'star', url: '/x' }`, glyphs: [0xE6A8] },
    { source: 'h(Icon,{name:`cross`})', glyphs: [0xE6C5] },
    { source: 'const name = `arrow-${props.direction}`', glyphs: [0xE661, 0xE668] },
    { source: '<i class="van-icon van-icon-arrow-left" />', glyphs: [0xE668] },
    { source: ':name="lit ? \'star\' : \'star-o\'"', glyphs: [0xE6A8, 0xE6A9] },
    // A name inside a longer string or a class name is not a name the code asks the icon for.
    { source: '"starry" class="arrow-box" "cross-border"', glyphs: [] },
  ])('from $source', ({ source, glyphs }) => {
    // The result follows the sheet's order, where arrow-left (e668) stands before arrow-down
    // (e661), so both sides are sorted before they are compared.
    expect([...usedIconGlyphs(SHEET, [source])].sort()).toEqual(glyphs.map(glyph).sort())
  })

  test('takes the names of every source together', () => {
    expect(usedIconGlyphs(SHEET, ['"arrow"', `'cross'`])).toBe(glyph(0xE660) + glyph(0xE6C5))
  })
})
