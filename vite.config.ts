import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { deferStylesPlugin } from './scripts/deferStyles.ts'
import { designTokensPlugin } from './scripts/designTokens.ts'
import { fontFilesPlugin } from './scripts/fontFiles.ts'
import { precompressPlugin } from './scripts/precompress.ts'
import { preloadScreenPlugin } from './scripts/preloadScreen.ts'
import { fromOwnFolder, screenChunkGroups } from './scripts/screenChunks.ts'
import { VitePWA } from 'vite-plugin-pwa'
import { chunkFileName, pwaOptions } from './scripts/pwa.ts'
import { bootScriptPlugin } from './scripts/bootScript.ts'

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
    // the --vm-* custom properties the style sheets use
    designTokensPlugin(),
    fontFilesPlugin(),
    // the launch screen, the first screen of every start, and the two it may open: the launch pause runs from
    // the first paint, so on a slow network it is over by the time the app's code has run, and the next screen's
    // code should have come with it rather than be asked for only then (the one not opened costs a few KB)
    preloadScreenPlugin(['src/pages/index/loading.vue', 'src/pages/index/login-sms.vue', 'src/pages/index/home.vue']),
    // the app's stylesheet is fetched with the page but holds no paint back: the launch picture shows as soon
    // as the HTML is in, and the app applies the stylesheet, and waits for it, before it mounts
    deferStylesPlugin(),
    // the boot script, built on its own into one file without imports (it sends a signed-in start's first
    // calls before the app's code has arrived)
    bootScriptPlugin(fileURLToPath(new URL('.', import.meta.url)).replace(/\/$/, '')),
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
        // the PDF-only libraries by name, for the precache to leave out
        chunkFileNames: chunkFileName,
        codeSplitting: {
          groups: screenChunkGroups({ name: 'app', module: src('main.ts') }, [
            { name: 'launch', screen: src('pages/index/loading.vue') },
            // sign-in and the home come after the launch screen, never after each other
            { name: 'sign-in', screen: src('pages/index/login-sms.vue'), after: ['launch'] },
            { name: 'home', screen: src('pages/index/home.vue'), after: ['launch'] },
            { name: 'meter', screen: src('pagesA/detail/velmoria.vue'), after: ['launch', 'home'] },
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
