/*
 * Serves the assistant's greeting, sessions and answers. A question is accepted only for a session
 * that belongs to the user and has not been stopped; its answer then streams from the remote
 * endpoint if one is configured, or from the local knowledge base otherwise or when the remote one
 * yields nothing. Every running answer keeps an AbortController in a map shared with the stop
 * route, so a stop or a closed connection reaches the fetch and the pauses between pieces.
 */
import { randomUUID } from 'node:crypto'
import { Readable } from 'node:stream'
import { setTimeout as sleep } from 'node:timers/promises'
import type { FastifyInstance, preHandlerAsyncHookHandler } from 'fastify'
import { CHAT_EVENT_END, CHAT_EVENT_PIECE, type ChatEvent } from '../../src/contracts/assistant.ts'
import { badRequest, notFound, ok } from '../http.ts'
import type { Services } from '../services.ts'
import { DAY_MS, refuseOverDailyLimit } from '../db/dailyLimits.ts'
import { DeviceStore } from '../devices/store.ts'
import { dateTimeText } from '../time.ts'
import { UserStore } from '../users/store.ts'
import { record, requiredText } from '../validate.ts'
import { answer, pieces, type ReadingContext } from './knowledge.ts'
import { remoteAnswer } from './remote.ts'

export const PIECE = CHAT_EVENT_PIECE
export const END = CHAT_EVENT_END

/**
 * The blank line ends the event. Answers contain line breaks, but JSON escapes them, so the data
 * always stays on one line.
 */
const event = (eventType: number, eventData: string) =>
  `data: ${JSON.stringify({ eventType, eventData } satisfies ChatEvent)}\n\n`

/** The greeting of the hour, as the chat screen words it. */
export function greetingFor(hour: number, name: string | null): string {
  const who = name ? `，${name}` : ''
  if (hour >= 6 && hour < 11) return `早上好${who}！`
  if (hour >= 11 && hour < 14) return `中午好${who}！`
  if (hour >= 14 && hour < 18) return `下午好${who}！`
  if (hour >= 18 && hour < 22) return `晚上好${who}！`
  // Reached from 22 to 5 o'clock, the hours no band above covers.
  return `夜深人静了${who}，时间不早咯，快放下手机休息吧！晚安呀~`
}

