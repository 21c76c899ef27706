/*
 * Checks that cutting an answer loses nothing and splits no character. The random source is
 * injected, so the shortest and longest cuts can be forced and a real random run tried as well.
 */
import { describe, expect, it } from 'vitest'
import { MAX_PIECES, pieces } from './knowledge.ts'

describe('cutting an answer into streamed pieces', () => {
  it.each([
    ['a short answer', '低血糖时请补充糖分。', 2, 5],
    ['an answer of mixed scripts', 'Take 15 g of sugar 😀 然后复测', 2, 5],
    ['a long answer', '血'.repeat(1000), 25, 28],
  ])('keeps %s whole, in pieces of the expected size, never over the limit', (_label, text, least, most) => {
    // 0 and 0.999 force the lowest and highest piece length.
    for (const random of [() => 0, () => 0.999, Math.random]) {
      const list = pieces(text, random)
      expect(list.join('')).toBe(text)
      expect(list.length).toBeLessThanOrEqual(MAX_PIECES)
      // The last piece holds the remainder, so it may be shorter than the minimum.
      for (const p of list.slice(0, -1)) {
        expect(Array.from(p).length).toBeGreaterThanOrEqual(least)
        expect(Array.from(p).length).toBeLessThanOrEqual(most)
      }
    }
  })

  it('never splits a character made of two code units', () => {
    const text = '😀'.repeat(30)
    for (const p of pieces(text, () => 0)) expect(p).toMatch(/^(😀)+$/u)
  })
})
