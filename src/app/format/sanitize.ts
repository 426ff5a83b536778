import DOMPurify from 'dompurify'

/** The image host of the sanitising under way, for the hook below; empty leaves picture addresses alone. */
let pictureHost = ''

// A picture path in backend HTML ("/uploads/…") is relative to the image host, as everywhere else the
// backend names a picture. Left alone, the browser would ask the page's own origin, which is a
// static host without the backend's files once the two are apart.
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (!pictureHost || node.tagName !== 'IMG')
    return
  const src = node.getAttribute('src') ?? ''
  if (src.startsWith('/') && !src.startsWith('//'))
    node.setAttribute('src', pictureHost + src)
})

/**
 * Backend HTML with everything that could run stripped: scripts, event handlers, `javascript:`
 * links, frames and forms. With `imageHost`, pictures named by a path ("/uploads/a.png") get it in front.
 */
export function sanitizeHtml(html: string, imageHost = ''): string {
  pictureHost = imageHost
  try {
    return DOMPurify.sanitize(String(html ?? ''), {
      FORBID_TAGS: ['style', 'iframe', 'form', 'input', 'button', 'textarea', 'select', 'object', 'embed'],
    })
  }
  finally {
    pictureHost = ''
  }
}
