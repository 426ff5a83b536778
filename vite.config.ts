import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig, minifySync, type Plugin, type Rolldown } from 'vite'
import subsetFont from 'subset-font'
import { VitePWA } from 'vite-plugin-pwa'
import { STORAGE_KEYS } from './src/app/request/storage-keys.ts'
import { WIDE, WIDE_SIZES } from './src/components/home/picture-widths.ts'
import { APP_ID } from './src/contract/update.ts'
import { usedIconGlyphs } from './src/platform/build/icon-glyphs.ts'
import { launchChunkGroups } from './src/platform/build/launch-chunks.ts'
import { markTapTargets } from './src/platform/build/tap-targets.ts'
import { earlyRequestScript } from './src/platform/web/early-request.ts'
import { STORAGE_PREFIX } from './src/platform/web/storage.ts'
import { BRAND_RED, PAGE_BG } from './src/styles/colours.ts'
import { inlineScriptHashes } from './server/lib/page-policy.ts'
import pkg from './package.json' with { type: 'json' }

/**
 * The version of the build (VITE_APP_VERSION, else the package's) goes into the code and into
 * client.json beside the files, where the sandbox reads which version it serves and offers.
 */
function clientVersion(): Plugin {
  const version = process.env.VITE_APP_VERSION || pkg.version
  return {
    name: 'client-version',
    config: () => ({ define: { 'import.meta.env.VITE_APP_VERSION': JSON.stringify(version) } }),
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'client.json', source: JSON.stringify({ app_id: APP_ID, version }) })
    },
  }
}

/**
 * Vant's icon font comes inlined in its style sheet, with a second copy on an outside CDN as a
 * fallback. The app never loads code or fonts from elsewhere (and its CSP would refuse), so the
 * fallback is dropped. A build also takes the inlined font out into a file of its own: inlined, its
 * 25 KB sat in the style sheet every page with an icon waits for before it is drawn, while a font
 * file loads beside the page, only once an icon is on screen. That file keeps only the glyphs the
 * app's and Vant's code can ask for (about 90 of 259: 9 KB instead of 25 KB).
 */
function iconFontOwnFile(): Plugin {
  let build = false
  return {
    name: 'icon-font-own-file',
    enforce: 'pre',
    configResolved(config) {
      build = config.command === 'build'
    },
    async transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0]!))
        return undefined
      let css = code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/g, '')
      const inlined = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(css)
      if (build && inlined) {
        const glyphs = usedIconGlyphs(css, [...sourcesUnder('src', /\.(vue|ts)$/), ...sourcesUnder('node_modules/vant/es', /\.mjs$/)])
        const font = await subsetFont(Buffer.from(inlined[1]!, 'base64'), glyphs, { targetFormat: 'woff2' })
        const file = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: font })
        css = css.replace(inlined[0], `url(__VITE_ASSET__${file}__)`)
      }
      return { code: css, map: null }
    },
  }
}

/** The text of every file under `dir` (from the project's root) whose name matches, tests left out. */
function sourcesUnder(dir: string, names: RegExp): string[] {
  const root = fileURLToPath(new URL(`./${dir}`, import.meta.url))
  return readdirSync(root, { recursive: true, encoding: 'utf8' })
    .filter(file => names.test(file) && !/\.test\.ts$/.test(file))
    .map(file => readFileSync(join(root, file), 'utf8'))
}

/** Vant's sheets that are drawn as popups: their own rules must win over the popup's and the loading icon's. */
const POPUP_BASED_SHEETS = /vant[\\/]es[\\/](toast|dialog|image-preview)[\\/]index\.css$/

/**
 * A toast is a popup with the toast's classes, and both style sheets set its background, size and
 * box (the popup white, the toast dark) with selectors of equal weight: whichever sheet the page
 * loaded last would win, and a screen whose first popup loads after the first toast drew its toasts
 * white on white. Every class of the toast, dialog and picture-preview sheets is doubled
 * (`.van-toast` → `.van-toast.van-toast`), so they outrank the popup's and the loading icon's rules
 * in any order. Only selectors change; at-rule preludes and declarations are left alone.
 */
