// npm start: install if needed, build the client if it is older than its sources, then run the sandbox.
// PORT and SANDBOX_DB (and every other setting) pass through the environment unchanged.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync, utimesSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const at = path => join(root, path)
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'

/** Newest modification time of a file, or of any file under a folder; 0 when missing. */
function newest(path) {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  return readdirSync(path).reduce((max, name) => Math.max(max, newest(join(path, name))), stat.mtimeMs)
}

function run(command, args) {
  console.log(`> ${command} ${args.join(' ')}`)
  const { status } = spawnSync(command, args, { cwd: root, stdio: 'inherit' })
  if (status !== 0) process.exit(status ?? 1)
}

const modules = at('node_modules')
if (!existsSync(modules) || statSync(modules).mtimeMs < statSync(at('package-lock.json')).mtimeMs) {
  run(npm, ['install'])
  // npm leaves the folder's time alone when nothing changed; mark it as checked.
  const now = new Date()
  utimesSync(modules, now, now)
}

const built = existsSync(at('dist/index.html')) ? statSync(at('dist/index.html')).mtimeMs : 0
const sources = Math.max(...['src', 'public', 'index.html', 'vite.config.ts'].map(path => newest(at(path))))
if (built === 0 || built < sources) run(npx, ['vite', 'build'])

// tsx as a loader of this same Node (no npx / shell in between), so signals reach the server itself.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], { cwd: root, stdio: 'inherit', env: process.env })
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => server.kill(signal))
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