/** The glucose assistant under /api/aigc. */
export async function assistantRoutes(
  app: FastifyInstance,
  svc: Services,
  guard: preHandlerAsyncHookHandler,
): Promise<void> {
  const db = svc.db
  const users = new UserStore(db)
  const devices = new DeviceStore(db)
  const signed = { preHandler: guard }
  /** answers being streamed, by session, so that a stop can cut them short */
  const running = new Map<string, Set<AbortController>>()

  const insertSession = db.prepare('INSERT INTO chat_sessions (id, user_id, created_at) VALUES (?, ?, ?)')
  // A window sliding back from now, not a calendar day, so the count does not drop to zero at
  // midnight.
  const sessionsToday = db.prepare('SELECT COUNT(*) AS n FROM chat_sessions WHERE user_id = ? AND created_at > ?')
  const findSession = db.prepare('SELECT user_id AS userId, stopped_at AS stoppedAt FROM chat_sessions WHERE id = ?')
  // The condition keeps the time of the first stop; stopping again changes nothing.
  const stopSession = db.prepare('UPDATE chat_sessions SET stopped_at = ? WHERE id = ? AND stopped_at IS NULL')

  // Both the stop and the chat route go through here, so a session is never touched before its
  // owner is checked. A missing session and one of another user give the same answer.
  const ownSession = (userId: number, value: unknown) => {
    const sessionId = requiredText(value, 'sessionId', { max: 64 })
    const s = findSession.get(sessionId) as { userId: number; stoppedAt: number | null } | undefined
    if (!s || s.userId !== userId) throw notFound('会话不存在')
    return { sessionId, stopped: s.stoppedAt !== null }
  }

  const readingContexts = (userId: number): ReadingContext[] =>
    devices.listOwned(userId).map((d) => {
      const latest = devices.latestReading(d.id)
      // A day without readings becomes null, which also avoids dividing by zero for the mean.
      // Three readings with a sum of 18.6 give a mean of 6.2.
      const { summary } = devices.readingsFor(d.id, 'day', svc.now())
      return {
        deviceName: d.name,
        latest: latest
          ? { value: latest.value, time: dateTimeText(latest.at).slice(0, 16), mealTime: latest.mealTime }
          : null,
        today: summary.count
          ? { count: summary.count, mean: summary.sum / summary.count, min: summary.min, max: summary.max }
          : null,
      }
    })

  app.get('/aigc/chat/greet', signed, async (request) => {
    const user = users.get(request.userId)
    // getHours follows the time zone of the server process, not that of the user's phone.
    return ok({ greeting: greetingFor(new Date(svc.now()).getHours(), user?.username ?? null) })
  })

  app.post('/aigc/chat/session', signed, async (request) => {
    const sessionId = randomUUID()
    const now = svc.now()
    // An immediate transaction takes the write lock before counting, so no other connection can
    // add a session between the count and the insert and push the user over the limit.
    db.transaction(() => {
      const { n } = sessionsToday.get(request.userId, now - DAY_MS) as { n: number }
      refuseOverDailyLimit(n, svc.config.dailyLimits.chatSessions, (limit) => `每天最多开始${limit}次对话，请明天再试`)
      insertSession.run(sessionId, request.userId, now)
    }).immediate()
    return ok({ sessionId })
  })

  app.post('/aigc/chat/stop', signed, async (request) => {
    const { sessionId } = ownSession(request.userId, record(request.body).sessionId)
    // Marked as stopped first, so later questions are refused; then the answers already running
    // are cut short.
    stopSession.run(svc.now(), sessionId)
    for (const c of running.get(sessionId) ?? []) c.abort()
    return ok(null, '已停止')
  })

  // The answer as an event stream: pieces of text (1001), then one end event (1002).
  app.post('/aigc/chat', signed, async (request, reply) => {
    const body = record(request.body)
    const question = requiredText(body.question, '问题', { max: 500 })
    const { sessionId, stopped } = ownSession(request.userId, body.sessionId)
    if (stopped) throw badRequest('会话已结束，请重新开始对话')

    const abort = new AbortController()
    // A set, since one session may have several answers running at once. Nothing is awaited
    // between the check for a stopped session and this registration, so a stop cannot slip in
    // between unseen.
    const set = running.get(sessionId) ?? new Set()
    set.add(abort)
    running.set(sessionId, set)
    const done = () => {
      set.delete(abort)
      if (set.size === 0) running.delete(sessionId)
    }
    // the app gone (page closed, request aborted) ends the answer too
    reply.raw.on('close', () => {
      abort.abort()
      done()
    })

    // Read once before streaming starts, so the remote note and the local fallback describe the
    // same readings.
    const contexts = readingContexts(request.userId)
    const [low, high] = svc.config.assistantPauseMs
    const endpoint = svc.config.assistant
    const log = request.log

    async function* local(): AsyncGenerator<string> {
      for (const p of pieces(answer(question, contexts))) {
        if (abort.signal.aborted) return
        yield p
        const pause = low + Math.random() * (high - low)
        // An abort rejects the sleep; swallowing that lets the loop go on to its check of the
        // signal and return normally.
        if (pause > 0) await sleep(pause, undefined, { signal: abort.signal }).catch(() => undefined)
      }
    }

    async function* stream(): AsyncGenerator<string> {
      try {
        // Once a remote piece has gone out, the local answer must not follow, or the user would
        // get two answers run together. A remote stream that ends without any text still falls
        // back.
        let sent = false
        if (endpoint) {
          try {
            const note = contexts
              .map((c) =>
                c.latest ? `${c.deviceName}: ${c.latest.value} mmol/L @ ${c.latest.time}` : `${c.deviceName}: 无数据`,
              )
              .join('; ')
            for await (const delta of remoteAnswer(endpoint, question, note || '未绑定设备', abort.signal)) {
              sent = true
              yield event(PIECE, delta)
            }
          } catch (err) {
            // A stop makes the fetch throw as well; that is no failure of the endpoint and is not
            // logged.
            if (!abort.signal.aborted)
              log.warn({ err: (err as Error).message }, 'assistant endpoint failed; answering locally')
          }
        }
        if (!sent && !abort.signal.aborted) for await (const p of local()) yield event(PIECE, p)
        // Sent after a stop too, so the app learns that the answer is over.
        yield event(END, '')
      } finally {
        done()
      }
    }

    // The last header asks an nginx proxy not to buffer, which would otherwise hold back pieces
    // and undo the streaming.
    reply
      .header('Content-Type', 'text/event-stream; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .header('X-Accel-Buffering', 'no')
    return reply.send(Readable.from(stream()))
  })
}
