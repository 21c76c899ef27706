/*
 * Checks platformLocaleOf by a table of language tags, including underscores, upper case and
 * missing input. Chinese without a Taiwan, Hong Kong or Hant mark must come out as simplified.
 */
import { describe, expect, it } from 'vitest'
import { platformLocaleOf } from './locale'

describe('platformLocaleOf', () => {
  it.each([
    ['zh-CN', 'zh-Hans'],
    ['zh', 'zh-Hans'],
    ['zh-Hans-CN', 'zh-Hans'],
    ['zh_CN', 'zh-Hans'],
    ['zh-SG', 'zh-Hans'],
    ['zh-TW', 'zh-Hant'],
    ['zh-HK', 'zh-Hant'],
    ['zh-Hant', 'zh-Hant'],
    ['en-US', 'en'],
    ['en', 'en'],
    ['EN_gb', 'en'],
    ['fr-CA', 'fr'],
    ['es-419', 'es'],
    ['de-DE', 'de-DE'],
    ['ja', 'ja'],
    ['', ''],
    [undefined, ''],
  ])('%s → %s', (lang, locale) => {
    expect(platformLocaleOf(lang)).toBe(locale)
  })
})
