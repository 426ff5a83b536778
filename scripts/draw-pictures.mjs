// Renders the app's pictures from their SVG sources in pictures/ to the paths the screens use
// under public/static/. Run `npm run pictures` after editing a source; commit both.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import jpeg from 'jpeg-js'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

// [source in pictures/, target under public/static/, width × height in px]
// Tab icons are drawn at 24 px (42 for the raised middle button) and rendered at 3×, the density
// of the phones we target, so they stay sharp.
export const PICTURES = [
  ['tabbar/home.svg', 'img/tabbar/home.png', 72],
  ['tabbar/home-active.svg', 'img/tabbar/homeactive.png', 72],
  ['tabbar/life.svg', 'img/tabbar/guanzhu.png', 72],
  ['tabbar/life-active.svg', 'img/tabbar/guanzhuactive.png', 72],
  ['tabbar/classify.svg', 'img/tabbar/classify.jpg', 126],
  ['tabbar/classify-active.svg', 'img/tabbar/classifyactive.jpg', 126],
  ['tabbar/integral.svg', 'img/tabbar/integral.png', 72],
  ['tabbar/integral-active.svg', 'img/tabbar/integralactive.png', 72],
  ['tabbar/me.svg', 'img/tabbar/eee.png', 72],
  ['tabbar/me-active.svg', 'img/tabbar/ttt.png', 72],
  ['icon/empty.svg', 'icon/empty.png', 240],
  ['img/cart-float.svg', 'img/cart-float.png', 96],
  ['img/avatar.svg', 'img/to.jpg', 160],
  ['img/goods-fallback.svg', 'img/goods-fallback.png', 300],
  // Payment: the chooser's row icons (28 px at 3×) and the result pages' pictures (120 px at 3×).
  ['pay/weixin.svg', 'img/pay/weixin.png', 84],
  ['pay/alipay.svg', 'img/pay/alipay.png', 84],
  ['pay/wallet.svg', 'img/pay/wallet.png', 84],
  ['pay/account.svg', 'img/pay/account.png', 84],
  ['pay/success.svg', 'img/pay/success.png', 360],
  ['pay/fail.svg', 'img/pay/fail.png', 360],
  ['img/home/cart.svg', 'img/gouwu-icon.png', 84],
  ['img/home/message.svg', 'img/search-message.png', 84],
  ['img/home/search.svg', 'img/search.png', 48],
  ['img/home/more.svg', 'img/gengduo.png', 144],
  ['icon/close.svg', 'icon/icon_close.png', 96],
  // Browsing: the header and search icons (24 px at 3×) and the coupon centre's header picture.
  ['icon/return.svg', 'icon/return.png', 72],
  ['icon/close-ico.svg', 'icon/close-ico.png', 72],
  ['icon/batch-delete.svg', 'icon/batch-delete.png', 72],
  ['icon/single-delete.svg', 'icon/single-delete.png', 72],
  ['icon/time.svg', 'icon/time.png', 72],
  ['icon/time-limit.svg', 'icon/time-limit.png', 72],
  ['img/securities-bg.svg', 'img/securities-bg.png', 1125],
  ['img/login/weixin.svg', 'img/login-weixin.png', 132],
  ['img/login/apple.svg', 'img/login-apple.png', 132],
  // The level emblems beside the level's name (18 px at 3×).
  ['img/level/level-0.svg', 'img/level-0.png', 54],
  ['img/level/level-1.svg', 'img/level-1.png', 54],
  ['img/level/level-2.svg', 'img/level-2.png', 54],
  ['img/level/level-3.svg', 'img/level-3.png', 54],
  // Orders: the state pictures of the order and after-sales details (56 px at 3×), the logistics row's truck.
  ['order/waitpay.svg', 'img/order/order-details-condition4.png', 168],
  ['order/paid.svg', 'img/order/order-details-condition5.png', 168],
  ['order/shipped.svg', 'img/order/order-details-shipped.png', 168],
  ['order/done.svg', 'img/order/order-details-done.png', 168],
  ['order/truck.svg', 'img/order/truck.png', 84],
  ['order/aftersale-waiting.svg', 'img/order/aftersale-waiting.png', 168],
  ['order/aftersale-done.svg', 'img/order/aftersale-done.png', 168],
  ['order/aftersale-failed.svg', 'img/order/aftersale-failed.png', 168],
  ['order/shop-avatar.svg', 'img/order/shop-avatar.png', 108],
  // Wallet, membership and settings: the app logo (88 px at 3×), the about and membership article
  // banners (full width), the level cards (a grid of two, 160 px wide at 3×) and the bank marks (42 px at 3×).
  ['img/logo.svg', 'img/logo.png', 264],
  // The installed web app's icons: home screen (192, 512) and the launcher-shaped one (maskable).
  ['pwa/icon.svg', 'pwa/icon-192.png', 192],
  ['pwa/icon.svg', 'pwa/icon-512.png', 512],
  ['pwa/maskable.svg', 'pwa/maskable-512.png', 512],
  ['img/about.svg', 'img/about.png', 1080],
  ['img/member_banner.svg', 'img/member_banner.png', 1080],
  ['img/member/card-1.svg', 'img/level-card-1.png', 480],
  ['img/member/card-2.svg', 'img/level-card-2.png', 480],
  ['img/member/card-3.svg', 'img/level-card-3.png', 480],
  ['img/bank/bank-1.svg', 'img/bank/bank-1.png', 126],
  ['img/bank/bank-2.svg', 'img/bank/bank-2.png', 126],
  ['img/bank/bank-3.svg', 'img/bank/bank-3.png', 126],
  ['img/bank/bank-4.svg', 'img/bank/bank-4.png', 126],
  ['img/bank/bank-5.svg', 'img/bank/bank-5.png', 126],
  ['img/bank/bank-6.svg', 'img/bank/bank-6.png', 126],
  // Team: the sort arrows (10×14 at 3×), the invitation page's background; the update prompt's picture and close icon.
  ['team/arrows.svg', 'img/arrows.png', 30],
  ['team/arrows1.svg', 'img/arrows1.png', 30],
  ['team/arrows2.svg', 'img/arrows2.png', 30],
  ['team/invite-bg.svg', 'img/invite-bg.png', 1125],
  ['update/update-top.svg', 'images/update_bg.png', 840],
  ['update/update-close.svg', 'images/update_close.png', 96],
]

/** Renders one SVG to PNG bytes, or to a real baseline JPEG (on white: JPEG has no alpha). */
export function render(svg, targetPath, width) {
  const isJpeg = /\.jpe?g$/i.test(targetPath)
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    background: isJpeg ? '#ffffff' : undefined,
    font: { loadSystemFonts: false },
  })
  const image = resvg.render()
  if (!isJpeg) return image.asPng()
  return jpeg.encode({ data: image.pixels, width: image.width, height: image.height }, 92).data
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const [source, target, width] of PICTURES) {
    const svg = readFileSync(join(root, 'pictures', source))
    const out = join(root, 'public/static', target)
    mkdirSync(dirname(out), { recursive: true })
    const bytes = render(svg, target, width)
    writeFileSync(out, bytes)
    console.log(`${`static/${target}`.padEnd(36)} ${String(bytes.length).padStart(6)} B  ← pictures/${source}`)
  }
}
