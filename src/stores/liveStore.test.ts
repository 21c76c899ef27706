/*
 * Feeds the live store server-sent events through the fake platform's stream and checks what it
 * keeps, queues, skips and forgets. The stream tests start the store, open the faked stream, send
 * it text frames and read the state straight after, since an event is handled within the `send`
 * call. The last block calls the pure helpers for staleness and MAC spelling directly.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform, flushPromises } from '@/kit/testing'
import { resetSession, startSession } from '@/common/request/session'
import { signOut } from '@/utils/auth'
import { expectConsole } from '@/testing/console'
import { anAlert } from '@/testing/alerts'
import type { Alert } from '@/common/apis/alertApi'
import { macKey, onLiveReading, staleMinutes, stopLiveConnection, useLiveStore } from './liveStore'

const MAC = 'A4:C1:38:5B:2E:01'
const alert = (o: Partial<Alert>): Alert => anAlert({ id: 1, mac: MAC, raisedAt: '2026-06-15T02:30:00.000Z', ...o })
/**
 * The blank line at the end closes the frame; in the SSE format an event is not delivered without
 * it. JSON.stringify drops undefined members, so `time: undefined` further down sends a reading
 * with no time at all.
 */
const sse = (id: number, event: string, data: unknown) =>
  `id: ${id}\nevent: ${event}\ndata: ${JSON.stringify(data)}\n\n`

beforeEach(() => {
  // The connection is held by the module, not by Pinia, so a new Pinia alone would leave the
  // previous test's stream open. The session is started afresh because `start()` opens nothing
  // without a token.
  stopLiveConnection()
  setActivePinia(createPinia())
  resetSession()
  startSession({ accessToken: 'a1', refreshToken: 'r1' })
})

