/*
 * Holds the token list to three rules: text colours keep enough contrast on their grounds, style
 * sheets use declared names only, and the build injects the same list into the page. Files are
 * read by paths relative to the working directory, so the tests must run from the project root.
 */
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { designTokenTags } from '../../scripts/designTokens'
import { COLOR_TOKENS, tokenProperties, tokenStyleSheet } from './designTokens'

/**
 * Relative luminance as WCAG defines it, from 0 for #000000 to 1 for #ffffff. It needs the
 * six-digit form: a short #fff would leave the last channel NaN.
 */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255)
  const lin = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}
/**
 * The lighter colour is sorted first, so the argument order does not matter; black and white give
 * 1.05 / 0.05 = 21.
 */
const contrast = (a: string, b: string) => {
  const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p)
  return (x + 0.05) / (y + 0.05)
}

function styleFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return styleFiles(path)
    return /\.(vue|css)$/.test(entry.name) ? [path] : []
  })
}

describe('the design tokens', () => {
  const grounds = ['white', 'ground', 'ground-grey', 'ground-blue'] as const
  // the hint colour is for placeholders and hints inside white fields and rows only
  it.each([
    ['text', grounds],
    ['text-secondary', grounds],
    ['text-muted', grounds],
    ['text-hint', ['white']],
    ['primary', grounds],
    ['danger', grounds],
    ['confirm-red', grounds],
  ] as const)('the text colour %s reads at 4.5 : 1 on %j', (name, on) => {
    for (const ground of on) {
      const ratio = contrast(COLOR_TOKENS[name], COLOR_TOKENS[ground])
      expect(ratio, `${name} on ${ground}`).toBeGreaterThanOrEqual(4.5)
    }
  })

  it('every --vm-* property a style sheet or index.html uses is declared (an unknown one falls back silently)', () => {
    const declared = new Set(tokenProperties().map(([name]) => name))
    const unknown: string[] = []
    for (const file of [...styleFiles('src'), 'index.html']) {
      // Only the name right after the bracket is captured, so var(--vm-text, red) yields
      // --vm-text.
      for (const [, name] of readFileSync(file, 'utf8').matchAll(/var\((--vm-[\w-]+)/g)) {
        if (!declared.has(name!)) unknown.push(`${file}: ${name}`)
      }
    }
    expect(unknown).toEqual([])
  })

  it('the page gets them from the one list: the build puts them into the head, index.html declares none itself', () => {
    const html = readFileSync('index.html', 'utf8')
    // A declaration has a colon after the name; a use such as var(--vm-text) does not match.
    expect(html).not.toMatch(/--vm-[\w-]+\s*:/)
    const [tag] = designTokenTags()
    expect(tag).toMatchObject({ tag: 'style', injectTo: 'head', children: tokenStyleSheet() })
    const sheet = tokenStyleSheet()
    expect(sheet).toMatch(/^:root\{.*\}$/)
    for (const [name, value] of tokenProperties()) expect(sheet).toContain(`${name}:${value}`)
  })
})
