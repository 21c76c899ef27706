// From the service's reply of readings to what the chart draws: the readings and
// the advice text taken out of the reply, each reading given a time and a value,
// sorted, labelled by range (HH:mm, MM-DD, or one point per calendar month for the
// year), and the visible series joined by two invisible ones that keep the curve
// in the middle band of the plot. Pure functions, fast enough for a year of readings.

export type TimeRange = 'day' | 'month' | 'year'

/** One reading as the service sends it; only these fields are read. */
export interface GlucoseReading {
  createTime?: string | null
  updateTime?: string | null
  time?: string | null
  datetime?: string | null
  bloodSugar?: number | string | null
  glucose?: number | string | null
  value?: number | string | null
  mealTime?: number | null
  [key: string]: unknown
}

export interface GlucosePoint {
  /** the reading's time text */
  text: string
  /** ms since the epoch */
  ms: number
  value: number | null
  reading: GlucoseReading
}

export interface RangeSeries {
  categories: string[]
  values: (number | null)[]
}

export interface SeriesInput {
  name?: string
  data: (number | null)[]
}

/** A line series of the chart control (ECharts' line series options). */
export interface ChartSeries {
  name: string
  type: 'line'
  data: (number | null)[]
  [option: string]: unknown
}

export const SERIES_COLOR = '#1476FE'
export const FALLBACK_SERIES_NAME = '原数据'
export const UPPER_SERIES_NAME = '乘以2'
export const LOWER_SERIES_NAME = '除以2'
/** how far the invisible series sit above and below each reading */
export const BAND_MARGIN = 20

type Loose = Record<string, any>
const isRecord = (v: unknown): v is Loose => typeof v === 'object' && v !== null && !Array.isArray(v)

// ------------------------------------------------------------------ times

// ISO 8601 after "/" → "-" and the first blank → "T": a date, optionally a time
// (seconds and fraction optional), optionally a zone. Without a zone it is local.
const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/

function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate()
}

