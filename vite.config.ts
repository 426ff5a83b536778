import { fileURLToPath, URL } from 'node:url'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig, type Plugin } from 'vite'
import { APP_ID } from './src/contract/update.ts'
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
 * Vant's icon font is inlined, with a second copy on an outside CDN as a fallback. The app never
 * loads code or fonts from elsewhere (and its CSP would refuse), so the fallback is dropped.
 */
function inlineIconFontOnly(): Plugin {
  return {
    name: 'inline-icon-font-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0]!))
        return undefined
      return { code: code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/g, ''), map: null }
    },
  }
}

export default defineConfig({
  plugins: [
    clientVersion(),
    inlineIconFontOnly(),
    vue(),
    // Vant widgets and their styles are pulled in per use, never as the whole library.
    Components({ resolvers: [VantResolver()], dts: false }),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2020',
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
