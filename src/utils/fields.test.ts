/*
 * Pins how loosely shaped values are read: numbers become text, null and records become empty
 * text, and arrays are not records.
 */
import { expect, it } from 'vitest'
import { fieldText, recordOrNull } from './fields'

it.each<[unknown, string]>([
  ['a', 'a'],
  [9.9, '9.9'],
  [null, ''],
  [{}, ''],
])('fieldText(%j) = %j', (v, t) => {
  expect(fieldText(v)).toBe(t)
})

it.each<[unknown, boolean]>([
  [{ a: 1 }, true],
  [[], false],
  [null, false],
  ['x', false],
])('recordOrNull(%j) keeps it: %s', (v, kept) => {
  expect(recordOrNull(v) !== null).toBe(kept)
})
