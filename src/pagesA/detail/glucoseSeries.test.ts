/*
 * Checks the path from a service reply to the chart's input: time texts are parsed, readings and
 * advice are picked out of the reply, and readings are sorted, labelled by range and coloured when
 * out of range. Expected times come from local Date constructors unless the text carries a zone,
 * so the cases do not depend on the machine's zone. The labels 3月 and 原数据 rely on the default
 * language, which is why the test that switches to English resets the locale afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { resetLocale, setLanguage } from '@/locale'
import { intlLocale } from '@/locale/format'
import {
  ABOVE_RANGE_COLOR,
  BELOW_RANGE_COLOR,
  SERIES_COLOR,
  buildChartSeries,
  buildRangeSeries,
  extractQueryData,
  formatCardTime,
  normalizeReadings,
  parseReadingTime,
  pointAt,
  roundTo2,
  type GlucoseReading,
  type TimeRange,
} from './glucoseSeries'

/**
 * Fields in extra are spread last, so a case can add a rival field such as glucose.
 */
const at = (createTime: string, bloodSugar: number | string | null, extra: Record<string, unknown> = {}) => ({
  createTime,
  bloodSugar,
  ...extra,
})

/**
 * Normalizing has to come first, because the series builder reads the typed columns and the order
 * array, not raw readings.
 */
function pipeline(readings: GlucoseReading[], range: TimeRange) {
  return buildRangeSeries(normalizeReadings(readings), range)
}

describe('parseReadingTime', () => {
  // Texts of 16 or 19 characters in the usual shape take the parser without a regular expression;
  // the fraction, date-only and zoned cases go through the ISO pattern. With a zone the offset is
  // subtracted: 08:05 at +08:00 is 00:05 UTC.
  it.each([
    ['2024-05-03 08:05:00', new Date(2024, 4, 3, 8, 5, 0).getTime()],
    ['2024/05/03 08:05:00', new Date(2024, 4, 3, 8, 5, 0).getTime()],
    ['2024-05-03T08:05', new Date(2024, 4, 3, 8, 5).getTime()],
    ['2024-05-03 08:05:00.250', new Date(2024, 4, 3, 8, 5, 0, 250).getTime()],
    ['2024-05-03', new Date(2024, 4, 3).getTime()],
    ['2024-05-03T00:05:00Z', Date.UTC(2024, 4, 3, 0, 5)],
    ['2024-05-03T08:05:00+08:00', Date.UTC(2024, 4, 3, 0, 5)],
  ])('reads %s', (text, ms) => {
    expect(parseReadingTime(text)).toBe(ms)
  })

  // 30 February must be refused, since Date would silently roll it over to 1 March. The last case
  // is a plausible millisecond count, yet it gives null because only strings are read.
  it.each([
    [''],
    ['yesterday'],
    ['2024-13-01 00:00'],
    ['2024-02-30 08:00'],
    ['2024-05-03 25:00'],
    [null],
    [1714723500000],
  ])('has no time for %j', (text) => {
    expect(parseReadingTime(text)).toBeNull()
  })
})

describe('formatCardTime', () => {
  // One-digit months and hours do not match the ISO pattern, so that text comes back unchanged
  // instead of being padded.
  it.each([
    ['2024/05/03 08:05:00', '2024-05-03 08:05'],
    ['2024-5-3 8:05', '2024-5-3 8:05'],
    ['', '暂无数据'],
    [undefined, '暂无数据'],
  ])('%j → %j', (text, shown) => {
    expect(formatCardTime(text, '暂无数据')).toBe(shown)
  })
})

