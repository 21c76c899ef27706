/*
 * Checks the two typed-text rules: cutting at a maximum length, and treating white space, null and
 * undefined as no text.
 */
import { expect, it } from 'vitest'
import { hasText, limitLength } from './text'

it('cuts typed or pasted text to the field length', () => {
  expect(limitLength('Abcdefghij1234567', 16)).toBe('Abcdefghij123456')
  expect(limitLength('short', 16)).toBe('short')
})

it.each([
  ['a', true],
  [' a ', true],
  ['  ', false],
  ['', false],
  [null, false],
  [undefined, false],
])('%j has text: %s', (text, expected) => {
  expect(hasText(text)).toBe(expected)
})
