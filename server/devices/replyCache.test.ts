/*
 * Checks that a readings reply is the same whether or not it can be kept, and whichever thread
 * writes it. A server with a cache of one byte is compared with one started without that limit,
 * and ReplyWriters, run directly on the test database's file, is compared with writeReadingsReply
 * on the main connection. The setting behind the cache size is read through loadConfig, with its
 * default, a given value and values it refuses.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_REPLY_CACHE_BYTES, loadConfig } from '../config.ts'
import { StartupError } from '../startup.ts'
import { DEMO_MAC, startTestServer, type TestServer } from '../test-support.ts'
import { ReplyWriters, writeReadingsReply } from './readingsReply.ts'
import { DeviceStore } from './store.ts'

describe('the reply cache setting', () => {
  let dir: string
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-config-'))
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('holds 64 MB unless VELMORA_REPLY_CACHE_BYTES says otherwise, and takes only a positive whole number', () => {
    expect(DEFAULT_REPLY_CACHE_BYTES).toBe(64 * 1024 * 1024)
    expect(loadConfig({}, { VELMORA_DATA_DIR: dir }).replyCacheBytes).toBe(DEFAULT_REPLY_CACHE_BYTES)
    expect(loadConfig({}, { VELMORA_DATA_DIR: dir, VELMORA_REPLY_CACHE_BYTES: '1048576' }).replyCacheBytes).toBe(
      1048576,
    )
    // Zero is refused rather than read as "no cache", so 1 is the smallest limit, the one the
    // servers below use to keep nothing.
    for (const bad of ['0', '-1', '1.5', 'lots']) {
      expect(() => loadConfig({}, { VELMORA_DATA_DIR: dir, VELMORA_REPLY_CACHE_BYTES: bad })).toThrow(StartupError)
    }
  })
})

describe('readings replies with a reply cache too small to keep them', () => {
  let roomy: TestServer
  let tight: TestServer
  beforeAll(async () => {
    roomy = await startTestServer()
    tight = await startTestServer({ replyCacheBytes: 1 })
  })
  afterAll(async () => {
    await roomy.close()
    await tight.close()
  })

  // The accept-encoding header is left out altogether when no encoding is given, so undefined asks
  // for a plain reply.
  const ask = async (s: TestServer, timeRange: string, encoding?: string) => {
    const token = (await s.signIn()).accessToken
    return s.app.inject({
      method: 'POST',
      url: '/api/device/queryData',
      payload: { mac: DEMO_MAC, timeRange },
      headers: { authorization: `Bearer ${token}`, ...(encoding ? { 'accept-encoding': encoding } : {}) },
    })
  }

  it.each(['day', 'month', 'year'])('answers the %s as a server keeping its replies does, each time', async (range) => {
    const kept = (await ask(roomy, range)).json()
    // Guards the comparison below, which two empty lists would pass as well.
    expect(kept.data.length).toBeGreaterThan(0)
    // Plain, compressed, then plain again: a compressed answer must not turn up for a later
    // request that did not ask for one.
    for (const encoding of [undefined, 'br', undefined]) {
      const res = await ask(tight, range, encoding)
      // a short day goes as it is
      const body =
        res.headers['content-encoding'] === 'br'
          ? JSON.parse(brotliDecompressSync(res.rawPayload).toString())
          : res.json()
      expect(body).toEqual(kept)
    }
  })

  it('shows a new reading at once', async () => {
    const before = (await ask(tight, 'day')).json().data
    const db = tight.app.services.db
    const deviceId = (db.prepare('SELECT id FROM devices WHERE mac = ?').get(DEMO_MAC) as { id: number }).id
    // Goes straight into the database, past the routes, so the server has to notice the row by
    // itself. One second before the server's clock makes it the newest reading without lying in
    // the future.
    db.prepare('INSERT INTO readings (device_id, measured_at, blood_sugar, meal_time) VALUES (?, ?, 6.4, 0)').run(
      deviceId,
      tight.clock.now - 1000,
    )
    const after = (await ask(tight, 'day')).json().data
    expect(after).toHaveLength(before.length + 1)
    expect(after.at(-1).bloodSugar).toBe(6.4)
  })
})

describe('busy months written in worker threads', () => {
  let s: TestServer
  let deviceId: number
  beforeAll(async () => {
    s = await startTestServer({ replyCacheBytes: 1 })
    const db = s.app.services.db
    deviceId = (db.prepare('SELECT id FROM devices WHERE mac = ?').get(DEMO_MAC) as { id: number }).id
    const insert = db.prepare(
      'INSERT INTO readings (device_id, measured_at, blood_sugar, meal_time) VALUES (?, ?, ?, ?)',
    )
    const monthStart = new Date(new Date(s.clock.now).getFullYear(), new Date(s.clock.now).getMonth(), 1).getTime()
    // In one transaction, as SQLite would otherwise commit each of the 2500 inserts separately.
    db.transaction(() => {
      // Five minutes apart, the readings span about 8.7 days from the first of the month. The 17
      // ms never show, since replies give whole seconds.
      for (let i = 0; i < 2500; i++) insert.run(deviceId, monthStart + i * 300_000 + 17, 4 + (i % 80) / 10, i % 3)
    })()
  })
  afterAll(() => s.close())

  it('writes the same reply as the main thread', async () => {
    // The name of a better-sqlite3 connection is the path it was opened with; each worker opens
    // that file for itself and sees the rows committed above.
    const writers = new ReplyWriters(s.app.services.db.name, 2)
    try {
      const store = new DeviceStore(s.app.services.db)
      // Both jobs are handed out before either is answered. The first leaves one waiting at the
      // first writer, so the second goes to the other.
      const [a, b] = await Promise.all([
        writers.write(deviceId, 'month', s.clock.now),
        writers.write(deviceId, 'day', s.clock.now),
      ])
      expect(a.equals(writeReadingsReply(store, deviceId, 'month', s.clock.now))).toBe(true)
      expect(b.equals(writeReadingsReply(store, deviceId, 'day', s.clock.now))).toBe(true)
      // More than the 2500 inserted, because the month holds the demo meter's own readings too.
      expect(JSON.parse(a.toString()).data.length).toBeGreaterThan(2500)
    } finally {
      // Stops the threads even when a check above fails.
      await writers.close()
    }
  })

  it('refuses jobs when a worker cannot open the database, and takes no more', async () => {
    // The folder does not exist, so the worker fails while opening the database, before it listens
    // for jobs. Its error rejects the waiting job and marks the writers broken, and the second
    // write is then refused without reaching a worker.
    const writers = new ReplyWriters(join(tmpdir(), 'velmora-no-such-folder', 'velmora.db'), 1)
    await expect(writers.write(deviceId, 'month', s.clock.now)).rejects.toThrow()
    expect(writers.working).toBe(false)
    await expect(writers.write(deviceId, 'month', s.clock.now)).rejects.toThrow()
    await writers.close()
  })

  it('answers the busy month through the service as the main thread writes it', async () => {
    const token = (await s.signIn()).accessToken
    const res = await s.call('POST', '/api/device/queryData', { mac: DEMO_MAC, timeRange: 'month' }, token)
    const store = new DeviceStore(s.app.services.db)
    // Both sides are parsed first, so the contents are compared and not the bytes.
    expect(res.json()).toEqual(JSON.parse(writeReadingsReply(store, deviceId, 'month', s.clock.now).toString()))
  })
})
