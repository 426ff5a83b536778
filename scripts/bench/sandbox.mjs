// What the benchmarks share: a throw-away build of the client and a sandbox serving it on a free
// port with a fresh database, stopped (with its folders) when the benchmark ends.
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '../..')

export function freePort() {
  return new Promise((ok, fail) => {
    const server = createServer()
    server.unref()
    server.on('error', fail)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => ok(port))
    })
  })
}

/** A production build in its own folder, so dist/ (and a colleague's build) are left alone. */
export function buildClient() {
  const out = mkdtempSync(join(tmpdir(), 'zorvik-bench-client-'))
  const res = spawnSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], { cwd: ROOT, stdio: 'inherit' })
  if (res.status !== 0) throw new Error('vite build failed')
  return out
}

/** Starts server/index.ts as `npm start` would (Node with the tsx loader) and waits for its API. */
export async function startSandbox({ clientDir, env = {} } = {}) {
  const port = await freePort()
  const uploads = mkdtempSync(join(tmpdir(), 'zorvik-bench-uploads-'))
  let output = ''
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      SANDBOX_DB: ':memory:',
      SANDBOX_UPLOADS: uploads,
      ...(clientDir ? { SANDBOX_CLIENT_DIR: clientDir } : {}),
      LOG_LEVEL: 'warn',
      ...env,
    },
  })
  child.stdout.on('data', (c) => { output += c })
  child.stderr.on('data', (c) => { output += c })
  const url = `http://127.0.0.1:${port}`
  const stop = async () => {
    if (child.exitCode === null) {
      const gone = new Promise(r => child.once('exit', r))
      child.kill('SIGTERM')
      await gone
    }
    rmSync(uploads, { recursive: true, force: true })
  }
  const deadline = Date.now() + 60_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`sandbox exited:\n${output}`)
    try {
      const res = await fetch(`${url}/api/Index/favourite`)
      if (res.ok) {
        await res.text()
        break
      }
    }
    catch { /* not up yet */ }
    if (Date.now() > deadline) {
      await stop()
      throw new Error(`sandbox did not answer:\n${output}`)
    }
    await new Promise(r => setTimeout(r, 200))
  }
  return { url, port, stop, output: () => output }
}

/** Logs the demo account in through the API and returns its token. */
export async function demoToken(url) {
  const res = await fetch(`${url}/api/User/do_login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ mobile: '13800138000', password: process.env.SANDBOX_DEMO_PASSWORD || 'zorvik123' }),
  })
  const reply = await res.json()
  if (!reply?.result?.token) throw new Error(`demo login failed: ${JSON.stringify(reply)}`)
  return reply.result.token
}

export const median = (values) => {
  const sorted = values.filter(v => Number.isFinite(v)).sort((a, b) => a - b)
  if (!sorted.length) return NaN
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
