import { createHash } from 'node:crypto'
import { hashSource, inlineScripts } from '../../src/contract/page-policy.ts'

export { withScriptSources } from '../../src/contract/page-policy.ts'

/** The CSP sources ('sha256-…') of the page's inline scripts, so a rebuilt page is allowed exactly its own. */
export function inlineScriptHashes(html: string): string[] {
  return inlineScripts(html).map(body => hashSource(createHash('sha256').update(body, 'utf8').digest('base64')))
}
