// Alert latency and the meters' upload route: 1,000 meters over 100 owners each upload a reading a minute
// on a clock 60 times as fast as the real one (a minute of readings a second, 1,000 uploads a second),
// their owners' live streams open. Meters swing between 20 minutes in range and 20 minutes low, so lows
// are raised all along. Measured from the start of each upload to its event arriving in the owner's
// stream: the reading events and the alert events (median, p99; goal: an alert within 2 s at p99). Then
// the upload route flat out, 16 uploads at a time, the streams still open. The first 2 s are a warm-up.
//
//   npx tsx --tsconfig tsconfig.node.json scripts/bench/alerts.ts   (BENCH_ALERT_SECONDS=30 to change the run)
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'

const SECONDS = Number(process.env.BENCH_ALERT_SECONDS || 30)
const FLAT_OUT_SECONDS = Number(process.env.BENCH_UPLOAD_SECONDS || 5)
const METERS = 1000
const OWNERS = 100
const FACTOR = 60
const AT_ONCE = 16
const ALERT_GOAL_MS = 2000
/** virtual minutes in range, then as many low */
const HALF_PERIOD = 20

const root = fileURLToPath(new URL('../..', import.meta.url))
const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-alerts-'))

interface Setup {
  port: number
  t0: number
  factor: number
  meters: { mac: string; imei: string; key: string; owner: number }[]
  tokens: string[]
}

const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'scripts/bench/lib/alertServer.ts')], {
  cwd: root,
  env: {
    ...process.env,
    BENCH_DATA_DIR: dataDir,
    BENCH_METERS: String(METERS),
    BENCH_OWNERS: String(OWNERS),
    BENCH_TIME_FACTOR: String(FACTOR),
    LOG_LEVEL: 'warn',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
})
const setup = await new Promise<Setup>((resolve, reject) => {
  createInterface({ input: child.stdout! }).once('line', (line) => resolve(JSON.parse(line)))
  child.once('exit', (code) => reject(new Error(`the server stopped (${code})`)))
})
const base = `http://127.0.0.1:${setup.port}`
const virtualNow = () => setup.t0 + (Date.now() - setup.t0) * setup.factor

const percentile = (sorted: number[], p: number) =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
const summary = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  return { median: percentile(sorted, 50), p99: percentile(sorted, 99), n: sorted.length }
}

// when each upload started, by meter and reading time, and what its events took
const sentAt = new Map<string, number>()
const readingMs: number[] = []
const alertMs: number[] = []
/** the first seconds warm the server up (compiled code, caches, connections) and are not counted */
const WARM_UP_MS = 2000
let measuring = false

async function openStream(token: string, abort: AbortSignal): Promise<void> {
  const res = await fetch(`${base}/api/live/stream`, { headers: { authorization: `Bearer ${token}` }, signal: abort })
  if (res.status !== 200) throw new Error(`the stream answered ${res.status}`)
  const reader = res.body!.getReader()
  const decoder = new TextDecoder()
  let text = ''
  let ready!: () => void
  const started = new Promise<void>((r) => (ready = r))
  void (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read()
        if (done) return
        const arrived = performance.now()
        text += decoder.decode(value, { stream: true })
        let end
        while ((end = text.indexOf('\n\n')) >= 0) {
          const block = text.slice(0, end)
          text = text.slice(end + 2)
          const event = /^event: (\w+)$/m.exec(block)?.[1]
          if (event === 'ready') ready()
          const data = /^data: (.*)$/m.exec(block)?.[1]
          if (!measuring || !data || (event !== 'reading' && event !== 'alert')) continue
          const e = JSON.parse(data) as { mac: string; time?: string; measuredAt?: string; kind?: string }
          const sent = sentAt.get(`${e.mac}|${event === 'reading' ? e.time : e.measuredAt}`)
          if (sent === undefined) continue
          ;(event === 'reading' ? readingMs : alertMs).push(arrived - sent)
        }
      }
    } catch {
      // aborted at the end
    }
  })()
  return started
}