describe('extractQueryData', () => {
  const list = [at('2024-05-03 08:05:00', 6)]
  // In the fourth case data is an object without a list of its own, so the lookup falls through to
  // the reply's list.
  it.each([
    ['data is the list', { data: list }, 1],
    ['data.records', { data: { records: list } }, 1],
    ['data.rows', { data: { rows: list } }, 1],
    ['the reply’s own list', { data: { summary: 1 }, list }, 1],
    ['nothing', { code: 200, data: null }, 0],
  ])('readings from %s', (_name, reply, count) => {
    expect(extractQueryData(reply).readings).toHaveLength(count)
  })

  // The outer advice wins over the one inside data, but a text of blanks counts as missing.
  it.each([
    ['the reply’s aiAdvice, trimmed', { aiAdvice: '  多喝水 ', data: { aiAdvice: '内层' } }, '多喝水'],
    ['a blank outer advice falls through to data', { aiText: '   ', data: { ai_advice: '内层' } }, '内层'],
    ['aiAdviceText under data', { data: { aiAdviceText: '按时复测', records: [] } }, '按时复测'],
    ['aiAdviceText on the reply itself is not read', { aiAdviceText: '不显示', data: [] }, ''],
    ['none', { data: [] }, ''],
  ])('advice: %s', (_name, reply, advice) => {
    expect(extractQueryData(reply).advice).toBe(advice)
  })
})

describe('the series pipeline', () => {
  // Year means are taken per month number: 5 and 7 in March give 6, and January 2024 with January
  // 2025 also gives 6, placed before December because months are emitted 1 to 12. A month whose
  // values are all unreadable still gets its label, with null as the value. Only a null or
  // undefined bloodSugar lets glucose stand in, so 'n/a' stays a gap although glucose is 5.
  it.each<[string, TimeRange, GlucoseReading[], string[], (number | null)[]]>([
    [
      'day labels HH:mm',
      'day',
      [at('2024-05-03 08:05:00', 5.6), at('2024-05-03 13:40:00', 7.9)],
      ['08:05', '13:40'],
      [5.6, 7.9],
    ],
    [
      'month labels, one per reading even on the same day',
      'month',
      [at('2024-05-03 08:00:00', 5), at('2024-05-03 20:00:00', 6), at('2024-05-17 08:00:00', 7)],
      ['05-03', '05-03', '05-17'],
      [5, 6, 7],
    ],
    [
      'year: the mean per calendar month, rounded to 2 decimals',
      'year',
      [at('2024-03-02 08:00:00', 5.0), at('2024-03-20 08:00:00', 7.0), at('2024-05-01 08:00:00', 6.333)],
      ['3月', '5月'],
      [6, 6.33],
    ],
    [
      'year: Januaries of two years merge into one point',
      'year',
      [at('2024-01-10 08:00:00', 5), at('2025-01-10 08:00:00', 7), at('2024-12-01 08:00:00', 6)],
      ['1月', '12月'],
      [6, 6],
    ],
    ['year: a month of unreadable values is a gap', 'year', [at('2024-04-01 08:00:00', 'high')], ['4月'], [null]],
    [
      'unreadable times are dropped; other time fields stand in',
      'day',
      [at('soon', 9), { updateTime: '2024-05-03 09:00:00', glucose: '6.1' }, { time: '2024/05/03 07:30', value: 5 }],
      ['07:30', '09:00'],
      [5, 6.1],
    ],
    [
      'sorted oldest first; equal times keep the reply’s order',
      'day',
      [at('2024-05-03 12:00:00', 3), at('2024-05-03 08:00:00', 1), at('2024-05-03 08:00:00', 2)],
      ['08:00', '08:00', '12:00'],
      [1, 2, 3],
    ],
    [
      'bloodSugar wins over glucose unless null; a non-numeric value is a gap',
      'day',
      [
        at('2024-05-03 08:00:00', null, { glucose: 4.4 }),
        at('2024-05-03 09:00:00', 'n/a', { glucose: 5 }),
        at('2024-05-03 10:00:00', ''),
      ],
      ['08:00', '09:00', '10:00'],
      [4.4, null, null],
    ],
  ])('%s', (_name, range, readings, categories, values) => {
    // Renamed on destructuring because the expected columns already use these names; times are
    // checked in the next table.
    const { categories: labels, values: drawn } = pipeline(readings, range)
    expect({ categories: labels, values: drawn }).toEqual({ categories, values })
  })

  it.each([
    [
      'day',
      [at('2024-05-03 12:00:00', 3), at('2024-05-03 08:00:00', 1)],
      [new Date(2024, 4, 3, 8), new Date(2024, 4, 3, 12)],
    ],
    // a year's points are months, of the newest reading's year
    [
      'year',
      [at('2024-03-02 08:00:00', 5), at('2024-05-01 08:00:00', 6)],
      [new Date(2024, 2, 1), new Date(2024, 4, 1)],
    ],
  ] as const)('%s: each point keeps its time, in the order drawn', (range, readings, times) => {
    // The spread turns the readonly tuple made by "as const" into the mutable array that pipeline
    // accepts.
    expect(pipeline([...readings], range).times).toEqual(times.map((d) => d.getTime()))
  })

  it('sorts a long shuffled reply like a stable sort by time', () => {
    // Since 7919 % 28 is 23, the day moves on by 23 places each step and visits all 28 days, about
    // 18 readings on each. The many equal times test stability, and the value i records the
    // reply's order. The 27-day span is under 2^32 ms, so the radix sort does the work.
    const readings = Array.from({ length: 500 }, (_, i) =>
      at(`2024-05-${String(1 + ((i * 7919) % 28)).padStart(2, '0')} 08:00:00`, i),
    )
    // Array sort is stable, and zero-padded texts compare in time order.
    const expected = [...readings].sort((a, b) => a.createTime.localeCompare(b.createTime)).map((r) => r.bloodSugar)
    expect(pipeline(readings, 'month').values).toEqual(expected)
  })

  it('accepts "2024/05/03 08:05:00"', () => {
    // The unreadable 'bad' is dropped, so index 0 is the second reading, with its text kept as
    // sent.
    const p = pointAt(normalizeReadings([at('bad', 1), at('2024/05/03 08:05:00', 6)]), 0)
    expect(p).toMatchObject({ text: '2024/05/03 08:05:00', value: 6 })
    expect(formatCardTime(p?.text, '')).toBe('2024-05-03 08:05')
  })
})

