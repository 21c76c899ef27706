// The report's figures (time with data, GMI, ranges and targets, the 15-minute percentile profile,
// the daily strips) for a year of a busy meter: 100,000 readings over a 365-day period, and the
// 90-day period the report offers at most; then the busy meter's 90-day report as the service
// gives it (the call and the figures of its reply). Goal: under 300 ms each. Prints the median.
//
//   npx tsx scripts/bench/agp.ts
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { buildServer } from '../../server/app.ts'
import { computeAgp, periodOf } from '../../src/utils/agp.ts'
import { addBusyMeter, BUSY_MAC } from './lib/busyMeter.ts'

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

async function median(run: () => unknown): Promise<number> {
  for (let i = 0; i < 2; i++) await run()
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now()
    await run()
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
  const t = await median(() => computeAgp(cols, { ...period, now }))
  const ok = t < GOAL_MS
  if (!ok) over++
  console.log(
    `${name.padEnd(9)} of ${COUNT} readings: ${t.toFixed(1)} ms  ${ok ? 'ok' : `over the ${GOAL_MS} ms goal`}`,
  )
}

// the busy meter through the service: its 90-day report asked for, and its figures worked out
const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'))
try {
  const app = await buildServer({ dataDir, distDir: join(dataDir, 'dist'), mode: 'production' })
  addBusyMeter(app.services.db, app.seeded!.demoUserId, Date.now(), COUNT)
  const login = await app.inject({
    method: 'POST',
    url: '/api/user/appLogin/password',
    payload: { account: 13800138000, password: app.services.config.demoPassword },
  })
  const token = login.json().data.accessToken as string
  let readings = 0
  const t = await median(async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/device/report',
      payload: { mac: BUSY_MAC, days: 90 },
      headers: { authorization: `Bearer ${token}` },
    })
    const data = res.json().data
    readings = data.ms.length
    computeAgp({ length: readings, ms: data.ms, values: data.values }, data)
  })
  const ok = t < GOAL_MS
  if (!ok) over++
  console.log(
    `the busy meter's 90-day report (${readings} readings): ${t.toFixed(1)} ms  ${ok ? 'ok' : `over the ${GOAL_MS} ms goal`}`,
  )
  await app.close()
} finally {
  rmSync(dataDir, { recursive: true, force: true })
}
process.exitCode = over ? 1 : 0
