// The figures of the ambulatory glucose profile report over a period of days: time with data,
// mean, GMI (with the rule for when it may be shown), variability, the five ranges against the
// consensus targets, the tight range, the 24-hour percentile profile and the readings of each day.
// Pure and column-based: a year of a busy meter takes a few tens of milliseconds.
import {
  CV_TARGET_PERCENT,
  GLUCOSE_BANDS,
  GMI_MIN_COVERAGE,
  GMI_MIN_SPAN_DAYS,
  METER_READING_INTERVAL_MS,
  MGDL_PER_MMOL,
  glucoseBand,
  percentileOfSorted,
  type GlucoseBand,
  type Percentiles,
} from './glucoseStats'

const DAY_MS = 86_400_000
const MINUTE_MS = 60_000

/** the tight range, mmol/L, both ends in it */
export const TIGHT_LOW = 3.9
export const TIGHT_HIGH = 7.8

/** the periods the report offers, in days; the first report shows the default */
export const REPORT_PERIODS = [7, 14, 30, 90] as const
export type ReportPeriod = (typeof REPORT_PERIODS)[number]
export const DEFAULT_REPORT_PERIOD: ReportPeriod = 14

/** the profile's bins: 15 minutes, 96 a day */
export const PROFILE_BIN_MINUTES = 15
export const PROFILE_BINS = (24 * 60) / PROFILE_BIN_MINUTES
/**
 * Smoothing of the profile: each bin's percentiles are taken over the readings of the bin and of
 * this many bins on either side (±30 minutes, across midnight), so a 14-day period gives each point
 * about 70 readings instead of 14.
 */
export const PROFILE_WINDOW_BINS = 2
/** a bin of the profile needs at least this many readings in its window to be drawn */
export const PROFILE_MIN_READINGS = 5

/** The consensus targets: share of the readings in a range (or ranges taken together). */
export type TargetKey = 'veryLow' | 'lowAndVeryLow' | 'inRange' | 'highAndVeryHigh' | 'veryHigh'
export interface TargetRule {
  key: TargetKey
  bands: readonly GlucoseBand[]
  /** 'under': met when the share is below the limit; 'over': met when above */
  kind: 'under' | 'over'
  /** 0..1 */
  limit: number
}
export const CONSENSUS_TARGETS: readonly TargetRule[] = [
  { key: 'veryLow', bands: ['veryLow'], kind: 'under', limit: 0.01 },
  { key: 'lowAndVeryLow', bands: ['veryLow', 'low'], kind: 'under', limit: 0.04 },
  { key: 'inRange', bands: ['inRange'], kind: 'over', limit: 0.7 },
  { key: 'highAndVeryHigh', bands: ['high', 'veryHigh'], kind: 'under', limit: 0.25 },
  { key: 'veryHigh', bands: ['veryHigh'], kind: 'under', limit: 0.05 },
]

export interface TargetResult {
  key: TargetKey
  kind: 'under' | 'over'
  limit: number
  /** 0..1 */
  share: number
  met: boolean
}

export interface ProfileBin extends Percentiles {
  /** minutes after midnight where the bin starts */
  minute: number
  /** readings in the bin's window */
  count: number
}

export interface DayStrip {
  /** local midnight the day starts at */
  start: number
  /** 0 = Sunday */
  weekday: number
  /** minutes after midnight of each reading, and its value, in time order */
  minutes: Float32Array
  values: Float32Array
}

export interface AgpReport {
  from: number
  to: number
  periodDays: number
  intervalMs: number
  /** readings with a value inside the period */
  count: number
  /** readings the meter would give at its interval from the start of the period until now */
  expected: number
  /** count ÷ expected, at most 1 */
  timeWithData: number
  /** local days of the period with at least one reading */
  daysWithData: number
  /** days from the first to the last reading plus one interval */
  spanDays: number
  mean: number | null
  sd: number | null
  /** % */
  cv: number | null
  cvMet: boolean | null
  /** % */
  gmi: number | null
  /** why GMI is not shown: fewer than 14 days with readings, or too few of the readings expected */
  gmiWithheld: 'days' | 'coverage' | null
  bands: Record<GlucoseBand, number>
  /** share of the readings in 3.9–7.8 */
  tight: number
  targets: TargetResult[]
  /** 96 bins; null where the window holds too few readings */
  profile: (ProfileBin | null)[]
  days: DayStrip[]
}

