/*
 * Checks, stores and reads each user's alert settings, and tells whether a moment falls in their
 * quiet hours. `settingsChange` turns a request body into a partial change, `save` merges it into
 * what `get` returns, and `get` lays the stored JSON over the defaults. `save` reads before it
 * writes, so callers run it in a transaction to keep two changes from losing one another.
 */
import type Database from 'better-sqlite3'
import { badRequest } from '../http.ts'
import { record } from '../validate.ts'
import type { AlertSettings } from '../../src/contracts/alerts.ts'

export type { AlertSettings }

/** Fixed: an urgent low is always told, and its threshold is not the user's to move. */
export const URGENT_LOW = 3.0
/** mmol/L a minute, either way */
export const FAST_RATE = 0.17

/**
 * Must hold a value for every setting, since this is all a user without a stored row gets.
 */
export const DEFAULT_SETTINGS: AlertSettings = {
  lowOn: true,
  low: 3.9,
  urgentLow: URGENT_LOW,
  highOn: true,
  high: 13.9,
  noDataOn: true,
  noDataMinutes: 60,
  risingOn: false,
  fallingOn: false,
  fastRate: FAST_RATE,
  quietOn: false,
  quietStart: '22:00',
  quietEnd: '07:00',
  snoozeMinutes: 30,
}

/**
 * A new setting needs an entry in one of these three tables as well as a default, or
 * `settingsChange` refuses it as unknown.
 */
const SWITCHES = ['lowOn', 'highOn', 'noDataOn', 'risingOn', 'fallingOn', 'quietOn'] as const
/**
 * Both bounds are allowed. The ranges of `low` and `high` do not overlap, so no pair needs
 * checking against each other.
 */
const NUMBERS = {
  low: { min: 3.3, max: 5.0, label: '低血糖提醒值', whole: false },
  high: { min: 7.0, max: 20.0, label: '高血糖提醒值', whole: false },
  noDataMinutes: { min: 20, max: 360, label: '无数据提醒时长', whole: true },
  snoozeMinutes: { min: 5, max: 240, label: '暂停提醒时长', whole: true },
} as const
const TIMES = { quietStart: '免打扰开始时间', quietEnd: '免打扰结束时间' } as const
/**
 * Two-digit hours are required, because `minutesOf` cuts at fixed positions: 07:00 passes, 7:00
 * and 24:00 do not.
 */
const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$/

/** The changes a settings call asks for, checked; anything out of range or unknown is refused. */
export function settingsChange(body: unknown): Partial<AlertSettings> {
  const input = record(body)
  const change: Partial<AlertSettings> = {}
  // The first bad entry throws, so a change is taken whole or not at all.
  for (const [name, value] of Object.entries(input)) {
    if ((SWITCHES as readonly string[]).includes(name)) {
      if (typeof value !== 'boolean') throw badRequest(`${name} 必须是 true 或 false`)
      ;(change as Record<string, unknown>)[name] = value
    } else if (name in NUMBERS) {
      const rule = NUMBERS[name as keyof typeof NUMBERS]
      // Number('  ') would be 0, so blank text is made NaN and refused.
      const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN
      if (!Number.isFinite(n) || (rule.whole && !Number.isInteger(n))) throw badRequest(`${rule.label}格式错误`)
      // Checked before rounding to one decimal: 4.96 becomes 5, while 5.04 is refused.
      if (n < rule.min || n > rule.max) throw badRequest(`${rule.label}应在${rule.min}到${rule.max}之间`)
      ;(change as Record<string, unknown>)[name] = rule.whole ? n : Math.round(n * 10) / 10
    } else if (name in TIMES) {
      if (typeof value !== 'string' || !CLOCK.test(value)) {
        throw badRequest(`${TIMES[name as keyof typeof TIMES]}格式应为 HH:mm`)
      }
      ;(change as Record<string, unknown>)[name] = value
    } else if (name === 'urgentLow' || name === 'fastRate') {
      // A client may send the whole settings object back: the unchanged fixed value passes but is
      // not put in the change.
      if (value !== DEFAULT_SETTINGS[name])
        throw badRequest(name === 'urgentLow' ? '紧急低血糖提醒不能修改' : '变化速度提醒值不能修改')
    } else {
      throw badRequest(`未知的提醒设置: ${name.slice(0, 40)}`)
    }
  }
  return change
}

const minutesOf = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5))

/** Whether `at` falls in the quiet hours (service-local clock); a span may run past midnight. */
export function inQuietHours(s: AlertSettings, at: number): boolean {
  if (!s.quietOn) return false
  const d = new Date(at)
  const m = d.getHours() * 60 + d.getMinutes()
  const start = minutesOf(s.quietStart)
  const end = minutesOf(s.quietEnd)
  // Equal times mean no quiet hours, not a whole day.
  if (start === end) return false
  // The start counts, the end does not. For 22:00 to 07:00, 1320 > 420, so 23:30 (1410) and 06:59
  // (419) are quiet and 07:00 (420) is not.
  return start < end ? m >= start && m < end : m >= start || m < end
}

/** The users' settings, over the defaults. */
export class SettingsStore {
  private readonly getStmt
  private readonly putStmt

  constructor(db: Database.Database) {
    this.getStmt = db.prepare('SELECT data FROM alert_settings WHERE user_id = ?').pluck()
    this.putStmt = db.prepare(
      `INSERT INTO alert_settings (user_id, data, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at`,
    )
  }

  get(userId: number): AlertSettings {
    const kept = this.getStmt.get(userId) as string | undefined
    const own = kept ? (JSON.parse(kept) as Partial<AlertSettings>) : {}
    // The fixed values come last, so nothing in a stored row can override them.
    return { ...DEFAULT_SETTINGS, ...own, urgentLow: URGENT_LOW, fastRate: FAST_RATE }
  }

  save(userId: number, change: Partial<AlertSettings>, now: number): AlertSettings {
    const next = { ...this.get(userId), ...change }
    // A copy, so the deletes leave the returned settings complete. The row holds the defaults too,
    // so a later change of a default does not reach users who have saved.
    const own: Partial<AlertSettings> = { ...next }
    delete own.urgentLow
    delete own.fastRate
    this.putStmt.run(userId, JSON.stringify(own), now)
    return next
  }
}
