// `npm test`: everything a fresh clone needs to prove itself, in one command.
// Every step runs even after a failure, so one run shows all that is broken.
import { spawnSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ensureBrowser, ensureEngines } from './ensure-browser.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
// The steps' commands are given no cwd of their own, so `eslint .`, tsconfig.json and
// scripts/e2e.mjs are found only from the project root, wherever this script was started.
process.chdir(root)

function heading(text) {
  const line = '━'.repeat(Math.max(40, text.length + 4))
  console.log(`\n${line}\n  ${text}\n${line}`)
}

/**
 * Throws instead of exiting, so the loop below can record the failure and go on. A child killed by
 * a signal has a null status: that counts as failed too, and the message names the signal.
 */
function run(cmd, args) {
  const res = spawnSync(cmd, args, { stdio: 'inherit', env: process.env })
  if (res.error) throw res.error
  if (res.status !== 0) throw new Error(`${[cmd, ...args].join(' ')} exited with ${res.status ?? res.signal}`)
}

/** node_modules counts as stale when npm's own record of it is older than the lock file. */
function needsInstall() {
  const lock = join(root, 'package-lock.json')
  const marker = join(root, 'node_modules', '.package-lock.json')
  if (!existsSync(marker)) return true
  return existsSync(lock) && statSync(marker).mtimeMs < statSync(lock).mtimeMs
}

/**
 * The order matters: the later commands need node_modules, and the journeys need the browsers.
 */
const steps = [
  ['dependencies', () => {
    if (!needsInstall()) return console.log('node_modules is up to date.')
    run('npm', ['install', '--no-audit', '--no-fund'])
  }],
  ['browsers', () => {
    console.log(`Chromium: ${ensureBrowser()}`)
    const engines = ensureEngines()
    console.log(`WebKit:   ${engines.webkitDriver} (${engines.miniBrowser}, under ${engines.xvfbRun})`)
    console.log(`Firefox:  ${engines.firefox}`)
  }],
  ['typecheck', () => run('npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])],
  ['lint', () => run('npx', ['eslint', '.'])],
  ['unit, page and sandbox tests', () => run('npx', ['vitest', 'run'])],
  ['browser journeys', () => run('node', ['scripts/e2e.mjs'])],
]

const results = []
// Steps are called without await. They must stay synchronous, or one returning a promise would be
// recorded as ok before its work had ended.
for (const [name, fn] of steps) {
  heading(name)
  const start = performance.now()
  let ok = true
  try {
    fn()
  }
  catch (err) {
    ok = false
    console.error(`\n✗ ${name}: ${err instanceof Error ? err.message : err}`)
  }
  results.push({ name, ok, seconds: (performance.now() - start) / 1000 })
}

heading('summary')
const width = Math.max(...results.map(r => r.name.length))
for (const r of results) console.log(`  ${r.name.padEnd(width)}  ${r.ok ? 'ok    ' : 'FAILED'}  ${r.seconds.toFixed(1).padStart(6)} s`)
const failed = results.filter(r => !r.ok)
console.log(failed.length ? `\n${failed.length} step(s) FAILED.` : '\nAll steps passed.')
// Exits only after the summary, so one failed step still turns the whole command's status to 1.
process.exit(failed.length ? 1 : 0)
