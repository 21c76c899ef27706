// A simulated meter: takes a reading every so often and uploads it to the service as a meter does, with
// its MAC, IMEI and key. Readings taken while the upload fails (or in the gap scenario's hour without
// network) are kept and sent together with the next.
//
//   npm run meter -- --mac A4:C1:38:5B:2E:01 [--every 60s] [--scenario normal|falling|low|high|gap]
//                    [--url http://127.0.0.1:8080] [--count N] [--key KEY --imei IMEI]
//
// Without --key the meter's identity and key come from the test-mode route GET /api/test/meter-key.
import { parseArgs } from 'node:util'
import { durationMs, meterSim, SCENARIOS, type Scenario } from './bench/lib/meterScenario.ts'

const USAGE =
  'usage: npm run meter -- --mac <MAC> [--every 60s] [--scenario normal|falling|low|high|gap] [--url http://127.0.0.1:8080] [--count N] [--key KEY --imei IMEI]'

function fail(message: string): never {
  console.error(`${message}\n${USAGE}`)
  process.exit(2)
}

const { values: args } = parseArgs({
  options: {
    mac: { type: 'string' },
    every: { type: 'string', default: '60s' },
    scenario: { type: 'string', default: 'normal' },
    url: { type: 'string', default: process.env.VELMORA_URL ?? 'http://127.0.0.1:8080' },
    count: { type: 'string' },
    key: { type: 'string' },
    imei: { type: 'string' },
    help: { type: 'boolean', short: 'h' },
  },
})
if (args.help) {
  console.log(USAGE)
  process.exit(0)
}
if (!args.mac) fail('--mac is needed')
const every = durationMs(args.every!) ?? fail(`--every "${args.every}" is not a duration such as 500ms, 5s or 1m`)
const scenario = (SCENARIOS as readonly string[]).includes(args.scenario!)
  ? (args.scenario as Scenario)
  : fail(`--scenario must be one of ${SCENARIOS.join(', ')}`)
const count = args.count === undefined ? Infinity : Number(args.count)
if (!(count > 0)) fail('--count must be a positive number')
const base = args.url!.replace(/\/+$/, '')

async function identity(): Promise<{ mac: string; imei: string; key: string }> {
  if (args.key) {
    if (!args.imei) fail('--key needs --imei too')
    return { mac: args.mac!, imei: args.imei, key: args.key }
  }
  const res = await fetch(`${base}/api/test/meter-key?mac=${encodeURIComponent(args.mac!)}`)
  const body = (await res.json().catch(() => null)) as {
    data?: { mac: string; imei: string; key: string }
    msg?: string
  }
  if (!res.ok || !body?.data) {
    fail(
      res.status === 404 && !body?.msg
        ? `${base} has no test routes: start it with VELMORA_MODE=test, or give --key and --imei`
        : `cannot read the meter's key: ${res.status} ${body?.msg ?? ''}`,
    )
  }
  return body.data
}

const meter = await identity()
const sim = meterSim(scenario, Date.now() % 100_000)
const held: { time: string; value: number }[] = []
const clock = (ms: number) => new Date(ms).toTimeString().slice(0, 8)
console.log(`meter ${meter.mac}: ${scenario}, a reading every ${every} ms, to ${base}`)

let step = 0
let stopped = false
async function takeReading(): Promise<void> {
  const at = Date.now()
  const value = sim.value(step, at)
  held.push({ time: new Date(at).toISOString(), value })
  const online = sim.online(step)
  step++
  if (!online) {
    console.log(`${clock(at)} ${value.toFixed(1)} mmol/L, no network: ${held.length} kept`)
    return
  }
  const batch = held.splice(0, 500)
  try {
    const res = await fetch(`${base}/api/meter/readings`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Meter ${meter.key}` },
      body: JSON.stringify({ mac: meter.mac, imei: meter.imei, readings: batch }),
      signal: AbortSignal.timeout(10_000),
    })
    const body = (await res.json()) as {
      msg: string
      data?: { stored: unknown[]; refused: { time: string; reason: string }[] }
    }
    if (res.status === 401) {
      console.error(`${clock(at)} refused: ${body.msg} (the key is not this meter's any more)`)
      process.exit(1)
    }
    if (!res.ok || !body.data) throw new Error(`${res.status} ${body.msg}`)
    const refused = body.data.refused.map((r) => `${r.time} ${r.reason}`).join(', ')
    console.log(
      `${clock(at)} ${value.toFixed(1)} mmol/L: ${body.data.stored.length} stored` +
        (refused ? `, refused ${refused}` : ''),
    )
  } catch (err) {
    // kept for the next try, as a meter keeps what it could not send
    held.unshift(...batch)
    console.error(`${clock(at)} ${value.toFixed(1)} mmol/L not sent (${(err as Error).message}): ${held.length} kept`)
  }
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => (stopped = true))
while (!stopped && step < count) {
  const started = Date.now()
  await takeReading()
  if (step >= count) break
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, every - (Date.now() - started))))
}
