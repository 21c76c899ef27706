import type Database from 'better-sqlite3'
import type { AlertRecord, LiveReadingRecord } from '../../src/contracts/alerts.ts'
import type { FastifyBaseLogger } from 'fastify'
import { ApiError, forbidden, notFound } from '../http.ts'
import { pending, rateOf, step, type Action, type AlertKind, type Episode, type Point } from './episodes.ts'
import { KEPT_MS, type LiveEvent, LiveEvents } from './live.ts'
import { SettingsStore, type AlertSettings } from './settings.ts'

/** Sends an alert text to a phone; a failure is thrown. */
export type AlertSms = (phone: string, text: string) => Promise<void>

export interface AlertOptions {
  /** how long an urgent low may stay unacknowledged by its owner before the followers are told */
  escalationMs: number
}

interface AlertRow {
  id: number
  device_id: number
  owner_id: number
  kind: AlertKind
  value: number | null
  rate: number | null
  measured_at: number | null
  raised_at: number
  snoozed_until: number | null
  escalated_at: number | null
  ended_at: number | null
  mac: string
  device_name: string
  owner_name: string
}

interface EpisodeRow {
  kind: AlertKind
  opened_at: number
  in_range_since: number | null
  alert_id: number | null
  snoozed_until: number | null
  acknowledged: number
}

export interface StoredReading {
  at: number
  value: number
  mealTime: number
}

interface Meter {
  id: number
  owner_id: number
  mac: string
  name: string
}

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString())
const PRUNE_EVERY_MS = 3600_000
export const NOT_FOUND_MSG = '提醒不存在'
export const SNOOZE_OWNER_ONLY = '只有设备主人可以暂停提醒'

const ALERT_SELECT = `SELECT a.*, d.mac, d.name AS device_name, COALESCE(u.username, u.phone) AS owner_name
   FROM alerts a JOIN devices d ON d.id = a.device_id JOIN users u ON u.id = a.owner_id`

/** The text a follower's SMS carries. */
export function escalationText(ownerName: string, deviceName: string, value: number | null): string {
  const reading = value === null ? '' : `（${value} mmol/L）`
  return `【沐禾】${ownerName}的设备“${deviceName}”测得紧急低血糖${reading}，本人尚未确认，请尽快联系。`
}

/**
 * The alerts: worked out on every stored reading and on a timer (no data, escalation), kept with their
 * episodes, told to the owner's and the followers' live streams.
 */
export class Alerts {
  readonly settings: SettingsStore
  private readonly q
  private prunedAt = 0

