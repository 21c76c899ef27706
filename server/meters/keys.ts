import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type Database from 'better-sqlite3'

const hashOf = (key: string) => createHash('sha256').update(key).digest()

/**
 * The meters' upload keys: 32 random bytes each, kept only as their SHA-256. In test mode the keys this
 * process made are also kept in memory, so that the journeys and the simulator can read them out.
 */
export class MeterKeys {
  private readonly shown = new Map<number, string>()
  private readonly put
  private readonly hashStmt
  private readonly keyless

  constructor(
    private readonly db: Database.Database,
    private readonly now: () => number,
    private readonly keepForReadOut: boolean,
  ) {
    this.put = db.prepare(
      `INSERT INTO meter_keys (device_id, key_hash, created_at) VALUES (?, ?, ?)
       ON CONFLICT (device_id) DO UPDATE SET key_hash = excluded.key_hash, created_at = excluded.created_at`,
    )
    this.hashStmt = db.prepare('SELECT key_hash FROM meter_keys WHERE device_id = ?').pluck()
    this.keyless = db
      .prepare('SELECT id FROM devices WHERE id NOT IN (SELECT device_id FROM meter_keys) ORDER BY id')
      .pluck()
  }

  /** Makes a new key for the meter, replacing any it had, and returns it. */
  issue(deviceId: number): string {
    const key = randomBytes(32).toString('base64url')
    this.put.run(deviceId, hashOf(key).toString('hex'), this.now())
    if (this.keepForReadOut) this.shown.set(deviceId, key)
    return key
  }

  /** Makes keys for the meters that have none (seeded ones, and those of a database from before keys). */
  issueMissing(): number {
    const ids = this.keyless.all() as number[]
    if (ids.length > 0) this.db.transaction(() => ids.forEach((id) => this.issue(id))).immediate()
    return ids.length
  }

  /** Whether `key` is the meter's key. */
  matches(deviceId: number, key: string | undefined): boolean {
    if (!key) return false
    const kept = this.hashStmt.get(deviceId) as string | undefined
    if (!kept) return false
    return timingSafeEqual(Buffer.from(kept, 'hex'), hashOf(key))
  }

  /** The key this process made for the meter (test mode); else a new one. */
  readOut(deviceId: number): string {
    return this.shown.get(deviceId) ?? this.issue(deviceId)
  }
}
