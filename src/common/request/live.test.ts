/*
 * Drives the live connection against a fake platform, with a fake clock standing still until a
 * test advances it. Each test starts a connection, feeds or ends the newest stream, and then
 * counts how many streams were opened and with which headers. The end of a stream reaches the
 * connection through a promise while its waits are timers, so a test flushes promises first and
 * only then advances the clock. The connection and the collected events are shared by the whole
 * file and reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform, flushPromises } from '@/kit/testing'
import { expectConsole } from '@/testing/console'
import {
  LIVE_MAX_WAIT_MS,
  LIVE_SILENCE_MS,
  liveWait,
  startLiveConnection,
  type LiveConnection,
  type LiveEvent,
} from './live'
import { resetSession, startSession } from './session'

let conn: LiveConnection | null = null
const events: LiveEvent[] = []
const readies: { gap: boolean }[] = []

function start(): LiveConnection {
  conn = startLiveConnection({ onEvent: (e) => events.push(e), onReady: (r) => readies.push(r) })
  return conn
}
const streams = () => fakePlatform().events

beforeEach(() => {
  vi.useFakeTimers()
  resetSession()
  // Without an access token `connect` returns before it opens a stream, so every test needs this
  // session.
  startSession({ accessToken: 'a1', refreshToken: 'r1' })
  events.length = 0
  readies.length = 0
})
afterEach(() => {
  // Stopping clears the connection's timers and its network listener, so neither can act in the
  // next test.
  conn?.stop()
  conn = null
  vi.useRealTimers()
})

describe('the live connection', () => {
  it('opens the stream with the access token and hands on its events, read', () => {
    start()
    const s = streams().last!.open()
    expect(s.options.url).toMatch(/\/api\/live\/stream$/)
    expect(s.header('Authorization')).toBe('Bearer a1')
    expect(s.header('Last-Event-ID')).toBeUndefined()
    // One chunk holds a retry line, an event and a ping comment; only the event may reach
    // `onEvent`.
    s.send('retry: 3000\n\nid: 41\nevent: reading\ndata: {"mac":"M","value":5.6}\n\n: ping\n\n')
    s.send('event: ready\ndata: {"lastEventId":41,"gap":false}\n\n')
    expect(events).toEqual([{ event: 'reading', data: { mac: 'M', value: 5.6 }, id: '41' }])
    expect(readies).toEqual([{ gap: false }])
    // The `ready` message has no id line, so the id stays 41 from the event before it. The number
    // in the data of `ready` is taken only when no id has been seen yet.
    expect(conn!.lastEventId()).toBe('41')
  })

  it('reconnects after a failure with the last id, waiting longer after each failure in a row', async () => {
    start()
    streams().last!.open().send('id: 7\nevent: alert\ndata: {}\n\n')
    streams().last!.end(0)
    // The reconnect timer is set in the handler of the stream's `done` promise. Advancing the
    // clock before that handler has run would find no timer to fire.
    await flushPromises()
    expect(streams().opened).toHaveLength(1)
    vi.advanceTimersByTime(2999)
    expect(streams().opened).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(streams().opened).toHaveLength(2)
    expect(streams().last!.header('Last-Event-ID')).toBe('7')
    // Second failure in a row, as no `ready` came in between: 3000 * 2 ** 1 = 6000 ms.
    streams().last!.end(503)
    await flushPromises()
    vi.advanceTimersByTime(5999)
    expect(streams().opened).toHaveLength(2)
    vi.advanceTimersByTime(1)
    expect(streams().opened).toHaveLength(3)
    // the replay came: the next failure waits the first wait again
    streams().last!.open().send('event: ready\ndata: {"lastEventId":7,"gap":true}\n\n')
    expect(readies.at(-1)).toEqual({ gap: true })
    // The `ready` above set the failure count back to 0, so this end counts as the first failure
    // and waits 3000 ms, not 12000.
    streams().last!.end(0)
    await flushPromises()
    vi.advanceTimersByTime(3000)
    expect(streams().opened).toHaveLength(4)
  })

  it('waits at most a minute', () => {
    // The tenth try would wait 3000 * 2 ** 9 = 1536000 ms without the cap.
    expect([1, 2, 3, 10].map((n) => liveWait(3000, n))).toEqual([3000, 6000, 12000, LIVE_MAX_WAIT_MS])
  })

  it.each([
    ['answers 401', 401],
    ['ends after its replay (the token expired)', 200],
  ])('gets a fresh token through the refresher when the stream %s', async (_name, status) => {
    const http = fakePlatform().http
    http.on('POST', '/harbor-uaa/oauth/token', {
      data: { code: 200, data: { access_token: 'a2', refresh_token: 'r2' } },
    })
    start()
    const s = streams().last!
    // A stream that completes before its `ready` counts as a failed try and would wait 3000 ms.
    // With `ready` sent, the failure count stays 0 and the new stream opens as soon as the refresh
    // has resolved.
    if (status === 200) s.open().send('event: ready\ndata: {"lastEventId":0,"gap":false}\n\n')
    s.end(status)
    await flushPromises()
    expect(http.to('/oauth/token')).toHaveLength(1)
    // The 401 itself counts as a failure, so even with the fresh token in hand the reconnect waits
    // the first 3000 ms.
    if (status === 401) vi.advanceTimersByTime(3000)
    expect(streams().opened).toHaveLength(2)
    expect(streams().last!.header('Authorization')).toBe('Bearer a2')
  })

  it('stops trying when the refresh is refused (the session is over)', async () => {
    fakePlatform().http.on('POST', '/harbor-uaa/oauth/token', { statusCode: 401, data: { msg: 'expired' } })
    start()
    streams().last!.end(401)
    await flushPromises()
    expectConsole('error', '刷新 token 失败')
    // A refused refresh schedules nothing, so even twice the longest wait brings no second stream.
    vi.advanceTimersByTime(LIVE_MAX_WAIT_MS * 2)
    expect(streams().opened).toHaveLength(1)
  })

  it('closes while offline, tries nothing, and reconnects at once when the network is back', async () => {
    const network = fakePlatform().network
    start()
    const first = streams().last!.open()
    network.set('none')
    expect(first.closed).toBe(true)
    await flushPromises()
    vi.advanceTimersByTime(LIVE_MAX_WAIT_MS * 2)
    expect(streams().opened).toHaveLength(1)
    network.set('wifi')
    // The network handler connects synchronously and sets the failure count to 0, so neither a
    // flush nor a clock step is needed here.
    expect(streams().opened).toHaveLength(2)
  })

  it('stopped, closes the stream and opens no other', async () => {
    start()
    const s = streams().last!.open()
    conn!.stop()
    expect(s.closed).toBe(true)
    await flushPromises()
    vi.advanceTimersByTime(LIVE_MAX_WAIT_MS * 2)
    // Going offline and back would reconnect a running connection at once; here it shows that
    // `stop` also removed the network listener.
    fakePlatform().network.set('none')
    fakePlatform().network.set('wifi')
    expect(streams().opened).toHaveLength(1)
  })
})

describe('the watchdog of a silent stream', () => {
  it.each([
    ['a ping comment', ': ping\n\n'],
    ['an event', 'id: 9\nevent: reading\ndata: {}\n\n'],
    ['a blank line', '\n'],
  ])(
    'counts %s as life, and gives up a stream silent for two and a half pings, reopening it with the last id',
    async (_name, text) => {
      start()
      const s = streams().last!.open()
      s.send('id: 8\nevent: alert\ndata: {}\n\nevent: ready\ndata: {"lastEventId":8,"gap":false}\n\n')
      // Four gaps, each 1 ms short of the limit, add up to far more than the limit. The stream
      // survives only if every chunk starts the count again.
      for (let i = 0; i < 4; i++) {
        vi.advanceTimersByTime(LIVE_SILENCE_MS - 1)
        s.send(text)
      }
      expect(s.closed).toBe(false)
      vi.advanceTimersByTime(LIVE_SILENCE_MS - 1)
      expect(s.closed).toBe(false)
      vi.advanceTimersByTime(1)
      expect(s.closed).toBe(true)
      expect(conn!.connected()).toBe(false)
      // The watchdog has already let go of the stream and set the 3000 ms timer. If the closed
      // stream's `done` settles now, it must be ignored; counted as a second failure, it would
      // stretch the wait to 6000 ms.
      await flushPromises()
      vi.advanceTimersByTime(2999)
      expect(streams().opened).toHaveLength(1)
      vi.advanceTimersByTime(1)
      expect(streams().opened).toHaveLength(2)
      // Only the event row carries an id of its own, so the other two rows resume from the 8 sent
      // at the start.
      expect(streams().last!.header('Last-Event-ID')).toBe(text.startsWith('id: 9') ? '9' : '8')
    },
  )

  it('gives up a stream whose answer never comes, and watches nothing once stopped', async () => {
    start()
    // The stream is never opened: the watchdog is already running from the moment of the request,
    // not from the first answer.
    const hung = streams().last!
    vi.advanceTimersByTime(LIVE_SILENCE_MS)
    expect(hung.closed).toBe(true)
    await flushPromises()
    vi.advanceTimersByTime(3000)
    const next = streams().last!.open()
    expect(streams().opened).toHaveLength(2)
    conn!.stop()
    vi.advanceTimersByTime(LIVE_SILENCE_MS * 4)
    expect(streams().opened).toHaveLength(2)
    expect(next.closed).toBe(true)
  })
})
