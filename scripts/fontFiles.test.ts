/*
 * Checks the two rewrites that the font build step makes to library CSS: moving inlined fonts into
 * files, and setting `font-display`. The first group works on a real temporary folder because font
 * files are written there; the second only compares strings.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { externalizeFonts, swapFontDisplay } from './fontFiles.ts'

describe('externalizeFonts', () => {
  let dir = ''
  // Each test makes its own folder and leaves its path in `dir`, so the folder goes even when an
  // assertion fails.
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('writes an inlined font to a file the CSS points at, and drops its outside fallback', () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-fonts-'))
    // The bytes need not be a valid font, since they are only decoded, hashed and written, never
    // parsed.
    const font = Buffer.from('wOF2 pretend font bytes')
    const css =
      '.a{color:red}@font-face{font-family:icons;src:url(data:font/woff2;charset=utf-8;base64,' +
      font.toString('base64') +
      ') format("woff2"),url(//cdn.example.com/icons.woff?t=1) format("woff")}'
    // Neither lib/icon nor the CSS file is created: the path only serves to work out the relative
    // address, two folders up and then into fonts.
    const { css: out, fonts } = externalizeFonts(css, join(dir, 'lib', 'icon', 'index.css'), join(dir, 'fonts'))
    expect(fonts).toHaveLength(1)
    expect(readFileSync(fonts[0]).equals(font)).toBe(true)
    // The name comes from a hash of the content, so it is taken from the returned path.
    const name = fonts[0].split('/').at(-1)
    expect(out).toBe(`.a{color:red}@font-face{font-family:icons;src:url(../../fonts/${name}) format("woff2")}`)
  })

  it('leaves CSS without inlined fonts as it is', () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-fonts-'))
    // The outside address stays here, because fallbacks are dropped only when at least one font
    // was written out.
    const css = '@font-face{src:url(./a.woff2) format("woff2"),url(https://cdn.example.com/a.woff) format("woff")}'
    expect(externalizeFonts(css, join(dir, 'x.css'), join(dir, 'fonts'))).toEqual({ css, fonts: [] })
  })
})

describe('swapFontDisplay', () => {
  // A missing declaration is inserted right after the brace, so the original space ends up behind
  // it.
  it.each([
    [
      "the library's own choice",
      '.i{x:1}@font-face{font-family:vant-icon;font-display:auto;src:url(a.woff2)}',
      '.i{x:1}@font-face{font-family:vant-icon;font-display:swap;src:url(a.woff2)}',
    ],
    ['none given', '@font-face { src: url(a.woff2) }', '@font-face {font-display:swap; src: url(a.woff2) }'],
    [
      'each face of several, and nothing outside them',
      '@font-face{font-display:block}.a{font-display:block}@font-face{src:url(b)}',
      '@font-face{font-display:swap}.a{font-display:block}@font-face{font-display:swap;src:url(b)}',
    ],
  ])('%s', (_n, css, out) => {
    expect(swapFontDisplay(css)).toBe(out)
  })
})
