/**
 * The headers every page and file of the app is served with, by the sandbox and by the service worker
 * for an installed update's files alike: no script but the app's own files runs, whoever serves them.
 */
export const SECURITY_HEADERS = {
  'Content-Security-Policy': 'default-src \'self\'; script-src \'self\'; object-src \'none\'; base-uri \'none\'; img-src \'self\' data: blob:; font-src \'self\' data:; style-src \'self\' \'unsafe-inline\'; connect-src \'self\'; frame-ancestors \'none\'',
  'X-Content-Type-Options': 'nosniff',
} as const
