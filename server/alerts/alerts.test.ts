/*
 * Drives the alerts through a running test server: readings are posted as a meter would post them,
 * and the outcome is read from the alert list, the live stream and the texts caught by a small
 * local HTTP server. Three accounts take part: `demo` owns both meters, `second` follows the
 * shared one, and `third` has access to neither. Time stands on `s.clock` and moves only when a
 * test advances it, and the periodic work runs when a test calls `checks` or `tick`. Each test
 * starts its own server, so alerts and settings do not carry over.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import * as v from 'valibot'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { alertListReply } from '../../src/contracts/alerts.ts'
import { DEMO_MAC, SECOND, SHARED_MAC, startTestServer, type TestServer } from '../test-support.ts'
import { HEARTBEAT_MS } from './routes.ts'
import { DEFAULT_SETTINGS } from './settings.ts'

const MIN = 60_000
const iso = (ms: number) => new Date(ms).toISOString()

interface Frame {
  id?: number
  event: string
  data: Record<string, unknown>
}

/** A live stream read through fetch; `until` reads on until the frames so far satisfy the check. */
async function openStream(base: string, token: string, lastId?: number) {
  const abort = new AbortController()
  // Read with fetch because the browser's EventSource cannot send an authorization header. The id
  // is compared with undefined, not tested for truth, so that 0 is sent as well.
  const res = await fetch(`${base}/api/live/stream`, {
    headers: { authorization: `Bearer ${token}`, ...(lastId === undefined ? {} : { 'last-event-id': String(lastId) }) },
    signal: abort.signal,
  })
  const reader = res.body!.getReader()
  const decoder = new TextDecoder()
  const frames: Frame[] = []
  let text = ''
  return {
    status: res.status,
    frames,
    // The check comes before the read, so frames already collected can satisfy it without waiting.
    // `frames` keeps growing across calls. There is no time limit here: a check that never holds
    // waits until the stream ends, which throws.
    async until(check: (frames: Frame[]) => boolean): Promise<Frame[]> {
      while (!check(frames)) {
        const { value, done } = await reader.read()
        if (done) throw new Error('the stream ended')
        // `stream: true` holds back a character whose bytes are split between two network chunks.
        text += decoder.decode(value, { stream: true })
        let end
        // A blank line closes an event. One read may bring several events or part of one; the
        // unfinished rest stays in `text` for the next read.
        while ((end = text.indexOf('\n\n')) >= 0) {
          const block = text.slice(0, end)
          text = text.slice(end + 2)
          const f: Partial<Frame> = {}
          for (const line of block.split('\n')) {
            if (line.startsWith('id: ')) f.id = Number(line.slice(4))
            else if (line.startsWith('event: ')) f.event = line.slice(7)
            else if (line.startsWith('data: ')) f.data = JSON.parse(line.slice(6))
          }
          // A block with no event line, such as a bare comment, is not counted as a frame.
          if (f.event) frames.push(f as Frame)
        }
      }
      return frames
    },
    close: () => abort.abort(),
  }
}

