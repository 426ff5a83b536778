import DOMPurify from 'dompurify'

/**
 * Backend HTML with everything that could run stripped: scripts, event handlers, `javascript:`
 * links, frames and forms.
 */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(String(html ?? ''), {
    FORBID_TAGS: ['style', 'iframe', 'form', 'input', 'button', 'textarea', 'select', 'object', 'embed'],
  })
}
