// The detail screen's insights figures (mean, variability, GMI, time in ranges, the
// typical day by hour) for 100,000 readings of a year, from the columns the chart
// pipeline already makes, and from a plain list. Goal: under 20 ms. Prints the median.
//
//   npx tsx scripts/bench/glucose-stats.ts
import { performance } from 'node:perf_hooks'
import { columnsOf, computeGlucoseStats, type TimedValue } from '../../src/utils/glucoseStats.ts'

const COUNT = 100_000
const RUNS = 15
const GOAL_MS = 20

let seed = 7
const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647
const start = new Date(2024, 0, 1).getTime()
const list: TimedValue[] = Array.from({ length: COUNT }, (_, i) => ({
  ms: start + Math.floor((i / COUNT) * 366 * 86_400_000),
  value: i % 97 === 0 ? null : Math.round((2.5 + random() * 14) * 10) / 10,
}))
const cols = columnsOf(list)
const hours = new Uint8Array(COUNT).map((_, i) => new Date(list[i].ms).getHours())

function median(run: () => unknown): number {
  for (let i = 0; i < 3; i++) run()
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now()
    run()
    times.push(performance.now() - t0)
  }
  times.sort((a, b) => a - b)
  return times[Math.floor(times.length / 2)]
}

let over = 0
for (const [name, run] of [
  ['columns with hours', () => computeGlucoseStats({ ...cols, hours })],
  ['plain list', () => computeGlucoseStats(list)],
] as const) {
  const ms = median(run)
  const ok = ms < GOAL_MS
  if (!ok) over++
  console.log(`${name.padEnd(18)} ${COUNT} readings: ${ms.toFixed(1)} ms  ${ok ? 'ok' : `over the ${GOAL_MS} ms goal`}`)
}
process.exitCode = over ? 1 : 0