describe('alerts', () => {
  let s: TestServer
  let demo: string
  let second: string
  let third: string
  let keys: Record<string, { mac: string; imei: string; key: string }>
  let checks: () => void
  let sender: Server
  let texts: { phone: string; scene: string; text: string }[]

  beforeEach(async () => {
    texts = []
    // Takes the place of the SMS service and keeps each message it is sent. It has to be listening
    // before the test server starts, because its port, picked by the system, is part of that
    // server's options.
    sender = createServer((req, res) => {
      let body = ''
      req.on('data', (c) => (body += c))
      req.on('end', () => {
        texts.push(JSON.parse(body))
        res.end('{}')
      })
    })
    await new Promise<void>((resolve) => sender.listen(0, '127.0.0.1', resolve))
    s = await startTestServer({
      smsSenderUrl: `http://127.0.0.1:${(sender.address() as AddressInfo).port}/send`,
      // Keeps the periodic check for the tests to call instead of putting it on a timer; the
      // interval is ignored and there is nothing to cancel.
      schedule: (_ms, run) => {
        checks = run
        return () => undefined
      },
    })
    demo = (await s.signIn()).accessToken
    second = (await s.signIn(SECOND)).accessToken
    third = (await s.call('POST', '/api/test/accounts', { phone: '13700137000' })).json().data.accessToken
    keys = {}
    for (const mac of [DEMO_MAC, SHARED_MAC])
      keys[mac] = (await s.call('GET', `/api/test/meter-key?mac=${mac}`)).json().data
  })
  afterEach(async () => {
    // The test server goes first, so that it is not left running with its SMS address already
    // closed.
    await s.close()
    await new Promise((resolve) => sender.close(resolve))
  })

  /** readings of a meter as [minutes from now, value] */
  const send = async (mac: string, readings: [number, number][]) => {
    const { imei, key } = keys[mac]
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/meter/readings',
      payload: { mac, imei, readings: readings.map(([m, value]) => ({ time: iso(s.clock.now + m * MIN), value })) },
      headers: { authorization: `Meter ${key}` },
    })
    // Without this, a test that expects no alert would also pass when the reading had simply been
    // refused.
    expect(res.json().data.refused).toEqual([])
  }
  // read through the contract the app reads them with
  const alertsOf = async (token: string) =>
    v.parse(alertListReply, (await s.call('GET', '/api/alerts', undefined, token)).json()).data
  const kinds = async (token: string) => (await alertsOf(token)).map((a) => `${a.mac} ${a.kind}`)

  it('tells the owner once per episode, and the followers of a shared meter only', async () => {
    // Three low readings in a row are one episode and must give one alert.
    await send(SHARED_MAC, [
      [-3, 3.7],
      [-2, 3.6],
      [-1, 3.5],
    ])
    await send(DEMO_MAC, [[0, 3.6]])
    expect(await kinds(demo)).toEqual([`${DEMO_MAC} low`, `${SHARED_MAC} low`])
    // The alert carries 3.7, the reading that opened the episode, and not the later 3.6 or 3.5.
    const theirs = await alertsOf(second)
    expect(theirs).toEqual([
      expect.objectContaining({ mac: SHARED_MAC, kind: 'low', own: false, ownerName: '林禾', value: 3.7 }),
    ])
    expect(await alertsOf(third)).toEqual([])
  })

  it('holds back all but an urgent low in the quiet hours', async () => {
    // The quiet hours must cover the test clock's time of day, or the 3.5 and 14.5 below would
    // raise alerts.
    const put = await s.call(
      'PUT',
      '/api/alerts/settings',
      { quietOn: true, quietStart: '10:00', quietEnd: '11:00' },
      demo,
    )
    // `low` was not sent, so 3.9 shows that a partial change is filled up from the settings
    // already in force.
    expect(put.json().data).toMatchObject({ quietOn: true, low: 3.9 })
    await send(SHARED_MAC, [[0, 3.5]])
    await send(DEMO_MAC, [[0, 14.5]])
    expect(await alertsOf(demo)).toEqual([])
    s.clock.advance(MIN)
    await send(SHARED_MAC, [[0, 2.8]])
    // The 3.5 held back earlier does not turn up afterwards; only the 2.8 is listed.
    expect(await kinds(demo)).toEqual([`${SHARED_MAC} urgent_low`])
  })

  it('escalates an urgent low left unacknowledged for 15 minutes to the followers, by SMS and in their list', async () => {
    await send(SHARED_MAC, [[0, 2.8]])
    await send(DEMO_MAC, [[0, 2.9]])
    // One second short of 15 minutes nothing may be sent; at exactly 15 minutes the next tick has
    // to escalate.
    s.clock.advance(15 * MIN - 1000)
    await s.app.services.alerts.tick()
    expect(texts).toEqual([])
    s.clock.advance(1000)
    await s.app.services.alerts.tick()
    // the unshared meter's alert escalates too, with no one to tell
    expect(texts).toEqual([{ phone: '13900139000', scene: 'alert', text: expect.stringContaining('紧急低血糖') }])
    expect(await alertsOf(second)).toEqual([
      expect.objectContaining({ kind: 'urgent_low', escalatedAt: iso(s.clock.now), own: false }),
    ])
    // and again in the follower's stream, escalated
    const db = s.app.services.db
    const secondId = (db.prepare('SELECT id FROM users WHERE phone = ?').get(SECOND.phone) as { id: number }).id
    // Asking from id 0 gives the events kept for this user from the start: the alert as raised,
    // with no escalation time, then the same alert escalated.
    const told = s.app.services.alerts.live.missed(secondId, 0).events.filter((e) => e.type === 'alert')
    expect(told.map((e) => JSON.parse(e.data).escalatedAt)).toEqual([null, iso(s.clock.now)])
    // A further tick must not text the followers again.
    await s.app.services.alerts.tick()
    expect(texts).toHaveLength(1)
  })

  it('does not escalate an urgent low its owner acknowledged; a follower’s acknowledgement is their own', async () => {
    await send(SHARED_MAC, [[0, 2.8]])
    const [alert] = await alertsOf(second)
    const theirs = await s.call('POST', `/api/alerts/${alert.id}/acknowledge`, undefined, second)
    expect(theirs.json().data.acknowledgedAt).toBe(iso(s.clock.now))
    expect((await alertsOf(demo))[0].acknowledgedAt).toBeNull()
    // An account with no access to the meter gets 404, as if the alert did not exist; a follower,
    // who may see it, gets 403 for snoozing it.
    expect((await s.call('POST', `/api/alerts/${alert.id}/acknowledge`, undefined, third)).statusCode).toBe(404)
    s.clock.advance(5 * MIN)
    await s.call('POST', `/api/alerts/${alert.id}/acknowledge`, undefined, demo)
    // 25 minutes have now passed since the reading, well beyond the 15, so only the
    // acknowledgement at minute 5 explains the silence.
    s.clock.advance(20 * MIN)
    await s.app.services.alerts.tick()
    expect(texts).toEqual([])
    expect((await alertsOf(demo))[0].escalatedAt).toBeNull()
  })

  it('snoozes for the owner only, by the setting unless given', async () => {
    await send(SHARED_MAC, [[0, 3.5]])
    const [alert] = await alertsOf(demo)
    expect((await s.call('POST', `/api/alerts/${alert.id}/snooze`, {}, second)).statusCode).toBe(403)
    const snoozed = await s.call('POST', `/api/alerts/${alert.id}/snooze`, {}, demo)
    // An empty body takes the length from the settings, 30 minutes here.
    expect(snoozed.json().data.snoozedUntil).toBe(iso(s.clock.now + 30 * MIN))
    expect((await s.call('POST', `/api/alerts/${alert.id}/snooze`, { minutes: 2 }, demo)).statusCode).toBe(400)
  })

  it('raises no data on the timer for a meter silent longer than the setting, ended by its next reading', async () => {
    await send(DEMO_MAC, [[0, 5.5]])
    s.clock.advance(60 * MIN - 1000)
    checks()
    // The token from the setup is an hour old on the test clock by now, so a new one is taken
    // instead of counting on the old one.
    expect(await alertsOf((await s.signIn()).accessToken)).toEqual([])
    s.clock.advance(1000)
    checks()
    demo = (await s.signIn()).accessToken
    expect(await kinds(demo)).toEqual([`${DEMO_MAC} no_data`])
    checks()
    await send(DEMO_MAC, [[0, 5.6]])
    const [alert] = await alertsOf(demo)
    // `checks` is not called after the reading, so it is the reading's arrival that ends the
    // alert.
    expect(alert).toMatchObject({ kind: 'no_data', endedAt: iso(s.clock.now) })
  })

  it.each([
    [{ low: 3.2 }],
    [{ low: 5.1 }],
    [{ high: 6.9 }],
    [{ high: 'high' }],
    [{ noDataMinutes: 10 }],
    [{ noDataMinutes: 30.5 }],
    [{ lowOn: 'yes' }],
    [{ quietStart: '24:00' }],
    [{ urgentLow: 2.5 }],
    [{ loudness: 3 }],
  ])('refuses the settings %j and keeps the ones saved', async (change) => {
    // One bad field must sink the whole request: in the rows without a `high` of their own, 12
    // goes along with the bad value and must not be saved either.
    const res = await s.call('PUT', '/api/alerts/settings', { high: 12, ...change }, demo)
    expect(res.statusCode).toBe(400)
    expect((await s.call('GET', '/api/alerts/settings', undefined, demo)).json().data).toEqual(DEFAULT_SETTINGS)
  })

  it('streams the readings and alerts live, and replays what a reconnect missed after its last event id', async () => {
    // `inject` works without a network socket, but the stream is read by fetch and needs a real
    // port.
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    const base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`
    expect((await fetch(`${base}/api/live/stream`)).status).toBe(401)

    const first = await openStream(base, second)
    // Waiting for `ready` makes sure the reading that follows arrives live and not as part of a
    // replay.
    await first.until((f) => f.some((e) => e.event === 'ready'))
    await send(SHARED_MAC, [[0, 5.5]])
    await send(DEMO_MAC, [[0, 5.4]])
    const [reading] = (await first.until((f) => f.some((e) => e.event === 'reading'))).filter(
      (e) => e.event === 'reading',
    )
    expect(reading.data).toMatchObject({ mac: SHARED_MAC, value: 5.5, own: false, time: iso(s.clock.now) })
    first.close()

    s.clock.advance(MIN)
    await send(SHARED_MAC, [[0, 3.5]])
    await send(DEMO_MAC, [[0, 3.4]])
    // Resuming after the first reading's id must bring the two missed events in order, then
    // `ready`, without repeating the 5.5 or showing the unshared meter.
    const again = await openStream(base, second, reading.id)
    const frames = await again.until((f) => f.some((e) => e.event === 'ready'))
    expect(frames.map((f) => `${f.event} ${f.data.mac ?? ''}`.trim())).toEqual([
      `reading ${SHARED_MAC}`,
      `alert ${SHARED_MAC}`,
      'ready',
    ])
    expect(frames[1].data).toMatchObject({ kind: 'low', value: 3.5 })
    expect(frames[2].data).toEqual({ lastEventId: expect.any(Number), gap: false })
    again.close()

    // someone the meters are not shared with: nothing, replayed or live
    const stranger = await openStream(base, third, 0)
    expect((await stranger.until((f) => f.some((e) => e.event === 'ready'))).map((f) => f.event)).toEqual(['ready'])
    stranger.close()
  })

  it('ends a stream at its first heartbeat after the session ended', async () => {
    // Only the interval functions are faked, since the network code needs the other timers. It is
    // done before the stream opens, so that its heartbeat is set on the fake clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      await s.app.listen({ port: 0, host: '127.0.0.1' })
      const base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`
      const pair = await s.signIn(SECOND)
      const stream = await openStream(base, pair.accessToken)
      await stream.until((f) => f.some((e) => e.event === 'ready'))
      await s.call('POST', '/api/user/appLogin/logout', { refreshToken: pair.refreshToken }, pair.accessToken)
      vi.advanceTimersByTime(HEARTBEAT_MS)
      // The check never holds, so `until` reads on to the end of the stream, and its error is the
      // proof that the server closed it.
      await expect(stream.until(() => false)).rejects.toThrow('the stream ended')
    } finally {
      vi.useRealTimers()
    }
  })
})
