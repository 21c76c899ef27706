// The services under attack, on loopback: sign-in time of a legitimate user during a password-guessing
// flood, and how many connections slow clients (half-sent requests) can hold and for how long. The
// attackers take other loopback addresses (127.0.1.x) than the user (127.0.0.1), as they would come from
// other machines.
//
//   npx tsx scripts/bench/attack.ts        (BENCH_SECONDS=10 to flood longer)
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { connect, createServer, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const SECONDS = Number(process.env.BENCH_SECONDS || 5)
const FLOOD_ADDRESSES = 32
const FLOOD_CONNECTIONS_PER_ADDRESS = 2
// together more than the server's 512 connections, each address at its cap of 64
const SLOW_PER_ADDRESS = 64
const SLOW_ADDRESSES = 9
const USER_CALLS_AMID_SLOW = 20
const USER = { account: 13900139000, password: 'Velmora2025' }

const root = fileURLToPath(new URL('../..', import.meta.url))
const dataDir = mkdtempSync(join(tmpdir(), 'velmora-attack-'))
const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

const port = await freePort()
const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], {
  cwd: root,
  env: {
    ...process.env,
    VELMORA_DATA_DIR: dataDir,
    VELMORA_DIST_DIR: join(dataDir, 'dist'),
    VELMORA_MODE: 'production',
    PORT: String(port),
    LOG_LEVEL: 'error',
  },
  stdio: ['ignore', 'ignore', 'inherit'],
})

/** One POST from a given loopback address; resolves with the status and the time it took. */
function post(path: string, body: unknown, agent: Agent, localAddress: string) {
  const started = performance.now()
  return new Promise<{ status: number; ms: number }>((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        agent,
        localAddress,
        headers: { 'content-type': 'application/json' },
      },
      (res) => {
        res.resume()
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }))
      },
    )
    req.on('error', () => resolve({ status: 0, ms: performance.now() - started }))
    req.end(JSON.stringify(body))
  })
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN
}

/** The user signs in one call after another for the given time; the sign-in times. */
async function userSignIns(ms: number): Promise<{ times: number[]; refused: number }> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 })
  const times: number[] = []
  let refused = 0
  const end = performance.now() + ms
  while (performance.now() < end) {
    const r = await post('/api/user/appLogin/password', USER, agent, '127.0.0.1')
    if (r.status === 200) times.push(r.ms)
    else refused++
  }
  agent.destroy()
  return { times, refused }
}

async function guessingFlood(
  ms: number,
  addresses: string[],
  connectionsPerAddress: number,
): Promise<Record<number, number>> {
  const answers: Record<number, number> = {}
  const end = performance.now() + ms
  let n = 0
  const workers: Promise<void>[] = []
  for (const address of addresses) {
    const agent = new Agent({ keepAlive: true, maxSockets: connectionsPerAddress })
    for (let c = 0; c < connectionsPerAddress; c++) {
      workers.push(
        (async () => {
          while (performance.now() < end) {
            // the demo account and unknown numbers in turn
            const account = n++ % 2 ? 13800138000 : 13700000000 + (n % 100_000)
            const r = await post('/api/user/appLogin/password', { account, password: `guess${n}` }, agent, address)
            answers[r.status] = (answers[r.status] ?? 0) + 1
          }
        })(),
      )
    }
    void Promise.all(workers).then(() => agent.destroy())
  }
  await Promise.all(workers)
  return answers
}