  constructor(
    private readonly db: Database.Database,
    private readonly now: () => number,
    readonly live: LiveEvents,
    private readonly options: AlertOptions,
    private readonly log: FastifyBaseLogger,
    private readonly sms: AlertSms,
  ) {
    this.settings = new SettingsStore(db)
    this.q = {
      followers: db
        .prepare(
          `SELECT DISTINCT r.friend_id FROM shared_devices sd JOIN share_relations r ON r.id = sd.relation_id
            WHERE sd.device_id = ? AND r.friend_id <> ? ORDER BY r.friend_id`,
        )
        .pluck(),
      episodes: db.prepare(
        `SELECT e.kind, e.opened_at, e.in_range_since, e.alert_id, a.snoozed_until,
                EXISTS (SELECT 1 FROM alert_acks k WHERE k.alert_id = e.alert_id AND k.user_id = a.owner_id) AS acknowledged
           FROM alert_episodes e LEFT JOIN alerts a ON a.id = e.alert_id WHERE e.device_id = ?`,
      ),
      dropEpisodes: db.prepare('DELETE FROM alert_episodes WHERE device_id = ?'),
      putEpisode: db.prepare(
        'INSERT INTO alert_episodes (device_id, kind, opened_at, in_range_since, alert_id) VALUES (?, ?, ?, ?, ?)',
      ),
      recent: db.prepare(
        'SELECT measured_at AS at, blood_sugar AS value FROM readings WHERE device_id = ? AND measured_at >= ? ORDER BY measured_at',
      ),
      live: db.prepare(
        `INSERT INTO meter_live (device_id, last_reading_at) VALUES (?, ?)
         ON CONFLICT (device_id) DO UPDATE SET last_reading_at = MAX(last_reading_at, excluded.last_reading_at)`,
      ),
      addAlert: db.prepare(
        `INSERT INTO alerts (device_id, owner_id, kind, value, rate, measured_at, raised_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
      unsnooze: db.prepare('UPDATE alerts SET snoozed_until = NULL WHERE id = ?'),
      end: db.prepare('UPDATE alerts SET ended_at = ? WHERE id = ? AND ended_at IS NULL'),
      alert: db.prepare(`${ALERT_SELECT} WHERE a.id = ?`),
      ackOf: db.prepare('SELECT at FROM alert_acks WHERE alert_id = ? AND user_id = ?').pluck(),
      ack: db.prepare('INSERT OR IGNORE INTO alert_acks (alert_id, user_id, at) VALUES (?, ?, ?)'),
      snooze: db.prepare('UPDATE alerts SET snoozed_until = ? WHERE id = ?'),
      canSee: db.prepare(
        `SELECT 1 FROM devices d WHERE d.id = ? AND (d.owner_id = ? OR EXISTS (
           SELECT 1 FROM shared_devices sd JOIN share_relations r ON r.id = sd.relation_id
            WHERE sd.device_id = d.id AND r.friend_id = ?))`,
      ),
      list: db.prepare(
        `${ALERT_SELECT}
          WHERE a.id < ? AND a.device_id IN (
            SELECT id FROM devices WHERE owner_id = ?
            UNION SELECT sd.device_id FROM shared_devices sd JOIN share_relations r ON r.id = sd.relation_id WHERE r.friend_id = ?)
          ORDER BY a.id DESC LIMIT ?`,
      ),
      silent: db.prepare(
        `SELECT l.device_id, l.last_reading_at, d.owner_id, d.mac, d.name FROM meter_live l JOIN devices d ON d.id = l.device_id
          WHERE l.last_reading_at <= ?
            -- told already, and not snoozed: nothing to do until the next reading
            AND NOT EXISTS (SELECT 1 FROM alert_episodes e JOIN alerts a ON a.id = e.alert_id
                             WHERE e.device_id = l.device_id AND e.kind = 'no_data' AND a.snoozed_until IS NULL)`,
      ),
      toEscalate: db.prepare(
        `${ALERT_SELECT}
          WHERE a.kind = 'urgent_low' AND a.escalated_at IS NULL AND a.raised_at <= ?
            AND NOT EXISTS (SELECT 1 FROM alert_acks k WHERE k.alert_id = a.id AND k.user_id = a.owner_id)`,
      ),
      escalate: db.prepare('UPDATE alerts SET escalated_at = ? WHERE id = ? AND escalated_at IS NULL'),
      phone: db.prepare('SELECT phone FROM users WHERE id = ?').pluck(),
    }
  }

  /** The meter's owner first, then the friends it is shared with. */
  audience(deviceId: number, ownerId: number): number[] {
    return [ownerId, ...(this.q.followers.all(deviceId, ownerId) as number[])]
  }

  /** An alert as a user sees it. */
  view(row: AlertRow, userId: number): AlertRecord {
    return {
      id: row.id,
      kind: row.kind,
      mac: row.mac,
      deviceName: row.device_name,
      ownerId: row.owner_id,
      ownerName: row.owner_name,
      own: row.owner_id === userId,
      value: row.value,
      rate: row.rate,
      measuredAt: iso(row.measured_at),
      raisedAt: new Date(row.raised_at).toISOString(),
      acknowledgedAt: iso((this.q.ackOf.get(row.id, userId) as number | undefined) ?? null),
      snoozedUntil: iso(row.snoozed_until),
      escalatedAt: iso(row.escalated_at),
      endedAt: iso(row.ended_at),
    }
  }

  private row(alertId: number): AlertRow {
    return this.q.alert.get(alertId) as AlertRow
  }

  /** Records the alert's present state as an event for each of `users`; `attention` when it calls for it. */
  private tell(alertId: number, users: readonly number[], out: LiveEvent[], attention = false): void {
    const row = this.row(alertId)
    const at = this.now()
    for (const u of users) out.push({ ...this.live.record(u, 'alert', this.view(row, u), at), attention })
  }

  private loadEpisodes(deviceId: number): Map<AlertKind, Episode> {
    const rows = this.q.episodes.all(deviceId) as EpisodeRow[]
    return new Map(
      rows.map((r) => [
        r.kind,
        {
          kind: r.kind,
          openedAt: r.opened_at,
          inRangeSince: r.in_range_since,
          alert:
            r.alert_id === null
              ? null
              : { id: r.alert_id, acknowledged: r.acknowledged === 1, snoozedUntil: r.snoozed_until },
        },
      ]),
    )
  }

  private saveEpisodes(deviceId: number, episodes: Map<AlertKind, Episode>): void {
    this.q.dropEpisodes.run(deviceId)
    for (const e of episodes.values()) {
      this.q.putEpisode.run(deviceId, e.kind, e.openedAt, e.inRangeSince, e.alert?.id ?? null)
    }
  }

  /** Stores what the actions say and records their events. */
  private apply(
    meter: Meter,
    episodes: Map<AlertKind, Episode>,
    actions: Action[],
    users: readonly number[],
    out: LiveEvent[],
  ): void {
    for (const a of actions) {
      if (a.type === 'raise') {
        const id = Number(
          this.q.addAlert.run(meter.id, meter.owner_id, a.kind, a.value, a.rate, a.measuredAt, this.now())
            .lastInsertRowid,
        )
        const ep = episodes.get(a.kind)
        if (ep) ep.alert = { id, acknowledged: false, snoozedUntil: null }
        this.tell(id, users, out, true)
      } else if (a.type === 'repeat') {
        this.q.unsnooze.run(a.alertId)
        const ep = episodes.get(a.kind)
        if (ep?.alert) ep.alert.snoozedUntil = null
        this.tell(a.alertId, users, out, true)
      } else if (a.alertId !== null && this.q.end.run(a.at, a.alertId).changes > 0) {
        this.tell(a.alertId, users, out)
      }
    }
  }

  /**
   * After a meter's readings are stored, in the same transaction: the reading events, and the alerts the
   * readings newer than what the meter held before raise. Returns the events to publish once it is in.
   */
  afterStored(meter: Meter, stored: readonly StoredReading[], previousLatest: number | null): LiveEvent[] {
    const out: LiveEvent[] = []
    if (stored.length === 0) return out
    const now = this.now()
    const users = this.audience(meter.id, meter.owner_id)
    const inOrder = [...stored].sort((a, b) => a.at - b.at)
    for (const r of inOrder) {
      for (const u of users) {
        const reading: LiveReadingRecord = {
          mac: meter.mac,
          deviceName: meter.name,
          ownerId: meter.owner_id,
          own: u === meter.owner_id,
          time: new Date(r.at).toISOString(),
          value: r.value,
          mealTime: r.mealTime,
        }
        out.push(this.live.record(u, 'reading', reading, now))
      }
    }
    this.q.live.run(meter.id, inOrder[inOrder.length - 1].at)

    const newer = previousLatest === null ? inOrder : inOrder.filter((r) => r.at > previousLatest)
    if (newer.length === 0) return out
    const settings = this.settings.get(meter.owner_id)
    const episodes = this.loadEpisodes(meter.id)
    const points = this.q.recent.all(meter.id, newer[0].at - 15 * 60_000) as Point[]
    for (const r of newer) {
      const upTo = points.filter((p) => p.at <= r.at)
      const actions = step(episodes, { at: r.at, value: r.value }, rateOf(upTo), settings, now)
      this.apply(meter, episodes, actions, users, out)
    }
    this.saveEpisodes(meter.id, episodes)
    return out
  }

  /**
   * The timer's work: no-data alerts, snoozed no-data alerts coming back, held-back ones told after the
   * quiet hours, urgent lows escalated to the followers. Events are published and SMS sent here.
   */
  async tick(): Promise<void> {
    const now = this.now()
    const sends: { phone: string; text: string }[] = []
    const events = this.db
      .transaction(() => {
        const out: LiveEvent[] = []
        this.noData(now, out)
        this.escalate(now, out, sends)
        if (now - this.prunedAt >= PRUNE_EVERY_MS) {
          this.prunedAt = now
          this.live.forgetBefore(now - KEPT_MS)
        }
        return out
      })
      .immediate()
    this.live.publish(events)
    for (const s of sends) {
      try {
        await this.sms(s.phone, s.text)
      } catch (err) {
        this.log.error({ reason: (err as Error).message }, 'an urgent-low SMS to a follower was not sent')
      }
    }
  }

  private noData(now: number, out: LiveEvent[]): void {
    // the shortest setting allowed: meters silent for less cannot be due
    const silent = this.q.silent.all(now - 20 * 60_000) as {
      device_id: number
      last_reading_at: number
      owner_id: number
      mac: string
      name: string
    }[]
    const settingsOf = new Map<number, AlertSettings>()
    for (const m of silent) {
      let s = settingsOf.get(m.owner_id)
      if (!s) settingsOf.set(m.owner_id, (s = this.settings.get(m.owner_id)))
      if (now - m.last_reading_at < s.noDataMinutes * 60_000) continue
      const episodes = this.loadEpisodes(m.device_id)
      let ep = episodes.get('no_data')
      const opened = !ep
      if (!ep) {
        ep = { kind: 'no_data', openedAt: now, inRangeSince: null, alert: null }
        episodes.set('no_data', ep)
      }
      const due = pending(ep, s, now)
      if (!opened && due === null) continue
      const meter = { id: m.device_id, owner_id: m.owner_id, mac: m.mac, name: m.name }
      const users = this.audience(m.device_id, m.owner_id)
      if (due === 'raise') {
        this.apply(
          meter,
          episodes,
          [{ type: 'raise', kind: 'no_data', value: null, rate: null, measuredAt: m.last_reading_at }],
          users,
          out,
        )
      } else if (due === 'repeat') {
        this.apply(meter, episodes, [{ type: 'repeat', kind: 'no_data', alertId: ep.alert!.id }], users, out)
      }
      this.saveEpisodes(m.device_id, episodes)
    }
  }

  private escalate(now: number, out: LiveEvent[], sends: { phone: string; text: string }[]): void {
    const due = this.q.toEscalate.all(now - this.options.escalationMs) as AlertRow[]
    for (const a of due) {
      if (this.q.escalate.run(now, a.id).changes === 0) continue
      const users = this.audience(a.device_id, a.owner_id)
      this.tell(a.id, users, out, true)
      const text = escalationText(a.owner_name, a.device_name, a.value)
      for (const f of users.slice(1)) {
        const phone = this.q.phone.get(f) as string | undefined
        if (phone) sends.push({ phone, text })
      }
    }
  }

  private visible(alertId: number, userId: number): AlertRow {
    const row = this.q.alert.get(alertId) as AlertRow | undefined
    if (!row || !this.q.canSee.get(row.device_id, userId, userId)) throw notFound(NOT_FOUND_MSG)
    return row
  }

  list(userId: number, before: number, limit: number) {
    return (this.q.list.all(before, userId, userId, limit) as AlertRow[]).map((r) => this.view(r, userId))
  }

  /** The owner's acknowledgement ends the alert for everyone; a follower's marks only their own copy. */
  acknowledge(userId: number, alertId: number) {
    const now = this.now()
    const { view, events } = this.db
      .transaction(() => {
        const row = this.visible(alertId, userId)
        const out: LiveEvent[] = []
        if (this.q.ack.run(alertId, userId, now).changes > 0) {
          this.tell(alertId, row.owner_id === userId ? this.audience(row.device_id, row.owner_id) : [userId], out)
        }
        return { view: this.view(this.row(alertId), userId), events: out }
      })
      .immediate()
    this.live.publish(events)
    return view
  }

  snooze(userId: number, alertId: number, minutes: number | undefined) {
    const now = this.now()
    const { view, events } = this.db
      .transaction(() => {
        const row = this.visible(alertId, userId)
        if (row.owner_id !== userId) throw forbidden(SNOOZE_OWNER_ONLY)
        if (row.ended_at !== null) throw new ApiError(409, '该提醒已结束')
        const length = minutes ?? this.settings.get(userId).snoozeMinutes
        this.q.snooze.run(now + length * 60_000, alertId)
        const out: LiveEvent[] = []
        this.tell(alertId, this.audience(row.device_id, row.owner_id), out)
        return { view: this.view(this.row(alertId), userId), events: out }
      })
      .immediate()
    this.live.publish(events)
    return view
  }
}
