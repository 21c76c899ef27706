/*
 * Checks the summary figures against small sets whose results can be worked out by hand. Timed
 * values go through computeGlucoseStats, and the tests look at the averages, the bands, the GMI
 * with the reason it is withheld, and the percentiles by hour. The percentile and band functions
 * underneath are then called directly, which reaches edge cases a whole set of readings would
 * hide. No state is shared, so the order of the tests does not matter.
 */
import { describe, expect, it } from 'vitest'
import { computeGlucoseStats, glucoseBand, percentileOfSorted, type TimedValue } from './glucoseStats'

/**
 * Built in local time because the typical day is grouped by local hour; day 0 is 1 January 2026.
 */
const at = (day: number, hour: number, minute = 0) => new Date(2026, 0, 1 + day, hour, minute).getTime()
/**
 * One minute apart, so up to 60 values stay within the same hour of the typical day.
 */
const readings = (values: (number | null)[], hour = 9): TimedValue[] =>
  values.map((value, i) => ({ ms: at(0, hour, i), value }))

describe('computeGlucoseStats', () => {
  it('an empty list gives no figures and no shares', () => {
    const s = computeGlucoseStats([])
    expect(s).toMatchObject({
      count: 0,
      mean: null,
      sd: null,
      cv: null,
      gmi: null,
      spanDays: 0,
      coverage: 0,
      lows: 0,
      hourly: [],
    })
    expect(Object.values(s.bands).every((b) => b.count === 0 && b.share === 0)).toBe(true)
  })

  it('one reading has a mean but no variability', () => {
    const s = computeGlucoseStats(readings([5.5]))
    expect(s).toMatchObject({ count: 1, mean: 5.5, sd: null, cv: null, gmi: null })
    expect(s.bands.inRange).toEqual({ count: 1, share: 1 })
  })

  it('readings without a value are left out of every figure', () => {
    const s = computeGlucoseStats([
      ...readings([4, 6, 8]),
      { ms: at(0, 9, 30), value: null },
      { ms: at(0, 9, 31), value: NaN },
    ])
    // worked by hand: mean 6, squares 4 + 0 + 4 over n − 1 = 2 → SD 2, CV 33.3 %
    expect(s.count).toBe(3)
    expect(s.mean).toBe(6)
    expect(s.sd).toBeCloseTo(2, 10)
    expect(s.cv).toBeCloseTo(33.333, 3)
    expect(s.bands.inRange.share).toBe(1)
    // With three values the ranks run from 0 to 2: p5 is at rank 0.1, so 4 + 0.1 × 2 = 4.2, and
    // p95 at rank 1.9, so 6 + 0.9 × 2 = 7.8.
    expect(s.hourly).toEqual([{ hour: 9, count: 3, p5: 4.2, p25: 5, p50: 6, p75: 7, p95: 7.8 }])
  })

  it('each band boundary falls where the ranges say', () => {
    const s = computeGlucoseStats(readings([2.9, 3.0, 3.8, 3.9, 10.0, 10.1, 13.9, 14.0]))
    expect(s.bands).toEqual({
      veryLow: { count: 1, share: 1 / 8 },
      low: { count: 2, share: 2 / 8 },
      inRange: { count: 2, share: 2 / 8 },
      high: { count: 2, share: 2 / 8 },
      veryHigh: { count: 1, share: 1 / 8 },
    })
    expect(s.lows).toBe(3)
  })

  describe("GMI: 14 days covered and 70 % of the readings expected at the meter's interval", () => {
    const SLOT = 15 * 60_000
    const start = at(0, 0)
    /** readings of 7 mmol/L at slots of 15 minutes from day 1 00:00 */
    const slots = (indexes: number[]): TimedValue[] => indexes.map((i) => ({ ms: start + i * SLOT, value: 7 }))
    const every = (n: number) => Array.from({ length: n }, (_, i) => i)
    /** n of the 1344 slots of 14 days, spread evenly, the first and the last among them */
    const spread = (n: number) => Array.from({ length: n }, (_, k) => Math.round((k * 1343) / (n - 1)))

    // The span counts one interval past the last reading, so slots 0 and 1344 cover 1345 slots, or
    // 14 + 1/96 days. The last two rows straddle the limit: 941 / 1344 is 0.7001 and 940 / 1344 is
    // 0.6994. The span is tested before the coverage, so a row that expects 'coverage' must cover
    // at least 14 days.
    it.each([
      ['14 days of 96 a day', slots(every(14 * 96)), { days: 14, coverage: 1, gmi: true }],
      ['13 days of 96 a day', slots(every(13 * 96)), { days: 13, coverage: 1, withheld: 'span' }],
      ['two readings 14 days apart', slots([0, 14 * 96]), { days: 14 + 1 / 96, withheld: 'coverage' }],
      ['15 days at 50 %', slots(every(15 * 48).map((i) => i * 2)), { days: 15 - 1 / 96, withheld: 'coverage' }],
      ['14 days at 70 % (941 of 1344)', slots(spread(941)), { days: 14, gmi: true }],
      ['14 days just under 70 % (940 of 1344)', slots(spread(940)), { days: 14, withheld: 'coverage' }],
    ] as const)('%s', (_name, list, want) => {
      const s = computeGlucoseStats(list)
      expect(s.spanDays).toBeCloseTo(want.days, 6)
      if ('coverage' in want) expect(s.coverage).toBeCloseTo(want.coverage, 6)
      if ('gmi' in want) {
        // mean 7 mmol/L = 126.112 mg/dL → 3.31 + 0.02392 × 126.112
        expect(s.gmi).toBeCloseTo(6.3266, 4)
        expect(s.gmiWithheld).toBeNull()
      } else {
        expect(s.gmi).toBeNull()
        expect(s.gmiWithheld).toBe(want.withheld)
      }
    })

    it('counts the readings expected at the interval it is given', () => {
      // 14 days of one reading an hour: all of them at an hourly meter, a quarter at the 15-minute one
      const hourly = every(14 * 24).map((i) => ({ ms: start + i * 3_600_000, value: 7 }))
      // At the default interval the span is 335 hours plus 15 minutes, just under 14 days, and 336
      // of 1341 expected readings gives about 0.2506.
      const quarter = computeGlucoseStats(hourly)
      expect(quarter.gmi).toBeNull()
      expect(quarter.coverage).toBeCloseTo(0.25, 2)
      const s = computeGlucoseStats(hourly, { intervalMs: 3_600_000 })
      expect([s.spanDays, s.coverage, s.gmiWithheld]).toEqual([14, 1, null])
    })
  })

  it('the typical day gives the percentiles of each hour and leaves out thin hours', () => {
    // Readings of different days are pooled by hour and arrive unsorted. Hour 13 has two values,
    // one short of the minimum of three, so it must be missing from the result.
    const s = computeGlucoseStats([
      ...[5, 1, 4, 2, 3].map((value, i) => ({ ms: at(i, 7, 10), value })),
      ...[9, 11].map((value, i) => ({ ms: at(i, 13), value })),
      ...[6, 6, 6].map((value, i) => ({ ms: at(i, 23, 59), value })),
    ])
    expect(s.hourly).toEqual([
      { hour: 7, count: 5, p5: 1.2, p25: 2, p50: 3, p75: 4, p95: 4.8 },
      { hour: 23, count: 3, p5: 6, p25: 6, p50: 6, p75: 6, p95: 6 },
    ])
  })

  it('takes the hour of day from a column when the caller has it', () => {
    const s = computeGlucoseStats({
      length: 3,
      ms: new Float64Array([0, 1, 2]),
      values: new Float64Array([5, 6, 7]),
      hours: new Uint8Array([22, 22, 22]),
    })
    // The times lie at the epoch, whose local hour depends on the machine's time zone; hour 22 has
    // to come from the column.
    expect(s.hourly.map((h) => h.hour)).toEqual([22])
  })
})

describe('percentileOfSorted and glucoseBand', () => {
  // For the 25th percentile of four values the rank is 0.25 × 3 = 0.75, giving 1.75. At 100 the
  // rank is the last index, where the upper neighbour is clamped to stay inside the list.
  it.each([
    [[7], 50, 7],
    [[1, 2], 50, 1.5],
    [[1, 2, 3, 4], 25, 1.75],
    [[1, 2, 3, 4], 100, 4],
    [[1, 2, 3, 4], 0, 1],
  ])('percentile of %j at %i is %d', (values, p, expected) => {
    expect(percentileOfSorted(values, p)).toBeCloseTo(expected, 10)
  })

  it('an empty list has no percentile', () => {
    expect(percentileOfSorted([], 50)).toBeNaN()
  })

  // 3.85 and 10.05 fall between bands when those are written with one decimal; the limits are
  // compared unrounded, so no value is left without a band.
  it.each([
    [0, 'veryLow'],
    [3.85, 'low'],
    [9.99, 'inRange'],
    [10.05, 'high'],
    [25, 'veryHigh'],
  ] as const)('%d mmol/L is %s', (value, band) => {
    expect(glucoseBand(value)).toBe(band)
  })
})
