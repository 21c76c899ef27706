import type Database from 'better-sqlite3'
import { dateTimeFormatter, dateTimeText } from '../time.ts'
import type { DeviceListItem, ReadingItem, TimeRange } from '../../src/contracts/devices.ts'
import { type JsonBytes, writeReadingItems } from './readingsJson.ts'
import { addReading, emptySummary, merge, round2, type Summary } from './summary.ts'

/** The one meter model the app knows. */
export const PRODUCT_ID = 203
export const PRODUCT_PICTURE = '/static/images/device.png'

export interface DeviceRow {
  id: number
  owner_id: number
  mac: string
  iccid: string
  imei: string
  product_id: number
  name: string
  created_at: string
}

export type { ReadingItem }

interface ReadingColumns {
  times: number[]
  values: number[]
  meals: number[]
}

interface MonthRow {
  month: string
  count: number
  sum: number
  min: number
  max: number
  fasting_count: number
  fasting_sum: number
  after_meal_count: number
  after_meal_sum: number
  high_count: number
  low_count: number
  last_at: number
}

/** Where a range begins for a given moment: the local midnight, first of the month or first of January. */
export function rangeStart(range: TimeRange, now: number): number {
  const d = new Date(now)
  if (range === 'day') return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
  if (range === 'month') return new Date(d.getFullYear(), d.getMonth(), 1).getTime()
  return new Date(d.getFullYear(), 0, 1).getTime()
}

