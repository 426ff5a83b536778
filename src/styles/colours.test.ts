/*
 * Reads tokens.css as text and holds the constants of ./colours against it, following var()
 * references and comparing in one hex spelling, so a differing value on either side fails here.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import * as colours from './colours'

const tokens = readFileSync(join(import.meta.dirname, 'tokens.css'), 'utf8')

/** A token's value as the browser resolves it, following var() within tokens.css. */
function resolve(name: string, seen: string[] = []): string {
  // The first declaration in the file wins, so a later override under another selector is not
  // seen.
  const found = [...tokens.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)].find(m => m[1] === name)
  // `seen` holds the names already followed: a cycle of var() throws here instead of recursing
  // without end.
  if (!found || seen.includes(name)) throw new Error(`${name} is not declared in tokens.css`)
  const value = found[2]!.trim()
  const alias = /^var\((--[\w-]+)\)$/.exec(value)
  return alias ? resolve(alias[1]!, [...seen, name]) : value
}

/** #abc and #AABBCC in one spelling. */
const hex = (value: string) => value.toLowerCase().replace(/^#([0-9a-f])([0-9a-f])([0-9a-f])$/, '#$1$1$2$2$3$3')

describe('colour values for platform calls', () => {
  it.each([
    ['BRAND_RED', '--app-red'],
    ['TEXT', '--app-text'],
    ['PAGE_BG', '--app-page-bg'],
    ['SURFACE', '--app-surface'],
  ] as const)('%s is the value of %s', (constant, token) => {
    expect(hex(colours[constant])).toBe(hex(resolve(token)))
  })

  it('sets Vant\'s primary and danger colours from the brand red', () => {
    expect(hex(resolve('--van-primary-color'))).toBe(hex(colours.BRAND_RED))
    expect(hex(resolve('--van-danger-color'))).toBe(hex(colours.BRAND_RED))
  })
})
