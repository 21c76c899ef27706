/*
 * Pins down the conversion between whole cents and decimal text in both directions, including zero
 * padding, the minus sign on output and the RangeError for input that is not an exact amount.
 */
import { describe, expect, it } from 'vitest'
import { centsText, parseCents } from './money.ts'

describe('amounts', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [90, '0.90'],
    [129900, '1299.00'],
    [3990, '39.90'],
    [-1000, '-10.00'],
  ])('%i cents read %s', (cents, text) => {
    expect(centsText(cents)).toBe(text)
  })

  it('adds prices exactly where floating point would not', () => {
    // 19.9 * 3 + 0.1 is 59.800000000000004 in floating point
    expect(centsText(parseCents('19.90') * 3 + parseCents('0.1'))).toBe('59.80')
  })

  it.each([
    ['1299', 129900],
    ['1299.9', 129990],
    ['1299.90', 129990],
    ['0.05', 5],
  ])('reads %s', (text, cents) => {
    expect(parseCents(text)).toBe(cents)
  })

  // The minus sign is refused although centsText prints one, so negative amounts go one way only.
  it.each(['', '-1', '1.234', ' 1', '1e3', 'abc'])('refuses %j', (text) => {
    expect(() => parseCents(text)).toThrow(RangeError)
  })

  it('refuses fractional cents', () => {
    expect(() => centsText(1.5)).toThrow(RangeError)
  })
})
