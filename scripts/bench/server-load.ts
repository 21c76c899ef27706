// Load benchmark of the services on loopback: the meter list, readings of a day and of a year for a
// meter holding 100,000 readings, and the mall's product list. Prints requests per second and p99
// latency against the goals (day under 20 ms, year under 100 ms at p99).
//
//   npx tsx scripts/bench/server-load.ts        (BENCH_SECONDS=10 BENCH_CONNECTIONS=10 to change the load)
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer } from '../../server/app.ts'
import { addBusyMeter, BUSY_MAC, BUSY_READINGS } from './lib/busyMeter.ts'

interface Result {
  requests: { average: number }
  latency: { p99: number; average: number }
  non2xx: number
  errors: number
}
type Autocannon = (options: Record<string, unknown>) => Promise<Result>
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon

const SECONDS = Number(process.env.BENCH_SECONDS || 5)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 10)
const READINGS = BUSY_READINGS
const BENCH_MAC = BUSY_MAC

const root = fileURLToPath(new URL('../..', import.meta.url))
const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'))

/** A free loopback port. */
const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })

// Prepare the data folder: the seeded demo data plus a meter with 100,000 readings over the past year.
const setup = await buildServer({ dataDir, distDir: join(dataDir, 'dist'), mode: 'production' })
const demoPassword = setup.services.config.demoPassword
addBusyMeter(setup.services.db, setup.seeded!.demoUserId, Date.now(), READINGS)
await setup.close()

// The server runs in its own process, as in production, so that the load generator does not share its thread.
const port = await freePort()
const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], {
  cwd: root,
  env: {
    ...process.env,
    VELMORA_DATA_DIR: dataDir,
    VELMORA_DIST_DIR: join(dataDir, 'dist'),
    PORT: String(port),
    LOG_LEVEL: 'warn',
  },
  stdio: ['ignore', 'ignore', 'inherit'],
})
const base = `http://127.0.0.1:${port}`
try {
  for (let i = 0; ; i++) {
    try {
      await fetch(`${base}/api/user/picture/banner`)
      break
    } catch {
      if (i > 100) throw new Error('the server did not start')
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  const signIn = await fetch(`${base}/api/user/appLogin/password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: 13800138000, password: demoPassword }),
  })
  const token: string = (await signIn.json()).data.accessToken
  const tags = await (
    await fetch(`${base}/api/mall/prod/tag/prodTagList`, { headers: { authorization: token } })
  ).json()
  const tagId = tags?.data?.[0]?.id ?? 1

  const cases: {
    name: string
    goalMs?: number
    method: string
    path: string
    body?: unknown
    headers: Record<string, string>
  }[] = [
    {
      name: 'GET /api/device/getDeviceById',
      method: 'GET',
      path: '/api/device/getDeviceById',
      headers: { authorization: `Bearer ${token}` },
    },
    {
      name: 'POST /api/device/queryData day (100k-reading meter)',
      goalMs: 20,
      method: 'POST',
      path: '/api/device/queryData',
      body: { mac: BENCH_MAC, timeRange: 'day' },
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    },
    {
      name: 'POST /api/device/queryData year (100k-reading meter)',
      goalMs: 100,
      method: 'POST',
      path: '/api/device/queryData',
      body: { mac: BENCH_MAC, timeRange: 'year' },
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    },
    {
      name: 'GET /api/mall/prod/prodListByTagId',
      method: 'GET',
      path: `/api/mall/prod/prodListByTagId?tagId=${tagId}&current=1&size=10`,
      headers: { authorization: token },
    },
  ]

  // the first year query writes the reply; later ones reuse it until a reading arrives
  const started = performance.now()
  await (
    await fetch(`${base}/api/device/queryData`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ mac: BENCH_MAC, timeRange: 'year' }),
    })
  ).text()
  const firstYearMs = performance.now() - started

  console.log(`${READINGS} readings on one meter; ${CONNECTIONS} connections for ${SECONDS} s per call`)
  console.log(`first (unreused) year query: ${firstYearMs.toFixed(1)} ms\n`)
  let missed = 0
  for (const c of cases) {
    const r = await autocannon({
      url: `${base}${c.path}`,
      method: c.method,
      headers: c.headers,
      body: c.body === undefined ? undefined : JSON.stringify(c.body),
      connections: CONNECTIONS,
      duration: SECONDS,
    })
    const verdict =
      c.goalMs === undefined
        ? ''
        : r.latency.p99 < c.goalMs
          ? `  goal < ${c.goalMs} ms: met`
          : `  goal < ${c.goalMs} ms: MISSED`
    if (c.goalMs !== undefined && r.latency.p99 >= c.goalMs) missed++
    const failures = r.non2xx + r.errors ? `  (${r.non2xx} non-2xx, ${r.errors} errors)` : ''
    console.log(
      `${c.name}\n  ${Math.round(r.requests.average)} req/s, p99 ${r.latency.p99} ms, mean ${r.latency.average} ms${verdict}${failures}`,
    )
  }
  if (missed) console.log(`\n${missed} latency goal(s) missed on this machine.`)
} finally {
  server.kill('SIGTERM')
  await new Promise((r) => server.once('exit', r))
  rmSync(dataDir, { recursive: true, force: true })
}
