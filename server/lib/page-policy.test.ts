/*
 * Checks which inline scripts of a page get a CSP hash, and how such hashes are added to a policy
 * text. The expected hashes are computed here from the script body alone, independently of the
 * code under test.
 */
import { createHash } from 'node:crypto'
import { describe, expect, test } from 'vitest'
import { inlineScriptHashes, withScriptSources } from './page-policy'

const sha = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

describe('the page policy', () => {
  // A script with a src expects no hash even when it has a body, since browsers ignore that body;
  // a JSON block is data and never runs.
  test.each([
    ['an inline script', '<script>go()</script>', [sha('go()')]],
    ['a module and a typed script', '<script type="module">a()</script><script type=text/javascript>b()</script>', [sha('a()'), sha('b()')]],
    ['a script with a source', '<script src="/x.js"></script><script defer src=/y.js>ignored()</script>', []],
    ['a JSON data block', '<script type="application/json" id="list">{"a":1}</script>', []],
    ['an empty script', '<script></script>', []],
    ['non-ASCII text, as UTF-8', '<script>t("首页")</script>', [sha('t("首页")')]],
    ['attributes and case', '<SCRIPT id="early" nonce="x">c()</SCRIPT >', [sha('c()')]],
  ])('%s', (_name, html, hashes) => {
    expect(inlineScriptHashes(`<!doctype html><head>${html}</head>`)).toEqual(hashes)
  })

  test('the sources join script-src only; other directives and a policy without sources stay as they are', () => {
    const policy = 'default-src \'self\'; script-src \'self\'; object-src \'none\''
    expect(withScriptSources(policy, ['\'sha256-a\'', '\'sha256-b\''])).toBe('default-src \'self\'; script-src \'self\' \'sha256-a\' \'sha256-b\'; object-src \'none\'')
    expect(withScriptSources(policy, [])).toBe(policy)
    // The name script-src-attr merely starts with script-src, so a plain prefix match would
    // wrongly add the hash here.
    expect(withScriptSources('default-src \'self\'; script-src-attr \'none\'', ['\'sha256-a\''])).toBe('default-src \'self\'; script-src-attr \'none\'')
  })
})
