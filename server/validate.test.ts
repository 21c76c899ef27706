/*
 * Checks that birthday() takes today from the local calendar, by switching the process time zone.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { birthday } from './validate.ts'

describe('birthday', () => {
  const zone = process.env.TZ
  afterEach(() => {
    // Assigning undefined would store the text "undefined", so a zone that was unset is deleted
    // instead.
    if (zone === undefined) delete process.env.TZ
    else process.env.TZ = zone
  })

  it('takes today by the local calendar, where the UTC date is still yesterday', () => {
    process.env.TZ = 'Asia/Shanghai'
    const earlyMorning = new Date('2026-12-22T17:30:00Z') // 01:30 on 23 December in Shanghai
    expect(birthday('2026-12-23', earlyMorning)).toBe('2026-12-23')
    expect(() => birthday('2026-12-24', earlyMorning)).toThrow('生日不在有效范围内')
  })
})
