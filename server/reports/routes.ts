import { createHash, randomBytes } from 'node:crypto'
import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance, preHandlerAsyncHookHandler } from 'fastify'
import { ApiError, notFound, ok } from '../http.ts'
import type { Services } from '../services.ts'
import { canonicalMac } from '../devices/identifiers.ts'
import { DeviceStore } from '../devices/store.ts'
import { id, oneOf, record } from '../validate.ts'

/** the periods a report covers, in days */
export const REPORT_DAYS = [7, 14, 30, 90] as const
/** how long a link for the doctor stays valid */
export const LINK_LIFETIMES = { '24h': 24 * 3600_000, '7d': 7 * 86_400_000, '30d': 30 * 86_400_000 } as const
type Lifetime = keyof typeof LINK_LIFETIMES
/** the meter's reading interval */
const INTERVAL_MS = 15 * 60_000
/** links one account may keep for one meter, valid or not */
const LINKS_PER_METER = 50
/** calls of the public report per client address and minute */
const PUBLIC_CALLS_PER_MINUTE = 30
/** the route of the app that shows a shared report */
const SHARED_SCREEN = '/#/pagesA/report/shared'
export const LINK_GONE = '该链接已失效'
const NOT_YOURS = '设备不存在或未绑定到当前账号'

interface LinkRow {
  id: number
  owner_id: number
  device_id: number
  days: number
  created_at: number
  expires_at: number
  revoked_at: number | null
}

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex')

/** The last `days` local calendar days, today included: from its first midnight to the midnight after today. */
function periodOf(days: number, now: number): { from: number; to: number } {
  const d = new Date(now)
  return {
    from: new Date(d.getFullYear(), d.getMonth(), d.getDate() - days + 1).getTime(),
    to: new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime(),
  }
}

/** Whole years from a "YYYY-MM-DD" birthday to `now`; null without one. */
function ageOf(birthday: string | null | undefined, now: number): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(birthday ?? '')
  if (!m) return null
  const today = new Date(now)
  let age = today.getFullYear() - +m[1]
  if (today.getMonth() + 1 < +m[2] || (today.getMonth() + 1 === +m[2] && today.getDate() < +m[3])) age--
  return age >= 0 ? age : null
}

/**
 * The report of a meter: its readings of a period as two columns, who it is of and what it is called.
 * The signed-in calls sit under /api/device; a link for the doctor opens only its one report from
 * /api/shared-report (its token in the body), without a session, a limited number of times a minute
 * per address.
 */
