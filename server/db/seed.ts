import type Database from 'better-sqlite3'
import { hashPassword } from '../auth/passwords.ts'
import { dateTimeText } from '../time.ts'

export const DEMO_PHONE = '13800138000'
export const SECOND_PHONE = '13900139000'

export interface SeedIds {
  demoUserId: number
  secondUserId: number
}

export interface SeedOptions {
  demoPassword: string
  now: number
  /** further seeding in the same transaction (meters and readings, the mall) */
  extend?: (db: Database.Database, ids: SeedIds) => void
}

/** True when the database holds no users yet: a fresh data folder. */
export function isFresh(db: Database.Database): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n === 0
}

/**
 * Fills a fresh database with the demo accounts, all or nothing. The password hash is made before the
 * transaction opens, since better-sqlite3 transactions cannot wait.
 */
export async function seed(db: Database.Database, options: SeedOptions): Promise<SeedIds> {
  const hash = await hashPassword(options.demoPassword)
  const at = dateTimeText(options.now)
  return db.transaction(() => {
    const addUser = db.prepare(
      'INSERT INTO users (phone, username, password_hash, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
    )
    const demoUserId = Number(addUser.run(DEMO_PHONE, '林禾', hash, at, at).lastInsertRowid)
    const secondUserId = Number(addUser.run(SECOND_PHONE, '周沐', hash, at, at).lastInsertRowid)
    db.prepare(
      `INSERT INTO personal_details (user_id, height, weight, birthday, gender, diabetes_history, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(demoUserId, 172, 68, '1984-06-15', 1, 1, at)
    const ids = { demoUserId, secondUserId }
    options.extend?.(db, ids)
    return ids
  })()
}
