// @vitest-environment jsdom
// DOMPurify relies on a faithful HTML parser: it is checked under jsdom, as a browser would parse.
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

describe('rich text sanitising', () => {
  // The expected text is the whole result, so it also fixes what survives: a script goes together
  // with its content, while a link with a `javascript:` address loses only the `href` and keeps
  // its text.
  it.each([
    { html: '<p>好<script>alert(1)</script></p>', expected: '<p>好</p>' },
    { html: '<img src="/a.png" onerror="alert(1)" style="max-width:100%">', expected: '<img src="/a.png" style="max-width:100%">' },
    { html: '<a href="javascript:alert(1)">点我</a>', expected: '<a>点我</a>' },
    { html: '<iframe src="https://evil.example"></iframe><p>x</p>', expected: '<p>x</p>' },
    { html: '<svg><g onload="alert(1)"></g></svg>', expected: '<svg><g></g></svg>' },
  ])('$html → $expected', ({ html, expected }) => {
    expect(sanitizeHtml(html)).toBe(expected)
  })

  it('keeps ordinary article markup and picture addresses', () => {
    const html = '<h3>标题</h3><div><img src="https://img.example.com/1.jpg" style="max-width:100%;height:auto;display:block"><a href="https://example.com">链接</a></div>'
    // The sanitiser parses and writes the HTML again, so this equality needs input already in the
    // form a browser serialises.
    expect(sanitizeHtml(html)).toBe(html)
  })

  // Only a path with a single leading slash gets the host. "//cdn.example/a.png" also begins with
  // a slash but already names a host, so the hook skips it.
  it.each([
    ['/uploads/seed/goods-4.svg', 'https://img.shop.example/uploads/seed/goods-4.svg'],
    ['/static/img/about.png', 'https://img.shop.example/static/img/about.png'],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['//cdn.example/a.png', '//cdn.example/a.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
  ])('a picture at %s is asked of %s when the image host is given', (src, expected) => {
    // The host reaches the hook through a module variable that `sanitizeHtml` empties when it
    // finishes. The call without a host further down would fail if this one were still remembered.
    const clean = sanitizeHtml(`<p><img src="${src}" alt=""></p>`, 'https://img.shop.example')
    expect(clean).toBe(`<p><img src="${expected}" alt=""></p>`)
    // Without a host nothing is rewritten.
    expect(sanitizeHtml(`<img src="${src}">`)).toBe(`<img src="${src}">`)
  })

  it('leaves links alone: they are not pictures', () => {
    // The address has the same form as a picture path and a host is given; it stays because the
    // hook looks at the tag and acts on IMG alone.
    expect(sanitizeHtml('<a href="/uploads/a.png">x</a>', 'https://img.shop.example')).toBe('<a href="/uploads/a.png">x</a>')
  })
})