const monthKey = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`

const monthSummary = (r: MonthRow): Summary => ({
  count: r.count,
  sum: r.sum,
  min: r.min,
  max: r.max,
  fastingCount: r.fasting_count,
  fastingSum: r.fasting_sum,
  afterMealCount: r.after_meal_count,
  afterMealSum: r.after_meal_sum,
  highCount: r.high_count,
  lowCount: r.low_count,
})

/** Meters and their readings. */
export class DeviceStore {
  private readonly ownList
  private readonly sharedList
  private readonly byMacStmt
  private readonly sharedWith
  private readonly latest
  private readonly range
  private readonly months
  private readonly monthTotal
  private readonly version

  constructor(private readonly db: Database.Database) {
    this.ownList = db.prepare('SELECT * FROM devices WHERE owner_id = ? ORDER BY id')
    this.byMacStmt = db.prepare('SELECT * FROM devices WHERE mac = ?')
    this.sharedList = db.prepare(
      `SELECT DISTINCT d.*, COALESCE(u.username, u.phone) AS owner_name FROM shared_devices sd
         JOIN share_relations r ON r.id = sd.relation_id JOIN devices d ON d.id = sd.device_id
         JOIN users u ON u.id = d.owner_id
        WHERE r.friend_id = ? AND d.owner_id <> ? ORDER BY d.id`,
    )
    this.sharedWith = db.prepare(
      `SELECT 1 FROM shared_devices sd JOIN share_relations r ON r.id = sd.relation_id
        WHERE sd.device_id = ? AND r.friend_id = ?`,
    )
    this.latest = db.prepare(
      `SELECT blood_sugar AS value, measured_at AS at, meal_time AS mealTime FROM readings
        WHERE device_id = ? ORDER BY measured_at DESC LIMIT 1`,
    )
    // The readings come back as three JSON arrays of numbers, one per column: far cheaper than one JS row
    // object per reading on a busy meter, and they parse into plain number arrays.
    this.range = db
      .prepare(
        `SELECT json_group_array(measured_at), json_group_array(blood_sugar), json_group_array(meal_time) FROM (
           SELECT measured_at, blood_sugar, meal_time FROM readings
            WHERE device_id = ? AND measured_at >= ? AND measured_at < ? ORDER BY measured_at)`,
      )
      .raw()
    this.version = db
      .prepare(
        "SELECT COALESCE(SUM(count), 0) || '/' || COALESCE(MAX(last_at), 0) FROM reading_months WHERE device_id = ?",
      )
      .pluck()
    this.monthTotal = db
      .prepare('SELECT COALESCE(MAX(count), 0) FROM reading_months WHERE device_id = ? AND month = ?')
      .pluck()
    this.months = db.prepare(
      'SELECT * FROM reading_months WHERE device_id = ? AND month >= ? AND month < ? ORDER BY month',
    )
  }

  listOwned(userId: number): DeviceRow[] {
    return this.ownList.all(userId) as DeviceRow[]
  }

  /** The meters friends share with the user, with their owners' names. */
  listShared(userId: number): (DeviceRow & { owner_name: string })[] {
    return this.sharedList.all(userId, userId) as (DeviceRow & { owner_name: string })[]
  }

  byMac(mac: string): DeviceRow | undefined {
    return this.byMacStmt.get(mac) as DeviceRow | undefined
  }

  /** The meter when the user owns it. */
  owned(userId: number, mac: string): DeviceRow | undefined {
    const d = this.byMac(mac)
    return d && d.owner_id === userId ? d : undefined
  }

  /** The meter when the user owns it or a friend shares it with them. */
  readable(userId: number, mac: string): DeviceRow | undefined {
    const d = this.byMac(mac)
    if (!d) return undefined
    return d.owner_id === userId || this.sharedWith.get(d.id, userId) ? d : undefined
  }

  latestReading(deviceId: number): { value: number; at: number; mealTime: number } | undefined {
    return this.latest.get(deviceId) as { value: number; at: number; mealTime: number } | undefined
  }

  /** Changes whenever a reading is added to the meter: how many it holds and the newest time. */
  readingsVersion(deviceId: number): string {
    return this.version.get(deviceId) as string
  }

  /** How many readings the meter holds this month (local calendar). */
  monthCount(deviceId: number, now: number): number {
    return this.monthTotal.get(deviceId, monthKey(new Date(now))) as number
  }

  /** The list item the app's meter list reads. */
  listItem(d: DeviceRow): DeviceListItem {
    const last = this.latestReading(d.id)
    return {
      devId: d.id,
      deviceName: d.name,
      devName: d.name,
      device_mac: d.mac,
      deviceMac: d.mac,
      mac: d.mac,
      iccid: d.iccid,
      imei: d.imei,
      productId: d.product_id,
      productPicture: PRODUCT_PICTURE,
      user_id: d.owner_id,
      devUserId: d.owner_id,
      lastValue: last ? last.value : null,
      lastTime: last ? dateTimeText(last.at) : null,
      createTime: d.created_at,
    }
  }

  /** The readings from `from` up to `to`, oldest first, as columns. */
  private columns(deviceId: number, from: number, to: number): ReadingColumns {
    const [times, values, meals] = this.range.get(deviceId, from, to) as [string, string, string]
    return { times: JSON.parse(times), values: JSON.parse(values), meals: JSON.parse(meals) }
  }

  /** Where the readings of today or this month (local calendar) begin and end. */
  private span(range: 'day' | 'month', now: number): [number, number] {
    const today = new Date(now)
    const y = today.getFullYear()
    const m = today.getMonth()
    return range === 'day'
      ? [new Date(y, m, today.getDate()).getTime(), new Date(y, m, today.getDate() + 1).getTime()]
      : [new Date(y, m, 1).getTime(), new Date(y, m + 1, 1).getTime()]
  }

  private yearItems(deviceId: number, now: number): { items: ReadingItem[]; summary: Summary } {
    const today = new Date(now)
    const y = today.getFullYear()
    const months = this.months.all(deviceId, `${y}-01`, monthKey(new Date(y, today.getMonth() + 1, 1))) as MonthRow[]
    let total = emptySummary()
    const items: ReadingItem[] = months.map((r) => {
      total = merge(total, monthSummary(r))
      return {
        createTime: dateTimeText(r.last_at),
        bloodSugar: round2(r.sum / r.count),
        mealTime: 0,
        count: r.count,
        minValue: r.min,
        maxValue: r.max,
      }
    })
    return { items, summary: total }
  }

  /**
   * The readings of today or this month (local calendar) reading by reading, or of this year as one item
   * per month that has readings (the month's mean, at the time of its last reading), with their totals.
   */
  readingsFor(deviceId: number, range: TimeRange, now: number): { items: ReadingItem[]; summary: Summary } {
    if (range === 'year') return this.yearItems(deviceId, now)
    const { times, values, meals } = this.columns(deviceId, ...this.span(range, now))
    const summary = emptySummary()
    const text = dateTimeFormatter()
    const items = times.map((at, i): ReadingItem => {
      addReading(summary, values[i], meals[i])
      return { createTime: text(at), bloodSugar: values[i], mealTime: meals[i] }
    })
    return { items, summary }
  }

  /**
   * Appends the JSON array of what `readingsFor` gives, written straight from the columns for today and
   * this month (no object per reading); their totals.
   */
  writeReadings(out: JsonBytes, deviceId: number, range: TimeRange, now: number): Summary {
    if (range === 'year') {
      const { items, summary } = this.yearItems(deviceId, now)
      out.text(JSON.stringify(items))
      return summary
    }
    const { times, values, meals } = this.columns(deviceId, ...this.span(range, now))
    const summary = emptySummary()
    writeReadingItems(out, times, values, meals, summary)
    return summary
  }

  bind(ownerId: number, mac: string, iccid: string, imei: string, name: string, now: number): DeviceRow {
    const info = this.db
      .prepare(
        'INSERT INTO devices (owner_id, mac, iccid, imei, product_id, name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(ownerId, mac, iccid, imei, PRODUCT_ID, name, dateTimeText(now))
    return this.db.prepare('SELECT * FROM devices WHERE id = ?').get(Number(info.lastInsertRowid)) as DeviceRow
  }

  remove(deviceId: number): void {
    this.db.prepare('DELETE FROM devices WHERE id = ?').run(deviceId)
  }

  rename(deviceId: number, name: string): void {
    this.db.prepare('UPDATE devices SET name = ? WHERE id = ?').run(name, deviceId)
  }
}
