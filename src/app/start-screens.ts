/**
 * Asks at once for the files of the start page and the home tab that the build listed in the HTML,
 * so they load beside each other. Only for a launch whose first screen is the home tab: a privacy
 * page or a linked page would only have to share the network with them.
 */
export function preloadStartScreens(doc: Document = document): void {
  const listed = doc.getElementById('start-screens')?.textContent
  if (!listed)
    return
  let files: { scripts?: unknown, styles?: unknown }
  try {
    files = JSON.parse(listed) as typeof files
  }
  catch {
    return
  }
  const add = (rel: string, href: unknown, as?: string) => {
    // Only our own files, by path.
    if (typeof href !== 'string' || !href.startsWith('/') || href.startsWith('//'))
      return
    const link = doc.createElement('link')
    link.rel = rel
    link.href = href
    link.crossOrigin = ''
    if (as)
      link.as = as
    doc.head.append(link)
  }
  for (const file of Array.isArray(files.scripts) ? files.scripts : []) add('modulepreload', file)
  for (const file of Array.isArray(files.styles) ? files.styles : []) add('preload', file, 'style')
}
