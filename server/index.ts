/*
 * Starts the sandbox: settings, database, card key, migration and seeds come first, and the port
 * opens only once they are done. It then prints how to reach it and waits for a signal to stop.
 */
import { resolve } from 'node:path'
import { buildApp } from './app'
import { migrate, openDb, runSeeds } from './db/open'
import { DEMO_MOBILE, DEMO_PAY_PASSWORD } from './db/seeds/100_catalog'
import { resolveCardKey } from './lib/bank-cards'
import { nowSeconds } from './lib/time'
import { loadSettings } from './settings'

const loaded = loadSettings()
const db = openDb(loaded.dbFile)
// Kept beside the database on its first start unless SANDBOX_CARD_KEY names one.
const settings = { ...loaded, cardKey: resolveCardKey(loaded) }
const { fresh } = migrate(db)
// An existing database is not seeded again, so its data survives a restart.
if (fresh) await runSeeds(db, { settings, now: nowSeconds() })

const app = await buildApp({ db, settings, logger: { level: process.env.LOG_LEVEL ?? 'warn' } })
// Loopback only unless HOST says otherwise: the demo secrets are public (server/README.md).
await app.listen({ host: settings.host, port: settings.port })

console.log(`Zorvik商城 sandbox: ${settings.publicUrl}`)
if (!['localhost', '127.0.0.1', '::1'].includes(settings.host)) {
  console.log(`  listening on ${settings.host}:${settings.port} (HOST): the demo password, SMS code and signing key are public`)
}
console.log(`  database: ${settings.dbFile === ':memory:' ? ':memory: (fresh, gone when stopped)' : resolve(settings.dbFile)}${fresh ? ' (new, seeded)' : ''}`)
console.log(`  demo account: ${DEMO_MOBILE}, password from SANDBOX_DEMO_PASSWORD${process.env.SANDBOX_DEMO_PASSWORD ? '' : ' (default "zorvik123")'}, pay password ${DEMO_PAY_PASSWORD}`)
console.log(`  SMS codes are not sent: every code is SANDBOX_SMS_CODE${process.env.SANDBOX_SMS_CODE ? '' : ' (default "123456")'}`)

let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A second signal during shutdown is ignored, so the database is not closed twice.
    if (closing) return
    closing = true
    // The app closes before the database, because requests still finishing may query it; `finally`
    // ends the process even when closing fails.
    app.close().finally(() => {
      db.close()
      process.exit(0)
    })
  })
}
