/*
 * Scans the controllers' source text, tests excluded, for imports of a sibling.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, test } from 'vitest'
import { API_DIR } from './lib/registry'

test('controllers share code through server/repo and server/lib, never by importing one another', () => {
  // Matches only single-quoted paths starting with ./, so ../lib/… passes; each hit names both
  // files.
  const imports = readdirSync(API_DIR).filter(name => name.endsWith('.ts') && !name.endsWith('.test.ts')).flatMap(name =>
    [...readFileSync(join(API_DIR, name), 'utf8').matchAll(/from '(\.\/[^']+)'/g)].map(match => `${name} → ${match[1]}`))
  expect(imports).toEqual([])
})
