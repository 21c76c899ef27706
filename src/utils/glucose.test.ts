/*
 * Pins the colour rule at its edge: 7 keeps the normal colour, 7.01 turns red, and numeric strings
 * compare as numbers.
 */
import { describe, expect, it } from 'vitest'
import { glucoseColor } from './glucose'

describe('glucoseColor', () => {
  it.each([
    [7, '#1476FE'],
    ['7', '#1476FE'],
    [7.01, '#e74c3c'],
    [7.1, '#e74c3c'],
    ['12.3', '#e74c3c'],
    ['--', '#1476FE'],
    [undefined, '#1476FE'],
    ['暂无数据', '#1476FE'],
    [5.2, '#1476FE'],
  ])('%j → %s', (value, colour) => {
    expect(glucoseColor(value)).toBe(colour)
  })
})
