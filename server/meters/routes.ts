/*
 * Registers the endpoint through which meters upload batches of readings. A request passes three
 * stages in order: the meter is authenticated by MAC, IMEI and key, the list's shape is checked,
 * and then the readings are sorted, stored and run through the alerts in one transaction. Live
 * events go out after that transaction has committed.
 */
import type { FastifyInstance } from 'fastify'
import type { Alerts } from '../alerts/engine.ts'
import type { LiveEvent } from '../alerts/live.ts'
import { ApiError, ok } from '../http.ts'
import type { Services } from '../services.ts'
import { record } from '../validate.ts'
import { canonicalMac } from '../devices/identifiers.ts'
import { DeviceStore } from '../devices/store.ts'
import type { MeterKeys } from './keys.ts'
import { readingsList, sortReadings } from './upload.ts'

export const METER_AUTH_FAILED = '设备认证失败'
/**
 * Each failed identity check throws this same error, so the reply does not tell which part was
 * wrong.
 */
const refusedMeter = () => new ApiError(401, METER_AUTH_FAILED)

/** The key a meter sends as "Authorization: Meter <key>". */
function meterKeyOf(header: unknown): string | undefined {
  if (typeof header !== 'string') return undefined
  const m = /^Meter\s+(\S+)$/i.exec(header.trim())
  return m ? m[1] : undefined
}

/** The calls meters make themselves, under /api/meter. */
export async function meterRoutes(app: FastifyInstance, svc: Services, keys: MeterKeys, alerts: Alerts): Promise<void> {
  const devices = new DeviceStore(svc.db)
  const insert = svc.db.prepare(
    'INSERT INTO readings (device_id, measured_at, blood_sugar, meal_time) VALUES (?, ?, ?, ?)',
  )
  const heldAt = svc.db.prepare('SELECT 1 FROM readings WHERE device_id = ? AND measured_at = ? LIMIT 1').pluck()

  app.post('/meter/readings', async (request) => {
    const body = record(request.body)
    let mac: string
    try {
      mac = canonicalMac(body.mac)
    } catch {
      throw refusedMeter()
    }
    const device = devices.byMac(mac)
    // An IMEI sent as a JSON number is accepted too; any other type becomes an empty string.
    const imei = typeof body.imei === 'string' || typeof body.imei === 'number' ? String(body.imei).trim() : ''
    if (!device || device.imei !== imei || !keys.matches(device.id, meterKeyOf(request.headers.authorization))) {
      throw refusedMeter()
    }
    const list = readingsList(body.readings)
    const now = svc.now()
    let events: LiveEvent[] = []
    // Immediate mode takes the write lock before the duplicate check reads, so no other connection
    // can insert the same time in between.
    const result = svc.db
      .transaction(() => {
        const sorted = sortReadings(list, now, (at) => heldAt.get(device.id, at) !== undefined)
        // Read before the inserts; afterwards the latest reading could be one of this batch.
        const previous = devices.latestReading(device.id)?.at ?? null
        for (const r of sorted.accepted) insert.run(device.id, r.at, r.value, r.mealTime)
        events = alerts.afterStored(device, sorted.accepted, previous)
        return sorted
      })
      .immediate()
    // Published after the commit, so a batch that is rolled back announces nothing.
    alerts.live.publish(events)
    return ok({
      stored: result.accepted.map((r) => ({ index: r.index, time: new Date(r.at).toISOString(), value: r.value })),
      refused: result.refused,
    })
  })
}
