// A full disk, played by a database whose writes fail with SQLITE_FULL and picture writes that stop half-way
// with ENOSPC.
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEMO, startTestServer, type TestServer } from '../test-support.ts'
import { storageFailure } from './writeHealth.ts'

const disk = vi.hoisted(() => ({ full: false }))

vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs/promises')>()
  const writeFile: typeof real.writeFile = async (file, data, options) => {
    if (!disk.full) return real.writeFile(file, data, options)
    // what a full disk does: the file is made, part of it written, then the write fails
    await real.writeFile(file, Buffer.from(data as Buffer).subarray(0, 8), options)
    throw Object.assign(new Error(`ENOSPC: no space left on device, write`), { code: 'ENOSPC', errno: -28 })
  }
  return { ...real, writeFile, default: { ...real, writeFile } }
})

const WRITE = /^\s*(INSERT|UPDATE|DELETE|REPLACE)\b/i

/** The database with writes that fail while `storage.failing` matches their SQL. */
function failingWrites(storage: { failing: RegExp | null }) {
  return (db: Database.Database): Database.Database => {
    const wrapStatement = (stmt: Database.Statement) =>
      new Proxy(stmt, {
        get(target, prop) {
          const value = Reflect.get(target, prop, target)
          if (typeof value !== 'function') return value
          if (['run', 'get', 'all', 'iterate'].includes(String(prop))) {
            return (...args: unknown[]) => {
              if (storage.failing && WRITE.test(target.source) && storage.failing.test(target.source)) {
                throw new Database.SqliteError('database or disk is full', 'SQLITE_FULL')
              }
              return value.apply(target, args)
            }
          }
          return value.bind(target)
        },
      })
    return new Proxy(db, {
      get(target, prop) {
        const value = Reflect.get(target, prop, target)
        if (prop === 'prepare') return (sql: string) => wrapStatement(target.prepare(sql))
        return typeof value === 'function' ? value.bind(target) : value
      },
    })
  }
}

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

describe('storage failures', () => {
  it.each([
    [{ code: 'SQLITE_FULL', message: 'database or disk is full' }, 'SQLITE_FULL: database or disk is full'],
    [{ code: 'SQLITE_IOERR_WRITE', message: 'disk I/O error' }, 'SQLITE_IOERR_WRITE: disk I/O error'],
    [{ code: 'SQLITE_READONLY', message: 'attempt to write a readonly database' }, expect.stringContaining('readonly')],
    [{ code: 'ENOSPC', message: 'ENOSPC: no space left on device, write' }, 'ENOSPC: no space left on device, write'],
    [{ code: 'SQLITE_CONSTRAINT_UNIQUE', message: 'UNIQUE constraint failed' }, null],
    [{ code: 'SQLITE_BUSY', message: 'database is locked' }, null],
    [new Error('something else'), null],
  ])('%j is %s', (err, reason) => {
    expect(storageFailure(err)).toEqual(reason)
  })
})