function outrankPopupStyles(css: string): string {
  return css.replace(/(?<=^|[{};])([^{};]*)\{/g, (_, prelude: string) =>
    `${prelude.trimStart().startsWith('@') ? prelude : prelude.replace(/\.(van-[\w-]+)/g, '.$1.$1')}{`)
}

function fixedFeedbackStyleOrder(): Plugin {
  return {
    name: 'fixed-feedback-style-order',
    enforce: 'pre',
    transform(code, id) {
      if (!POPUP_BASED_SHEETS.test(id.split('?')[0]!))
        return undefined
      return { code: outrankPopupStyles(code), map: null }
    },
  }
}

/**
 * The chunks (and style sheets, and the fonts those name) of these pages beyond what the entry loads,
 * the first page's first. A launch asks for them all at once as it starts, instead of one after the
 * other as the entry reaches each module.
 */
function pageFiles(bundle: Rolldown.OutputBundle, pages: string[], base: string) {
  const chunks = Object.values(bundle).filter(c => c.type === 'chunk')
  const entry = chunks.find(c => c.isEntry)
  const inEntry = new Set<string>(entry ? [entry.fileName, ...entry.imports] : [])
  const scripts = new Set<string>()
  const styles = new Set<string>()
  const visit = (fileName: string) => {
    const chunk = bundle[fileName]
    if (!chunk || chunk.type !== 'chunk' || inEntry.has(fileName) || scripts.has(fileName))
      return
    scripts.add(fileName)
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
    chunk.imports.forEach(visit)
  }
  for (const page of pages) {
    const chunk = chunks.find(c => c.moduleIds.some(id => id.replace(/\\/g, '/').endsWith(page)))
    if (chunk)
      visit(chunk.fileName)
  }
  // A font is asked for only once a style using it is applied; its address holds the base already.
  const fonts = new Set([...styles].flatMap((css) => {
    const asset = bundle[css]
    return asset?.type === 'asset' ? [...String(asset.source).matchAll(/url\(["']?([^"')]+\.woff2)["']?\)/g)].map(match => match[1]!) : []
  }))
  return { scripts: [...scripts].map(file => base + file), styles: [...styles].map(file => base + file), fonts: [...fonts] }
}

/** A page's route is its file's path under src/, without the extension. */
const routeOf = (page: string) => page.slice('src/'.length, -'.vue'.length)

/**
 * The page itself sends the front page's data request before the entry has arrived (see
 * src/platform/web/early-request.ts) and asks for the code of the page the launch opens beside it:
 * the start page and the home tab, or a linked page of LINKED_LAUNCH_PAGES, each with what every
 * launch loads (EVERY_LAUNCH). The home tab under a linked page is drawn only once uncovered, so its
 * code is not asked for beside a linked page. For the home tab also the first banner. The sandbox's
 * policy allows the script by its hash.
 */
function earlyHomeData(startScreens: string[], everyLaunch: string[], linkedPages: string[]): Plugin {
  let apiBase: string | undefined
  let imageHost: string | undefined
  let base = '/'
  return {
    name: 'early-home-data',
    apply: 'build',
    configResolved(config) {
      // The request layer's own rule: the API base, else the image host, else the page's origin.
      imageHost = config.env.VITE_IMAGE_HOST?.replace(/\/+$/, '') || undefined
      apiBase = config.env.VITE_API_BASE_URL || (imageHost ? `${imageHost}/` : undefined)
      base = config.base
    },
    // Right after the title: before any style sheet, which would hold an inline script back until it came.
    transformIndexHtml: (html, ctx) => {
      const bundle = ctx.bundle
      const homeRoutes = ['', ...[...everyLaunch, ...startScreens].filter(page => page.startsWith('src/pages/')).map(routeOf)]
      return html.replace('</title>', `</title>\n    <script>${earlyRequestScript({
        // The home tab's front page, and a linked goods page's goods and reviews as the page asks for
        // them ({ token, id }, and ?goods_id=): the first review is the largest text the page draws.
        calls: [
          { routes: homeRoutes, path: 'api/Index/index' },
          { routes: [routeOf(GOODS_PAGE)], path: 'api/Goods/goodsInfo', fields: ['token', 'id'] },
          { routes: [routeOf(GOODS_PAGE)], path: 'api/Goods/ajaxComment', method: 'GET', fields: [['goods_id', 'id']] },
        ],
        apiBase,
        consentKey: STORAGE_PREFIX + STORAGE_KEYS.isAgree,
        tokenKey: STORAGE_PREFIX + STORAGE_KEYS.token,
        timeout: 60_000,
        launchFiles: bundle && [
          { routes: homeRoutes, ...pageFiles(bundle, [...startScreens, ...everyLaunch], base) },
          ...linkedPages.map(page => ({ routes: [routeOf(page)], ...pageFiles(bundle, [page, ...everyLaunch], base) })),
        ],
        homeRoutes,
        imageHost,
        // The home tab's first banner (kept from the last visit, else the reply's), drawn in the launch frame
        // before the code has come; a goods page's first photo.
        pictures: [
          { routes: homeRoutes, at: ['banner', 0, 'ad_code'], keptKey: STORAGE_PREFIX + STORAGE_KEYS.homeData, widths: WIDE, sizes: WIDE_SIZES, inFrame: true },
          { routes: [routeOf(GOODS_PAGE)], at: ['goods_images_list', 0, 'image_url'] },
        ],
      })}</script>`)
    },
  }
}

/**
 * The boot watchdog of an installed update (src/platform/web/boot-watchdog.js) is written into the page
 * itself: as a file it was one more request on the six connections the first screen's files and its first
 * picture share, for a script that does nothing on the served build. Updates installed earlier keep their
 * own copy of the file in their package.
 */
function inlineBootWatchdog(): Plugin {
  const mark = '<!-- boot-watchdog -->'
  return {
    name: 'inline-boot-watchdog',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (!html.includes(mark))
          throw new Error(`index.html has lost the boot watchdog's place, ${mark}`)
        const source = readFileSync(fileURLToPath(new URL('./src/platform/web/boot-watchdog.js', import.meta.url)), 'utf8')
        return html.replace(mark, `<script>${minifySync('boot-watchdog.js', source).code.trim()}</script>`)
      },
    },
  }
}

