// Browser journeys against a freshly built client. E2E_SKIP_BUILD=1 reuses dist/ as it is,
// for quick reruns while writing a journey; extra arguments go to Vitest (a file filter, -t …).
import { spawnSync } from 'node:child_process'
import { existsSync, rmSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

function run(args) {
  const res = spawnSync('npx', args, { cwd: root, stdio: 'inherit' })
  if (res.error) throw res.error
  return res.status ?? 1
}

/**
 * `vite build` into dist/. Vite refuses to build while another build of this project runs (a
 * colleague's `npm start`, an editor task); we wait for it rather than fail the whole run.
 */
function buildClient() {
  for (let attempt = 1; ; attempt++) {
    const res = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: ['inherit', 'inherit', 'pipe'], encoding: 'utf8' })
    if (res.error) throw res.error
    const locked = /Found another Vite \w+ process/.test(res.stderr ?? '')
    if (!locked || attempt === 40) {
      process.stderr.write(res.stderr ?? '')
      return res.status ?? 1
    }
    if (attempt === 1) console.log('Another Vite build of this project is running; waiting for it …')
    spawnSync('sleep', ['3'])
  }
}

if (process.env.E2E_SKIP_BUILD === '1') {
  if (!existsSync(join(root, 'dist/index.html'))) {
    console.error('E2E_SKIP_BUILD=1 but dist/index.html is missing: run `npx vite build` once.')
    process.exit(1)
  }
}
else {
  const status = buildClient()
  if (status !== 0) process.exit(status)
}

// Pictures of an earlier run would pass for this one's.
rmSync(join(root, 'test-results'), { recursive: true, force: true })
process.exit(run(['vitest', 'run', '-c', 'vitest.e2e.config.ts', ...process.argv.slice(2)]))
