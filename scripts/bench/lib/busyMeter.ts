// A meter holding many readings spread over the past year, added to the demo account of a seeded
// data folder: the load the benchmarks measure the busy paths with.
import type Database from 'better-sqlite3'
import { seededRandom } from '../../../server/db/seedDemo.ts'

export const BUSY_MAC = 'A4:C1:38:BE:AC:01'
export const BUSY_NAME = 'bench'
export const BUSY_READINGS = 100_000

export function addBusyMeter(db: Database.Database, ownerId: number, now = Date.now(), readings = BUSY_READINGS): void {
  const deviceId = Number(
    db
      .prepare(
        "INSERT INTO devices (owner_id, mac, iccid, imei, product_id, name, created_at) VALUES (?, ?, '89860423101880250001', '864732051184201', 203, ?, '')",
      )
      .run(ownerId, BUSY_MAC, BUSY_NAME).lastInsertRowid,
  )
  const random = seededRandom(1)
  const insert = db.prepare('INSERT INTO readings (device_id, measured_at, blood_sugar, meal_time) VALUES (?, ?, ?, ?)')
  const span = 365 * 24 * 3600 * 1000
  db.transaction(() => {
    for (let i = 0; i < readings; i++) {
      const at = now - span + Math.floor((i / readings) * span)
      insert.run(deviceId, at, Math.round((4.5 + random() * 6) * 10) / 10, i % 4 === 0 ? 0 : 2)
    }
  })()
}
