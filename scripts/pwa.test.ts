/*
 * Holds the PDF libraries' chunk names and the precache's ignore patterns together: a chunk named
 * differently from its pattern would be precached with no error from the build.
 */
import { minimatch } from 'minimatch'
import { describe, expect, it } from 'vitest'
import { chunkFileName, pdfOnlyChunkName, pwaOptions } from './pwa'

describe('the PDF-only libraries', () => {
  it.each<[string | null, string | undefined]>([
    ['/app/node_modules/jspdf/dist/jspdf.es.min.js', 'jspdf'],
    ['/app/node_modules/canvg/lib/index.es.js', 'canvg'],
    ['C:\\app\\node_modules\\html2canvas\\dist\\html2canvas.esm.js', 'html2canvas'],
    // a package of its own inside one of them is not that library
    ['/app/node_modules/jspdf/node_modules/fflate/esm/browser.js', undefined],
    ['/app/node_modules/core-js/internals/global.js', undefined],
    ['/app/node_modules/canvg-like/index.js', undefined],
    ['/app/src/pagesA/report/reportPdf.ts', undefined],
    [null, undefined],
  ])('%s → %s', (id, name) => {
    // The last `node_modules` folder decides, after backslashes become slashes:
    // `jspdf/node_modules/fflate/...` gives `fflate`, which is not in the list, so undefined.
    // `canvg-like` fails because the whole folder name has to match.
    expect(pdfOnlyChunkName(id)).toBe(name)
  })

  it('names their chunks after them and leaves exactly those out of the precache', () => {
    expect(chunkFileName({ facadeModuleId: '/app/node_modules/canvg/lib/index.es.js' })).toBe('assets/canvg-[hash].js')
    expect(chunkFileName({ facadeModuleId: '/app/src/pages/index/home.vue' })).toBe('assets/[name]-[hash].js')
    const ignored = pwaOptions().injectManifest?.globIgnores ?? []
    // the precache's file list is matched as workbox-build matches it
    const left = (file: string) => ignored.some((glob) => minimatch(file, glob))
    expect(['assets/canvg-Bb1.js', 'assets/jspdf-Xy2.js', 'assets/html2canvas-Q3.js'].every(left)).toBe(true)
    expect(['assets/app-Bb1.js', 'assets/purify.es-C_1.js', 'assets/home-D5.css'].some(left)).toBe(false)
  })
})
