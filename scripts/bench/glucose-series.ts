// The meter detail chart's series pipeline (normalise and sort the readings, label them by
// range, add the two band series) for 100,000 readings of a day, a month and a year.
// Goal: under 50 ms for each. Prints the median of several runs, for readings in the
// service's time order and shuffled. The readings are parsed from JSON text, as a reply is.
//
//   npx tsx scripts/bench/glucose-series.ts
import { performance } from 'node:perf_hooks'
import {
  buildChartSeries,
  buildRangeSeries,
  normalizeReadings,
  type GlucoseReading,
  type TimeRange,
} from '../../src/pagesA/detail/glucoseSeries.ts'

const COUNT = 100_000
const RUNS = 15
const GOAL_MS = 50

const pad = (n: number) => String(n).padStart(2, '0')
const text = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`

function readings(range: TimeRange): GlucoseReading[] {
  const start =
    range === 'year' ? new Date(2024, 0, 1) : range === 'month' ? new Date(2024, 4, 1) : new Date(2024, 4, 3)
  const span = (range === 'year' ? 366 : range === 'month' ? 31 : 1) * 86_400_000
  let seed = 7
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647
  return Array.from({ length: COUNT }, (_, i) => ({
    createTime: text(new Date(start.getTime() + Math.floor((i / COUNT) * span))),
    bloodSugar: Math.round((4.5 + random() * 6) * 10) / 10,
    mealTime: i % 3,
  }))
}

function shuffled<T>(list: T[]): T[] {
  const out = [...list]
  let seed = 11
  for (let i = out.length - 1; i > 0; i--) {
    seed = (seed * 16807) % 2147483647
    const j = seed % (i + 1)
    ;[out[i], out[j]] = [out[j], out[i]]
  }
  return out
}

function pipeline(list: GlucoseReading[], range: TimeRange): number {
  const { categories, values } = buildRangeSeries(normalizeReadings(list), range)
  return categories.length + buildChartSeries([{ name: '血糖值', data: values }]).length
}

function median(list: GlucoseReading[], range: TimeRange): number {
  for (let i = 0; i < 3; i++) pipeline(list, range) // warm up
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now()
    pipeline(list, range)
    times.push(performance.now() - t0)
  }
  times.sort((a, b) => a - b)
  return times[Math.floor(times.length / 2)]
}

let over = 0
for (const range of ['day', 'month', 'year'] as const) {
  const ordered = readings(range)
  for (const [order, list] of [
    ['in order', ordered],
    ['shuffled', shuffled(ordered)],
  ] as const) {
    const reply = JSON.parse(JSON.stringify({ code: 200, data: list })) as { data: GlucoseReading[] }
    const ms = median(reply.data, range)
    const ok = ms < GOAL_MS
    if (!ok) over++
    console.log(
      `${range.padEnd(5)} ${order.padEnd(8)} ${COUNT} readings: ${ms.toFixed(1)} ms  ${ok ? 'ok' : `over the ${GOAL_MS} ms goal`}`,
    )
  }
}
process.exitCode = over ? 1 : 0
