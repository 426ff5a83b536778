import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import BetterSqlite3, { type Database } from 'better-sqlite3'
import type { Settings } from '../settings'
import { resolveCardKey } from '../lib/bank-cards'

export type { Database }

const here = dirname(fileURLToPath(import.meta.url))
export const MIGRATIONS_DIR = join(here, 'migrations')
export const SEEDS_DIR = join(here, 'seeds')

/** Opens (and creates) the SQLite file with the settings every connection needs. */
export function openDb(file: string): Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new BetterSqlite3(file)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

const MIGRATION_NAME = /^\d{3}_[\w-]+\.sql$/
const SEED_NAME = /^\d{3}_[\w-]+\.ts$/

/** Files of a folder matching `pattern`, in name order (which is number order: names start with 3 digits). */
function listFiles(dir: string, pattern: RegExp): string[] {
  return readdirSync(dir).filter(name => pattern.test(name) && !name.endsWith('.test.ts')).sort()
}

export interface MigrateResult {
  /** True when the database had no migration recorded before this run: the seeds should run. */
  fresh: boolean
  /** Names of the migrations applied now. */
  applied: string[]
}

/** Applies each `NNN_name.sql` not yet recorded, in name order, each in its own transaction. */
export function migrate(db: Database, dir: string = MIGRATIONS_DIR): MigrateResult {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    name TEXT PRIMARY KEY,
    applied_at INTEGER NOT NULL
  )`)
  const done = new Set(
    (db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map(row => row.name),
  )
  const fresh = done.size === 0
  const applied: string[] = []
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)')
  for (const name of listFiles(dir, MIGRATION_NAME)) {
    if (done.has(name)) continue
    const sql = readFileSync(join(dir, name), 'utf8')
    try {
      db.transaction(() => {
        db.exec(sql)
        record.run(name, Math.floor(Date.now() / 1000))
      })()
    }
    catch (error) {
      throw new Error(`migration ${name} failed: ${(error as Error).message}`, { cause: error })
    }
    applied.push(name)
  }
  return { fresh, applied }
}

export interface SeedContext {
  settings: Settings
  /** The time of seeding in Unix seconds: place flash sales, orders, logs around it. */
  now: number
}

export type SeedFunction = (db: Database, ctx: SeedContext) => void

/** Runs every `seeds/NNN_name.ts` in name order, all in one transaction (all or nothing). */
export async function runSeeds(db: Database, ctx: SeedContext, dir: string = SEEDS_DIR): Promise<string[]> {
  const names = listFiles(dir, SEED_NAME)
  const seeds: { name: string, seed: SeedFunction }[] = []
  for (const name of names) {
    const module = await import(pathToFileURL(join(dir, name)).href) as { seed?: unknown }
    if (typeof module.seed !== 'function') throw new Error(`seed file ${name} must export function seed(db, ctx)`)
    seeds.push({ name, seed: module.seed as SeedFunction })
  }
  // The demo cards' fingerprints need the card key the app will use (kept beside a database file).
  const seeded = ctx.settings.cardKey ? ctx : { ...ctx, settings: { ...ctx.settings, cardKey: resolveCardKey(ctx.settings) } }
  db.transaction(() => {
    for (const { seed } of seeds) seed(db, seeded)
  })()
  return names
}