describe('a full disk', () => {
  let s: TestServer
  let token: string
  let lines: { level: number; msg: string; err?: unknown; reason?: string }[]
  const storage: { failing: RegExp | null } = { failing: null }
  beforeEach(async () => {
    lines = []
    storage.failing = null
    disk.full = false
    s = await startTestServer({
      database: failingWrites(storage),
      logger: { level: 'info', stream: { write: (l: string) => void lines.push(JSON.parse(l)) } },
    })
    token = (await s.signIn()).accessToken
  })
  afterEach(() => s.close())

  const health = async () => {
    const res = await s.call('GET', '/healthz')
    expect(res.statusCode).toBe(200)
    return res.json()
  }
  const unavailable = (res: { statusCode: number; json(): unknown; headers: Record<string, unknown> }) => {
    expect(res.statusCode).toBe(503)
    expect(res.headers['retry-after']).toBe('30')
  }

  it('answers every write 503 "服务暂不可用", says degraded on the health check, and recovers with the next write', async () => {
    expect(await health()).toEqual({ status: 'ok' })
    storage.failing = /./

    const update = await s.call('PUT', '/api/user/personalDetails/update', { weight: 70 }, token)
    unavailable(update)
    expect(update.json()).toEqual({ code: 503, msg: '服务暂不可用', data: null })
    // the sharing calls answer in their nested form, the mall in its own envelope
    const friends = (await s.call('GET', '/api/user-server/user/get_user_share', undefined, token)).json()
    const usId = friends.data.data.oneself[0].usId
    unavailable(await s.call('POST', '/api/user-server/user/delete_user_share', JSON.stringify([usId]), token))
    const cart = await s.app.inject({
      method: 'POST',
      url: '/api/mall/p/shopCart/changeItem',
      headers: { authorization: token, 'content-type': 'application/json' },
      payload: JSON.stringify({ prodId: 1, skuId: 1, count: 1, shopId: 1 }),
    })
    unavailable(cart)
    expect(cart.json()).toMatchObject({ code: 'A00503', msg: '服务暂不可用', success: false })

    // reading still works
    expect((await s.call('GET', '/api/user/personalDetails/getById', undefined, token)).json().data.weight).toBe(68)
    expect(await health()).toEqual({
      status: 'degraded',
      reason: 'SQLITE_FULL: database or disk is full',
      since: new Date(s.clock.now).toISOString(),
    })
    // one error line for the first failure, warnings after it, none with a stack trace
    const said = lines.filter((l) => l.level >= 40 && /write/.test(l.msg))
    expect(said.map((l) => l.level)).toEqual([50, 40, 40])
    expect(lines.some((l) => l.err !== undefined)).toBe(false)

    storage.failing = null
    expect(await health()).toEqual({ status: 'ok' })
    expect((await s.call('PUT', '/api/user/personalDetails/update', { weight: 70 }, token)).statusCode).toBe(200)
  })

  it('signs in with the right password while only the try counter cannot be written, the limits still holding', async () => {
    storage.failing = /sign_in_failures/
    expect(
      (await s.call('POST', '/api/user/appLogin/password', { account: DEMO.phone, password: DEMO.password }))
        .statusCode,
    ).toBe(200)
    const wrong = []
    for (let i = 0; i < 5; i++) {
      wrong.push(
        (await s.call('POST', '/api/user/appLogin/password', { account: DEMO.phone, password: 'Wrong-guess-1' }))
          .statusCode,
      )
    }
    expect(wrong).toEqual([401, 401, 401, 401, 429])
    // the account waits, now even for the right password
    expect(
      (await s.call('POST', '/api/user/appLogin/password', { account: DEMO.phone, password: DEMO.password }))
        .statusCode,
    ).toBe(429)
    // the other writes work, so the health check finds the service well again
    expect(await health()).toEqual({ status: 'ok' })
  })

  it('answers a right password 503, not as a wrong one, when its session cannot be stored', async () => {
    storage.failing = /./
    const res = await s.call('POST', '/api/user/appLogin/password', { account: DEMO.phone, password: DEMO.password })
    unavailable(res)
    expect(res.json().msg).toBe('服务暂不可用')
  })

  describe('an avatar upload', () => {
    const upload = () => {
      const boundary = 'b0'
      const head = `--${boundary}\r\nContent-Disposition: form-data; name="avatar"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
      return s.app.inject({
        method: 'POST',
        url: '/api/user/personalDetails/avatar',
        payload: Buffer.concat([Buffer.from(head), PNG, Buffer.from(`\r\n--${boundary}--\r\n`)]),
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${token}` },
      })
    }
    const stored = () => {
      const dir = join(s.dataDir, 'uploads', 'avatars')
      return existsSync(dir) ? readdirSync(dir) : []
    }

    it('leaves no part of a picture the disk had no room for', async () => {
      disk.full = true
      unavailable(await upload())
      expect(stored()).toEqual([])
      expect(await health()).toMatchObject({ status: 'degraded', reason: 'ENOSPC: no space left on device, write' })
      disk.full = false
      expect(await health()).toEqual({ status: 'ok' })
      expect(readdirSync(join(s.dataDir, 'uploads'))).toEqual(['avatars'])
    })

    it('removes the picture when the account cannot be made to name it', async () => {
      storage.failing = /UPDATE users SET avatar/
      unavailable(await upload())
      expect(stored()).toEqual([])
      storage.failing = null
      expect((await upload()).statusCode).toBe(200)
      expect(stored()).toHaveLength(1)
    })
  })
})
