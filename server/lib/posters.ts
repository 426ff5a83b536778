import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import QRCode from 'qrcode'
import type { Settings } from '../settings'
import { yuan } from './money'

export interface PosterGoods {
  goods_id: number
  goods_name: string
  shop_price_cents: number
  market_price_cents: number
  original_img: string
}

const escapeXml = (text: string) => text.replace(/[<>&"']/g, c => `&#${c.charCodeAt(0)};`)

/**
 * The main picture when it is one of our own SVG drawings in the uploads folder, as an inner <svg>:
 * a poster is shown as a picture, and pictures may not load other files.
 */
function embeddedPicture(settings: Settings, path: string): string {
  const match = /^\/uploads\/([\w/-]+\.svg)$/.exec(path)
  if (!match || match[1]!.includes('..')) return ''
  const file = join(settings.uploadsDir, match[1]!)
  if (!existsSync(file)) return ''
  // Its own size gives way to the poster's slot (an attribute given twice makes the whole poster unreadable).
  return readFileSync(file, 'utf8').replace(/<\?xml[^>]*>/, '').trim()
    .replace(/^<svg([^>]*)>/, (_all, attrs: string) => `<svg x="40" y="40" width="520" height="520"${attrs.replace(/\s(width|height|x|y)="[^"]*"/g, '')}>`)
}

/** The address of a goods page as users reach it: the public address setting, never a request's Host. */
export const goodsPageUrl = (settings: Settings, goodsId: number): string =>
  `${settings.publicUrl}/#/pages/goods/goods_details?id=${goodsId}`

/**
 * The share poster of a goods: its picture, name and price, and a QR code of its page at the public address.
 * Drawn once per goods and public address and kept under uploads/posters/; returns the picture path.
 */
export async function goodsPoster(settings: Settings, goods: PosterGoods): Promise<string> {
  const pageUrl = goodsPageUrl(settings, goods.goods_id)
  // Keyed by the address too: after SANDBOX_PUBLIC_URL changes, no poster shows the old one.
  const site = createHash('sha256').update(settings.publicUrl).digest('hex').slice(0, 12)
  const name = `poster-${goods.goods_id}-${site}.svg`
  const dir = join(settings.uploadsDir, 'posters')
  const file = join(dir, name)
  if (!existsSync(file)) {
    const qr = (await QRCode.toString(pageUrl, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' }))
      .replace(/^<svg([^>]*)>/, (_all, attrs: string) => `<svg x="400" y="690" width="160" height="160"${attrs.replace(/\s(width|height|x|y)="[^"]*"/g, '')}>`)
    const title = goods.goods_name.length > 16 ? `${goods.goods_name.slice(0, 16)}…` : goods.goods_name
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="900" viewBox="0 0 600 900">
<rect width="600" height="900" fill="#fff"/>
<rect x="40" y="40" width="520" height="520" rx="12" fill="#f5f5f5"/>
${embeddedPicture(settings, goods.original_img)}
<text x="40" y="620" font-family="sans-serif" font-size="30" font-weight="700" fill="#333">${escapeXml(title)}</text>
<text x="40" y="690" font-family="sans-serif" font-size="24" fill="#c1000a">¥<tspan font-size="44" font-weight="700">${yuan(goods.shop_price_cents)}</tspan></text>
<text x="40" y="730" font-family="sans-serif" font-size="22" fill="#999" text-decoration="line-through">¥${yuan(goods.market_price_cents)}</text>
<text x="40" y="800" font-family="sans-serif" font-size="22" fill="#666">长按识别二维码</text>
<text x="40" y="836" font-family="sans-serif" font-size="22" fill="#666">打开 Zorvik商城 查看商品</text>
${qr}
</svg>`
    mkdirSync(dir, { recursive: true })
    writeFileSync(file, svg)
  }
  return `/uploads/posters/${name}`
}
