// From what the detail screen loaded to the figures and the CSV file: the readings'
// columns with their hour of day, and the rows of the export.
import { computeGlucoseStats, type GlucoseStats } from '@/utils/glucoseStats'
import type { ReadingColumns, TimeRange } from './glucoseSeries'
import type { CsvReading } from './readingsCsv'

/** The figures of a day or a month; a year arrives as monthly summaries, which say nothing of variability. */
export function statsOfLoaded(loaded: { range: TimeRange; readings: ReadingColumns } | null): GlucoseStats | null {
  if (!loaded || loaded.range === 'year') return null
  const r = loaded.readings
  // the hour as the reading's own time text gives it (the meter's local time)
  const hours = new Uint8Array(r.length)
  for (let k = 0; k < r.length; k++) hours[k] = (r.fields[k] >>> 8) & 0xff
  return computeGlucoseStats({ length: r.length, ms: r.ms, values: r.values, hours })
}

/** The rows of the export, oldest first. */
export function csvRowsOfLoaded(readings: ReadingColumns): CsvReading[] {
  const rows: CsvReading[] = []
  for (let i = 0; i < readings.length; i++) {
    const k = readings.order[i]
    const v = readings.values[k]
    rows.push({ ms: readings.ms[k], value: v === v ? v : null })
  }
  return rows
}
