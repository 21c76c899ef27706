// The readings of a range as a CSV file a doctor's software or a spreadsheet opens:
// a header line naming the meter, then one row a reading, oldest first, its time in
// ISO 8601 in the phone's local time with its offset, its value in mmol/L with one
// decimal and in mg/dL as a whole number.
import { MGDL_PER_MMOL } from '@/utils/glucoseStats'
import type { TimeRange } from './glucoseSeries'

export interface CsvReading {
  ms: number
  value: number | null
}

/** mmol/L as glucose reports write it: one decimal, a point, no grouping, whatever the app's language */
const MMOL = new Intl.NumberFormat('en-US', { minimumFractionDigits: 1, maximumFractionDigits: 1, useGrouping: false })

const pad = (n: number, width = 2) => String(Math.trunc(Math.abs(n))).padStart(width, '0')

/** 2026-01-05T08:30:00+08:00: the local time with its offset from UTC. */
export function isoWithOffset(ms: number): string {
  const d = new Date(ms)
  const offset = -d.getTimezoneOffset()
  const sign = offset >= 0 ? '+' : '-'
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}` +
    `${sign}${pad(offset / 60)}:${pad(offset % 60)}`
  )
}

/** A field quoted when it holds a comma, a quote or a line break; a leading = + - @ cannot start a formula. */
export function csvField(text: string): string {
  const safe = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe
}

export function buildReadingsCsv(o: {
  name: string
  mac: string
  range: TimeRange
  readings: readonly CsvReading[]
  labels: { meter: string; time: string; range: string }
}): string {
  const rows = [
    `${csvField(o.labels.meter)},${csvField(o.name)},MAC,${csvField(o.mac)},${csvField(o.labels.range)},${o.range}`,
    `${csvField(o.labels.time)},mmol/L,mg/dL`,
  ]
  const sorted = [...o.readings].filter((r) => Number.isFinite(r.ms)).sort((a, b) => a.ms - b.ms)
  for (const r of sorted) {
    const has = r.value !== null && Number.isFinite(r.value)
    const mmol = has ? MMOL.format(r.value as number) : ''
    const mgdl = has ? String(Math.round((r.value as number) * MGDL_PER_MMOL)) : ''
    rows.push(`${isoWithOffset(r.ms)},${mmol},${mgdl}`)
  }
  return rows.join('\r\n') + '\r\n'
}

/** velmora-<meter>-<range>-<yyyymmdd>.csv, with only characters every file system takes. */
export function readingsFileName(name: string, range: TimeRange, now: number): string {
  const d = new Date(now)
  // eslint-disable-next-line no-control-regex -- control characters are among what a file name cannot hold
  const meter = name.replace(/[\\/:*?"<>|\s\u0000-\u001f]+/g, '_').slice(0, 40) || 'meter'
  return `velmora-${meter}-${range}-${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}.csv`
}
