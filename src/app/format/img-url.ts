import { imageHost } from '../request/settings'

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

/** Our own uploads: the sandbox (and a CDN in front of a shop's backend) answer `?w=` with a raster of that width. */
const SIZED = /^\/uploads\//

/**
 * A picture at `width` CSS pixels, asked for at twice that (phone screens are 2–3×), so a 400 px
 * drawing shown at 96 px downloads 192 px. Paths the image host cannot size stay as `imgUrl` gives them.
 */
export function sizedImgUrl(path: string | null | undefined, width: number, fallback = ''): string {
  const url = imgUrl(path, fallback)
  if (!path || !SIZED.test(String(path)))
    return url
  return `${url}${url.includes('?') ? '&' : '?'}w=${Math.round(width * 2)}`
}

/** `srcset` candidates of a picture whose slot width varies with the screen, or '' when it cannot be sized. */
export function imgSrcset(path: string | null | undefined, widths: number[]): string {
  if (!path || !SIZED.test(String(path)))
    return ''
  const url = imgUrl(path)
  return widths.map(w => `${url}${url.includes('?') ? '&' : '?'}w=${w} ${w}w`).join(', ')
}