let failed = 0
async function upload(meter: Setup['meters'][number], minute: number): Promise<number> {
  const at = virtualNow()
  const value = Math.floor(minute / HALF_PERIOD) % 2 === 0 ? 6.0 : 3.5
  const time = new Date(at).toISOString()
  const started = performance.now()
  if (measuring) sentAt.set(`${meter.mac}|${time}`, started)
  const res = await fetch(`${base}/api/meter/readings`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Meter ${meter.key}` },
    body: JSON.stringify({ mac: meter.mac, imei: meter.imei, readings: [{ time, value }] }),
  })
  const body = (await res.json()) as { data?: { stored: unknown[] } }
  if (res.status !== 200 || body.data?.stored.length !== 1) failed++
  return performance.now() - started
}

const abort = new AbortController()
try {
  await Promise.all(setup.tokens.map((t) => openStream(t, abort.signal)))
  console.log(
    `${METERS} meters over ${OWNERS} owners (streams open), a reading a minute each on a clock ${FACTOR}× as fast: ` +
      `${Math.round((METERS * FACTOR) / 60)} uploads a second for ${SECONDS} s (the first ${WARM_UP_MS / 1000} s not counted)`,
  )

  // each meter starts at its own place in the swing, and uploads at its own moment of each second
  const phase = setup.meters.map((_, i) => (i * 7) % (2 * HALF_PERIOD))
  const periodMs = 60_000 / FACTOR
  const start = performance.now()
  setTimeout(() => (measuring = true), WARM_UP_MS)
  const pending = new Set<Promise<unknown>>()
  let sentUploads = 0
  await new Promise<void>((resolve) => {
    const timer = setInterval(() => {
      const elapsed = performance.now() - start
      if (elapsed >= SECONDS * 1000) {
        clearInterval(timer)
        resolve()
        return
      }
      const due = Math.floor((elapsed / periodMs) * METERS)
      for (; sentUploads < due; sentUploads++) {
        const i = sentUploads % METERS
        const p = upload(setup.meters[i], phase[i] + Math.floor(sentUploads / METERS)).catch(() => failed++)
        pending.add(p)
        void p.finally(() => pending.delete(p))
      }
    }, 5)
  })
  await Promise.all(pending)
  // the last events may still be on their way
  await new Promise((r) => setTimeout(r, 500))
  measuring = false
  const r = summary(readingMs)
  const a = summary(alertMs)
  console.log(`upload → reading event: median ${r.median.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms (${r.n} events)`)
  console.log(
    `upload → alert event:   median ${a.median.toFixed(1)} ms, p99 ${a.p99.toFixed(1)} ms (${a.n} alerts)  ` +
      `goal p99 < ${ALERT_GOAL_MS} ms: ${a.p99 < ALERT_GOAL_MS ? 'met' : 'MISSED'}`,
  )

  // flat out: one reading an upload, the meters in turn, AT_ONCE uploads at a time
  const latencies: number[] = []
  const until = performance.now() + FLAT_OUT_SECONDS * 1000
  let next = 0
  const worker = async () => {
    while (performance.now() < until) {
      const n = next++
      latencies.push(await upload(setup.meters[n % METERS], Math.floor(n / METERS)))
    }
  }
  const flatStart = performance.now()
  await Promise.all(Array.from({ length: AT_ONCE }, worker))
  const u = summary(latencies)
  const rate = Math.round(latencies.length / ((performance.now() - flatStart) / 1000))
  console.log(
    `POST /api/meter/readings flat out (${AT_ONCE} at once, 1 reading each): ${rate} uploads/s, ` +
      `median ${u.median.toFixed(1)} ms, p99 ${u.p99.toFixed(1)} ms`,
  )
  if (failed > 0) console.log(`${failed} uploads failed or stored nothing`)
  process.exitCode = failed > 0 ? 1 : 0
} finally {
  abort.abort()
  child.kill('SIGTERM')
  await new Promise((r) => (child.exitCode === null ? child.once('exit', r) : r(null)))
  rmSync(dataDir, { recursive: true, force: true })
}
