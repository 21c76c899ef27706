// From the service's reply of readings to what the chart draws: the readings and
// the advice text taken out of the reply, each reading given a time and a value,
// sorted, labelled by range (HH:mm, MM-DD, or one point per calendar month for the
// year), with each point's time for the tooltip and the readings outside the target
// range marked in their own colours. Pure functions, fast enough for a year of readings.
import { t } from '@/locale'
import { intlLocale } from '@/locale/format'

import type { ReadingRead, ReadingsReplyRead, TimeRange } from '@/contracts/devices'
import { COLOR_TOKENS } from '@/utils/designTokens'
import { HIGH_COLOR } from '@/utils/glucose'
import { TARGET_HIGH, TARGET_LOW } from '@/utils/glucoseStats'
import { LOW_COLOR } from '@/utils/palette'

export type { TimeRange }

/** One reading as the service sends it (read through the readings contract). */
export type GlucoseReading = ReadingRead

/** One reading as the chart uses it. */
export interface GlucosePoint {
  /** the reading's time text */
  text: string
  /** ms since the epoch */
  ms: number
  /** null when the value is missing or not a number */
  value: number | null
  reading: GlucoseReading
}

/**
 * The readings with a readable time, in columns (a year of readings is many
 * thousands): entry k of each column belongs to `readings[k]`, and `order`
 * lists the entries oldest first.
 */
export interface NormalizedReadings {
  readonly length: number
  readonly readings: GlucoseReading[]
  readonly texts: string[]
  readonly ms: Float64Array
  /** local month << 24 | day << 16 | hour << 8 | minute */
  readonly fields: Uint32Array
  /** NaN for a missing or non-numeric value */
  readonly values: Float64Array
  readonly order: Uint32Array
}

/**
 * The columns of normalized readings without the reply's records and time texts: what a screen keeps
 * of a load once its chart is built (a month of a busy meter is thousands of records).
 */
export type ReadingColumns = Pick<NormalizedReadings, 'length' | 'ms' | 'fields' | 'values' | 'order'>

/** The columns of `readings`, holding nothing of the reply. */
export function columnsOf(readings: NormalizedReadings): ReadingColumns {
  const { length, ms, fields, values, order } = readings
  return { length, ms, fields, values, order }
}

export interface RangeSeries {
  categories: string[]
  values: (number | null)[]
  /** ms of each point: the reading's time; for the year, the first of the month */
  times: number[]
}

export interface SeriesInput {
  name?: string
  data: (number | null)[]
}

/** A point drawn in its own colour (its dot and its value label): a reading outside the target range. */
export interface MarkedPoint {
  value: number
  color: string
}

/** The line the chart draws: one value (or a gap) per label, in the line's colour unless marked. */
export interface ChartSeries {
  name: string
  data: (number | null | MarkedPoint)[]
  color: string
}

/** The value of a point of a series. */
export const pointValue = (p: number | null | MarkedPoint | undefined): number | null =>
  p === null || p === undefined ? null : typeof p === 'number' ? p : p.value

export const SERIES_COLOR = COLOR_TOKENS['chart-line']
/** the readings' series name when the reply gives none */
export const fallbackSeriesName = (): string => t('detail.series.readings')

type Fields = Record<string, unknown>

/** the month labels' format, made once for each language (making one takes far longer than using it) */
let monthFormat: { locale: string; format: Intl.DateTimeFormat } | undefined

/** A month's axis label in the app's language: "3月", "Mar". */
function calendarMonthLabel(month: number): string {
  const locale = intlLocale()
  if (monthFormat?.locale !== locale)
    monthFormat = { locale, format: new Intl.DateTimeFormat(locale, { month: 'short' }) }
  return monthFormat.format.format(new Date(2000, month - 1, 1))
}

// ------------------------------------------------------------------ times

// ISO 8601 after "/" → "-" and the first blank → "T": a date, optionally a time
// (seconds and fraction optional), optionally a zone. Without a zone it is local.
const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/

/** A reading time: ms since the epoch and its local calendar fields. */
export interface ReadingTime {
  ms: number
  month: number
  day: number
  hour: number
  minute: number
}

function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate()
}

