import Database from 'better-sqlite3'
import { chmodSync, existsSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { StartupError, reasonOf } from '../startup.ts'

export interface Migration {
  id: string
  sql: string
}

export const DATABASE_FILE = 'velmora.db'
const LOCK_FILE = 'velmora.lock'

/**
 * Claims the data folder for this process: an exclusive transaction held open on a small lock database.
 * The system lets go of it when the process ends, however it ends, so a crash leaves no stale lock.
 */
export function lockDataDir(dataDir: string): { release(): void } {
  const file = join(dataDir, LOCK_FILE)
  let lock: Database.Database
  try {
    lock = new Database(file, { timeout: 0 })
    chmodSync(file, 0o600)
  } catch (err) {
    throw new StartupError(
      `Cannot create the lock file ${file} (${reasonOf(err)}): give the server's user write access to ${dataDir}.`,
    )
  }
  try {
    lock.pragma('journal_mode = MEMORY')
    lock.pragma('locking_mode = EXCLUSIVE')
    lock.exec('BEGIN EXCLUSIVE')
  } catch (err) {
    lock.close()
    if ((err as { code?: string }).code?.startsWith('SQLITE_BUSY')) {
      throw new StartupError(
        `Another Velmora server is already using the data folder ${dataDir}: stop it, or give this one its own VELMORA_DATA_DIR.`,
      )
    }
    throw new StartupError(
      `Cannot lock the data folder through ${file} (${reasonOf(err)}): delete that file while no server runs.`,
    )
  }
  return {
    release: () => {
      if (lock.open) lock.close()
    },
  }
}

/**
 * Opens (or creates) the service database in the data folder, readable by the owner only (SQLite gives
 * its WAL files the same rights). A file that is not a database, or fails the quick integrity check,
 * stops the start with a line naming it. A file of zero bytes is taken as a new database (SQLite sees no
 * pages), which `warn` is told of: it may be a database cut short by a copy or a full disk.
 */
export function openDatabase(dataDir: string, warn: (line: string) => void = () => undefined): Database.Database {
  const file = join(dataDir, DATABASE_FILE)
  const empty = existsSync(file) && statSync(file).size === 0
  let db: Database.Database
  try {
    db = new Database(file)
  } catch (err) {
    throw new StartupError(
      `Cannot open the database ${file} (${reasonOf(err)}): give the server's user write access to it.`,
    )
  }
  try {
    chmodSync(file, 0o600)
    db.pragma('journal_mode = WAL')
    db.pragma('synchronous = NORMAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    const check = db.pragma('quick_check', { simple: true })
    if (check !== 'ok') throw new Error(String(check))
    for (const side of ['-wal', '-shm']) if (existsSync(file + side)) chmodSync(file + side, 0o600)
    if (empty) {
      warn(
        `The database ${file} was empty (0 bytes): it is set up as a new database. If it held data, stop the server and restore it from a backup.`,
      )
    }
  } catch (err) {
    db.close()
    if (err instanceof StartupError) throw err
    throw new StartupError(
      `The database ${file} is damaged or not a database (${reasonOf(err)}): restore it from a backup, or move it away to start with a fresh one.`,
    )
  }
  return db
}

/**
 * Applies the migrations not yet recorded in `schema_migrations`, in the order given, each in its own
 * transaction. Returns the ids applied now.
 */
export function migrate(db: Database.Database, migrations: readonly Migration[]): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    id TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL
  )`)
  const seen = new Set((db.prepare('SELECT id FROM schema_migrations').all() as { id: string }[]).map((r) => r.id))
  const record = db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)')
  const applied: string[] = []
  for (const m of migrations) {
    if (seen.has(m.id)) continue
    db.transaction(() => {
      db.exec(m.sql)
      record.run(m.id, new Date().toISOString())
    })()
    applied.push(m.id)
  }
  return applied
}

/** A database in memory with the given tables, for what must be kept somewhere while the file cannot be written. */
export function memoryDatabase(migrations: readonly Migration[]): Database.Database {
  const db = new Database(':memory:')
  migrate(db, migrations)
  return db
}
