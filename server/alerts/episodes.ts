import { ALERT_KINDS, type AlertKind } from '../../src/contracts/alerts.ts'
import { inQuietHours, URGENT_LOW, type AlertSettings } from './settings.ts'

// Which alerts a meter's readings raise. Pure: the engine loads the open episodes, runs the readings
// through `step` in time order, and stores what changed.

export { ALERT_KINDS, type AlertKind }

/** The kinds a single reading decides (no_data is the timer's). */
export const READING_KINDS = ['urgent_low', 'low', 'high', 'rising_fast', 'falling_fast'] as const

const MINUTE = 60_000
/** back in range this long ends an episode, and the kind may be raised again */
export const REARM_MS = 15 * MINUTE
/** only readings measured this recently raise alerts; older ones sent late still move the episodes */
export const FRESH_MS = 15 * MINUTE
/** the rate is fitted over the readings of this span, */
export const RATE_WINDOW_MS = 15 * MINUTE
/** with at least this many readings spanning at least this long */
const RATE_MIN_READINGS = 3
const RATE_MIN_SPAN_MS = 5 * MINUTE

export interface EpisodeAlert {
  id: number
  acknowledged: boolean
  snoozedUntil: number | null
}

export interface Episode {
  kind: AlertKind
  openedAt: number
  /** the first reading back in range since the last one out of it */
  inRangeSince: number | null
  /** null while its alert is held back (switched off, quiet hours, covered by an urgent low, a stale reading) */
  alert: EpisodeAlert | null
}

export interface Point {
  at: number
  value: number
}

export type Action =
  | { type: 'raise'; kind: AlertKind; value: number | null; rate: number | null; measuredAt: number | null }
  /** a snoozed alert whose snooze is over, its episode still open */
  | { type: 'repeat'; kind: AlertKind; alertId: number }
  | { type: 'end'; kind: AlertKind; alertId: number | null; at: number }

/**
 * mmol/L a minute over the readings of the last 15 minutes up to the newest, by least squares; null
 * when they are too few or too close together to tell.
 */
export function rateOf(points: readonly Point[]): number | null {
  if (points.length === 0) return null
  const newest = points[points.length - 1].at
  const recent = points.filter((p) => p.at > newest - RATE_WINDOW_MS && p.at <= newest)
  if (recent.length < RATE_MIN_READINGS || newest - recent[0].at < RATE_MIN_SPAN_MS) return null
  const n = recent.length
  const mx = recent.reduce((s, p) => s + p.at, 0) / n
  const my = recent.reduce((s, p) => s + p.value, 0) / n
  let num = 0
  let den = 0
  for (const p of recent) {
    num += (p.at - mx) * (p.value - my)
    den += (p.at - mx) ** 2
  }
  return den === 0 ? null : Math.round((num / den) * MINUTE * 1000) / 1000
}

/** Whether the kind's condition holds for a reading. */
function holds(kind: AlertKind, value: number, rate: number | null, s: AlertSettings): boolean {
  switch (kind) {
    case 'urgent_low':
      return value < URGENT_LOW
    case 'low':
      return value < s.low
    case 'high':
      return value > s.high
    case 'rising_fast':
      return rate !== null && rate > s.fastRate
    case 'falling_fast':
      return rate !== null && rate < -s.fastRate
    default:
      return false
  }
}

/** Whether the user wants the kind told at all. */
function switchedOn(kind: AlertKind, s: AlertSettings): boolean {
  switch (kind) {
    case 'low':
      return s.lowOn
    case 'high':
      return s.highOn
    case 'rising_fast':
      return s.risingOn
    case 'falling_fast':
      return s.fallingOn
    case 'no_data':
      return s.noDataOn
    default:
      return true
  }
}

/** Whether an alert of the kind may be raised now: on, and not held back by the quiet hours. */
export function mayRaise(kind: AlertKind, s: AlertSettings, now: number): boolean {
  if (kind === 'urgent_low') return true
  return switchedOn(kind, s) && !inQuietHours(s, now)
}

/** A held-back or snoozed alert of an open episode that may be told now. */
export function pending(ep: Episode, s: AlertSettings, now: number): 'raise' | 'repeat' | null {
  if (!ep.alert) return mayRaise(ep.kind, s, now) ? 'raise' : null
  if (ep.alert.acknowledged || ep.alert.snoozedUntil === null || ep.alert.snoozedUntil > now) return null
  return 'repeat'
}

/**
 * Runs one reading through the open episodes (changed in place) and says what to raise, repeat and end.
 * `rate` is the trend up to and with this reading; `now` is the service's clock.
 */
export function step(
  episodes: Map<AlertKind, Episode>,
  reading: Point,
  rate: number | null,
  s: AlertSettings,
  now: number,
): Action[] {
  const actions: Action[] = []
  // a reading ends a no-data episode at once
  const quiet = episodes.get('no_data')
  if (quiet) {
    episodes.delete('no_data')
    actions.push({ type: 'end', kind: 'no_data', alertId: quiet.alert?.id ?? null, at: reading.at })
  }
  const fresh = reading.at >= now - FRESH_MS
  for (const kind of READING_KINDS) {
    let ep = episodes.get(kind)
    if (holds(kind, reading.value, rate, s)) {
      if (!ep) {
        ep = { kind, openedAt: reading.at, inRangeSince: null, alert: null }
        episodes.set(kind, ep)
      }
      ep.inRangeSince = null
      if (!fresh) continue
      // the urgent low is the alert while both hold
      if (kind === 'low' && episodes.has('urgent_low')) continue
      const due = pending(ep, s, now)
      if (due === 'raise') {
        actions.push({ type: 'raise', kind, value: reading.value, rate, measuredAt: reading.at })
      } else if (due === 'repeat') {
        ep.alert!.snoozedUntil = null
        actions.push({ type: 'repeat', kind, alertId: ep.alert!.id })
      }
    } else if (ep) {
      if (ep.inRangeSince === null) ep.inRangeSince = reading.at
      if (reading.at - ep.inRangeSince >= REARM_MS) {
        episodes.delete(kind)
        actions.push({ type: 'end', kind, alertId: ep.alert?.id ?? null, at: reading.at })
      }
    }
  }
  return actions
}
