import { resolve } from 'node:path'
import { buildApp } from './app'
import { migrate, openDb, runSeeds } from './db/open'
import { nowSeconds } from './lib/time'
import { loadSettings } from './settings'

const settings = loadSettings()
const db = openDb(settings.dbFile)
const { fresh } = migrate(db)
if (fresh) await runSeeds(db, { settings, now: nowSeconds() })

const app = await buildApp({ db, settings, logger: { level: process.env.LOG_LEVEL ?? 'warn' } })
await app.listen({ host: '0.0.0.0', port: settings.port })

console.log(`Zorvik商城 sandbox: http://localhost:${settings.port}`)
console.log(`  database: ${settings.dbFile === ':memory:' ? ':memory: (fresh, gone when stopped)' : resolve(settings.dbFile)}${fresh ? ' (new, seeded)' : ''}`)
// Demo account line goes here (printed by the accounts area once it seeds the demo user).

let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return
    closing = true
    app.close().finally(() => {
      db.close()
      process.exit(0)
    })
  })
}
