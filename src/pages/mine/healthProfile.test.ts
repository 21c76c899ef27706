/*
 * Checks the health form's pure functions with plain values: no screen is mounted and no request
 * is made. Replies go through the contract schema first, so the form functions see parsed records
 * rather than raw literals. Tables of cases follow a form from its opening reply, through picks
 * made meanwhile, to the gap check, the picker positions and the body a save sends. Dates are
 * built from local parts, and the current day is passed in where a range ends at it, so no fake
 * clock is needed.
 */
import * as v from 'valibot'
import { describe, expect, it } from 'vitest'
import { personalDetailsReply } from '@/contracts/users'
import {
  BIRTHDAY_MIN,
  birthdayMax,
  HEIGHTS,
  WEIGHTS,
  birthdayPickerStart,
  datePickerValue,
  firstGap,
  formAfterReply,
  formFromReply,
  formatBirthday,
  pickerStart,
  startForm,
  updateBody,
  type HealthForm,
} from './healthProfile'

const read = (reply: unknown) => v.parse(personalDetailsReply, reply)
/**
 * A record with five nulls replaces nothing, because no field counts as set. Spreading it and
 * overriding one field gives a partial record.
 */
const none = { height: null, weight: null, birthday: null, gender: null, diabetesHistory: null }

describe('opening values', () => {
  // The full record's weight of 15 is kept although the weight wheel starts at 20: reading a
  // record truncates numbers but does not clamp them to a picker's range.
  it.each<[string, unknown, HealthForm]>([
    ['a record with none of the five', { code: 200, data: { ...none, username: 'x' } }, startForm()],
    ['no record', { code: 200, data: null }, startForm()],
    ['another code', { code: 500, data: { height: 180 } }, startForm()],
    [
      'a record with only a birthday empties the rest',
      { code: 200, data: { ...none, birthday: '1988-08-08' } },
      { height: null, weight: null, birthday: '1988-08-08', gender: null, diabetesHistory: null },
    ],
    [
      'a full record',
      { code: 200, data: { height: 175, weight: 15, birthday: '2001-02-03', gender: 0, diabetesHistory: 1 } },
      { height: 175, weight: 15, birthday: '2001-02-03', gender: 0, diabetesHistory: 1 },
    ],
  ])('%s', (_, reply, form) => {
    expect(formFromReply(read(reply))).toEqual(form)
  })

  it('starts a new user at 160 cm, 70 KG and 1970-01-01 with the choices open', () => {
    expect(startForm()).toEqual({
      height: 160,
      weight: 70,
      birthday: '1970-01-01',
      gender: null,
      diabetesHistory: null,
    })
  })
})

describe('an opening reply after the user picked', () => {
  const form: HealthForm = { height: 181, weight: 70, birthday: '1970-01-01', gender: 1, diabetesHistory: 0 }
  // In the first row weight was not picked and the record lacks it, so 70 becomes null, while the
  // picked 181 survives. In the second row the record's gender 0 wins over the picked 1.
  it.each<[string, unknown, string[], Partial<HealthForm>]>([
    [
      'a partial record keeps the picks it lacks',
      { code: 200, data: { ...none, birthday: '1999-09-09' } },
      ['height', 'gender', 'diabetesHistory'],
      { height: 181, weight: null, birthday: '1999-09-09', gender: 1, diabetesHistory: 0 },
    ],
    [
      'its fields replace picks',
      { code: 200, data: { ...none, gender: 0 } },
      ['gender'],
      { gender: 0, height: null, diabetesHistory: null },
    ],
    ['a reply without a record changes nothing', { code: 200, data: { ...none } }, [], form],
    ['a refusal changes nothing', { code: 500, data: { height: 150 } }, [], form],
  ])('%s', (_n, reply, picked, expected) => {
    expect(formAfterReply(form, read(reply), new Set(picked as never[]))).toMatchObject(expected)
  })
})

describe('first gap a save names', () => {
  // Each change is laid over the start values, so `{}` already has height, weight and birthday,
  // and gender is the first gap. Rows with several gaps pin the order in which they are named. The
  // last row shows that 0 is an answer, not a gap.
  it.each<[Partial<HealthForm>, string | null]>([
    [{}, '请选择性别'],
    [{ height: null, weight: null, birthday: '', gender: null }, '请选择身高'],
    [{ weight: null, birthday: '' }, '请选择体重'],
    [{ birthday: '' }, '请选择生日'],
    [{ gender: 0 }, '请选择是否有糖尿病史'],
    [{ gender: 0, diabetesHistory: 0 }, null],
  ])('%j → %j', (change, gap) => {
    expect(firstGap({ ...startForm(), ...change })).toBe(gap)
  })
})

describe('pickers', () => {
  it('offer 100-220 cm and 20-220 KG', () => {
    expect([HEIGHTS.length, HEIGHTS[0], HEIGHTS.at(-1)]).toEqual([121, 100, 220])
    expect([WEIGHTS.length, WEIGHTS[0], WEIGHTS.at(-1)]).toEqual([201, 20, 220])
  })

  // A value outside the entries falls back to the first one, not the nearest: 221 opens at 100,
  // not 220.
  it.each([
    [WEIGHTS, 15, 20],
    [WEIGHTS, 70, 70],
    [HEIGHTS, null, 100],
    [HEIGHTS, 221, 100],
  ])('open at the current value when it is an entry, else the first (%#)', (values, current, at) => {
    expect(pickerStart(values, current)).toBe(at)
  })

  it.each([
    ['1990-05-09', new Date(1990, 4, 9, 12)],
    ['', new Date(1970, 0, 1, 12)],
    ['garbage', new Date(1970, 0, 1, 12)],
  ])('the birthday picker opens at %j, noon local time', (birthday, date) => {
    expect(birthdayPickerStart(birthday)).toEqual(date)
  })

  // Month indexes count from 0, so the third start is 1 June 2024; it lies past the maximum and is
  // pulled back to 10 March. The year 1900 is raised to the minimum in the same way.
  it.each([
    [new Date(1990, 4, 9, 12), ['1990', '05', '09']],
    [new Date(1900, 0, 1, 12), ['1920', '01', '01']],
    [new Date(2024, 5, 1, 12), ['2024', '03', '10']],
    [new Date(2024, 2, 10, 12), ['2024', '03', '10']],
  ])('on 2024-03-10 the date picker holds its start inside 1920 to today (%#): %j', (date, value) => {
    expect(datePickerValue(date, BIRTHDAY_MIN, birthdayMax(new Date(2024, 2, 10, 9, 30)))).toEqual(value)
  })

  it('the birthday range ends at the end of today, not of the year', () => {
    expect(birthdayMax(new Date(2024, 2, 10, 9, 30))).toEqual(new Date(2024, 2, 10, 23, 59, 59, 999))
  })

  it('writes the chosen date as YYYY-MM-DD', () => {
    expect(formatBirthday('1990', '5', '9')).toBe('1990-05-09')
    expect(formatBirthday(2001, 12, 31)).toBe('2001-12-31')
  })
})

it('saves the five fields with whole numbers and no name', () => {
  // Fractions are cut, not rounded: 170.6 is sent as 170, not 171.
  expect(updateBody({ height: 170.6, weight: 65, birthday: '1990-05-09', gender: 1, diabetesHistory: 0 })).toEqual({
    height: 170,
    weight: 65,
    birthday: '1990-05-09',
    gender: 1,
    diabetesHistory: 0,
  })
})