export interface AgpColumns {
  readonly length: number
  /** ms since the epoch, in time order */
  readonly ms: ArrayLike<number>
  readonly values: ArrayLike<number>
}

export interface AgpOptions {
  /** the period: local midnight of its first day … local midnight after its last */
  from: number
  to: number
  /** the moment the report is made; the period's readings are expected up to here (default: `to`) */
  now?: number
  intervalMs?: number
}

/** The period of the last `days` local calendar days, today included. */
export function periodOf(days: number, now: number): { from: number; to: number } {
  const d = new Date(now)
  return {
    from: new Date(d.getFullYear(), d.getMonth(), d.getDate() - days + 1).getTime(),
    to: new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime(),
  }
}

/** The local days from `from` to `to`: midnights, and the following midnight at the end. */
function dayStarts(from: number, to: number): number[] {
  const out: number[] = []
  const d = new Date(from)
  for (let i = 0; ; i++) {
    const t = new Date(d.getFullYear(), d.getMonth(), d.getDate() + i).getTime()
    out.push(t)
    if (t >= to) return out
  }
}

const shareOf = (n: number, total: number) => (total ? n / total : 0)

/** Every figure of the report for the readings of the period. Readings with no value are left out. */
export function computeAgp(cols: AgpColumns, options: AgpOptions): AgpReport {
  const interval = options.intervalMs && options.intervalMs > 0 ? options.intervalMs : METER_READING_INTERVAL_MS
  const { from, to } = options
  const until = Math.max(from, Math.min(to, options.now ?? to))
  const starts = dayStarts(from, to)
  const dayCount = starts.length - 1
  const n = cols.length

  // one pass: which day and minute of day each reading belongs to, and the sums
  const dayOf = new Int32Array(n).fill(-1)
  const minuteOf = new Float32Array(n)
  const perDay = new Uint32Array(dayCount)
  const perBin = new Uint32Array(PROFILE_BINS)
  const bandCounts: Record<GlucoseBand, number> = { veryLow: 0, low: 0, inRange: 0, high: 0, veryHigh: 0 }
  let count = 0
  let sum = 0
  let tight = 0
  let first = Infinity
  let last = -Infinity
  let day = 0
  for (let k = 0; k < n; k++) {
    const t = cols.ms[k]
    const v = cols.values[k]
    if (!(t >= from && t < to) || typeof v !== 'number' || !Number.isFinite(v)) continue
    // readings come in time order, so the day moves forward; out of order, it is looked up again
    if (t < starts[day] || t >= starts[day + 1]) {
      day = 0
      while (t >= starts[day + 1]) day++
    }
    const minute = (t - starts[day]) / MINUTE_MS
    // on a day of a clock change the minute of day is the clock's
    const clockMinute = starts[day + 1] - starts[day] === DAY_MS ? minute : localMinute(t)
    dayOf[k] = day
    minuteOf[k] = clockMinute
    perDay[day]++
    perBin[Math.min(PROFILE_BINS - 1, Math.floor(clockMinute / PROFILE_BIN_MINUTES))]++
    count++
    sum += v
    if (v >= TIGHT_LOW && v <= TIGHT_HIGH) tight++
    bandCounts[glucoseBand(v)]++
    if (t < first) first = t
    if (t > last) last = t
  }

  const mean = count ? sum / count : null
  let sd: number | null = null
  if (mean !== null && count > 1) {
    let sq = 0
    for (let k = 0; k < n; k++) {
      if (dayOf[k] < 0) continue
      const d = (cols.values[k] as number) - mean
      sq += d * d
    }
    sd = Math.sqrt(sq / (count - 1))
  }
  const cv = sd !== null && mean ? (sd / mean) * 100 : null

  const expected = Math.max(1, Math.round((until - from) / interval))
  const timeWithData = Math.min(1, count / expected)
  const spanDays = count ? (last - first + interval) / DAY_MS : 0
  let daysWithData = 0
  for (let d = 0; d < dayCount; d++) if (perDay[d] > 0) daysWithData++
  // 14 days with readings (today, still under way, counts as one) holding 70 % of the readings expected
  const gmiWithheld =
    daysWithData < GMI_MIN_SPAN_DAYS ? 'days' : timeWithData < GMI_MIN_COVERAGE - 1e-9 ? 'coverage' : null
  const gmi = mean !== null && gmiWithheld === null ? 3.31 + 0.02392 * mean * MGDL_PER_MMOL : null

  const bands = {} as Record<GlucoseBand, number>
  for (const b of GLUCOSE_BANDS) bands[b] = shareOf(bandCounts[b], count)
  const targets = CONSENSUS_TARGETS.map((rule): TargetResult => {
    const share = rule.bands.reduce((s, b) => s + bands[b], 0)
    const met = count > 0 && (rule.kind === 'under' ? share < rule.limit : share > rule.limit)
    return { key: rule.key, kind: rule.kind, limit: rule.limit, share, met }
  })

  // the readings gathered by bin and by day, each in one typed array
  const binAt = new Uint32Array(PROFILE_BINS + 1)
  for (let b = 0; b < PROFILE_BINS; b++) binAt[b + 1] = binAt[b] + perBin[b]
  const dayAt = new Uint32Array(dayCount + 1)
  for (let d = 0; d < dayCount; d++) dayAt[d + 1] = dayAt[d] + perDay[d]
  const byBin = new Float64Array(count)
  const binFill = binAt.slice(0, PROFILE_BINS)
  const dayMinutes = new Float32Array(count)
  const dayValues = new Float32Array(count)
  const dayFill = dayAt.slice(0, dayCount)
  for (let k = 0; k < n; k++) {
    const d = dayOf[k]
    if (d < 0) continue
    const v = cols.values[k] as number
    const m = minuteOf[k]
    byBin[binFill[Math.min(PROFILE_BINS - 1, Math.floor(m / PROFILE_BIN_MINUTES))]++] = v
    const at = dayFill[d]++
    dayMinutes[at] = m
    dayValues[at] = v
  }

  const profile: (ProfileBin | null)[] = []
  const pool = new Float64Array(count)
  for (let b = 0; b < PROFILE_BINS; b++) {
    let size = 0
    for (let w = -PROFILE_WINDOW_BINS; w <= PROFILE_WINDOW_BINS; w++) {
      const o = (b + w + PROFILE_BINS) % PROFILE_BINS
      pool.set(byBin.subarray(binAt[o], binAt[o + 1]), size)
      size += binAt[o + 1] - binAt[o]
    }
    if (size < PROFILE_MIN_READINGS) {
      profile.push(null)
      continue
    }
    const sorted = pool.subarray(0, size).sort()
    profile.push({
      minute: b * PROFILE_BIN_MINUTES,
      count: size,
      p5: percentileOfSorted(sorted, 5),
      p25: percentileOfSorted(sorted, 25),
      p50: percentileOfSorted(sorted, 50),
      p75: percentileOfSorted(sorted, 75),
      p95: percentileOfSorted(sorted, 95),
    })
  }

  const days: DayStrip[] = []
  for (let d = 0; d < dayCount; d++) {
    days.push({
      start: starts[d],
      weekday: new Date(starts[d]).getDay(),
      minutes: dayMinutes.subarray(dayAt[d], dayAt[d + 1]),
      values: dayValues.subarray(dayAt[d], dayAt[d + 1]),
    })
  }

  return {
    from,
    to,
    periodDays: dayCount,
    intervalMs: interval,
    count,
    expected,
    timeWithData,
    daysWithData,
    spanDays,
    mean,
    sd,
    cv,
    cvMet: cv === null ? null : cv <= CV_TARGET_PERCENT,
    gmi,
    gmiWithheld,
    bands,
    tight: shareOf(tight, count),
    targets,
    profile,
    days,
  }
}

function localMinute(t: number): number {
  const d = new Date(t)
  return d.getHours() * 60 + d.getMinutes() + d.getSeconds() / 60
}
