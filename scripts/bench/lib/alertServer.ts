// The server of the alert benchmark, in a process of its own: a fresh data folder with many meters, each
// with its key, spread over a few owners, on a clock that runs `BENCH_TIME_FACTOR` times as fast as the
// real one (a minute of readings in a second). Prints one JSON line: where it listens, the clock, the
// meters and the owners' access tokens.
import { join } from 'node:path'
import { buildServer } from '../../../server/app.ts'
import { DeviceStore } from '../../../server/devices/store.ts'
import { UserStore } from '../../../server/users/store.ts'

const dataDir = process.env.BENCH_DATA_DIR!
const meters = Number(process.env.BENCH_METERS || 1000)
const owners = Number(process.env.BENCH_OWNERS || 100)
const factor = Number(process.env.BENCH_TIME_FACTOR || 60)

const t0 = Date.now()
const now = () => t0 + (Date.now() - t0) * factor
const app = await buildServer({
  dataDir,
  distDir: join(dataDir, 'dist'),
  mode: 'production',
  demoAccounts: false,
  now,
  // sessions outlive the run on the fast clock
  accessTtlSeconds: 365 * 24 * 3600,
  maxConnections: 4096,
  connectionsPerAddress: 4096,
})
const { db, meterKeys, tokens } = app.services
const users = new UserStore(db)
const devices = new DeviceStore(db)
const list: { mac: string; imei: string; key: string; owner: number }[] = []
const ownerTokens: string[] = []
const ownerIds = db.transaction(() =>
  Array.from({ length: owners }, (_, i) => users.create(`137${String(i).padStart(8, '0')}`, now()).id),
)()
db.transaction(() => {
  for (let i = 0; i < meters; i++) {
    const hex = i.toString(16).toUpperCase().padStart(4, '0')
    const mac = `A4:C1:38:BE:${hex.slice(0, 2)}:${hex.slice(2)}`
    const imei = `8647320${String(i).padStart(8, '0')}`
    const owner = i % owners
    const d = devices.bind(ownerIds[owner], mac, '89860423101880250001', imei, `bench-${hex}`, now())
    list.push({ mac, imei, key: meterKeys.issue(d.id), owner })
  }
})()
for (const id of ownerIds) ownerTokens.push((await tokens.issue(id)).accessToken)
await app.listen({ port: 0, host: '127.0.0.1' })
const { port } = app.server.address() as { port: number }
process.stdout.write(JSON.stringify({ port, t0, factor, meters: list, tokens: ownerTokens }) + '\n')
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)))
}
