import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { describe, expect, it, vi } from 'vitest'
import { APP_STYLES_ATTRIBUTE, stylesheetsAsPreloads } from './deferStyles.ts'

describe('stylesheetsAsPreloads', () => {
  it.each([
    [
      'the built page’s stylesheet, with its CORS mode',
      '<link rel="stylesheet" crossorigin href="./assets/app-1.css">',
      '<link rel="preload" as="style" data-app-styles crossorigin href="./assets/app-1.css">',
    ],
    [
      'one written by hand, closed, unquoted',
      '<link href="/a.css" rel=stylesheet />',
      '<link href="/a.css" rel="preload" as="style" data-app-styles>',
    ],
    ['other links stay', '<link rel="icon" href="./logo.png" />', '<link rel="icon" href="./logo.png" />'],
  ])('%s', (_n, html, out) => {
    expect(stylesheetsAsPreloads(html)).toBe(out)
  })
})

// The tags of a page that hold its first paint back until they have arrived: stylesheet links and scripts
// that are neither modules nor async nor deferred.
function renderBlocking(html: string): string[] {
  const tags = html.match(/<(link|script)\b[^>]*>/gi) ?? []
  return tags.filter((tag) => {
    if (/^<link/i.test(tag)) return /\brel=["']?stylesheet\b/i.test(tag) && !/\bmedia=["']?print/i.test(tag)
    return !/\btype=["']?module\b/i.test(tag) && !/\b(async|defer)\b/i.test(tag)
  })
}

describe('the built page', () => {
  it('holds no paint back: its stylesheet is fetched at once and left for the app to apply', async () => {
    const outDir = mkdtempSync(join(tmpdir(), 'velmora-page-'))
    // the build's own notices (its plugins' deprecations) are not what is looked at here
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    try {
      await build({ configFile: 'vite.config.ts', logLevel: 'silent', build: { outDir, emptyOutDir: true } })
      const html = readFileSync(join(outDir, 'index.html'), 'utf8')
      expect(renderBlocking(html)).toEqual([])
      const styles = [...html.matchAll(new RegExp(`<link rel="preload" as="style" ${APP_STYLES_ATTRIBUTE}[^>]*>`, 'g'))]
      expect(styles).toHaveLength(1)
      const href = /href="\.\/([^"]+)"/.exec(styles[0][0])![1]
      expect(href).toMatch(/^assets\/app-[\w-]+\.css$/)
      expect(existsSync(join(outDir, href))).toBe(true)
      // and in the head, where the browser's look-ahead finds it with the entry's code
      expect(html.indexOf(styles[0][0])).toBeLessThan(html.indexOf('</head>'))
      // its fonts (the control kit's icons) hold no text back either: a fallback shows until they come
      const faces = readFileSync(join(outDir, href), 'utf8').match(/@font-face\{[^}]*\}/g) ?? []
      expect(faces.length).toBeGreaterThan(0)
      for (const face of faces) expect(face).toContain('font-display:swap')
    } finally {
      rmSync(outDir, { recursive: true, force: true })
    }
  }, 120_000)
})
