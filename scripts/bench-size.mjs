// What a phone downloads before it can draw the first page: the entry script, everything it
// imports statically, and the style sheets of those chunks. Lazy page chunks are not counted.
// Prints figures only; compare them by eye between commits.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
// A throw-away build, so dist/ (which the sandbox serves) never carries a manifest; being its own
// folder, it may run beside another build of the project (hence --bypass-lock).
const out = mkdtempSync(join(tmpdir(), 'zorvik-bench-'))

try {
  const build = spawnSync('npx', ['vite', 'build', '--manifest', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], { cwd: root, stdio: 'inherit' })
  if (build.status !== 0) process.exit(build.status ?? 1)

  const html = readFileSync(join(out, 'index.html'), 'utf8')
  const manifest = JSON.parse(readFileSync(join(out, '.vite/manifest.json'), 'utf8'))

  const files = new Set()
  const attr = (tag, name) => tag.match(new RegExp(`\\b${name}\\s*=\\s*["']([^"']+)["']`, 'i'))?.[1]
  for (const tag of html.match(/<script\b[^>]*>/gi) ?? []) {
    if (attr(tag, 'type') === 'module' && attr(tag, 'src')) files.add(attr(tag, 'src'))
  }
  for (const tag of html.match(/<link\b[^>]*>/gi) ?? []) {
    const rel = attr(tag, 'rel')
    if ((rel === 'modulepreload' || rel === 'stylesheet') && attr(tag, 'href')) files.add(attr(tag, 'href'))
  }

  // The entry's static imports, transitively, with their CSS: Vite preloads these, but reading
  // the manifest keeps the figure right even if the preload links change shape.
  const seen = new Set()
  const visit = (key) => {
    if (seen.has(key)) return
    seen.add(key)
    const chunk = manifest[key]
    if (!chunk) return
    files.add(`/${chunk.file}`)
    for (const css of chunk.css ?? []) files.add(`/${css}`)
    for (const dep of chunk.imports ?? []) visit(dep)
  }
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key)

  const rows = [...files]
    .map(url => url.replace(/^\//, '').split('?')[0])
    .filter(file => /\.(m?js|css)$/.test(file))
    .map((file) => {
      const path = join(out, file)
      if (!existsSync(path)) throw new Error(`index.html names ${file}, which the build did not write`)
      const bytes = readFileSync(path)
      return { file, kind: file.endsWith('.css') ? 'CSS' : 'JS', raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length }
    })
    .sort((a, b) => a.kind.localeCompare(b.kind) || b.raw - a.raw)

  const kb = n => `${n.toLocaleString('en-US')} B`
  const width = Math.max(24, ...rows.map(r => r.file.length))
  const line = (a, b, c, d) => console.log(`${a.padEnd(width)}  ${b.padEnd(4)}  ${c.padStart(11)}  ${d.padStart(11)}`)
  console.log('\nLoaded before the first page is drawn:\n')
  line('file', 'kind', 'raw', 'gzip -9')
  line('-'.repeat(width), '----', '-'.repeat(11), '-'.repeat(11))
  for (const r of rows) line(r.file, r.kind, kb(r.raw), kb(r.gzip))
  line('-'.repeat(width), '----', '-'.repeat(11), '-'.repeat(11))
  for (const kind of ['JS', 'CSS']) {
    const of = rows.filter(r => r.kind === kind)
    line(`total ${kind} (${of.length} files)`, kind, kb(of.reduce((s, r) => s + r.raw, 0)), kb(of.reduce((s, r) => s + r.gzip, 0)))
  }
  line(`total (${rows.length} files)`, '', kb(rows.reduce((s, r) => s + r.raw, 0)), kb(rows.reduce((s, r) => s + r.gzip, 0)))
}
finally {
  rmSync(out, { recursive: true, force: true })
}
