/*
 * Exercises the store of live events against an in-memory database: recording, replay after a
 * given id, pruning by age, and delivery to subscribers. Ids run in one sequence over both users,
 * and the expected gaps and ids depend on that.
 */
import { describe, expect, it } from 'vitest'
import { memoryDatabase } from '../db/database.ts'
import { coreMigrations } from '../db/migrations.ts'
import { LiveEvents, REPLAY_LIMIT } from './live.ts'

const HOUR = 3600_000

/** the events of users 1 and 2 */
function events(): LiveEvents {
  const db = memoryDatabase(coreMigrations)
  const add = db.prepare("INSERT INTO users (id, phone, created_at, updated_at) VALUES (?, ?, '', '')")
  add.run(1, '13800138000')
  add.run(2, '13900139000')
  return new LiveEvents(db)
}

describe('the kept live events', () => {
  const fill = () => {
    // Event times run from 0 to 5 hours, so id n is stamped n - 1 hours.
    const live = events()
    // user 1 and user 2 take turns: ids 1, 3, 5 are user 1's
    for (let i = 0; i < 6; i++) live.record(1 + (i % 2), 'reading', { i }, i * HOUR)
    return live
  }

  it('replays one user’s events after the last id, and says when some may be gone', () => {
    const live = fill()
    expect(live.missed(1, 1)).toEqual({
      events: [expect.objectContaining({ id: 3 }), expect.objectContaining({ id: 5 })],
      gap: false,
    })
    expect(live.lastId()).toBe(6)
    live.forgetBefore(3 * HOUR)
    // events 1 to 3 are gone: a stream that last saw 1 may have missed 3
    expect(live.missed(1, 1)).toEqual({ events: [expect.objectContaining({ id: 5 })], gap: true })
    // one that saw 3 missed nothing that was pruned
    expect(live.missed(1, 3).gap).toBe(false)
    live.forgetBefore(10 * HOUR)
    // The pruned event 6 belongs to user 2, yet user 1 is told of a gap: it means events may be
    // lost, not that they are.
    expect(live.missed(1, 5)).toEqual({ events: [], gap: true })
    expect(live.missed(1, 6)).toEqual({ events: [], gap: false })
  })

  it('replays at most its limit, and then says there is a gap', () => {
    const live = events()
    // One event more than the limit; the replay starts at id 1, so the newest is the one left out.
    for (let i = 0; i <= REPLAY_LIMIT; i++) live.record(1, 'reading', { i }, 0)
    const replay = live.missed(1, 0)
    expect([replay.events.length, replay.events[0].id, replay.gap]).toEqual([REPLAY_LIMIT, 1, true])
  })

  it('hands each published event to the streams of its own user only', () => {
    const live = fill()
    const seen: number[] = []
    const stop = live.subscribe(2, (e) => seen.push(e.id))
    live.publish([live.record(1, 'alert', {}, 0), live.record(2, 'alert', {}, 0)])
    stop()
    live.publish([live.record(2, 'alert', {}, 0)])
    // fill used ids 1 to 6, so 7 is user 1's, 8 is user 2's, and 9 is published after the stop.
    expect(seen).toEqual([8])
  })
})