export async function reportRoutes(
  app: FastifyInstance,
  svc: Services,
  guard: preHandlerAsyncHookHandler,
): Promise<void> {
  const db = svc.db
  const devices = new DeviceStore(db)
  const signed = { preHandler: guard }
  const readings = db
    .prepare(
      `SELECT json_group_array(measured_at), json_group_array(blood_sugar) FROM (
         SELECT measured_at, blood_sugar FROM readings
          WHERE device_id = ? AND measured_at >= ? AND measured_at < ? ORDER BY measured_at)`,
    )
    .raw()
  const person = db.prepare(
    `SELECT u.username AS name, u.phone AS phone, d.birthday AS birthday FROM users u
       LEFT JOIN personal_details d ON d.user_id = u.id WHERE u.id = ?`,
  )
  const deviceById = db.prepare('SELECT id, owner_id, mac, name FROM devices WHERE id = ?')
  const insertLink = db.prepare(
    'INSERT INTO report_links (owner_id, device_id, token_hash, days, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const linkCount = db.prepare('SELECT COUNT(*) FROM report_links WHERE owner_id = ? AND device_id = ?').pluck()
  const linksOf = db.prepare(
    `SELECT id, owner_id, device_id, days, created_at, expires_at, revoked_at FROM report_links
      WHERE owner_id = ? AND device_id = ? ORDER BY id DESC`,
  )
  const linkByHash = db.prepare(
    'SELECT id, owner_id, device_id, days, created_at, expires_at, revoked_at FROM report_links WHERE token_hash = ?',
  )
  const revokeLink = db.prepare(
    'UPDATE report_links SET revoked_at = ? WHERE id = ? AND owner_id = ? AND revoked_at IS NULL',
  )
  const linkOwned = db.prepare('SELECT id FROM report_links WHERE id = ? AND owner_id = ?').pluck()

  function report(device: { id: number; owner_id: number; mac: string; name: string }, days: number) {
    const now = svc.now()
    const { from, to } = periodOf(days, now)
    const [ms, values] = readings.get(device.id, from, to) as [string, string]
    const who = person.get(device.owner_id) as { name: string | null; phone: string; birthday: string | null }
    return {
      meter: { name: device.name, mac: device.mac },
      person: { name: who?.name || '', age: ageOf(who?.birthday, now) },
      days,
      from,
      to,
      now,
      intervalMs: INTERVAL_MS,
      ms: JSON.parse(ms) as number[],
      values: JSON.parse(values) as number[],
    }
  }

  const linkItem = (r: LinkRow, now: number) => ({
    id: r.id,
    days: r.days,
    createdAt: r.created_at,
    expiresAt: r.expires_at,
    state: r.revoked_at !== null ? 'revoked' : r.expires_at <= now ? 'expired' : 'valid',
  })

  function ownedMeter(userId: number, mac: unknown) {
    const device = devices.owned(userId, canonicalMac(mac))
    if (!device) throw notFound(NOT_YOURS)
    return device
  }

  app.register(
    async (api) => {
      // the report of a meter the user owns or a friend shares with them
      api.post('/device/report', signed, async (request) => {
        const body = record(request.body)
        const device = devices.readable(request.userId, canonicalMac(body.mac))
        if (!device) throw notFound(NOT_YOURS)
        const days = Number(oneOf(String(body.days ?? ''), REPORT_DAYS.map(String), 'days'))
        // links for the doctor are the owner's to make
        return ok({ ...report(device, days), shareable: device.owner_id === request.userId })
      })

      // a new link for the doctor: the token is given once, only its hash is kept
      api.post('/device/reportLinks', signed, async (request) => {
        const body = record(request.body)
        const device = ownedMeter(request.userId, body.mac)
        const days = Number(oneOf(String(body.days ?? ''), REPORT_DAYS.map(String), 'days'))
        const lifetime = oneOf(body.expiresIn, Object.keys(LINK_LIFETIMES) as Lifetime[], 'expiresIn')
        if ((linkCount.get(request.userId, device.id) as number) >= LINKS_PER_METER) {
          throw new ApiError(429, `每台设备最多生成 ${LINKS_PER_METER} 个链接`)
        }
        const token = randomBytes(32).toString('base64url')
        const now = svc.now()
        const expiresAt = now + LINK_LIFETIMES[lifetime]
        const info = insertLink.run(request.userId, device.id, hashOf(token), days, now, expiresAt)
        return ok({
          id: Number(info.lastInsertRowid),
          token,
          url: `${svc.config.publicUrl}${SHARED_SCREEN}?token=${token}`,
          days,
          createdAt: now,
          expiresAt,
          state: 'valid',
        })
      })

      // the links made for a meter, newest first, without their tokens
      api.get('/device/reportLinks', signed, async (request) => {
        const device = ownedMeter(request.userId, record(request.query).mac)
        const now = svc.now()
        return ok((linksOf.all(request.userId, device.id) as LinkRow[]).map((r) => linkItem(r, now)))
      })

      api.put('/device/reportLinks/revoke', signed, async (request) => {
        const linkId = id(record(request.body).id, 'id')
        if (!linkOwned.get(linkId, request.userId)) throw notFound('链接不存在')
        revokeLink.run(svc.now(), linkId, request.userId)
        return ok(null, '已撤销')
      })
    },
    { prefix: '/api' },
  )

  app.register(
    async (shared) => {
      await shared.register(rateLimit, {
        max: PUBLIC_CALLS_PER_MINUTE,
        timeWindow: 60_000,
        errorResponseBuilder: () => new ApiError(429, '请求过于频繁，请稍后再试'),
      })
      // the token comes in the body, so that it never stands in an address a log or a proxy keeps
      shared.post('/', async (request) => {
        const token = String(record(request.body).token ?? '')
        const row = /^[A-Za-z0-9_-]{20,100}$/.test(token) ? (linkByHash.get(hashOf(token)) as LinkRow) : undefined
        if (!row) throw new ApiError(410, LINK_GONE)
        if (row.revoked_at !== null || row.expires_at <= svc.now()) throw new ApiError(410, LINK_GONE)
        const device = deviceById.get(row.device_id) as { id: number; owner_id: number; mac: string; name: string }
        if (!device || device.owner_id !== row.owner_id) throw new ApiError(410, LINK_GONE)
        return ok(report(device, row.days))
      })
    },
    { prefix: '/api/shared-report' },
  )
}