/**
 * The install manifest joins the page once it has loaded, beside the service worker's registration: linked
 * from the start, the browser fetched it and then its 21 KB icon while the first screen's files and its
 * first picture were still on their way. Installing needs neither earlier.
 */
function manifestAfterLoad(): Plugin {
  const LINK = /<link rel="manifest" href="([^"]+)">/
  const LOADED = `window.addEventListener('load', () => {`
  return {
    name: 'manifest-after-load',
    apply: 'build',
    enforce: 'post',
    // After the web-app plugin has written the link and the registration into the page.
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const link = LINK.exec(html)
        if (!link || !html.includes(LOADED))
          throw new Error('the page no longer links the manifest and registers the service worker on load')
        const add = `var l=document.createElement('link');l.rel='manifest';l.href=${JSON.stringify(link[1])};document.head.appendChild(l);`
        return html.replace(link[0], '').replace(LOADED, LOADED + add)
      },
    },
  }
}

/**
 * The page's inline scripts differ with the build's settings (the early request names the API base), so a
 * static host cannot know their hashes beforehand: the build writes them, as the `script-src` sources the
 * host's Content-Security-Policy must add, to csp-script-hashes.txt beside index.html (docs/deploy.md).
 */
function inlineScriptHashesFile(): Plugin {
  let outDir = 'dist'
  return {
    name: 'inline-script-hashes-file',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    // After every plugin has had its say on index.html: the file on disk is the page the host serves.
    closeBundle() {
      // A failed build has written no page, and its own error is the one to show.
      if (!existsSync(join(outDir, 'index.html')))
        return
      const html = readFileSync(join(outDir, 'index.html'), 'utf8')
      writeFileSync(join(outDir, 'csp-script-hashes.txt'), `${inlineScriptHashes(html).join(' ')}\n`)
    },
  }
}

