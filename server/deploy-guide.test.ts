import { describe, expect, test } from 'vitest'
import { caddyRules, GUIDE_HOSTS, guideSample, nginxRules, SCRIPT_HASHES } from '../tests/e2e/static-host'
import { SECURITY_HEADERS } from './app'

// The deployment guide's nginx and Caddy samples must send what the sandbox sends with the client,
// with the backend and the image host added where the browser needs them.
const samples = { nginx: nginxRules(guideSample('nginx')), caddy: caddyRules(guideSample('caddy')) }

/** The sandbox's policy with `sources` added to one directive. */
function withSources(csp: string, directive: string, sources: string[]): string {
  return csp.split(/;\s*/).map(part => part.split(/\s+/)[0] === directive ? [part, ...sources].join(' ') : part).join('; ')
}

describe.each(Object.entries(samples))('the %s sample', (_server, rules) => {
  test('sends the sandbox\'s Content-Security-Policy with the build\'s script hashes, the backend and the image host added, and nosniff', () => {
    let expected = withSources(SECURITY_HEADERS['Content-Security-Policy'], 'script-src', [SCRIPT_HASHES])
    expected = withSources(expected, 'img-src', [GUIDE_HOSTS.images])
    expected = withSources(expected, 'connect-src', [GUIDE_HOSTS.api, GUIDE_HOSTS.images])
    expect(rules.csp).toBe(expected)
    expect(rules.nosniff).toBe(true)
  })

  test.each([
    ['/assets/index-Bx3k9.js', 'public, max-age=31536000, immutable'],
    ['/assets/goods_details-a1b2.css', 'public, max-age=31536000, immutable'],
    ['/static/img/tabbar/home.png', 'public, max-age=86400'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/registerSW.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/client.json', 'no-cache'],
    // A path that only contains a cached folder's name further in is not under it.
    ['/x/assets/y.js', 'no-cache'],
  ])('%s is sent with Cache-Control %s', (path, cache) => {
    expect(rules.cacheControl(path)).toBe(cache)
  })
})

test('the nginx sample keeps the server\'s table of types: a "types" block would send every file as text/plain, which nosniff refuses to run', () => {
  expect(guideSample('nginx')).not.toMatch(/^\s*types\s*\{/m)
  expect(guideSample('nginx')).toMatch(/default_type application\/manifest\+json;/)
})

test('a sample whose headers went missing is refused rather than read as sending nothing', () => {
  expect(() => guideSample('nginx', '```nginx\nserver { root /srv; }\n```\n')).toThrow(/Content-Security-Policy/)
  expect(() => nginxRules('add_header Content-Security-Policy "x" always;\nadd_header Cache-Control $c always;')).toThrow(/map/)
})
