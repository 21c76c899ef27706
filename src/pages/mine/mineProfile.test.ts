/*
 * Checks the age line and the cached profile. The age cases share one fixed day, so each expected
 * text can be worked out by hand; the cache cases go through the fake platform's storage and look
 * at both the stored text and what is read back.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/kit/testing'
import { calculateAge, readCachedProfile, writeCachedProfile } from './mineProfile'

describe('calculateAge', () => {
  const today = new Date(2026, 5, 15, 9, 30) // 15 June 2026
  // For 1984-06-16 the years differ by 42 and the months by 0, but day 15 is before 16, so one is
  // taken off: 41.
  it.each([
    ['2025-06-15', 'zh-hans', '1岁'], // exactly a year
    ['2025-06-15', 'en', '1'],
    ['1984-06-16', 'zh-hans', '41岁'], // the birthday is still ahead this year
    ['1984-07-01', 'en', '41'],
    ['1984-05-30', 'en', '42'],
    ['2026-01-01', 'zh-hans', '0岁'], // under a year, shown as well
    ['2025-06-16', 'en', '0'],
    ['1990/03/07', 'en', '36'], // not year-month-day: the date parser reads it
    ['not a date', 'zh-hans', ''],
    ['', 'zh-hans', ''],
    [null, 'en', ''],
    ['2026-06-16', 'zh-hans', ''], // still to come
  ])('%j in %s → %j', (birthday, locale, line) => {
    expect(calculateAge(birthday, today, locale)).toBe(line)
  })
})

describe('cached profile', () => {
  it('is kept as JSON text, with empty avatar fields when there is no avatar', () => {
    writeCachedProfile({ username: '林禾', height: 172 })
    expect(fakePlatform().storage.get('user_extend_info')).toBe(
      JSON.stringify({ username: '林禾', height: 172, headImg: '', headImgRaw: '' }),
    )
    expect(readCachedProfile()).toEqual({ username: '林禾', height: 172, headImg: '', headImgRaw: '' })
  })

  it('reads as nothing when absent and throws when it does not parse', () => {
    // Needs storage emptied after the case above, which wrote the same key.
    expect(readCachedProfile()).toBeNull()
    fakePlatform().storage.set('user_extend_info', '{broken')
    expect(() => readCachedProfile()).toThrow()
  })
})
