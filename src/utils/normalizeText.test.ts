/*
 * Checks that absent values give empty text, while 0 and false, though falsy, keep their printed
 * form.
 */
import { describe, expect, it } from 'vitest'
import { normalizeText } from './normalizeText'

describe('normalizeText', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['  林禾 \n', '林禾'],
    [13800138000, '13800138000'],
    [0, '0'],
    [false, 'false'],
  ])('%j → %j', (input, expected) => {
    expect(normalizeText(input)).toBe(expected)
  })
})
