/*
 * Checks the form's pure parts without mounting a page: the picker ranges, the day the birthday
 * picker opens at, and the body a save sends.
 */
import { describe, expect, it } from 'vitest'
import { INFO_HEIGHTS, INFO_WEIGHTS, infoBirthdayStart, infoUpdateBody } from './personalInfoForm'
import { pickerStart } from './healthProfile'

/**
 * The height has a fraction on purpose: 172.6 is sent as 172, cut and not rounded.
 */
const form = { height: 172.6, weight: 68, birthday: '1984-06-15', gender: 1 as const, diabetesHistory: 0 as const }

describe('personal information form', () => {
  it('offers heights 100 to 250 and weights 30 to 200; an unlisted value opens at the first entry', () => {
    expect([INFO_HEIGHTS.length, INFO_HEIGHTS[0], INFO_HEIGHTS.at(-1)]).toEqual([151, 100, 250])
    expect([INFO_WEIGHTS.length, INFO_WEIGHTS[0], INFO_WEIGHTS.at(-1)]).toEqual([171, 30, 200])
    // 251 and 25 lie just outside their lists, one above and one below, and both open at the first
    // entry, not at the nearest one.
    expect(pickerStart(INFO_HEIGHTS, 251)).toBe(100)
    expect(pickerStart(INFO_HEIGHTS, 180)).toBe(180)
    expect(pickerStart(INFO_WEIGHTS, 25)).toBe(30)
  })

  // Noon local time is expected throughout. Text that is empty or no date falls back to 1 January
  // 1970.
  it.each([
    ['1984-06-15', new Date(1984, 5, 15, 12)],
    ['1984/6/15', new Date(1984, 5, 15, 12)],
    ['', new Date(1970, 0, 1, 12)],
    ['garbage', new Date(1970, 0, 1, 12)],
  ])('the birthday picker opens at %j → %s', (birthday, date) => {
    expect(infoBirthdayStart(birthday)).toEqual(date)
  })

  it.each([
    ['  林禾 ', { username: '林禾' }],
    ['   ', {}],
    ['', {}],
  ])('name %j is sent as %j', (name, extra) => {
    // A blank name leaves the username out of the body instead of sending an empty one.
    expect(infoUpdateBody(form, name)).toEqual({
      height: 172,
      weight: 68,
      birthday: '1984-06-15',
      gender: 1,
      diabetesHistory: 0,
      ...extra,
    })
  })
})
