import { describe, expect, it } from 'vitest'
import { computeAgp, periodOf, type AgpColumns } from './agp'

const SLOT = 15 * 60_000
const at = (day: number, hour: number, minute = 0) => new Date(2026, 2, 1 + day, hour, minute).getTime()
const start = at(0, 0)

function cols(list: { ms: number; value: number }[]): AgpColumns {
  const sorted = [...list].sort((a, b) => a.ms - b.ms)
  return {
    length: sorted.length,
    ms: Float64Array.from(sorted, (r) => r.ms),
    values: Float64Array.from(sorted, (r) => r.value),
  }
}
/** readings of `value` at the given 15-minute slots from the first day's midnight */
const slots = (indexes: number[], value = 7) => indexes.map((i) => ({ ms: start + i * SLOT, value }))
const every = (n: number) => Array.from({ length: n }, (_, i) => i)
const days = (n: number) => ({ from: start, to: at(n, 0) })

describe('computeAgp', () => {
  it('time with data counts the readings received against those expected up to now', () => {
    // one day: the night and the evening, with a gap of 12 hours between them
    const report = computeAgp(cols(slots([...every(24), ...every(24).map((i) => 48 + 24 + i)])), days(1))
    expect([report.count, report.expected, report.timeWithData, report.daysWithData]).toEqual([48, 96, 0.5, 1])
    // made at noon of the same day, half the day is all that could have arrived
    const noon = computeAgp(cols(slots(every(24))), { ...days(1), now: at(0, 12) })
    expect([noon.expected, noon.timeWithData]).toEqual([48, 0.5])
    // readings of another meter at shorter intervals never make more than all the time
    const busy = computeAgp(cols(every(200).map((i) => ({ ms: start + i * 7 * 60_000, value: 6 }))), days(1))
    expect(busy.timeWithData).toBe(1)
  })

  it('leaves out readings outside the period and readings without a value', () => {
    const report = computeAgp(
      cols([
        { ms: start - 1, value: 20 },
        { ms: start, value: 5 },
        { ms: start + SLOT, value: NaN },
        { ms: at(1, 0), value: 20 },
      ]),
      days(1),
    )
    expect([report.count, report.mean]).toEqual([1, 5])
  })

  describe('GMI is shown with 14 days of readings and 70 % of those expected', () => {
    const spread = (n: number) => Array.from({ length: n }, (_, k) => Math.round((k * 1343) / (n - 1)))
    it.each([
      ['14 days, every reading', slots(every(14 * 96)), 14, null],
      ['13 days of readings in the 14', slots(every(13 * 96)), 14, 'days'],
      ['14 days at 70 % (941 of 1344)', slots(spread(941)), 14, null],
      ['14 days just under 70 % (940 of 1344)', slots(spread(940)), 14, 'coverage'],
      ['14 days of readings in a 30-day period', slots(every(14 * 96)), 30, 'coverage'],
      // today is under way: its readings so far count, and so do the readings expected so far
      ['made at noon of the 14th day, every reading so far', slots(every(13 * 96 + 48)), 14, null, at(13, 12)],
      ['made at noon, nothing yet on the 14th day', slots(every(13 * 96)), 14, 'days', at(13, 12)],
    ] as const)('%s', (_name, list, period, withheld, now?: number) => {
      const report = computeAgp(cols([...list]), { ...days(period), now })
      expect(report.gmiWithheld).toBe(withheld)
      // mean 7 mmol/L = 126.112 mg/dL → 3.31 + 0.02392 × 126.112
      if (withheld === null) expect(report.gmi).toBeCloseTo(6.3266, 4)
      else expect(report.gmi).toBeNull()
    })
  })

  it('weighs the five ranges against the consensus targets, and the tight range', () => {
    // 100 readings: 1 very low, 2 low, 71 in range (40 of them in 3.9–7.8), 20 high, 6 very high
    const values = [
      2.9,
      ...Array(2).fill(3.8),
      ...Array(40).fill(7.8),
      ...Array(31).fill(7.9),
      ...Array(20).fill(10.1),
      ...Array(6).fill(14),
    ]
    const report = computeAgp(cols(values.map((value, i) => ({ ms: start + i * SLOT, value }))), days(2))
    expect(report.bands).toEqual({ veryLow: 0.01, low: 0.02, inRange: 0.71, high: 0.2, veryHigh: 0.06 })
    expect(Object.fromEntries(report.targets.map((t) => [t.key, t.met]))).toEqual({
      veryLow: false, // 1 % is not under 1 %
      lowAndVeryLow: true, // 3 % < 4 %
      inRange: true, // 71 % > 70 %
      highAndVeryHigh: false, // 26 % is not under 25 %
      veryHigh: false, // 6 % is not under 5 %
    })
    expect(report.targets[3].share).toBeCloseTo(0.26, 10)
    expect(report.tight).toBeCloseTo(0.4, 10)
  })

  it('a period without readings meets no target and has no figures', () => {
    const report = computeAgp(cols([]), days(7))
    expect(report).toMatchObject({ count: 0, mean: null, cv: null, cvMet: null, gmi: null, daysWithData: 0 })
    expect(report.targets.every((t) => !t.met)).toBe(true)
    expect(report.profile.every((b) => b === null)).toBe(true)
    expect(report.days).toHaveLength(7)
  })

  it('variability: CV against the 36 % target', () => {
    // 4, 6, 8: mean 6, SD 2 → CV 33.3 %; 2, 6, 10: SD 4 → 66.7 %
    const stable = computeAgp(cols(slots([0, 1, 2]).map((r, i) => ({ ...r, value: [4, 6, 8][i] }))), days(1))
    expect(stable.cv).toBeCloseTo(33.333, 3)
    expect(stable.cvMet).toBe(true)
    const swinging = computeAgp(cols(slots([0, 1, 2]).map((r, i) => ({ ...r, value: [2, 6, 10][i] }))), days(1))
    expect(swinging.cvMet).toBe(false)
  })

  it('the profile takes each 15-minute bin with the bins within 30 minutes on either side', () => {
    const list = [
      // 02:30 on five days: 1..5; 03:00 once: 10
      ...[1, 2, 3, 4, 5].map((value, d) => ({ ms: at(d, 2, 30), value })),
      { ms: at(0, 3, 0), value: 10 },
      // 23:50 on five days: 6 each, next to midnight
      ...[0, 1, 2, 3, 4].map((d) => ({ ms: at(d, 23, 50), value: 6 })),
    ]
    const { profile } = computeAgp(cols(list), days(5))
    expect(profile).toHaveLength(96)
    // 02:30 (bin 10) pools 02:00–03:14: 1, 2, 3, 4, 5, 10; type-7 ranks 0.25, 1.25, 2.5, 3.75, 4.75
    expect(profile[10]).toEqual({ minute: 150, count: 6, p5: 1.25, p25: 2.25, p50: 3.5, p75: 4.75, p95: 8.75 })
    // 02:00 (bin 8) pools 01:30–02:44: 1..5
    expect(profile[8]).toMatchObject({ count: 5, p5: 1.2, p50: 3, p95: 4.8 })
    // 03:30 (bin 14) holds only the single 10: too few to draw; 01:15 (bin 5) holds none
    expect(profile[14]).toBeNull()
    expect(profile[5]).toBeNull()
    // 00:15 (bin 1) pools 23:45–00:44 across midnight
    expect(profile[1]).toMatchObject({ count: 5, p50: 6 })
  })

  it('a strip per local day with its readings as minutes of the day', () => {
    const report = computeAgp(
      cols([
        { ms: at(1, 8, 30), value: 6.5 },
        { ms: at(1, 20), value: 9 },
      ]),
      days(3),
    )
    expect(report.days.map((d) => [d.start, d.weekday, d.values.length])).toEqual([
      [at(0, 0), new Date(at(0, 0)).getDay(), 0],
      [at(1, 0), new Date(at(1, 0)).getDay(), 2],
      [at(2, 0), new Date(at(2, 0)).getDay(), 0],
    ])
    expect([...report.days[1].minutes]).toEqual([510, 1200])
    expect([report.daysWithData, report.periodDays]).toEqual([1, 3])
  })
})

describe('periodOf', () => {
  it('the last n calendar days, today included', () => {
    expect(periodOf(14, at(20, 15, 40))).toEqual({ from: at(7, 0), to: at(21, 0) })
  })
})
