// The alert calls of the main service (/api/alerts/…): the kinds of alert and the user's alert settings,
// as the stand-in writes them and the app reads them.
import * as v from 'valibot'
import { envelope } from './envelope.ts'

/** The live stream sends a `: ping` comment this often (ms) at the least; the app counts on it. */
export const LIVE_PING_MS = 15_000

export const ALERT_KINDS = ['urgent_low', 'low', 'high', 'rising_fast', 'falling_fast', 'no_data'] as const
export type AlertKind = (typeof ALERT_KINDS)[number]

/** A user's alert settings, as `GET /api/alerts/settings` answers them (thresholds in mmol/L). */
export interface AlertSettings {
  lowOn: boolean
  low: number
  urgentLow: number
  highOn: boolean
  high: number
  noDataOn: boolean
  noDataMinutes: number
  risingOn: boolean
  fallingOn: boolean
  /** mmol/L a minute that counts as rising or falling fast; fixed */
  fastRate: number
  quietOn: boolean
  quietStart: string
  quietEnd: string
  snoozeMinutes: number
}

/** An ISO date-time text, as the stand-in writes its times (`2026-06-15T02:30:00.000Z`). */
const dateTime = v.pipe(
  v.string(),
  v.check((s) => /^\d{4}-\d\d-\d\dT/.test(s) && !Number.isNaN(Date.parse(s)), 'an ISO date-time'),
)
const dateTimeOrNull = v.nullable(dateTime)
const valueOrNull = v.nullable(v.pipe(v.number(), v.finite()))

/**
 * One alert as `GET /api/alerts`, an acknowledgement, a snooze and the stream's `alert` event carry
 * it: the stand-in writes it, the app reads it (members it does not know are left out).
 */
export const alertRecord = v.object({
  id: v.pipe(v.number(), v.integer()),
  kind: v.picklist(ALERT_KINDS),
  mac: v.string(),
  deviceName: v.string(),
  ownerId: v.pipe(v.number(), v.integer()),
  ownerName: v.string(),
  /** false on a follower's copy */
  own: v.boolean(),
  /** mmol/L; null for an alert of no reading (no data) */
  value: valueOrNull,
  /** mmol/L a minute, for rising and falling fast */
  rate: valueOrNull,
  measuredAt: dateTimeOrNull,
  raisedAt: dateTime,
  /** the reader's own acknowledgement */
  acknowledgedAt: dateTimeOrNull,
  snoozedUntil: dateTimeOrNull,
  escalatedAt: dateTimeOrNull,
  endedAt: dateTimeOrNull,
})
export type AlertRecord = v.InferOutput<typeof alertRecord>

/**
 * One reading as the stream's `reading` event carries it (the stand-in writes every member; the app needs
 * only the meter, the time and the value).
 */
export const liveReading = v.object({
  mac: v.string(),
  deviceName: v.optional(v.string()),
  ownerId: v.optional(v.pipe(v.number(), v.integer())),
  own: v.optional(v.boolean()),
  time: dateTime,
  /** mmol/L */
  value: v.pipe(v.number(), v.finite()),
  mealTime: v.optional(v.pipe(v.number(), v.integer())),
})
export type LiveReadingRecord = v.InferOutput<typeof liveReading>

/** The reply of the alert list: newest first. */
export const alertListReply = envelope(v.array(alertRecord))
/** The reply of an acknowledgement or a snooze: the alert as it is now. */
export const alertReply = envelope(alertRecord)

/** The reply of `GET /api/push/key`: the service's VAPID public key, base64url. */
export const pushKeyReply = envelope(v.object({ publicKey: v.pipe(v.string(), v.regex(/^[A-Za-z0-9_-]{16,}$/)) }))

/** A push subscription as the service stores it (`POST /api/push/subscriptions`). */
export interface PushSubscriptionBody {
  endpoint: string
  keys: { p256dh: string; auth: string }
}
