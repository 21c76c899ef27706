// A batch is stored with everything it causes (its live events, its alerts) or not at all.
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_MAC, startTestServer, type TestServer } from '../test-support.ts'

describe('an upload the disk has no room for', () => {
  // The switch is an object so that the wrapped statements, created once, read its current state
  // on each run.
  const disk = { full: false }
  let s: TestServer
  beforeAll(async () => {
    // the live events are written last in an upload's transaction: their failing must undo the readings
    const failing = (db: Database.Database) =>
      new Proxy(db, {
        get(target, prop) {
          // The real database is passed as receiver, and methods are bound to it below, because
          // better-sqlite3's native methods do not work with the proxy as this.
          const value = Reflect.get(target, prop, target)
          if (prop !== 'prepare') return typeof value === 'function' ? value.bind(target) : value
          return (sql: string) => {
            const stmt = target.prepare(sql)
            // Matches the start of the SQL text literally, so rewording that insert would leave
            // the failure untriggered.
            if (!sql.startsWith('INSERT INTO live_events')) return stmt
            // Bound before run is replaced on the same object; calling stmt.run inside the
            // replacement would call itself without end.
            const run = stmt.run.bind(stmt)
            return Object.assign(stmt, {
              run: (...args: unknown[]) => {
                if (disk.full) throw new Database.SqliteError('database or disk is full', 'SQLITE_FULL')
                return run(...args)
              },
            })
          }
        },
      })
    // The stub scheduler never runs what it is given, so no background job writes while rows are
    // counted.
    s = await startTestServer({ schedule: () => () => undefined, database: failing })
  })
  afterAll(() => s.close())

  it('answers 503 and stores none of the batch; the same batch is stored once there is room', async () => {
    const { imei, key } = (await s.call('GET', `/api/test/meter-key?mac=${DEMO_MAC}`)).json().data
    const count = () => (s.app.services.db.prepare('SELECT COUNT(*) AS n FROM readings').get() as { n: number }).n
    // Builds readings 1, 2 and 3 minutes before the test clock. The clock stands still between the
    // two calls, so the retry sends the same batch.
    const upload = () =>
      s.app.inject({
        method: 'POST',
        url: '/api/meter/readings',
        payload: {
          mac: DEMO_MAC,
          imei,
          readings: [1, 2, 3].map((m) => ({ time: new Date(s.clock.now - m * 60_000).toISOString(), value: 3.5 })),
        },
        headers: { authorization: `Meter ${key}` },
      })
    const before = count()
    disk.full = true
    const refused = await upload()
    expect([refused.statusCode, refused.headers['retry-after']]).toEqual([503, '30'])
    // The insert of the readings itself is not made to fail, so an unchanged count shows that the
    // transaction took them back.
    expect(count()).toBe(before)
    disk.full = false
    expect((await upload()).json().data.stored).toHaveLength(3)
    expect(count()).toBe(before + 3)
  })
})
