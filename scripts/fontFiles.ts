// Fonts that a library inlines into its CSS as data: addresses (Vant's icon font, 27 KB gzip) make that CSS
// block rendering until all of it has arrived. At build time each such font is written out as a file and
// the CSS points at it, so it loads on its own and is cached apart from the CSS. A font also named at an
// outside address (a CDN fallback) is kept to our own file only.
import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'
import type { Plugin } from 'vite'

const INLINE_FONT =
  /url\(\s*["']?data:font\/(woff2|woff|ttf|otf);(?:charset=[^;,]+;)?base64,([A-Za-z0-9+/=]+)["']?\s*\)/g
const OUTSIDE_FALLBACK = /,\s*url\(\s*["']?(?:https?:)?\/\/[^)]+\)\s*format\(\s*["'][a-z0-9]+["']\s*\)/g

/**
 * The CSS with every inlined font replaced by a relative address of a file written under `fontDir`
 * (named by its content), and outside fallbacks of those fonts dropped. `cssFile` is where the CSS lives.
 */
export function externalizeFonts(css: string, cssFile: string, fontDir: string): { css: string; fonts: string[] } {
  const fonts: string[] = []
  const out = css.replace(INLINE_FONT, (_all, type: string, data: string) => {
    const bytes = Buffer.from(data, 'base64')
    const name = `font-${createHash('sha256').update(bytes).digest('hex').slice(0, 12)}.${type}`
    const file = join(fontDir, name)
    mkdirSync(fontDir, { recursive: true })
    writeFileSync(file, bytes)
    fonts.push(file)
    return `url(${relative(dirname(cssFile), file).split(sep).join('/')})`
  })
  return { css: fonts.length ? out.replace(OUTSIDE_FALLBACK, '') : out, fonts }
}

/**
 * Every `@font-face` of the CSS shows its text in a fallback face until the font has come (`font-display: swap`),
 * rather than the library's choice (`auto`: the text invisible for up to three seconds on a slow network).
 */
export function swapFontDisplay(css: string): string {
  return css.replace(/@font-face\s*\{[^}]*\}/g, (face) =>
    /font-display\s*:/.test(face)
      ? face.replace(/font-display\s*:\s*[a-z-]+/, 'font-display:swap')
      : face.replace(/\{/, '{font-display:swap;'),
  )
}

/** The build step: library CSS with inlined fonts gets font files instead, shown with a fallback until they come. */
export function fontFilesPlugin(): Plugin {
  let fontDir = ''
  return {
    name: 'velmora-font-files',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      fontDir = join(config.cacheDir, 'fonts')
    },
    transform(code, id) {
      const file = id.split('?')[0]
      if (!file.endsWith('.css') || !code.includes('data:font/')) return null
      const { css, fonts } = externalizeFonts(code, file, fontDir)
      return fonts.length ? { code: swapFontDisplay(css), map: null } : null
    },
  }
}