/** ms since the epoch of a date-time text, or null when the text is empty or unreadable. */
export function parseReadingTime(text: unknown): number | null {
  if (typeof text !== 'string' || text === '') return null
  const m = ISO.exec(text.trim().replace(/\//g, '-').replace(' ', 'T'))
  if (!m) return null
  const year = +m[1]
  const month = +m[2]
  const day = +m[3]
  const hour = m[4] === undefined ? 0 : +m[4]
  const minute = m[5] === undefined ? 0 : +m[5]
  const second = m[6] === undefined ? 0 : +m[6]
  const milli = m[7] === undefined ? 0 : Math.floor(+`0.${m[7]}` * 1000)
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null
  if (hour > 23 || minute > 59 || second > 59) return null
  const zone = m[8]
  if (zone === undefined) {
    const d = new Date(year, month - 1, day, hour, minute, second, milli)
    if (year < 100) d.setFullYear(year)
    return d.getTime()
  }
  let utc = Date.UTC(year, month - 1, day, hour, minute, second, milli)
  if (year < 100) utc = new Date(utc).setUTCFullYear(year)
  if (zone === 'Z') return utc
  const sign = zone[0] === '-' ? -1 : 1
  const digits = zone.slice(1).replace(':', '')
  const offsetMin = +digits.slice(0, 2) * 60 + (digits.length > 2 ? +digits.slice(2, 4) : 0)
  return utc - sign * offsetMin * 60000
}

const pad2 = (n: number): string => (n < 10 ? `0${n}` : String(n))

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

function firstAdvice(source: Loose, keys: readonly string[]): string {
  for (const k of keys) {
    const v = source[k]
    if (typeof v === 'string' && v.trim() !== '') return v.trim()
  }
  return ''
}

/** The readings and the advice text (possibly empty) of a reply of the readings query. */
export function extractQueryData(reply: unknown): { readings: GlucoseReading[]; advice: string } {
  const body: Loose = isRecord(reply) ? reply : {}
  const d: unknown = body.data
  const inner: Loose = isRecord(d) ? d : {}
  let readings: unknown[] = []
  if (Array.isArray(d)) readings = d
  else {
    const found = [inner.data, inner.records, inner.list, inner.rows, body.records, body.list].find(Array.isArray)
    if (found) readings = found as unknown[]
  }
  // `aiAdviceText` is read only inside data.
  const advice = firstAdvice(body, ADVICE_KEYS) || firstAdvice(inner, [...ADVICE_KEYS, 'aiAdviceText'])
  return { readings: readings as GlucoseReading[], advice }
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
  for (const k of ['createTime', 'updateTime', 'time', 'datetime'] as const) {
    const v = r[k]
    if (v !== undefined && v !== null && v !== '') return v
  }
  return undefined
}

/** Readings with a readable time, oldest first (equal times keep the reply's order). */
export function normalizeReadings(readings: readonly unknown[]): GlucosePoint[] {
  const points: GlucosePoint[] = []
  let sorted = true
  let last = -Infinity
  for (const item of readings) {
    if (!isRecord(item)) continue
    const reading = item as GlucoseReading
    const text = readingTimeText(reading)
    const ms = parseReadingTime(text)
    if (ms === null) continue
    if (ms < last) sorted = false
    last = ms
    points.push({ text: text as string, ms, value: readingValue(reading), reading })
  }
  // Replies usually come in time order; sorting (stable) only when they do not.
  if (!sorted) points.sort((a, b) => a.ms - b.ms)
  return points
}

/** Half up to two decimals, immune to the binary representation of x.xx5. */
export function roundTo2(x: number): number {
  return Math.round(x * 100 + 1e-8) / 100
}

/** Labels and values for the chart: one per reading for day and month, one per calendar month for the year. */
export function buildRangeSeries(points: readonly GlucosePoint[], range: TimeRange): RangeSeries {
  if (range === 'year') {
    const sums = new Array<number>(12).fill(0)
    const counts = new Array<number>(12).fill(0)
    const seen = new Array<boolean>(12).fill(false)
    for (const p of points) {
      const month = new Date(p.ms).getMonth()
      seen[month] = true
      if (p.value !== null) {
        sums[month] += p.value
        counts[month] += 1
      }
    }
    const categories: string[] = []
    const values: (number | null)[] = []
    for (let m = 0; m < 12; m++) {
      if (!seen[m]) continue
      categories.push(`${m + 1}月`)
      values.push(counts[m] ? roundTo2(sums[m] / counts[m]) : null)
    }
    return { categories, values }
  }
  const categories = new Array<string>(points.length)
  const values = new Array<number | null>(points.length)
  for (let i = 0; i < points.length; i++) {
    const d = new Date(points[i].ms)
    categories[i] =
      range === 'day'
        ? `${pad2(d.getHours())}:${pad2(d.getMinutes())}`
        : `${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
    values[i] = points[i].value
  }
  return { categories, values }
}

// ------------------------------------------------------------ the series

const shifted = (data: (number | null)[], by: number): (number | null)[] =>
  data.map((v) => (v === null || v === undefined ? null : Math.round(v + by)))

const invisible = {
  smooth: true,
  symbol: 'none',
  showSymbol: false,
  lineStyle: { opacity: 0, width: 0 },
  itemStyle: { opacity: 0 },
  label: { show: false },
  emphasis: { disabled: true },
  tooltip: { show: false },
  silent: true,
  z: 1,
}

/** The visible series and the two invisible ones 20 above and below it; no input, no series. */
export function buildChartSeries(list: readonly SeriesInput[] | null | undefined): ChartSeries[] {
  if (!list || list.length === 0) return []
  const first = list[0]
  const data = first.data ?? []
  return [
    {
      name: first.name || FALLBACK_SERIES_NAME,
      type: 'line',
      data: [...data],
      color: SERIES_COLOR,
      smooth: true,
      lineStyle: { color: SERIES_COLOR, width: 2 },
      symbol: 'circle',
      symbolSize: 8,
      showSymbol: true,
      itemStyle: { color: '#FFFFFF', borderColor: SERIES_COLOR, borderWidth: 2 },
      label: {
        show: true,
        position: 'top',
        color: SERIES_COLOR,
        fontSize: 12,
        formatter: (p: { value?: unknown }) =>
          p.value === null || p.value === undefined || p.value === '' ? '' : String(p.value),
      },
      silent: false,
      z: 3,
    },
    { name: UPPER_SERIES_NAME, type: 'line', data: shifted(data, BAND_MARGIN), ...invisible },
    { name: LOWER_SERIES_NAME, type: 'line', data: shifted(data, -BAND_MARGIN), ...invisible },
  ]
}
