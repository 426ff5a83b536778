import { createHash } from 'node:crypto'

/** Script types a browser runs; a data block (`application/json`) is never run and needs no hash. */
const RUN_TYPES = new Set(['', 'module', 'text/javascript', 'application/javascript'])

/**
 * The CSP sources ('sha256-…') of the page's inline scripts, computed from the page as it is
 * served, so a rebuilt page is allowed exactly its own scripts and nothing that was injected.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const [, attributes = '', body = ''] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\ssrc\s*=/i.test(` ${attributes}`) || !body)
      continue
    const type = /\btype\s*=\s*["']?([^"'\s>]*)/i.exec(attributes)?.[1]?.toLowerCase() ?? ''
    if (!RUN_TYPES.has(type))
      continue
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`)
  }
  return hashes
}

/** The policy with the given sources added to its `script-src` (the policy as it is when none). */
export function withScriptSources(policy: string, sources: string[]): string {
  if (!sources.length)
    return policy
  return policy.split(';').map(directive => (/^\s*script-src(\s|$)/i.test(directive) ? `${directive.trimEnd()} ${sources.join(' ')}` : directive)).join(';')
}
