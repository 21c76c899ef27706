import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { fontFilesPlugin } from './scripts/fontFiles.ts'
import { precompressPlugin } from './scripts/precompress.ts'
import { preloadScreenPlugin } from './scripts/preloadScreen.ts'
import { fromOwnFolder, screenChunkGroups } from './scripts/screenChunks.ts'
import { VitePWA } from 'vite-plugin-pwa'
import { pwaOptions } from './scripts/pwa.ts'

const src = (path: string) => fileURLToPath(new URL(`./src/${path}`, import.meta.url))
const vant = VantResolver()
const apiTarget = process.env.VELMORA_API_TARGET || 'http://127.0.0.1:8080'

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    Components({
      resolvers: [{ type: 'component', resolve: (name: string) => fromOwnFolder(vant.resolve(name) as never) }],
      dts: false,
    }),
    fontFilesPlugin(),
    // the launch screen: the first screen of every start (the next one it loads itself, during its pause)
    preloadScreenPlugin(['src/pages/index/loading.vue']),
    precompressPlugin(),
    // the manifest and the service worker (scripts/pwa.ts)
    VitePWA(pwaOptions()),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: screenChunkGroups({ name: 'app', module: src('main.ts') }, [
            { name: 'launch', screen: src('pages/index/loading.vue') },
            { name: 'sign-in', screen: src('pages/index/login-sms.vue') },
            { name: 'home', screen: src('pages/index/home.vue') },
            { name: 'meter', screen: src('pagesA/detail/velmoria.vue') },
          ]),
        },
      },
    },
  },
  server: {
    port: 5173,
    // test builds and the server's data folder change while dev runs; they are not app sources
    watch: { ignored: ['**/.tmp/**', '**/data/**', '**/dist/**'] },
    proxy: {
      '/api': { target: apiTarget, changeOrigin: true },
      '/harbor-uaa': { target: apiTarget, changeOrigin: true },
      '/uploads': { target: apiTarget, changeOrigin: true },
    },
  },
})
