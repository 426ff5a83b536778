/*
 * Runs `openDb`, `migrate` and `runSeeds` on real SQLite databases, one in a file and the others
 * in memory. Temporary files share one scratch folder, removed after the last test, and each test
 * closes its own database.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, expect, test } from 'vitest'
import { loadSettings } from '../settings'
import { migrate, openDb, runSeeds } from './open'

const scratch = mkdtempSync(join(tmpdir(), 'zorvik-db-'))
afterAll(() => rmSync(scratch, { recursive: true, force: true }))

test('migrations apply once each, in name order; a later file applies on the next start', () => {
  // `nested` does not exist yet, so `openDb` has to create it. A file is needed because an
  // in-memory database cannot use WAL.
  const file = join(scratch, 'nested', 'sandbox.db')
  const db = openDb(file)
  expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
  expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
  const first = migrate(db)
  expect(first.fresh).toBe(true)
  expect(first.applied[0]).toBe('001_core.sql')
  expect(migrate(db)).toEqual({ fresh: false, applied: [] })

  const dir = mkdtempSync(join(scratch, 'migrations-'))
  // Written out of order on purpose: 002 alters the table that 001 creates, so it fails unless
  // names are sorted.
  writeFileSync(join(dir, '002_b.sql'), 'ALTER TABLE t ADD COLUMN b TEXT;')
  writeFileSync(join(dir, '001_a.sql'), 'CREATE TABLE t (a INTEGER);')
  writeFileSync(join(dir, 'notes.txt'), 'not a migration')
  expect(migrate(db, dir).applied).toEqual(['001_a.sql', '002_b.sql'])
  writeFileSync(join(dir, '003_c.sql'), 'ALTER TABLE t ADD COLUMN c TEXT;')
  expect(migrate(db, dir).applied).toEqual(['003_c.sql'])
  db.close()
})

test('a failing migration leaves nothing behind', () => {
  const db = openDb(':memory:')
  const dir = mkdtempSync(join(scratch, 'broken-'))
  // The first statement succeeds before the second fails, so a missing `half` table proves the
  // rollback.
  writeFileSync(join(dir, '001_bad.sql'), 'CREATE TABLE half (a INTEGER); SELECT * FROM missing;')
  expect(() => migrate(db, dir)).toThrow('migration 001_bad.sql failed: no such table: missing')
  expect(db.prepare('SELECT name FROM sqlite_master WHERE name = \'half\'').get()).toBeUndefined()
  expect(db.prepare('SELECT COUNT(*) AS n FROM schema_migrations').get()).toEqual({ n: 0 })
  db.close()
})

test('the real seeds fill a fresh database in one go', async () => {
  const db = openDb(':memory:')
  migrate(db)
  // The empty environment and fixed time keep the machine's variables and clock out of the seeds'
  // input.
  await runSeeds(db, { settings: { ...loadSettings({}), dbFile: ':memory:' }, now: 1_700_000_000 })
  expect(db.prepare('SELECT COUNT(*) AS n FROM articles').get()).toEqual({ n: 10 })
  db.close()
})
