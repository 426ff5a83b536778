/**
 * A page's policy allows its own inline scripts by their hashes ('sha256-…' of each script's text as
 * UTF-8), computed from the page as it is served: the sandbox for the page it serves, the service
 * worker for a verified update's page. The hashing itself is each side's own (Node, Web Crypto).
 */

/** Script types a browser runs; a data block (`application/json`) is never run and needs no hash. */
const RUN_TYPES = new Set(['', 'module', 'text/javascript', 'application/javascript'])

/** The texts of the inline scripts a browser would run in this page. */
export function inlineScripts(html: string): string[] {
  const scripts: string[] = []
  for (const [, attributes = '', body = ''] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\ssrc\s*=/i.test(` ${attributes}`) || !body)
      continue
    const type = /\btype\s*=\s*["']?([^"'\s>]*)/i.exec(attributes)?.[1]?.toLowerCase() ?? ''
    if (RUN_TYPES.has(type))
      scripts.push(body)
  }
  return scripts
}

/** The CSP source of one script from its SHA-256 digest in base64. */
export const hashSource = (base64: string) => `'sha256-${base64}'`

/** The policy with the given sources added to its `script-src` (the policy as it is when none). */
export function withScriptSources(policy: string, sources: string[]): string {
  if (!sources.length)
    return policy
  return policy.split(';').map(directive => (/^\s*script-src(\s|$)/i.test(directive) ? `${directive.trimEnd()} ${sources.join(' ')}` : directive)).join(';')
}
