// Summary figures of a set of glucose readings, as diabetes care reports them: mean,
// variability, the glucose management indicator, time in ranges and a typical day
// (percentiles by hour of day). Pure and column-based, so a year of readings costs
// a few milliseconds.

/** mg/dL per mmol/L of glucose */
export const MGDL_PER_MMOL = 18.016
/** the meter takes a reading every 15 minutes (96 a day) */
export const METER_READING_INTERVAL_MS = 15 * 60_000
/**
 * GMI needs readings that cover at least this many days (the first to the last
 * reading plus one reading interval) …
 */
export const GMI_MIN_SPAN_DAYS = 14
/** … holding at least this share of the readings expected at the meter's interval over them */
export const GMI_MIN_COVERAGE = 0.7
/** the variability target: a coefficient of variation at or under this is stable */
export const CV_TARGET_PERCENT = 36
/** fewer readings than this say too little to report */
export const MIN_READINGS_FOR_STATS = 10
/** an hour of the typical day needs at least this many readings */
export const MIN_READINGS_PER_HOUR = 3

export const TARGET_LOW = 3.9
export const TARGET_HIGH = 10.0

export type GlucoseBand = 'veryLow' | 'low' | 'inRange' | 'high' | 'veryHigh'
export const GLUCOSE_BANDS: readonly GlucoseBand[] = ['veryLow', 'low', 'inRange', 'high', 'veryHigh']

/** Which band a value falls in: < 3.0, 3.0–3.8, 3.9–10.0, 10.1–13.9, > 13.9 (mmol/L). */
export function glucoseBand(value: number): GlucoseBand {
  if (value < 3.0) return 'veryLow'
  if (value < TARGET_LOW) return 'low'
  if (value <= TARGET_HIGH) return 'inRange'
  if (value <= 13.9) return 'high'
  return 'veryHigh'
}

export interface BandShare {
  count: number
  /** 0..1 of the readings counted */
  share: number
}

/** the 5th, 25th, 50th, 75th and 95th percentiles of a set of readings */
export interface Percentiles {
  p5: number
  p25: number
  p50: number
  p75: number
  p95: number
}

export interface HourProfile extends Percentiles {
  /** hour of day, 0–23 */
  hour: number
  count: number
}

export interface GlucoseStats {
  /** readings with a value */
  count: number
  mean: number | null
  /** sample standard deviation (n − 1); null for fewer than two readings */
  sd: number | null
  /** coefficient of variation, SD / mean as a percentage */
  cv: number | null
  /** glucose management indicator (%); null when it is withheld */
  gmi: number | null
  /** why GMI is withheld: too few days covered, or too few of the readings expected; null when shown */
  gmiWithheld: 'span' | 'coverage' | null
  /** days the readings cover: from the first to the last reading plus one reading interval */
  spanDays: number
  /** readings with a value per reading expected at the interval over the days covered (0..1) */
  coverage: number
  bands: Record<GlucoseBand, BandShare>
  /** readings under 3.9 */
  lows: number
  /** the typical day: hours with at least three readings, in hour order */
  hourly: HourProfile[]
}

/**
 * The readings as columns: entry k of each belongs to one reading. `values` holds
 * NaN (or null) for a reading with no value; `hours` the hour of day of each
 * reading (taken from `ms` in local time when absent).
 */
export interface ReadingColumns {
  readonly length: number
  readonly ms: ArrayLike<number>
  readonly values: ArrayLike<number | null>
  readonly hours?: ArrayLike<number>
}

/** Readings as a plain list. */
export interface TimedValue {
  ms: number
  value: number | null | undefined
}

/** Columns of a plain list of readings. */
export function columnsOf(list: readonly TimedValue[]): ReadingColumns {
  const ms = new Float64Array(list.length)
  const values = new Float64Array(list.length)
  list.forEach((r, i) => {
    ms[i] = r.ms
    values[i] = typeof r.value === 'number' ? r.value : NaN
  })
  return { length: list.length, ms, values }
}

/**
 * The p-th percentile (0..100) of values sorted ascending, interpolated linearly
 * between the two nearest ranks (the common "type 7" definition).
 */
export function percentileOfSorted(sorted: ArrayLike<number>, p: number): number {
  const n = sorted.length
  if (n === 0) return NaN
  const rank = (p / 100) * (n - 1)
  const lo = Math.floor(rank)
  const hi = Math.min(n - 1, lo + 1)
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (rank - lo)
}

const DAY_MS = 86_400_000
const HOUR_MS = 3_600_000

/**
 * The local hour of day of each time, without a Date for each: the local day last met is kept, and a
 * time inside it takes its hour by arithmetic. Days that do not last 24 hours (clock changes) go through
 * Date, and so do times out of order once the kept day stops paying for itself.
 */
function localHourOf(): (t: number) => number {
  let start = 0
  let end = -1
  let hits = 0
  let misses = 0
  return (t) => {
    if (t >= start && t < end) {
      hits++
      return Math.floor((t - start) / HOUR_MS)
    }
    misses++
    const d = new Date(t)
    const hour = d.getHours()
    if (hour === hour && hits >= misses >> 2) {
      const dayStart = new Date(d.getFullYear(), d.getMonth(), d.getDate())
      const dayEnd = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime()
      const regular = dayEnd - dayStart.getTime() === DAY_MS && dayStart.getHours() === 0
      start = regular ? dayStart.getTime() : 0
      end = regular ? dayEnd : -1
    }
    return hour
  }
}

