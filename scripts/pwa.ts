// The app as an installable one: its web app manifest and its service worker (src/sw/sw.ts, built by
// vite-plugin-pwa with the list of files to precache put into it).
import type { VitePWAOptions } from 'vite-plugin-pwa'
import { COLOR_TOKENS } from '../src/utils/designTokens.ts'
import { PRIMARY_COLOR } from '../src/utils/palette.ts'

/** Where the app icons go under public/ (drawn by `npm run assets` from the app's mark). */
export const APP_ICON_DIR = 'static/app'

/** The launch and page background (index.html's body). */
export const BACKGROUND_COLOR = COLOR_TOKENS.ground

/**
 * The manifest, in the app's first language (the page's own is chosen at run time); the English
 * names go in `translations`, read by browsers that localise installed apps.
 */
export const APP_MANIFEST = {
  id: './',
  name: '沐禾',
  short_name: '沐禾',
  description: '沐禾无创血糖仪：读数、趋势与分析',
  lang: 'zh-CN',
  dir: 'ltr',
  start_url: './',
  scope: './',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: PRIMARY_COLOR,
  background_color: BACKGROUND_COLOR,
  icons: [
    { src: `${APP_ICON_DIR}/icon-192.png`, sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: `${APP_ICON_DIR}/icon-512.png`, sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: `${APP_ICON_DIR}/maskable-512.png`, sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
  translations: {
    en: {
      name: 'Velmora',
      short_name: 'Velmora',
      description: 'Velmora non-invasive glucose meter: readings, trends and insights',
    },
  },
}

/**
 * The libraries only the report's PDF export loads: jsPDF and what it loads on demand itself (the page
 * capture, and the SVG drawing with the 160 KB of polyfills it brings). Their chunks are named after them
 * (`pdfOnlyChunkName`) and stay out of the precache: the export fetches them when it runs, and the worker
 * keeps them from then on (`isOnDemandChunk`).
 */
export const PDF_ONLY_LIBRARIES = ['jspdf', 'html2canvas', 'canvg'] as const

/** The PDF-only library whose entry module `moduleId` is, for its chunk's name; undefined for any other module. */
export function pdfOnlyChunkName(moduleId: string | null): string | undefined {
  const path = moduleId?.replace(/\\/g, '/') ?? ''
  const at = path.lastIndexOf('/node_modules/')
  if (at < 0) return undefined
  const pkg = path.slice(at + '/node_modules/'.length).split('/')[0]
  return PDF_ONLY_LIBRARIES.find((name) => name === pkg)
}

/** The bundler's chunk file name: the PDF-only libraries' chunks by library, every other by its own name. */
export function chunkFileName(chunk: { facadeModuleId: string | null }): string {
  return `assets/${pdfOnlyChunkName(chunk.facadeModuleId) ?? '[name]'}-[hash].js`
}

export function pwaOptions(): Partial<VitePWAOptions> {
  return {
    strategies: 'injectManifest',
    srcDir: 'src/sw',
    filename: 'sw.ts',
    // the app registers the worker itself (src/kit/browser/update.ts), after the first screen
    injectRegister: false,
    // a new version waits for the person to take it
    registerType: 'prompt',
    manifestFilename: 'manifest.webmanifest',
    manifest: APP_MANIFEST as VitePWAOptions['manifest'],
    includeManifestIcons: false,
    injectManifest: {
      // the app's code, styles, page and fonts; its pictures as the WebP drawn beside each PNG (what the
      // server sends browsers that take WebP), and the app icons
      globPatterns: ['**/*.{js,css,html,woff2}', 'static/**/*.webp', `${APP_ICON_DIR}/*.png`],
      // the policy page opens in the page viewer from the network; the build's compressed copies are the server's;
      // the PDF libraries are the report's export alone, from the network
      globIgnores: ['**/*.br', '**/*.gz', 'static/html/**', ...PDF_ONLY_LIBRARIES.map((name) => `assets/${name}-*.js`)],
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
    },
  }
}