// Local midnight of each calendar day met so far: a reading's ms is then plain
// arithmetic. Days that do not last 24 h (a clock change) take the slow path
// through Date. Days of 1971-2099 sit in a flat table, others in a map.
const TABLE_FIRST_YEAR = 1971
const TABLE_YEARS = 129
const UNKNOWN = 0 // no midnight of 1971 or later is 0
const SLOW_DAY = -1 // and none is negative
const midnightTable = new Float64Array(TABLE_YEARS * 372)
const midnightMap = new Map<number, number>()
const MAP_LIMIT = 4000
const HOUR_MS = 3_600_000
const DAY_MS = 86_400_000

function computeMidnight(year: number, month: number, day: number): number {
  const start = new Date(year, month - 1, day)
  const next = new Date(year, month - 1, day + 1)
  return next.getTime() - start.getTime() === DAY_MS && start.getHours() === 0 ? start.getTime() : NaN
}

/** Local midnight of the day in ms, or NaN when the day needs the slow path. */
function localMidnight(year: number, month: number, day: number): number {
  const row = year - TABLE_FIRST_YEAR
  if (row >= 0 && row < TABLE_YEARS) {
    const i = row * 372 + (month - 1) * 31 + (day - 1)
    let mid = midnightTable[i]
    if (mid === UNKNOWN) {
      const computed = computeMidnight(year, month, day)
      mid = computed === computed ? computed : SLOW_DAY
      midnightTable[i] = mid
    }
    return mid === SLOW_DAY ? NaN : mid
  }
  const key = year * 10000 + month * 100 + day
  let mid = midnightMap.get(key)
  if (mid === undefined) {
    mid = computeMidnight(year, month, day)
    if (midnightMap.size >= MAP_LIMIT) midnightMap.clear()
    midnightMap.set(key, mid)
  }
  return mid
}

// The parse writes here; callers copy out what they keep (no object per reading).
const scratch: ReadingTime = { ms: 0, month: 0, day: 0, hour: 0, minute: 0 }

function setFromDate(d: Date): boolean {
  scratch.ms = d.getTime()
  scratch.month = d.getMonth() + 1
  scratch.day = d.getDate()
  scratch.hour = d.getHours()
  scratch.minute = d.getMinutes()
  return true
}

function setLocal(y: number, mo: number, d: number, h: number, mi: number, s: number, milli: number): boolean {
  if (mo < 1 || mo > 12 || d < 1 || (d > 28 && d > daysInMonth(y, mo))) return false
  if (h > 23 || mi > 59 || s > 59) return false
  const mid = y >= 100 ? localMidnight(y, mo, d) : NaN
  if (mid === mid) {
    scratch.ms = mid + h * HOUR_MS + mi * 60000 + s * 1000 + milli
    scratch.month = mo
    scratch.day = d
    scratch.hour = h
    scratch.minute = mi
    return true
  }
  const date = new Date(y, mo - 1, d, h, mi, s, milli)
  if (y < 100) date.setFullYear(y)
  return setFromDate(date)
}

/** Two digits at i, or -1. */
function two(text: string, i: number): number {
  const a = text.charCodeAt(i) - 48
  const b = text.charCodeAt(i + 1) - 48
  return a < 0 || a > 9 || b < 0 || b > 9 ? -1 : a * 10 + b
}

// The service's usual "YYYY-MM-DD HH:mm[:ss]" (or with "/" and "T"), read without a
// regular expression: true or false when it has that shape, undefined otherwise.
function fastLocal(text: string): boolean | undefined {
  const n = text.length
  if (n !== 16 && n !== 19) return undefined
  const sep1 = text.charCodeAt(4)
  const sep2 = text.charCodeAt(7)
  const mid = text.charCodeAt(10)
  if ((sep1 !== 45 && sep1 !== 47) || (sep2 !== 45 && sep2 !== 47) || (mid !== 32 && mid !== 84)) return undefined
  if (text.charCodeAt(13) !== 58 || (n === 19 && text.charCodeAt(16) !== 58)) return undefined
  const y1 = two(text, 0)
  const y2 = two(text, 2)
  const mo = two(text, 5)
  const d = two(text, 8)
  const h = two(text, 11)
  const mi = two(text, 14)
  const s = n === 19 ? two(text, 17) : 0
  if (y1 < 0 || y2 < 0 || mo < 0 || d < 0 || h < 0 || mi < 0 || s < 0) return undefined
  return setLocal(y1 * 100 + y2, mo, d, h, mi, s, 0)
}