/** Opens half-sent requests from each address; how many the server keeps open after the given times. */
async function slowClients(addresses: string[], perAddress: number, checkAfterMs: number[]) {
  const sockets: Socket[] = []
  let closed = 0
  await Promise.all(
    addresses.flatMap((localAddress) =>
      Array.from(
        { length: perAddress },
        () =>
          new Promise<void>((resolve) => {
            const s = connect({ host: '127.0.0.1', port, localAddress }, () => {
              s.write(
                'POST /api/user/appLogin/password HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n',
              )
              resolve()
            })
            // reading keeps the socket flowing, so that the server's closing is seen
            s.resume()
            s.on('error', () => resolve())
            s.on('close', () => closed++)
            sockets.push(s)
          }),
      ),
    ),
  )
  const opened = sockets.length
  const held: number[] = []
  const startedAt = performance.now()
  let userAnswered = ''
  for (const at of checkAfterMs) {
    await sleep(Math.max(0, at - (performance.now() - startedAt)))
    held.push(opened - closed)
    if (!userAnswered) {
      const agent = new Agent({ keepAlive: false })
      const times: number[] = []
      for (let i = 0; i < USER_CALLS_AMID_SLOW; i++) {
        const r = await post('/api/user/appLogin/password', USER, agent, '127.0.0.1')
        if (r.status === 200) times.push(r.ms)
      }
      userAnswered =
        `${times.length} of ${USER_CALLS_AMID_SLOW} answered` +
        (times.length ? `, p50 ${percentile(times, 50).toFixed(0)} ms` : '')
    }
  }
  for (const s of sockets) s.destroy()
  return { opened, held, userAnswered }
}

try {
  for (let i = 0; ; i++) {
    try {
      await fetch(`http://127.0.0.1:${port}/healthz`)
      break
    } catch {
      if (i > 100) throw new Error('the server did not start')
      await sleep(100)
    }
  }

  const quiet = await userSignIns(Math.min(SECONDS, 3) * 1000)
  console.log(
    `legitimate sign-in, quiet: p50 ${percentile(quiet.times, 50).toFixed(1)} ms, ` +
      `p99 ${percentile(quiet.times, 99).toFixed(1)} ms (${quiet.times.length} sign-ins)`,
  )
  const floods = [
    { label: 'one address x 64 connections', addresses: ['127.0.1.200'], connections: 64 },
    {
      label: `${FLOOD_ADDRESSES} addresses x ${FLOOD_CONNECTIONS_PER_ADDRESS} connections`,
      addresses: Array.from({ length: FLOOD_ADDRESSES }, (_, i) => `127.0.1.${i + 1}`),
      connections: FLOOD_CONNECTIONS_PER_ADDRESS,
    },
  ]
  for (const f of floods) {
    const [during, flood] = await Promise.all([
      userSignIns(SECONDS * 1000),
      guessingFlood(SECONDS * 1000, f.addresses, f.connections),
    ])
    const total = Object.values(flood).reduce((a, b) => a + b, 0)
    console.log(`\nguessing flood from ${f.label} for ${SECONDS} s (the demo account and unknown numbers in turn)`)
    console.log(
      `  ${total} guesses (${Math.round(total / SECONDS)}/s): ${flood[401] ?? 0} checked (401), ` +
        `${flood[429] ?? 0} refused unchecked (429), ${total - (flood[401] ?? 0) - (flood[429] ?? 0)} other`,
    )
    console.log(
      `  legitimate sign-in meanwhile: p50 ${percentile(during.times, 50).toFixed(1)} ms, ` +
        `p99 ${percentile(during.times, 99).toFixed(1)} ms (${during.times.length} sign-ins, ${during.refused} refused)`,
    )
  }

  const one = await slowClients(['127.0.2.1'], SLOW_PER_ADDRESS * SLOW_ADDRESSES, [1_000])
  console.log(`\nslow clients, one address: ${one.opened} half-sent requests opened, ${one.held[0]} held after 1 s`)
  const many = await slowClients(
    Array.from({ length: SLOW_ADDRESSES }, (_, i) => `127.0.3.${i + 1}`),
    SLOW_PER_ADDRESS,
    [1_000, 6_000, 13_000],
  )
  console.log(
    `slow clients, ${SLOW_ADDRESSES} addresses: ${many.opened} half-sent requests opened; held after 1 s: ${many.held[0]}, ` +
      `after 6 s: ${many.held[1]}, after 13 s: ${many.held[2]}; a user's sign-ins meanwhile: ${many.userAnswered}`,
  )
} finally {
  server.kill('SIGTERM')
  await new Promise((r) => server.once('exit', r))
  rmSync(dataDir, { recursive: true, force: true })
}
