/*
 * Splits the tests into two projects: those under src run in happy-dom with the Vue and Vant
 * plugins, those under server and scripts run in plain Node. The include patterns do not overlap,
 * so a test file runs in one environment only.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'

/**
 * Passed to both projects, so "@/" imports resolve to src in server tests too.
 */
const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }

/**
 * Server tests get 20000 ms, that is 20 seconds, per test; the app project keeps the default.
 */
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
        resolve: { alias },
        test: {
          name: 'app',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          // a frame in a test (the web view's) loads its page from the app's own files, not from a server that is not there
          environmentOptions: {
            happyDOM: {
              settings: {
                fetch: { virtualServers: [{ url: 'http://localhost:3000/static/', directory: 'public/static' }] },
              },
            },
          },
          setupFiles: ['src/kit/testing/setup.ts', 'src/testing/setup.ts'],
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          setupFiles: ['src/testing/serverSetup.ts'],
          testTimeout: 20000,
        },
      },
    ],
  },
})
