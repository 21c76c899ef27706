/*
 * Computes the contrast of the text colours on white and two greys with the WCAG formula, and
 * compares the palette with the custom properties in index.html.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { CONFIRM_RED, DANGER_COLOR, LOW_COLOR, MUTED_TEXT_COLOR, PALETTE_PROPERTIES, PRIMARY_COLOR } from './palette'

/**
 * Needs the six-digit form: '#ffffff' gives three channels of 1 and a luminance of 1, while '#fff'
 * would give NaN.
 */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255)
  const lin = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}
const contrast = (a: string, b: string) => {
  // The lighter one comes first, so argument order does not matter: black and white give 1.05 /
  // 0.05 = 21.
  const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p)
  return (x + 0.05) / (y + 0.05)
}

describe('the shared colours', () => {
  it.each([PRIMARY_COLOR, MUTED_TEXT_COLOR, DANGER_COLOR, CONFIRM_RED, LOW_COLOR])(
    '%s reads at 4.5 : 1 on white and on the page greys',
    (colour) => {
      for (const background of ['#ffffff', '#f2f4f7', '#f5f6f7']) {
        expect(contrast(colour, background), `${colour} on ${background}`).toBeGreaterThanOrEqual(4.5)
      }
    },
  )

  it('index.html declares the same values as custom properties', () => {
    const html = readFileSync('index.html', 'utf8')
    for (const [name, value] of Object.entries(PALETTE_PROPERTIES)) {
      expect(html).toContain(`${name}: ${value};`)
    }
  })
})