/** Tenths below this are sorted by counting them. */
const COUNTED_TENTHS = 1000

/**
 * Sorts values ascending in place, as a typed array's sort does. When every value is a whole number
 * of tenths under 100 (as readings are), by counting each tenth: a year of readings is sorted in one pass.
 */
function sortValues(values: Float64Array, counts: Uint32Array): Float64Array {
  counts.fill(0)
  for (let i = 0; i < values.length; i++) {
    const v = values[i]
    const tenths = Math.round(v * 10)
    if (!(tenths >= 0 && tenths < COUNTED_TENTHS && tenths / 10 === v) || Object.is(v, -0)) return values.sort()
    counts[tenths]++
  }
  let at = 0
  for (let tenths = 0; tenths < COUNTED_TENTHS; tenths++) {
    const c = counts[tenths]
    if (c === 0) continue
    values.fill(tenths / 10, at, at + c)
    at += c
  }
  return values
}

function validValue(v: number | null | undefined): v is number {
  return typeof v === 'number' && Number.isFinite(v)
}

export interface StatsOptions {
  /** the meter's reading interval (default: METER_READING_INTERVAL_MS) */
  intervalMs?: number
}

/** Every figure of the readings; readings with no value are left out. */
export function computeGlucoseStats(
  input: ReadingColumns | readonly TimedValue[],
  options: StatsOptions = {},
): GlucoseStats {
  const interval = options.intervalMs && options.intervalMs > 0 ? options.intervalMs : METER_READING_INTERVAL_MS
  const cols: ReadingColumns = Array.isArray(input)
    ? columnsOf(input as readonly TimedValue[])
    : (input as ReadingColumns)
  const n = cols.length
  const bandCounts: Record<GlucoseBand, number> = { veryLow: 0, low: 0, inRange: 0, high: 0, veryHigh: 0 }
  const hourCounts = new Uint32Array(24)
  const hourOf = new Int8Array(n)
  const localHour = cols.hours ? null : localHourOf()
  let count = 0
  let sum = 0
  let first = Infinity
  let last = -Infinity
  for (let k = 0; k < n; k++) {
    const v = cols.values[k]
    if (!validValue(v)) {
      hourOf[k] = -1
      continue
    }
    count++
    sum += v
    const t = cols.ms[k]
    if (t < first) first = t
    if (t > last) last = t
    bandCounts[glucoseBand(v)]++
    const h = localHour ? localHour(t) : cols.hours![k]
    if (h >= 0 && h < 24) {
      hourOf[k] = h
      hourCounts[h]++
    } else hourOf[k] = -1
  }

  const mean = count ? sum / count : null
  let sd: number | null = null
  if (mean !== null && count > 1) {
    let sq = 0
    for (let k = 0; k < n; k++) {
      const v = cols.values[k]
      if (validValue(v)) sq += (v - mean) * (v - mean)
    }
    sd = Math.sqrt(sq / (count - 1))
  }
  const cv = sd !== null && mean ? (sd / mean) * 100 : null
  // GMI as the consensus on CGM figures asks for it: 14 days with 70 % of the possible readings
  const coveredMs = count ? last - first + interval : 0
  const spanDays = coveredMs / DAY_MS
  const coverage = count ? Math.min(1, count / Math.round(coveredMs / interval)) : 0
  // a hair under a whole day count is rounding, not a missing reading
  const gmiWithheld =
    spanDays < GMI_MIN_SPAN_DAYS - 1e-9 ? 'span' : coverage < GMI_MIN_COVERAGE - 1e-9 ? 'coverage' : null
  const gmi = mean !== null && gmiWithheld === null ? 3.31 + 0.02392 * mean * MGDL_PER_MMOL : null

  const bands = {} as Record<GlucoseBand, BandShare>
  for (const b of GLUCOSE_BANDS) bands[b] = { count: bandCounts[b], share: count ? bandCounts[b] / count : 0 }

  // the typical day: each hour's values gathered into one typed array, then sorted
  const offsets = new Uint32Array(25)
  for (let h = 0; h < 24; h++) offsets[h + 1] = offsets[h] + hourCounts[h]
  const fill = offsets.slice(0, 24)
  const byHour = new Float64Array(offsets[24])
  for (let k = 0; k < n; k++) {
    const h = hourOf[k]
    if (h >= 0) byHour[fill[h]++] = cols.values[k] as number
  }
  const hourly: HourProfile[] = []
  const tenthCounts = new Uint32Array(COUNTED_TENTHS)
  for (let h = 0; h < 24; h++) {
    if (hourCounts[h] < MIN_READINGS_PER_HOUR) continue
    const values = sortValues(byHour.subarray(offsets[h], offsets[h + 1]), tenthCounts)
    hourly.push({
      hour: h,
      count: hourCounts[h],
      p5: percentileOfSorted(values, 5),
      p25: percentileOfSorted(values, 25),
      p50: percentileOfSorted(values, 50),
      p75: percentileOfSorted(values, 75),
      p95: percentileOfSorted(values, 95),
    })
  }

  return {
    count,
    mean,
    sd,
    cv,
    gmi,
    gmiWithheld,
    spanDays,
    coverage,
    bands,
    lows: bandCounts.veryLow + bandCounts.low,
    hourly,
  }
}
