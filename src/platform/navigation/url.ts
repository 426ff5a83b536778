/** A page address: a route of the route table and its decoded query. */
export interface PageUrl {
  route: string
  query: Record<string, string>
}

/**
 * Resolves a url the way pages write them: absolute ("/pages/goods/goods_details?id=5") or
 * relative to the directory of the page on top ("../order/submit_order", "classify").
 */
export function resolveUrl(url: string, fromRoute = ''): PageUrl {
  const mark = url.indexOf('?')
  const path = mark < 0 ? url : url.slice(0, mark)
  const search = mark < 0 ? '' : url.slice(mark + 1)
  const base = path.startsWith('/') ? [] : fromRoute.split('/').slice(0, -1)
  const segments = [...base]
  for (const part of path.split('/')) {
    if (part === '' || part === '.')
      continue
    if (part === '..')
      segments.pop()
    else
      segments.push(part)
  }
  return { route: segments.join('/'), query: parseQuery(search) }
}

/** Decodes "a=1&b=%E4%B8%AD" into { a: '1', b: '中' }; a later repeat of a name wins. */
export function parseQuery(search: string): Record<string, string> {
  const query: Record<string, string> = {}
  for (const pair of search.split('&')) {
    if (!pair)
      continue
    const eq = pair.indexOf('=')
    const name = decode(eq < 0 ? pair : pair.slice(0, eq))
    query[name] = eq < 0 ? '' : decode(pair.slice(eq + 1))
  }
  return query
}

/** The hash form of a page address: "pages/goods/goods_details?id=5". */
export function formatUrl({ route, query }: PageUrl): string {
  const search = Object.entries(query)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&')
  return search ? `${route}?${search}` : route
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  }
  catch {
    // A stray "%" in a hand-typed link is kept as it stands rather than failing the page.
    return text
  }
}
