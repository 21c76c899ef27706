/*
 * Pins the exact amount texts per language. The language is shared locale state, so a case sets it
 * before calling amount, and afterEach puts it back.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createCatalogue, resetLocale, setLanguage } from '@/locale'
import { amount, fill } from './amount'

afterEach(() => {
  setLanguage('system')
  resetLocale()
})

describe('amount', () => {
  it.each([
    ['zh-hans', '899.00', 'full', '￥899.00'],
    ['zh-hans', 30, 'full', '￥30'], // Chinese keeps the text as the service sent it
    ['zh-hans', undefined, 'spaced', '￥ '],
    ['zh-hans', '5.00', 'half', '¥5.00'],
    ['en', '1299.00', 'full', '¥1,299.00'],
    ['en', 0, 'spaced', '¥0.00'],
    ['en', '', 'half', ''],
  ] as const)('%s %j → %j', (language, value, sign, shown) => {
    createCatalogue()
    setLanguage(language)
    expect(amount(value, sign)).toBe(shown)
  })

  it('fills the named places and leaves unknown ones', () => {
    // The 2 is turned into text, and {x} stays because values has no such key.
    expect(fill('{total} off {off} {x}', { total: '¥3.00', off: 2 })).toBe('¥3.00 off 2 {x}')
  })
})
