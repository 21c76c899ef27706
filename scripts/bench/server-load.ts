// Load benchmark of the services on loopback: the meter list, readings of a day, a month and a year for a
// meter holding 100,000 readings, and the mall's product list, with the reply cache at work; then the
// busy month again on a server whose reply cache keeps nothing, so that every reply is read, written and
// compressed afresh. Prints requests per second and p99 latency against the goals (cached day under
// 20 ms and year under 100 ms at p99; the month built afresh at 500 requests a second or more with p99
// under 50 ms at 10 connections).
//
//   npx tsx scripts/bench/server-load.ts        (BENCH_SECONDS=10 BENCH_CONNECTIONS=10 to change the load)
import { spawn, type ChildProcess } from 'node:child_process'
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
/** what browsers send: every reply that can be goes compressed */
const ENCODINGS = 'gzip, deflate, br'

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
const monthReadings = (
  setup.services.db
    .prepare(
      'SELECT COUNT(*) AS n FROM readings r JOIN devices d ON d.id = r.device_id WHERE d.mac = ? AND r.measured_at >= ?',
    )
    .get(BENCH_MAC, new Date(new Date().getFullYear(), new Date().getMonth(), 1).getTime()) as { n: number }
).n
await setup.close()

interface Running {
  base: string
  process: ChildProcess
}

/** The server in its own process, as in production, so that the load generator does not share its thread. */
async function startServer(env: Record<string, string> = {}): Promise<Running> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      VELMORA_DATA_DIR: dataDir,
      VELMORA_DIST_DIR: join(dataDir, 'dist'),
      PORT: String(port),
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const base = `http://127.0.0.1:${port}`
  for (let i = 0; ; i++) {
    try {
      await fetch(`${base}/api/user/picture/banner`)
      return { base, process: child }
    } catch {
      if (i > 100) throw new Error('the server did not start')
      await new Promise((r) => setTimeout(r, 100))
    }
  }
}

async function stopServer(server: Running | null): Promise<void> {
  if (!server || server.process.exitCode !== null) return
  server.process.kill('SIGTERM')
  await new Promise((r) => server.process.once('exit', r))
}

async function signIn(base: string): Promise<string> {
  const res = await fetch(`${base}/api/user/appLogin/password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: 13800138000, password: demoPassword }),
  })
  return (await res.json()).data.accessToken
}

interface Case {
  name: string
  /** p99 under this many ms */
  goalMs?: number
  /** at least this many requests a second */
  goalRps?: number
  method: string
  path: string
  body?: unknown
  headers: Record<string, string>
}

const readingsCase = (token: string, range: string, label: string, goals: Partial<Case> = {}): Case => ({
  name: `POST /api/device/queryData ${range} (100k-reading meter${label})`,
  method: 'POST',
  path: '/api/device/queryData',
  body: { mac: BENCH_MAC, timeRange: range },
  headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'accept-encoding': ENCODINGS },
  ...goals,
})

let missed = 0
async function run(base: string, c: Case): Promise<void> {
  const r = await autocannon({
    url: `${base}${c.path}`,
    method: c.method,
    headers: c.headers,
    body: c.body === undefined ? undefined : JSON.stringify(c.body),
    connections: CONNECTIONS,
    duration: SECONDS,
  })
  const rps = Math.round(r.requests.average)
  const verdicts: string[] = []
  if (c.goalMs !== undefined) {
    const met = r.latency.p99 < c.goalMs
    if (!met) missed++
    verdicts.push(`p99 goal < ${c.goalMs} ms: ${met ? 'met' : 'MISSED'}`)
  }
  if (c.goalRps !== undefined) {
    const met = rps >= c.goalRps
    if (!met) missed++
    verdicts.push(`goal ≥ ${c.goalRps} req/s: ${met ? 'met' : 'MISSED'}`)
  }
  const failures = r.non2xx + r.errors ? `  (${r.non2xx} non-2xx, ${r.errors} errors)` : ''
  console.log(
    `${c.name}\n  ${rps} req/s, p99 ${r.latency.p99} ms, mean ${r.latency.average} ms` +
      (verdicts.length ? `  ${verdicts.join(', ')}` : '') +
      failures,
  )
}

let server: Running | null = null
try {
  server = await startServer()
  const { base } = server
  const token = await signIn(base)
  const tags = await (
    await fetch(`${base}/api/mall/prod/tag/prodTagList`, { headers: { authorization: token } })
  ).json()
  const tagId = tags?.data?.[0]?.id ?? 1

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

  console.log(`${READINGS} readings on one meter, ${monthReadings} of them this month`)
  console.log(`${CONNECTIONS} connections for ${SECONDS} s per call`)
  console.log(`first (unreused) year query: ${firstYearMs.toFixed(1)} ms\n`)
  for (const c of [
    {
      name: 'GET /api/device/getDeviceById',
      method: 'GET',
      path: '/api/device/getDeviceById',
      headers: { authorization: `Bearer ${token}`, 'accept-encoding': ENCODINGS },
    },
    readingsCase(token, 'day', ', kept reply', { goalMs: 20 }),
    readingsCase(token, 'month', ', kept reply'),
    readingsCase(token, 'year', ', kept reply', { goalMs: 100 }),
    {
      name: 'GET /api/mall/prod/prodListByTagId',
      method: 'GET',
      path: `/api/mall/prod/prodListByTagId?tagId=${tagId}&current=1&size=10`,
      headers: { authorization: token, 'accept-encoding': ENCODINGS },
    },
  ])
    await run(base, c)
  await stopServer(server)

  // A reply cache of one byte keeps no reply: each month is read, written and compressed afresh.
  server = await startServer({ VELMORA_REPLY_CACHE_BYTES: '1' })
  const fresh = await signIn(server.base)
  // the first busy month starts the worker threads that write them
  await (
    await fetch(`${server.base}/api/device/queryData`, {
      method: 'POST',
      headers: { authorization: `Bearer ${fresh}`, 'content-type': 'application/json' },
      body: JSON.stringify({ mac: BENCH_MAC, timeRange: 'month' }),
    })
  ).text()
  console.log('\nreply cache keeping nothing (VELMORA_REPLY_CACHE_BYTES=1):')
  await run(server.base, readingsCase(fresh, 'month', ', built afresh', { goalMs: 50, goalRps: 500 }))
  if (missed) console.log(`\n${missed} goal(s) missed on this machine.`)
} finally {
  await stopServer(server)
  rmSync(dataDir, { recursive: true, force: true })
}