describe('roundTo2', () => {
  // 1.005 * 100 is slightly under 100.5 in binary, so plain rounding would give 1; the small
  // amount added first makes it 1.01.
  it.each([
    [6.333, 6.33],
    [6, 6],
    [1.005, 1.01],
    [5.675, 5.68],
  ])('%d → %d', (x, r) => expect(roundTo2(x)).toBe(r))
})

describe('buildChartSeries', () => {
  it.each([[undefined], [[]]])('gives no series for %j', (input) => {
    expect(buildChartSeries(input)).toEqual([])
  })

  it('is the glucose line alone, readings under 3.9 and over 10.0 marked in the low and high colours', () => {
    // Both limits belong to the target range: 3.9 and 10 stay plain numbers, while 3.8 and 10.1
    // become marked points.
    const series = buildChartSeries([{ name: '血糖值', data: [3.8, 3.9, null, 10, 10.1] }])
    expect(series).toEqual([
      {
        name: '血糖值',
        color: SERIES_COLOR,
        data: [{ value: 3.8, color: BELOW_RANGE_COLOR }, 3.9, null, 10, { value: 10.1, color: ABOVE_RANGE_COLOR }],
      },
    ])
    // The comparison above would still pass if the colours were equal, so their difference is
    // checked separately.
    expect(new Set([BELOW_RANGE_COLOR, ABOVE_RANGE_COLOR, SERIES_COLOR]).size).toBe(3)
  })

  it('names an unnamed series "原数据"', () => {
    const [visible] = buildChartSeries([{ data: [6.33, null] }])
    expect(visible.name).toBe('原数据')
  })
})

describe('the year in the language chosen', () => {
  afterEach(() => resetLocale())

  it('labels the months in the language of the moment, also after a switch', async () => {
    const year = normalizeReadings([at('2024-03-02 08:00:00', 5), at('2024-11-02 08:00:00', 6)])
    expect(buildRangeSeries(year, 'year').categories).toEqual(['3月', '11月'])
    setLanguage('en')
    // The new locale may not be in force as soon as setLanguage returns, so the test polls before
    // building labels again.
    await vi.waitFor(() => expect(intlLocale()).toBe('en'))
    // The same normalized readings give new labels, because month names are made at build time and
    // the cached format is replaced when the locale changes.
    expect(buildRangeSeries(year, 'year').categories).toEqual(['Mar', 'Nov'])
  })
})