/** Reads a date-time text into the scratch record; false when it is empty or unreadable. */
function readInto(text: unknown): boolean {
  if (typeof text !== 'string' || text === '') return false
  const fast = fastLocal(text)
  if (fast !== undefined) return fast
  const m = ISO.exec(text.trim().replace(/\//g, '-').replace(' ', 'T'))
  if (!m) return false
  const year = +m[1]
  const month = +m[2]
  const day = +m[3]
  const hour = m[4] === undefined ? 0 : +m[4]
  const minute = m[5] === undefined ? 0 : +m[5]
  const second = m[6] === undefined ? 0 : +m[6]
  const milli = m[7] === undefined ? 0 : Math.floor(+`0.${m[7]}` * 1000)
  const zone = m[8]
  if (zone === undefined) return setLocal(year, month, day, hour, minute, second, milli)
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return false
  if (hour > 23 || minute > 59 || second > 59) return false
  let utc = Date.UTC(year, month - 1, day, hour, minute, second, milli)
  if (year < 100) utc = new Date(utc).setUTCFullYear(year)
  if (zone !== 'Z') {
    const sign = zone[0] === '-' ? -1 : 1
    const digits = zone.slice(1).replace(':', '')
    utc -= sign * (+digits.slice(0, 2) * 60 + (digits.length > 2 ? +digits.slice(2, 4) : 0)) * 60000
  }
  return setFromDate(new Date(utc))
}

/** The time of a date-time text, or null when the text is empty or unreadable. */
export function readReadingTime(text: unknown): ReadingTime | null {
  return readInto(text) ? { ...scratch } : null
}

/** ms since the epoch of a date-time text, or null when the text is empty or unreadable. */
export function parseReadingTime(text: unknown): number | null {
  return readInto(text) ? scratch.ms : null
}

const TWO_DIGITS = Array.from({ length: 60 }, (_, i) => (i < 10 ? `0${i}` : String(i)))
const pad2 = (n: number): string => TWO_DIGITS[n] ?? String(n)

/** YYYY-MM-DD HH:mm in local time. */
export function formatLocalMinute(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`
}

/** The card's time: YYYY-MM-DD HH:mm; an unreadable text unchanged; an empty one the no-data text. */
export function formatCardTime(text: unknown, emptyText: string): string {
  const raw = text === undefined || text === null ? '' : String(text)
  if (raw === '') return emptyText
  const ms = parseReadingTime(raw)
  return ms === null ? raw : formatLocalMinute(ms)
}

// --------------------------------------------------------------- the reply

const ADVICE_KEYS = ['aiAdvice', 'ai_advice', 'aiText', 'ai_text'] as const

function firstAdvice(source: Fields, keys: readonly string[]): string {
  for (const k of keys) {
    const v = source[k]
    if (typeof v === 'string' && v.trim() !== '') return v.trim()
  }
  return ''
}

/** The readings and the advice text (possibly empty) of a reply of the readings query. */
export function extractQueryData(reply: ReadingsReplyRead): { readings: GlucoseReading[]; advice: string } {
  const d = reply.data
  const inner = d && !Array.isArray(d) ? d : undefined
  const readings = Array.isArray(d)
    ? d
    : (inner?.data ?? inner?.records ?? inner?.list ?? inner?.rows ?? reply.records ?? reply.list ?? [])
  // `aiAdviceText` is read only inside data.
  const advice = firstAdvice(reply, ADVICE_KEYS) || (inner ? firstAdvice(inner, [...ADVICE_KEYS, 'aiAdviceText']) : '')
  return { readings, advice }
}

// ------------------------------------------------------------ the readings

function readingValue(r: GlucoseReading): number | null {
  const raw = r.bloodSugar !== undefined && r.bloodSugar !== null ? r.bloodSugar : (r.glucose ?? r.value)
  if (typeof raw === 'number') return Number.isFinite(raw) ? raw : null
  if (typeof raw === 'string' && raw.trim() !== '') {
    const n = Number(raw)
    return Number.isFinite(n) ? n : null
  }
  return null
}

function readingTimeText(r: GlucoseReading): unknown {
  const c = r.createTime
  if (c !== undefined && c !== null && c !== '') return c
  for (const k of ['updateTime', 'time', 'datetime'] as const) {
    const v = r[k]
    if (v !== undefined && v !== null && v !== '') return v
  }
  return undefined
}

/** Readings with a readable time, oldest first (equal times keep the reply's order). */
export function normalizeReadings(list: readonly GlucoseReading[]): NormalizedReadings {
  const total = list.length
  const readings: GlucoseReading[] = []
  const texts: string[] = []
  const ms = new Float64Array(total)
  const fields = new Uint32Array(total)
  const values = new Float64Array(total)
  let n = 0
  let sorted = true
  let last = -Infinity
  for (let i = 0; i < total; i++) {
    const reading = list[i]
    const text = readingTimeText(reading)
    if (!readInto(text)) continue
    const t = scratch.ms
    if (t < last) sorted = false
    last = t
    readings.push(reading)
    texts.push(text as string)
    ms[n] = t
    fields[n] = ((scratch.month << 24) | (scratch.day << 16) | (scratch.hour << 8) | scratch.minute) >>> 0
    const v = readingValue(reading)
    values[n] = v === null ? NaN : v
    n++
  }
  const order = sorted ? identityOrder(n) : stableOrderByTime(ms, n)
  return {
    length: n,
    readings,
    texts,
    ms: ms.subarray(0, n),
    fields: fields.subarray(0, n),
    values: values.subarray(0, n),
    order,
  }
}

function wholeTimes(ms: Float64Array, n: number): boolean {
  for (let i = 0; i < n; i++) if (ms[i] !== Math.floor(ms[i])) return false
  return true
}

function identityOrder(n: number): Uint32Array {
  const order = new Uint32Array(n)
  for (let i = 0; i < n; i++) order[i] = i
  return order
}

const RADIX_BITS = 11
const RADIX_MASK = (1 << RADIX_BITS) - 1

/**
 * Entries by whole-ms times less than 2^32 ms apart (49 days: a day or a month
 * of readings), equal times in their order: a least-significant-digit radix
 * sort of the time relative to the earliest, three passes of 11 bits, each
 * stable.
 */
function radixOrderByTime(ms: Float64Array, n: number, min: number): Uint32Array {
  const rel = new Uint32Array(n)
  for (let i = 0; i < n; i++) rel[i] = ms[i] - min
  let order: Uint32Array = identityOrder(n)
  let next: Uint32Array = new Uint32Array(n)
  const counts = new Uint32Array(RADIX_MASK + 1)
  for (let shift = 0; shift < 32; shift += RADIX_BITS) {
    counts.fill(0)
    for (let i = 0; i < n; i++) counts[(rel[i] >>> shift) & RADIX_MASK]++
    let sum = 0
    for (let b = 0; b <= RADIX_MASK; b++) {
      const c = counts[b]
      counts[b] = sum
      sum += c
    }
    for (let i = 0; i < n; i++) {
      const k = order[i]
      next[counts[(rel[k] >>> shift) & RADIX_MASK]++] = k
    }
    const done = next
    next = order
    order = done
  }
  return order
}

/**
 * Entries by time, equal times in their order. Times within 2^32 ms of each
 * other go through a radix sort. Otherwise each key packs the time (relative
 * to the earliest) above the position, so a plain numeric sort of a typed
 * array does it when the two fit in 53 bits; else a stable compare.
 */
function stableOrderByTime(ms: Float64Array, n: number): Uint32Array {
  let min = Infinity
  let max = -Infinity
  for (let i = 0; i < n; i++) {
    const t = ms[i]
    if (t < min) min = t
    if (t > max) max = t
  }
  const slots = 2 ** Math.max(1, Math.ceil(Math.log2(n + 1)))
  const span = max - min + 1
  if (!Number.isInteger(min) || !Number.isInteger(max) || span * slots > Number.MAX_SAFE_INTEGER) {
    return Uint32Array.from(identityOrder(n)).sort((a, b) => ms[a] - ms[b] || a - b)
  }
  if (span <= 2 ** 32 && wholeTimes(ms, n)) return radixOrderByTime(ms, n, min)
  const keys = new Float64Array(n)
  for (let i = 0; i < n; i++) keys[i] = (ms[i] - min) * slots + i
  keys.sort()
  const order = new Uint32Array(n)
  for (let i = 0; i < n; i++) order[i] = keys[i] % slots
  return order
}

/** The i-th reading in time order (the newest is at length - 1). */
export function pointAt(readings: NormalizedReadings, i: number): GlucosePoint | undefined {
  if (i < 0 || i >= readings.length) return undefined
  const k = readings.order[i]
  const v = readings.values[k]
  return { text: readings.texts[k], ms: readings.ms[k], value: v === v ? v : null, reading: readings.readings[k] }
}

/** Half up to two decimals, immune to the binary representation of x.xx5. */
export function roundTo2(x: number): number {
  return Math.round(x * 100 + 1e-8) / 100
}

const dayLabels: string[] = []
const monthLabels: string[] = []

/** HH:mm, made once per minute of the day */
function dayLabel(hour: number, minute: number): string {
  const i = hour * 60 + minute
  return (dayLabels[i] ??= `${pad2(hour)}:${pad2(minute)}`)
}

/** MM-DD, made once per day of the year */
function monthLabel(month: number, day: number): string {
  const i = month * 32 + day
  return (monthLabels[i] ??= `${pad2(month)}-${pad2(day)}`)
}

/** Labels and values for the chart: one per reading for day and month, one per calendar month for the year. */
export function buildRangeSeries(readings: NormalizedReadings, range: TimeRange): RangeSeries {
  const { length: n, order, fields, values } = readings
  if (range === 'year') {
    const sums = new Float64Array(13)
    const counts = new Uint32Array(13)
    const seen = new Uint8Array(13)
    for (let k = 0; k < n; k++) {
      const month = fields[k] >>> 24
      seen[month] = 1
      const v = values[k]
      if (v === v) {
        sums[month] += v
        counts[month] += 1
      }
    }
    const categories: string[] = []
    const out: (number | null)[] = []
    const times: number[] = []
    // the year of the months: the newest reading's
    const year = n ? new Date(readings.ms[order[n - 1]]).getFullYear() : new Date().getFullYear()
    for (let m = 1; m <= 12; m++) {
      if (!seen[m]) continue
      categories.push(calendarMonthLabel(m))
      out.push(counts[m] ? roundTo2(sums[m] / counts[m]) : null)
      times.push(new Date(year, m - 1, 1).getTime())
    }
    return { categories, values: out, times }
  }
  const categories = new Array<string>(n)
  const out = new Array<number | null>(n)
  const times = new Array<number>(n)
  const byDay = range === 'day'
  for (let i = 0; i < n; i++) {
    const k = order[i]
    const f = fields[k]
    categories[i] = byDay ? dayLabel((f >>> 8) & 0xff, f & 0xff) : monthLabel(f >>> 24, (f >>> 16) & 0xff)
    const v = values[k]
    out[i] = v === v ? v : null
    times[i] = readings.ms[k]
  }
  return { categories, values: out, times }
}

// ------------------------------------------------------------ the series

/** Readings under the target range and over it are drawn in these colours; the line keeps its own. */
export const BELOW_RANGE_COLOR = LOW_COLOR
export const ABOVE_RANGE_COLOR = HIGH_COLOR

function marked(v: number | null): number | null | MarkedPoint {
  if (v === null || v === undefined) return null
  const color = v < TARGET_LOW ? BELOW_RANGE_COLOR : v > TARGET_HIGH ? ABOVE_RANGE_COLOR : null
  return color ? { value: v, color } : v
}

/** The glucose line, its readings outside 3.9–10.0 marked in the low and high colours; no input, no series. */
export function buildChartSeries(list: readonly SeriesInput[] | null | undefined): ChartSeries[] {
  if (!list || list.length === 0) return []
  const first = list[0]
  const data = first.data ?? []
  return [{ name: first.name || fallbackSeriesName(), data: data.map(marked), color: SERIES_COLOR }]
}
