import { fileURLToPath, URL } from 'node:url'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'

export default defineConfig({
  plugins: [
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
