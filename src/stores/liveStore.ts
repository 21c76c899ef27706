// What the event stream brings for the signed-in account: each meter's latest reading, the alerts (the
// newest copy of each), the alert the banner shows, and a count the screens watch to load their lists
// again when the stream could not replay all it missed. Started once signed in; stopped, and emptied,
// when the session ends, so nothing of one account is shown to the next.
import { defineStore } from 'pinia'
import * as v from 'valibot'
import { getAuthToken } from '@/common/request/session'
import { startLiveConnection, type LiveConnection, type LiveEvent } from '@/common/request/live'
import { alertApi, type Alert } from '@/common/apis/alertApi'
import { alertRecord, liveReading, type LiveReadingRecord } from '@/contracts/alerts'

/** A reading the stream brought (`time`: ISO date-time of the measurement). */
export type LiveReading = LiveReadingRecord

/** A reading measured longer ago than this shows as stale. */
export const STALE_AFTER_MS = 15 * 60 * 1000

/** Whole minutes since `time` when the reading is stale at `now`, else null. */
export function staleMinutes(time: string | null | undefined, now: number): number | null {
  if (!time) return null
  const at = Date.parse(time)
  if (Number.isNaN(at)) return null
  const age = now - at
  return age >= STALE_AFTER_MS ? Math.floor(age / 60000) : null
}

/** The stream's reading read through its contract; one that does not fit is left out (and logged). */
function readReading(data: unknown): LiveReading | null {
  return readEvent(liveReading, data, 'reading')
}

/** `data` read through `schema`, or null (logged) when it does not fit. */
function readEvent<S extends v.GenericSchema>(schema: S, data: unknown, what: string): v.InferOutput<S> | null {
  const result = v.safeParse(schema, data)
  if (result.success) return result.output
  const issue = result.issues[0]
  const where = v.getDotPath(issue)
  console.warn(`[live] ${what} event skipped:`, `${where ? `${where}: ` : ''}${issue.message}`)
  return null
}

/** The stream's alert read through its contract; one that does not fit is left out (and logged). */
function readAlert(data: unknown): Alert | null {
  return readEvent(alertRecord, data, 'alert')
}

/** Whether an alert still asks for the user's attention at `now`. */
export function alertCalls(a: Alert, now: number): boolean {
  if (a.acknowledgedAt || a.endedAt) return false
  return !(a.snoozedUntil && Date.parse(a.snoozedUntil) > now)
}

/** The MAC in the form the stream names meters by (upper case, colons). */
export function macKey(mac: string): string {
  const hex = mac.replace(/[^0-9a-f]/gi, '').toUpperCase()
  return hex.length === 12 ? hex.match(/../g)!.join(':') : mac.toUpperCase()
}

// outside the state: the connection is no data to show
let connection: LiveConnection | null = null
/** the store the connection feeds (a new container of stores, as a test makes, starts its own) */
let owner: object | null = null
const readingListeners = new Set<(r: LiveReading) => void>()

export const useLiveStore = defineStore('live', {
  state: () => ({
    /** the latest reading of each meter heard of, by MAC */
    latest: {} as Record<string, LiveReading>,
    /** the newest copy of each alert heard of, by id */
    alerts: {} as Record<number, Alert>,
    /** the alerts waiting on the banner, oldest first */
    bannerQueue: [] as number[],
    /** grows each time the lists should be loaded again (the stream missed more than it could replay) */
    reloads: 0,
  }),
  getters: {
    banner(state): Alert | null {
      const id = state.bannerQueue[0]
      return id === undefined ? null : (state.alerts[id] ?? null)
    },
  },
  actions: {
    /** Opens the stream, once, when someone is signed in. */
    start(): void {
      if (connection && owner === this.$state) return
      stopLiveConnection()
      if (!getAuthToken()) return
      owner = this.$state
      connection = startLiveConnection({
        onEvent: (e) => this.take(e),
        onReady: ({ gap }) => {
          if (gap) this.reloads += 1
        },
      })
    },

    /** Closes the stream and forgets everything it brought. */
    stop(): void {
      stopLiveConnection()
      this.$reset()
    },

    take(e: LiveEvent): void {
      if (e.event === 'reading') {
        const r = readReading(e.data)
        if (!r) return
        const key = macKey(r.mac)
        const held = this.latest[key]
        if (!held || Date.parse(held.time) <= Date.parse(r.time)) this.latest[key] = r
        for (const cb of [...readingListeners]) cb(r)
      } else if (e.event === 'alert') {
        const a = readAlert(e.data)
        if (a) this.keepAlert(a, true)
      }
    },

    /** Keeps `a` as the newest copy of its alert; `live`: it came by the stream, and may ask for the banner. */
    keepAlert(a: Alert, live = false): void {
      this.alerts[a.id] = a
      const queued = this.bannerQueue.includes(a.id)
      if (!alertCalls(a, Date.now())) {
        if (queued) this.bannerQueue = this.bannerQueue.filter((id) => id !== a.id)
      } else if (live && !queued) {
        // an urgent low goes before the others
        if (a.kind === 'urgent_low') this.bannerQueue = [a.id, ...this.bannerQueue]
        else this.bannerQueue = [...this.bannerQueue, a.id]
      }
    },

    /** The banner's alert is put away for now (it stays in the list). */
    dismiss(id: number): void {
      this.bannerQueue = this.bannerQueue.filter((q) => q !== id)
    },

    async acknowledge(id: number): Promise<void> {
      const reply = await alertApi.acknowledge(id)
      this.keepAlert(reply.data)
      this.dismiss(id)
    },

    async snooze(id: number, minutes?: number): Promise<void> {
      const reply = await alertApi.snooze(id, minutes)
      this.keepAlert(reply.data)
      this.dismiss(id)
    },
  },
})

/** Closes the stream where no store is at hand (the store's `stop` also empties it). */
export function stopLiveConnection(): void {
  connection?.stop()
  connection = null
  owner = null
}

/** Calls `cb` with every reading the stream brings; the handle stops it. */
export function onLiveReading(cb: (r: LiveReading) => void): () => void {
  readingListeners.add(cb)
  return () => readingListeners.delete(cb)
}