// Pages a shared link opens at a launch, whose first paint should not wait for the entry to reach them.
const GOODS_PAGE = 'src/pages/goods/goods_details.vue'
const LINKED_LAUNCH_PAGES = [GOODS_PAGE, 'src/pages/tabbar/user.vue']
// The home tab and what it waits for (the pull-down widget).
const START_SCREENS = ['src/pages/tabbar/index.vue', 'vant/es/pull-refresh/index.mjs', 'vant/es/pull-refresh/style/index.mjs']
// What every launch loads, whichever page it opens: the start page that leads there, the update prompt.
const EVERY_LAUNCH = ['src/pages/blank/blank.vue', 'src/components/update/AppUpdate.vue']

export default defineConfig({
  // No component of ours or of Vant uses the Options API, and production builds carry no devtools hooks.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  plugins: [
    clientVersion(),
    iconFontOwnFile(),
    fixedFeedbackStyleOrder(),
    earlyHomeData(START_SCREENS, EVERY_LAUNCH, LINKED_LAUNCH_PAGES),
    inlineBootWatchdog(),
    inlineScriptHashesFile(),
    vue({ template: { compilerOptions: { nodeTransforms: [markTapTargets] } } }),
    // Vant widgets and their styles are pulled in per use, never as the whole library.
    Components({ resolvers: [VantResolver()], dts: false }),
    // An installable web app: the shell and every built file come from the service worker's
    // precache, so a second launch downloads no code and an offline one still draws the app (whose
    // screens then say the network failed). Backend replies are never cached: every one is the
    // backend's word of the moment, and user data stays off the disk cache. A new build installs
    // beside the running one and takes over at the next launch — the web's way of updating the app.
    VitePWA({
      // Registered by a few lines in the page (allowed by their hash), not by one more file to fetch.
      injectRegister: 'inline',
      registerType: 'prompt',
      manifestFilename: 'manifest.webmanifest',
      manifest: {
        id: '/',
        name: 'Zorvik商城',
        short_name: 'Zorvik商城',
        description: 'Zorvik商城：品质好物，在线选购',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: BRAND_RED,
        background_color: PAGE_BG,
        icons: [
          { src: '/static/pwa/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/static/pwa/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/static/pwa/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The code, and the pictures of the shell itself (tab bar, home header, empty and failure states);
        // the rest of the pictures come from the HTTP cache as they are needed.
        globPatterns: [
          'index.html',
          'sw-installed-client.js',
          'assets/**/*.{js,css,woff2}',
          'static/img/tabbar/*',
          'static/icon/*',
          'static/img/{gouwu-icon,search,search-message,cart-float,goods-fallback,gengduo}.png',
        ],
        // Hash routing: every launch of this build is a navigation to "/". Other pages (an installed
        // update's own index.html under its base) are not this shell.
        navigateFallback: '/index.html',
        navigateFallbackAllowlist: [/^\/(index\.html)?$/],
        importScripts: ['sw-installed-client.js'],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        skipWaiting: false,
        clientsClaim: false,
        maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
      },
    }),
    manifestAfterLoad(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2020',
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: launchChunkGroups(fileURLToPath(new URL('./src/main.ts', import.meta.url)), { start: START_SCREENS, everyLaunch: EVERY_LAUNCH, linked: LINKED_LAUNCH_PAGES }),
        },
      },
    },
    assetsInlineLimit: 2048,
    chunkSizeWarningLimit: 600,
  },
  server: {
    proxy: {
      // `npm run dev` talks to a sandbox started with `npm run serve`.
      '/api': 'http://localhost:8080',
      '//api': { target: 'http://localhost:8080', rewrite: p => p.replace(/^\/\//, '/') },
      '/uploads': 'http://localhost:8080',
    },
  },
})
