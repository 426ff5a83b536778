import { imageHost } from './settings'

/**
 * The full address of a picture the backend names: "http…" addresses stay as they are, other
 * paths (which begin with "/") follow the image host; an empty path gives the fallback.
 */
export function imgUrl(path?: string | null, fallback = ''): string {
  if (!path)
    return fallback
  const text = String(path)
  if (text.startsWith('http'))
    return text
  return imageHost() + text
}
