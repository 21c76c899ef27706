/*
 * Checks the text that amounts, dates, counts and numbers take in Chinese and in English. Most
 * cases first call `speak`, which puts the shared catalogue into one language, then compare the
 * formatter's result with an exact string. The active language is module state, so it is reset
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { installFakePlatform } from '@/kit/testing'
import { formatAmount, formatCount, formatDate, formatNumber } from './format'
import { createCatalogue, resetLocale, setLanguage } from './index'

afterEach(() => resetLocale())

/**
 * The platform must be installed before `createCatalogue`, which reads its storage and locale. The
 * phone is Chinese in both cases, so English comes only from `setLanguage`, and it shows at once
 * only when the English table is already in.
 */
function speak(language: 'zh-hans' | 'en'): void {
  installFakePlatform({ locale: 'zh-Hans' })
  createCatalogue()
  setLanguage(language)
}

// 25 December 2026, 09:05 on the test machine's clock
const CHRISTMAS = new Date(2026, 11, 25, 9, 5)

describe('in both languages', () => {
  it.each([
    // language, amount, options, text
    ['zh-hans', 1234.5, {}, '¥1234.50'],
    ['zh-hans', '12', { sign: '￥' as const }, '￥12.00'],
    ['zh-hans', 'abc', {}, '¥0.00'],
    ['en', 1234.5, {}, '¥1,234.50'],
    ['en', '12', { sign: '￥' as const }, '¥12.00'], // English always writes Intl's sign
    ['en', 99.999, { sign: '' as const }, '100.00'],
  ] as const)('%s: the amount %j %j reads %j', (language, amount, options, text) => {
    speak(language)
    // "abc" becomes NaN and then 0, hence "¥0.00"; 99.999 rounds up at two decimals to "100.00".
    expect(formatAmount(amount, options)).toBe(text)
  })

  it.each([
    ['zh-hans', 'date', '2026年12月25日'],
    ['zh-hans', 'time', '09:05'],
    ['zh-hans', 'monthDay', '12月25日'],
    ['en', 'date', 'Dec 25, 2026'],
    ['en', 'time', '09:05'],
    ['en', 'monthDay', 'Dec 25'],
    ['en', 'weekday', 'Fri'],
  ] as const)('%s: a date in the %s style reads %j', (language, style, text) => {
    speak(language)
    expect(formatDate(CHRISTMAS, style)).toBe(text)
  })

  it('writes nothing for a date that is not one', () => {
    speak('en')
    expect(formatDate(new Date('not a date'))).toBe('')
    // A number is wrapped in a Date first, so NaN ends as an invalid Date and takes the same early
    // return.
    expect(formatDate(Number.NaN, 'time')).toBe('')
  })

  it.each([
    ['en', 1, '1 item'],
    ['en', 3, '3 items'],
    ['en', 0, '0 items'],
    ['zh-hans', 1, '1件'],
    ['zh-hans', 3, '3件'],
  ] as const)('%s: %d of a thing reads %j', (language, count, text) => {
    speak(language)
    // Chinese plural rules answer "other" even for 1, while English answers "one" for 1 and
    // "other" for 0 and 3.
    expect(formatCount('count.items', count)).toBe(text)
  })

  it('follows a new language choice at once', () => {
    speak('zh-hans')
    expect(formatNumber(5.25, 1)).toBe('5.3')
    expect(formatCount('count.items', 1)).toBe('1件')
    // Cached formatters carry the Intl locale in their key, so after this switch the plural rules
    // are looked up under "en|plural", not "zh-CN|plural". Without that part the English count of
    // 1 would read "1 items".
    setLanguage('en')
    expect(formatCount('count.items', 1)).toBe('1 item')
    expect(formatDate(CHRISTMAS, 'monthDay')).toBe('Dec 25')
  })
})
