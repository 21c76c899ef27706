/*
 * Checks that the hand-written reading check and the valibot item schema agree on one table of
 * sample items, then that whole replies built around those items are taken or refused to match.
 * The table drives the first two tests, so a new row is tried both alone and inside replies. The
 * remaining tests cover the path of an error and lists of thousands of readings.
 */
import * as v from 'valibot'
import { describe, expect, it } from 'vitest'
import { isPlainReading, readingItem, readingsReply } from './devices'

const ok = { createTime: '2026-03-01 08:00:00', bloodSugar: 5.6, mealTime: 0 }

// each reading sits in a list of good ones, so that a list is read item by item only because of it
const cases: [string, unknown, boolean][] = [
  ['the stand-in reading', ok, true],
  ['a year item with its totals', { ...ok, count: 31, minValue: 4.1, maxValue: 9.9 }, true],
  ['older names, a text value, nulls', { time: '2026-03-01 08:00', glucose: '5.6', value: null, mealTime: null }, true],
  ['unknown members', { ...ok, extra: { deep: [1] } }, true],
  ['no members at all', {}, true],
  ['a value of Infinity', { ...ok, bloodSugar: Infinity }, true],
  ['a list, not a reading', [ok], false],
  ['null', null, false],
  ['a text', '5.6', false],
  ['a numeric time', { ...ok, createTime: 1700000000000 }, false],
  ['a value that is not a number', { ...ok, bloodSugar: Number.NaN }, false],
  ['a value of true', { ...ok, value: true }, false],
  ['a meal time as text', { ...ok, mealTime: '0' }, false],
  ['a count of null', { ...ok, count: null }, false],
  ['a count as text', { ...ok, count: '3' }, false],
  ['an object as the update time', { ...ok, updateTime: {} }, false],
]

describe('the readings reply', () => {
  // The two must agree because a list passing `isPlainReading` never reaches `readingItem`:
  // anything the hand check wrongly let through would go out unchecked.
  it.each(cases)('%s: read by hand as the item schema reads it', (_, item, accepted) => {
    expect(isPlainReading(item)).toBe(accepted)
    expect(v.safeParse(readingItem, item).success).toBe(accepted)
  })

  it.each(cases)('%s: a reply holding it is taken or refused as before', (_, item, accepted) => {
    for (const reply of [
      { code: 200, data: [ok, item, ok] },
      { code: 200, data: { records: [ok, item] } },
      { code: 200, list: [item] },
    ]) {
      const read = v.safeParse(readingsReply, reply)
      expect(read.success).toBe(accepted)
      // Unknown members such as `extra` must survive, whichever way the list was read.
      if (read.success) expect(read.output).toEqual(reply)
    }
  })

  it('says which reading is wrong, and how', () => {
    const read = v.safeParse(readingsReply, { code: 200, list: [ok, ok, { ...ok, mealTime: 'after' }] })
    expect(read.success).toBe(false)
    // The hand check stops at index 2, so the list is read again through the schema, which
    // supplies this path.
    expect(v.getDotPath(read.issues![0])).toBe('list.2.mealTime')
  })

  it('takes a long list of good readings as it came', () => {
    const data = Array.from({ length: 5000 }, (_, i) => ({ ...ok, bloodSugar: 4 + (i % 60) / 10 }))
    const read = v.safeParse(readingsReply, { code: 200, msg: 'ok', data, aiAdvice: 'a' })
    // `toBe` compares identity: an equal copy, as the item-by-item read builds, would fail here.
    expect(read.success && read.output.data).toBe(data)
  })

  it('refuses a list with one bad reading among thousands', () => {
    const data = Array.from({ length: 5000 }, () => ok) as unknown[]
    data[4321] = { ...ok, bloodSugar: false }
    const read = v.safeParse(readingsReply, { code: 200, data })
    expect(read.success).toBe(false)
  })
})
