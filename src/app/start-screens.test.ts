/*
 * Puts file lists into a separate document, runs the preloader on it and compares the link
 * elements it added, in order.
 */
import { describe, expect, it } from 'vitest'
import { preloadStartScreens } from './start-screens'

/**
 * The list goes in as raw text, so malformed JSON reaches the parser exactly as a test wrote it.
 */
function page(list: string): Document {
  const doc = document.implementation.createHTMLDocument('')
  doc.head.innerHTML = `<script type="application/json" id="start-screens">${list}</script>`
  return doc
}
const links = (doc: Document) => Array.from(doc.head.querySelectorAll('link')).map(l => `${l.rel} ${l.getAttribute('href')}${l.getAttribute('as') ? ` as ${l.getAttribute('as')}` : ''}`)

describe('start-screen preloads', () => {
  it('asks for the listed scripts and style sheets of our own origin', () => {
    // Only the two paths with a single leading slash pass; the full address, the "//" address and
    // the number 5 are skipped.
    const doc = page(JSON.stringify({ scripts: ['/assets/a.js', 'https://elsewhere.example/x.js', '//cdn.example/y.js'], styles: ['/assets/a.css', 5] }))
    preloadStartScreens(doc)
    expect(links(doc)).toEqual(['modulepreload /assets/a.js', 'preload /assets/a.css as style'])
  })

  it.each(['', '{not json', '[]', '{"scripts":"x"}'])('a list of %j asks for nothing and throws nothing', (list) => {
    const doc = page(list)
    expect(() => preloadStartScreens(doc)).not.toThrow()
    expect(links(doc)).toEqual([])
  })
})
