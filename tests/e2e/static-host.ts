/**
 * A plain static host for a production build, sending the headers of the deployment guide's own
 * sample configuration (docs/deploy.md): the journey of that build tests what the guide tells a
 * shop to set, not a copy of it. The guide's example hosts are swapped for the test's origins.
 *
 *   const rules = nginxRules(guideSample('nginx'))
 *   const host = await startStaticHost({ root, rules, origins: { 'https://api.shop.example': api } })
 *   host.requests   // every path asked for, in order
 */
import { readFileSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, normalize, resolve, sep } from 'node:path'

const ROOT = resolve(import.meta.dirname, '../..')
export const GUIDE = join(ROOT, 'docs/deploy.md')

/** The example hosts the guide's samples name. */
export const GUIDE_HOSTS = {
  client: 'https://m.shop.example',
  api: 'https://api.shop.example',
  images: 'https://img.shop.example',
} as const

/** The guide's stand-in for the build's inline-script sources (`csp-script-hashes.txt`). */
export const SCRIPT_HASHES = '__SCRIPT_HASHES__'

/** What a static host sends with a file. */
export interface HostRules {
  csp: string
  nosniff: boolean
  cacheControl: (path: string) => string
}

/** The sample configuration of the guide for one server (the fenced block that holds its headers). */
export function guideSample(server: 'nginx' | 'caddy', guide = readFileSync(GUIDE, 'utf8')): string {
  const blocks = [...guide.matchAll(/```(\w+)\n([\s\S]*?)```/g)].filter(m => m[1] === server).map(m => m[2]!)
  const sample = blocks.find(block => block.includes('Content-Security-Policy'))
  if (!sample) throw new Error(`docs/deploy.md has no ${server} sample that sets Content-Security-Policy`)
  return sample
}

function only<T>(found: T[], what: string): T {
  if (found.length !== 1) throw new Error(`expected one ${what} in the sample, found ${found.length}`)
  return found[0]!
}

/** Reads the headers of the nginx sample: `add_header …` in the server block and the `map` of Cache-Control by path. */
export function nginxRules(conf: string): HostRules {
  const added = new Map([...conf.matchAll(/^\s*add_header\s+([\w-]+)\s+("([^"]*)"|\$\w+)\s+always;/gm)].map(m => [m[1]!.toLowerCase(), m[3] ?? m[2]!]))
  const cacheVariable = added.get('cache-control') ?? ''
  const map = only([...conf.matchAll(/map\s+\$uri\s+(\$\w+)\s*\{([^}]*)\}/g)].filter(m => m[1] === cacheVariable), `map for ${cacheVariable || 'Cache-Control'}`)
  const entries = [...map[2]!.matchAll(/^\s*(default|~\^?(\S+))\s+"([^"]*)";/gm)].map(m => ({ prefix: m[2], value: m[3]! }))
  const fallback = entries.find(e => e.prefix === undefined)?.value ?? ''
  return {
    csp: added.get('content-security-policy') ?? '',
    nosniff: added.get('x-content-type-options') === 'nosniff',
    // nginx tries a map's regular expressions in order; the first match wins.
    cacheControl: path => entries.find(e => e.prefix !== undefined && path.startsWith(e.prefix.replace(/\\/g, '')))?.value ?? fallback,
  }
}

/** Reads the headers of the Caddy sample: the `header { … }` block and the `header` lines of its `route`, in order. */
export function caddyRules(conf: string): HostRules {
  const block = only([...conf.matchAll(/^\s*header\s*\{([^}]*)\}/gm)], 'header block')[1]!
  const field = (name: string) => block.match(new RegExp(`^\\s*${name}\\s+"([^"]*)"`, 'm'))?.[1] ?? ''
  const route = only([...conf.matchAll(/^\s*route\s*\{([^}]*)\}/gm)], 'route block')[1]!
  const lines = [...route.matchAll(/^\s*header\s+(?:(\/\S*)\s+)?Cache-Control\s+"([^"]*)"/gm)].map(m => ({ path: m[1], value: m[2]! }))
  return {
    csp: field('Content-Security-Policy'),
    nosniff: field('X-Content-Type-Options') === 'nosniff',
    // Inside a route Caddy runs the lines as written: the last one that matches sets the field.
    cacheControl: (path) => {
      let value = ''
      for (const line of lines) {
        if (line.path === undefined || (line.path.endsWith('*') ? path.startsWith(line.path.slice(0, -1)) : path === line.path)) value = line.value
      }
      return value
    },
  }
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
}

export interface StaticHost {
  readonly url: string
  /** Every path asked for, in arrival order. */
  readonly requests: string[]
  stop(): Promise<void>
}

export interface StaticHostOptions {
  /** The build folder. */
  root: string
  rules: HostRules
  /** The guide's example origins and what each stands for here; replaced in the CSP. */
  origins?: Record<string, string>
  port?: number
}

/** Serves a build folder on 127.0.0.1 as a static host or CDN would: files only, `/` is index.html. */
export async function startStaticHost({ root, rules, origins = {}, port = 0 }: StaticHostOptions): Promise<StaticHost> {
  let csp = rules.csp
  for (const [example, actual] of Object.entries(origins)) csp = csp.split(example).join(actual)
  // What the guide tells a deployment to do: the build's own script hashes in place of the placeholder.
  csp = csp.split(SCRIPT_HASHES).join(readFileSync(join(root, 'csp-script-hashes.txt'), 'utf8').trim())
  const base = resolve(root)
  const requests: string[] = []
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]!)
    requests.push(path)
    const file = normalize(join(base, path === '/' ? 'index.html' : path))
    let body: Buffer | undefined
    if (file.startsWith(base + sep) && (req.method === 'GET' || req.method === 'HEAD')) {
      try {
        if (statSync(file).isFile()) body = readFileSync(file)
      }
      catch { /* not there */ }
    }
    res.setHeader('Content-Security-Policy', csp)
    if (rules.nosniff) res.setHeader('X-Content-Type-Options', 'nosniff')
    if (!body) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found')
      return
    }
    res.setHeader('Cache-Control', rules.cacheControl(path === '/' ? '/index.html' : path))
    res.writeHead(200, { 'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream', 'Content-Length': body.length })
    res.end(req.method === 'HEAD' ? undefined : body)
  })
  await new Promise<void>((ok, fail) => {
    server.once('error', fail)
    server.listen(port, '127.0.0.1', () => ok())
  })
  const { port: bound } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${bound}`,
    requests,
    stop: () => new Promise<void>((ok) => {
      server.closeAllConnections()
      server.close(() => ok())
    }),
  }
}
