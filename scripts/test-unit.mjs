// `npm run test:unit`: the unit, page and sandbox tests, the loop run on every change, and how long it
// took. The slow group (the hostile-reply shards and the killed sandbox, projects `slow:…`) is left out;
// `npm test` runs it, or `npm run test:slow` alone. Arguments go to Vitest: `npm run test:unit -- server/api`.
import { spawnSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const vitest = join(root, 'node_modules', 'vitest', 'vitest.mjs')

const start = performance.now()
const res = spawnSync(process.execPath, [vitest, 'run', '--project', '!slow:*', ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' })
const seconds = (performance.now() - start) / 1000
if (res.error) throw res.error
console.log(`\nunit, page and sandbox tests: ${seconds.toFixed(1)} s wall (the slow group left out: npm run test:slow)`)
process.exit(res.status ?? 1)
