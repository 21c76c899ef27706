import Database from 'better-sqlite3'
import { join } from 'node:path'

export interface Migration {
  id: string
  sql: string
}

/** Opens (or creates) the service database in the data folder. */
export function openDatabase(dataDir: string): Database.Database {
  const db = new Database(join(dataDir, 'velmora.db'))
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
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
