import type { FastifyInstance, preHandlerAsyncHookHandler } from 'fastify'
import { badRequest, bearerOf, ok } from '../http.ts'
import type { Services } from '../services.ts'
import { id, int, record } from '../validate.ts'
import type { Alerts } from './engine.ts'
import type { LiveEvent } from './live.ts'
import type { WebPush } from './push.ts'
import { settingsChange } from './settings.ts'
import { LIVE_PING_MS } from '../../src/contracts/alerts.ts'

/** a comment line this often keeps the stream's connection from looking idle (the app's watchdog counts on it) */
export const HEARTBEAT_MS = LIVE_PING_MS
/** a stream whose client reads this far behind is ended; it reconnects and replays */
const MAX_BUFFERED = 1024 * 1024

const frame = (e: LiveEvent) => `id: ${e.id}\nevent: ${e.type}\ndata: ${e.data}\n\n`

/** The last event id a reconnecting stream names; null for a first connection. */
function lastEventId(header: unknown, query: unknown): number | null {
  const raw = typeof header === 'string' && header.trim() !== '' ? header : query
  if (raw === undefined || raw === null || raw === '') return null
  const s = String(raw).trim()
  if (!/^\d{1,15}$/.test(s)) throw badRequest('Last-Event-ID 格式错误')
  return Number(s)
}

/** The user's alert settings and alerts under /api/alerts, and the live stream at /api/live/stream. */
export async function alertRoutes(
  app: FastifyInstance,
  svc: Services,
  guard: preHandlerAsyncHookHandler,
  alerts: Alerts,
  push: WebPush,
): Promise<void> {
  const signed = { preHandler: guard }

  // web push, an extra path for the alerts where the browser offers it
  app.get('/push/key', signed, async () => ok({ publicKey: push.publicKey }))
  app.post('/push/subscriptions', signed, async (request) => {
    push.subscribe(request.userId, request.body)
    return ok(null, '已开启通知')
  })
  app.post('/push/unsubscribe', signed, async (request) => {
    push.unsubscribe(request.userId, request.body)
    return ok(null, '已关闭通知')
  })

  app.get('/alerts/settings', signed, async (request) => ok(alerts.settings.get(request.userId)))

  app.put('/alerts/settings', signed, async (request) => {
    const change = settingsChange(request.body)
    const saved = svc.db.transaction(() => alerts.settings.save(request.userId, change, svc.now())).immediate()
    return ok(saved, '保存成功')
  })

  app.get('/alerts', signed, async (request) => {
    const query = record(request.query)
    const limit = int(query.limit, 'limit', { min: 1, max: 100, optional: true }) ?? 50
    const before = query.before === undefined ? Number.MAX_SAFE_INTEGER : id(query.before, 'before')
    return ok(alerts.list(request.userId, before, limit))
  })

  app.post('/alerts/:id/acknowledge', signed, async (request) => {
    const alertId = id((request.params as { id: string }).id, '提醒')
    return ok(alerts.acknowledge(request.userId, alertId), '已确认')
  })

  app.post('/alerts/:id/snooze', signed, async (request) => {
    const alertId = id((request.params as { id: string }).id, '提醒')
    const minutes = int(record(request.body).minutes, '暂停时长', { min: 5, max: 240, optional: true })
    return ok(alerts.snooze(request.userId, alertId, minutes), '已暂停提醒')
  })

  // Server-Sent Events for the signed-in user: what was missed after the last event id first, then
  // `ready`, then each event as it is stored. Read with fetch, which can send the Authorization header.
  const open = new Set<() => void>()
  // open streams would hold the server's closing up
  app.addHook('preClose', async () => {
    for (const end of [...open]) end()
  })
  app.get('/live/stream', signed, (request, reply) => {
    const since = lastEventId(request.headers['last-event-id'], record(request.query).lastEventId)
    const userId = request.userId
    const token = bearerOf(request)
    reply.hijack()
    const res = reply.raw
    const socket = request.raw.socket
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      // proxies must pass each event on as it comes
      'x-accel-buffering': 'no',
      // the connection is the stream's alone: closed with it
      connection: 'close',
    })
    res.write('retry: 3000\n\n')
    // from here to the subscription nothing waits, so no event falls between the replay and the live ones
    const last = alerts.live.lastId()
    let gap = false
    if (since !== null) {
      const missed = alerts.live.missed(userId, since)
      for (const e of missed.events) res.write(frame(e))
      gap = missed.gap
    }
    res.write(`event: ready\ndata: ${JSON.stringify({ lastEventId: last, gap })}\n\n`)
    let ended = false
    const end = () => {
      if (ended) return
      ended = true
      unsubscribe()
      clearInterval(heartbeat)
      open.delete(end)
      // the socket goes with the stream, once the last bytes are out (a client that stopped reading keeps it
      // no longer than the connection time-out)
      res.end(() => socket.destroy())
    }
    const unsubscribe = alerts.live.subscribe(userId, (e) => {
      res.write(frame(e))
      if (res.writableLength > MAX_BUFFERED) end()
    })
    // each beat also checks the session: an expired token or an ended session ends the stream
    const heartbeat = setInterval(() => {
      void svc.tokens.checkAccess(token).then((check) => {
        if (!check.ok) end()
        else if (!ended) res.write(': ping\n\n')
      })
    }, HEARTBEAT_MS)
    heartbeat.unref()
    open.add(end)
    request.raw.on('close', end)
    res.on('close', end)
  })
}