describe('the live store', () => {
  it('keeps the latest reading of each meter, a late older one changing nothing, and tells the listeners', () => {
    const store = useLiveStore()
    const heard: number[] = []
    const stop = onLiveReading((r) => heard.push(r.value))
    store.start()
    const s = fakePlatform().events.last!.open()
    s.send(sse(1, 'reading', { mac: 'a4c1385b2e01', time: '2026-06-15T02:31:00.000Z', value: 5.4 }))
    // Both spellings of the MAC lead to one key. 02:30 is earlier than the held 02:31, so 5.4
    // stays in `latest`, yet the listeners are called with 5.6 too.
    s.send(sse(2, 'reading', { mac: MAC, time: '2026-06-15T02:30:00.000Z', value: 5.6 }))
    expect(store.latest[MAC]).toMatchObject({ value: 5.4 })
    expect(heard).toEqual([5.4, 5.6])
    // Listeners sit in a module-level set that `stopLiveConnection` does not empty, so one left
    // there would also hear the readings of later tests.
    stop()
  })

  it('queues live alerts for the banner, an urgent low first, and takes one off once acknowledged or snoozed', () => {
    const store = useLiveStore()
    store.start()
    const s = fakePlatform().events.last!.open()
    s.send(sse(1, 'alert', alert({ id: 1, kind: 'high' })))
    s.send(sse(2, 'alert', alert({ id: 2, kind: 'urgent_low' })))
    // The queue went from [1] to [2, 1]: an urgent low is put in front, other kinds at the end.
    expect(store.banner?.id).toBe(2)
    // A newer copy that no longer calls for attention takes its id off the queue: [2, 1] becomes
    // [1] here, and the snooze until 2999 then leaves it empty. `alerts` still holds both.
    s.send(sse(3, 'alert', alert({ id: 2, kind: 'urgent_low', acknowledgedAt: '2026-06-15T02:35:00.000Z' })))
    expect(store.banner?.id).toBe(1)
    s.send(sse(4, 'alert', alert({ id: 1, kind: 'high', snoozedUntil: '2999-01-01T00:00:00.000Z' })))
    expect(store.banner).toBeNull()
    expect(Object.keys(store.alerts)).toEqual(['1', '2'])
  })

  it.each([
    ['a kind the app does not know', { kind: 'sideways' }],
    ['an id that is text', { id: '3' }],
    ['no raising time', { raisedAt: null }],
  ])('skips an alert event with %s and goes on with the next', (_name, change) => {
    const store = useLiveStore()
    store.start()
    const s = fakePlatform().events.last!.open()
    s.send(sse(1, 'alert', { ...alert({ id: 3 }), ...change }))
    s.send('id: 2\nevent: alert\ndata: not json\n\n')
    s.send(sse(3, 'alert', alert({ id: 4 })))
    expect(Object.keys(store.alerts)).toEqual(['4'])
    expect(store.banner?.id).toBe(4)
    expectConsole('warn', '[live] alert event skipped:')
  })

  it.each([
    ['a value that is text', { value: '5.4' }],
    ['no time', { time: undefined }],
    ['a time that is no date-time', { time: 'now' }],
  ])('skips a reading event with %s', (_name, change) => {
    const store = useLiveStore()
    const heard: number[] = []
    const stop = onLiveReading((r) => heard.push(r.value))
    store.start()
    const s = fakePlatform().events.last!.open()
    s.send(sse(1, 'reading', { mac: MAC, time: '2026-06-15T02:31:00.000Z', value: 5.4, ...change }))
    // A skipped reading returns before the listeners are called, so only 5.1 is heard. An
    // unreadable time must not be held: it parses to NaN, every `<=` with NaN is false, and no
    // later reading could replace it.
    s.send(sse(2, 'reading', { mac: MAC, time: '2026-06-15T02:32:00.000Z', value: 5.1 }))
    expect(heard).toEqual([5.1])
    expect(store.latest[MAC]).toMatchObject({ value: 5.1 })
    expectConsole('warn', '[live] reading event skipped:')
    stop()
  })

  it('asks the screens to load again when the stream could not replay all it missed', () => {
    const store = useLiveStore()
    store.start()
    const s = fakePlatform().events.last!.open()
    s.send('event: ready\ndata: {"lastEventId":0,"gap":false}\n\n')
    expect(store.reloads).toBe(0)
    s.send('event: ready\ndata: {"lastEventId":9,"gap":true}\n\n')
    expect(store.reloads).toBe(1)
  })

  it('opens nothing while no one is signed in', () => {
    resetSession()
    fakePlatform().storage.clear()
    // Without a token `start()` returns before it reaches `startLiveConnection`.
    useLiveStore().start()
    expect(fakePlatform().events.opened).toHaveLength(0)
  })

  it('on sign-out closes the stream, forgets what it brought and opens no other', async () => {
    vi.useFakeTimers()
    try {
      const store = useLiveStore()
      store.start()
      // The second call finds a connection owned by this same store's state and returns, so one
      // stream is opened, not two.
      store.start()
      expect(fakePlatform().events.opened).toHaveLength(1)
      const s = fakePlatform().events.last!.open()
      s.send(sse(1, 'reading', { mac: MAC, time: '2026-06-15T02:31:00.000Z', value: 5.4 }))
      s.send(sse(2, 'alert', alert({})))
      fakePlatform().http.on('POST', '/appLogin/logout', { data: { code: 200, msg: 'success', data: null } })
      signOut()
      // Checked without awaiting anything: the stream is closed and the store emptied within the
      // `signOut` call, not once the logout reply has come.
      expect(s.closed).toBe(true)
      expect(store.latest).toEqual({})
      expect(store.banner).toBeNull()
      await flushPromises()
      // Two minutes of fake time would fire a reconnect timer left behind within that span, and a
      // second stream would show in `opened`.
      vi.advanceTimersByTime(120000)
      expect(fakePlatform().events.opened).toHaveLength(1)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('staleness', () => {
  const at = Date.parse('2026-06-15T10:00:00.000Z')
  it.each([
    ['2026-06-15T09:45:00.000Z', 15],
    ['2026-06-15T09:45:01.000Z', null],
    ['2026-06-15T08:00:00.000Z', 120],
    ['', null],
    ['not a time', null],
  ])('a reading of %s is stale for %s minutes', (time, minutes) => {
    // The limit itself counts as stale: 09:45:00 is exactly 900000 ms before `at` and gives 15,
    // while one second less gives null. Empty or unparseable times give null as well.
    expect(staleMinutes(time, at)).toBe(minutes)
  })

  it('names a meter by one form of its MAC', () => {
    expect(['a4-c1-38-5b-2e-01', 'A4C1385B2E01', MAC].map(macKey)).toEqual([MAC, MAC, MAC])
  })
})
