import type Database from 'better-sqlite3'

export type LiveType = 'reading' | 'alert'

export interface LiveEvent {
  id: number
  userId: number
  type: LiveType
  /** the event's JSON */
  data: string
  /** an alert raised, back after a snooze or escalated: one to tell outside the app too */
  attention?: boolean
}

/** A stream open for a user: it takes each event as it is stored. */
export type Subscriber = (event: LiveEvent) => void

/** events a reconnect may replay at most */
export const REPLAY_LIMIT = 500
/** events are kept this long for replay */
export const KEPT_MS = 24 * 3600_000

/**
 * The users' live events: stored (in the caller's transaction, so an event exists exactly when what it
 * tells of does), then handed to the users' open streams once that transaction is in.
 */
export class LiveEvents {
  private readonly subscribers = new Map<number, Set<Subscriber>>()
  private readonly listeners: ((events: readonly LiveEvent[]) => void)[] = []
  private readonly insert
  private readonly after
  private readonly newest
  private readonly oldest
  private readonly prune

  constructor(db: Database.Database) {
    this.insert = db.prepare('INSERT INTO live_events (user_id, type, data, at) VALUES (?, ?, ?, ?)')
    this.after = db.prepare(
      'SELECT id, user_id AS userId, type, data FROM live_events WHERE user_id = ? AND id > ? ORDER BY id LIMIT ?',
    )
    this.newest = db.prepare("SELECT COALESCE(MAX(seq), 0) FROM sqlite_sequence WHERE name = 'live_events'").pluck()
    this.oldest = db.prepare('SELECT MIN(id) FROM live_events').pluck()
    this.prune = db.prepare('DELETE FROM live_events WHERE at < ?')
  }

  /** Stores an event for a user; publish it once the transaction is in. */
  record(userId: number, type: LiveType, data: unknown, at: number): LiveEvent {
    const json = JSON.stringify(data)
    const id = Number(this.insert.run(userId, type, json, at).lastInsertRowid)
    return { id, userId, type, data: json }
  }

  publish(events: readonly LiveEvent[]): void {
    for (const e of events) {
      const subs = this.subscribers.get(e.userId)
      if (subs) for (const s of subs) s(e)
    }
    if (events.length > 0) for (const l of this.listeners) l(events)
  }

  /** Takes every published batch too (other paths than the streams, such as web push). */
  onPublish(listener: (events: readonly LiveEvent[]) => void): void {
    this.listeners.push(listener)
  }

  subscribe(userId: number, s: Subscriber): () => void {
    let subs = this.subscribers.get(userId)
    if (!subs) this.subscribers.set(userId, (subs = new Set()))
    subs.add(s)
    return () => {
      subs.delete(s)
      if (subs.size === 0) this.subscribers.delete(userId)
    }
  }

  /** Open streams in all. */
  get open(): number {
    let n = 0
    for (const subs of this.subscribers.values()) n += subs.size
    return n
  }

  /**
   * What a user's stream missed after `lastId`, oldest first, and whether some of it may be gone: more
   * than the replay holds, or `lastId` older than the oldest event kept (ids are shared by all users, so
   * this errs on the side of a gap).
   */
  missed(userId: number, lastId: number): { events: LiveEvent[]; gap: boolean } {
    const events = this.after.all(userId, lastId, REPLAY_LIMIT + 1) as LiveEvent[]
    const oldest = this.oldest.get() as number | null
    const pruned = oldest === null ? lastId < this.lastId() : lastId < oldest - 1
    return { events: events.slice(0, REPLAY_LIMIT), gap: events.length > REPLAY_LIMIT || pruned }
  }

  /** The newest event id of anyone's: a stream that starts with it as its last id misses nothing after. */
  lastId(): number {
    return this.newest.get() as number
  }

  forgetBefore(at: number): void {
    this.prune.run(at)
  }
}
