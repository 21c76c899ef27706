// The signed-in event stream: one connection at a time, read with the access token. The last event id
// seen is sent again on every reconnect so the service replays what came meanwhile. A stream that
// ends (the token it was opened with has expired) or answers 401 gets a fresh token through the
// session's one refresher; a stream that fails otherwise is tried again after a growing wait; while the
// phone is offline nothing is tried, and the network's return reconnects at once. A stream that goes
// silent without closing (the service sends a comment line every 15 s) is given up after two and a half
// of those intervals and opened again, as a failed one would be.
import { onNetworkStatusChange, openEventStream, type EventStreamHandle, type StreamMessage } from '@/kit'
import { LIVE_PING_MS } from '@/contracts/alerts'
import { BASE_URL, createAuthHeader, fresh, isRefusedRefresh } from './session'

export const LIVE_STREAM_PATH = '/api/live/stream'
/** the wait before a reconnect, until the service names another (`retry:`) */
export const LIVE_RETRY_MS = 3000
/** the longest wait between tries */
export const LIVE_MAX_WAIT_MS = 60000
/** the silence (nothing at all read) after which a stream counts as lost */
export const LIVE_SILENCE_MS = LIVE_PING_MS * 2.5

export interface LiveEvent {
  event: string
  /** the event's JSON data, read; undefined when it was not JSON */
  data: unknown
  id?: string
}

export interface LiveOptions {
  /** every event but `ready` */
  onEvent(e: LiveEvent): void
  /** the replay after a (re)connect is over; `gap`: some events could not be replayed */
  onReady?(r: { gap: boolean }): void
}

export interface LiveConnection {
  stop(): void
  /** the last event id seen ("" before any) */
  lastEventId(): string
  /** whether a stream is open now */
  connected(): boolean
}

function readData(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

/** The wait before the `failures`-th try in a row: the retry doubled each time, up to the longest. */
export function liveWait(retryMs: number, failures: number): number {
  if (failures <= 0) return 0
  return Math.min(retryMs * 2 ** (failures - 1), LIVE_MAX_WAIT_MS)
}

export function startLiveConnection(o: LiveOptions): LiveConnection {
  let stopped = false
  let offline = false
  let handle: EventStreamHandle | null = null
  let open = false
  let timer: ReturnType<typeof setTimeout> | null = null
  let watchdog: ReturnType<typeof setTimeout> | null = null
  let retryMs = LIVE_RETRY_MS
  let failures = 0
  let lastId = ''
  /** the stream open now has sent its ready */
  let readyHere = false

  const clearTimer = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  const clearWatchdog = () => {
    if (watchdog !== null) clearTimeout(watchdog)
    watchdog = null
  }

  /** the stream open now was heard from: its silence is counted again from here */
  const alive = () => {
    clearWatchdog()
    if (handle) watchdog = setTimeout(silent, LIVE_SILENCE_MS)
  }

  const silent = () => {
    watchdog = null
    const h = handle
    if (!h || stopped || offline) return
    handle = null
    open = false
    h.close()
    failures += 1
    schedule(liveWait(retryMs, failures))
  }

  const schedule = (ms: number) => {
    clearTimer()
    if (stopped || offline) return
    if (ms <= 0) connect()
    else timer = setTimeout(connect, ms)
  }

  const onMessage = (m: StreamMessage) => {
    if (m.id !== undefined) lastId = m.id
    const data = readData(m.data)
    if (m.event === 'ready') {
      failures = 0
      readyHere = true
      const r = data as { gap?: unknown; lastEventId?: unknown } | undefined
      if (!lastId && r && (typeof r.lastEventId === 'number' || typeof r.lastEventId === 'string'))
        lastId = String(r.lastEventId)
      o.onReady?.({ gap: r?.gap === true })
      return
    }
    o.onEvent({ event: m.event, data, id: m.id })
  }

  const renew = () => {
    fresh().then(
      () => schedule(liveWait(retryMs, failures)),
      (e: unknown) => {
        // the session cannot go on: its end (and the store's stop) is under way
        if (isRefusedRefresh(e)) return
        failures += 1
        schedule(liveWait(retryMs, failures))
      },
    )
  }

  function connect(): void {
    timer = null
    if (stopped || offline || handle) return
    const header = createAuthHeader()
    if (!header.Authorization) return
    if (lastId) header['Last-Event-ID'] = lastId
    readyHere = false
    const h: EventStreamHandle = openEventStream({
      url: `${BASE_URL}${LIVE_STREAM_PATH}`,
      header,
      onMessage,
      onRetry: (ms) => (retryMs = ms),
      onOpen: () => {
        if (handle !== h) return
        open = true
        alive()
      },
      onData: () => {
        if (handle === h) alive()
      },
    })
    handle = h
    // an answer that never comes is silence too
    alive()
    void h.done.then((end) => {
      if (handle !== h) return
      handle = null
      open = false
      clearWatchdog()
      if (stopped || offline) return
      if (end.statusCode === 401 || end.completed) {
        // a refused token, or a stream that ended before its replay was over, counts as a failed try
        if (end.statusCode === 401 || !readyHere) failures += 1
        renew()
      } else {
        failures += 1
        schedule(liveWait(retryMs, failures))
      }
    })
  }

  const unwatch = onNetworkStatusChange((s) => {
    if (stopped) return
    if (!s.isConnected) {
      offline = true
      clearTimer()
      clearWatchdog()
      const h = handle
      handle = null
      open = false
      h?.close()
    } else if (offline) {
      offline = false
      failures = 0
      connect()
    }
  })

  connect()

  return {
    stop() {
      if (stopped) return
      stopped = true
      clearTimer()
      clearWatchdog()
      unwatch()
      const h = handle
      handle = null
      open = false
      h?.close()
    },
    lastEventId: () => lastId,
    connected: () => open,
  }
}
