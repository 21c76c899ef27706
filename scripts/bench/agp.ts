// The report's figures (time with data, GMI, ranges and targets, the 15-minute percentile profile,
// the daily strips) for a year of a busy meter: 100,000 readings over a 365-day period, and the
// 90-day period the report offers at most. Goal: under 300 ms. Prints the median.
//
//   npx tsx scripts/bench/agp.ts
import { performance } from 'node:perf_hooks'
import { computeAgp, periodOf } from '../../src/utils/agp.ts'

const COUNT = 100_000
const RUNS = 9
const GOAL_MS = 300

let seed = 11
const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647
const now = new Date(2025, 11, 31, 18, 0).getTime()
const year = periodOf(365, now)
const ms = new Float64Array(COUNT)
const values = new Float64Array(COUNT)
for (let i = 0; i < COUNT; i++) {
  ms[i] = year.from + Math.floor((i / COUNT) * (now - year.from))
  values[i] = Math.round((3 + random() * 12) * 10) / 10
}
const cols = { length: COUNT, ms, values }

function median(run: () => unknown): number {
  for (let i = 0; i < 2; i++) run()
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
for (const [name, period] of [
  ['365 days', year],
  ['90 days', periodOf(90, now)],
] as const) {
  const t = median(() => computeAgp(cols, { ...period, now }))
  const ok = t < GOAL_MS
  if (!ok) over++
  console.log(
    `${name.padEnd(9)} of ${COUNT} readings: ${t.toFixed(1)} ms  ${ok ? 'ok' : `over the ${GOAL_MS} ms goal`}`,
  )
}
process.exitCode = over ? 1 : 0
