// Browser journeys against a freshly built client. E2E_SKIP_BUILD=1 reuses dist/ as it is,
// for quick reruns while writing a journey; extra arguments go to Vitest (a file filter, -t …).
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

function run(args) {
  const res = spawnSync('npx', args, { cwd: root, stdio: 'inherit' })
  if (res.error) throw res.error
  return res.status ?? 1
}

if (process.env.E2E_SKIP_BUILD === '1') {
  if (!existsSync(join(root, 'dist/index.html'))) {
    console.error('E2E_SKIP_BUILD=1 but dist/index.html is missing: run `npx vite build` once.')
    process.exit(1)
  }
} else {
  const status = run(['vite', 'build'])
  if (status !== 0) process.exit(status)
}

process.exit(run(['vitest', 'run', '-c', 'vitest.e2e.config.ts', ...process.argv.slice(2)]))
