/*
 * Tests the database from its first migration to a restarted server, on real files in temporary
 * folders. The lower tests call openDatabase and migrate directly and look at the tables with
 * plain SQL; the upper ones start whole servers and judge them by the stored rows or the log
 * lines. Restart cases run twice on one folder, so the first server must be closed before the next
 * one opens it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { migrate, openDatabase } from './database.ts'
import { coreMigrations } from './migrations.ts'
import { insertHistory, seededRandom } from './seedDemo.ts'
import { buildServer } from '../app.ts'
import { startTestServer } from '../test-support.ts'

describe('migrations', () => {
  let dir: string
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-db-'))
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('applies each migration once and records it, in WAL mode', () => {
    const db = openDatabase(dir)
    // The first run returns every id in the order applied; the second returns none, because each
    // id was recorded along with its migration.
    expect(migrate(db, coreMigrations)).toEqual(coreMigrations.map((m) => m.id))
    expect(migrate(db, coreMigrations)).toEqual([])
    // The query orders ids as text, so the expected list is sorted too. The sort works on the new
    // array from map and leaves coreMigrations in its own order.
    expect(
      db
        .prepare('SELECT id FROM schema_migrations ORDER BY id')
        .all()
        .map((r) => (r as { id: string }).id),
    ).toEqual(coreMigrations.map((m) => m.id).sort())
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    db.close()
  })

  it('leaves nothing of a migration that fails half-way', () => {
    const db = openDatabase(dir)
    // The first statement is valid and the second fails on a missing table. SQLite can roll back a
    // CREATE TABLE, so the transaction around the migration must undo it.
    const broken = [{ id: '900_broken', sql: 'CREATE TABLE half (id INTEGER); INSERT INTO nowhere VALUES (1);' }]
    expect(() => migrate(db, broken)).toThrow()
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined()
    // The table of records is made outside the migration's transaction, so it exists but stays
    // empty, and a corrected migration could be applied later.
    expect(db.prepare('SELECT id FROM schema_migrations').all()).toEqual([])
    db.close()
  })

  it('keeps the month totals equal to the readings they count', () => {
    const db = openDatabase(dir)
    migrate(db, coreMigrations)
    // The user goes in before the device that names it as owner, since openDatabase turns foreign
    // key checks on.
    db.prepare("INSERT INTO users (id, phone, created_at, updated_at) VALUES (1, '13800138000', '', '')").run()
    db.prepare(
      "INSERT INTO devices (id, owner_id, mac, iccid, imei, product_id, name, created_at) VALUES (1, 1, 'M', 'I', 'E', 203, 'n', '')",
    ).run()
    const profile = {
      fasting: 5.5,
      afterMeal: 8,
      highChance: 0.1,
      lowChance: 0.05,
      slots: [
        [7, 0, 0],
        [13, 0, 2],
      ] as [number, number, number][],
    }
    // Months count from 0 here, so the span is 1 January to 31 March 2026 in local time. The fixed
    // seed gives the same random sequence on each run.
    insertHistory(db, 1, profile, new Date(2026, 0, 1).getTime(), new Date(2026, 2, 31).getTime(), seededRandom(7))
    // Floating-point sums can differ in their last digits with the order of adding, so both sides
    // are rounded to six decimals.
    const totals = db
      .prepare(
        'SELECT month, count, round(sum, 6) AS sum, min, max, high_count, low_count FROM reading_months ORDER BY month',
      )
      .all()
    // Works out the same figures from the readings themselves. A comparison yields 0 or 1 in
    // SQLite, so its SUM counts rows: a value of exactly 10.0 is not high, and exactly 3.9 is not
    // low. The 'localtime' modifier puts a reading near midnight in its local month.
    const direct = db
      .prepare(
        `SELECT strftime('%Y-%m', measured_at / 1000, 'unixepoch', 'localtime') AS month, COUNT(*) AS count,
                round(SUM(blood_sugar), 6) AS sum, MIN(blood_sugar) AS min, MAX(blood_sugar) AS max,
                SUM(blood_sugar > 10.0) AS high_count, SUM(blood_sugar < 3.9) AS low_count
           FROM readings GROUP BY month ORDER BY month`,
      )
      .all()
    expect(totals).toEqual(direct)
    // Naming the months also rules out a pass where both results are empty.
    expect(totals.map((t) => (t as { month: string }).month)).toEqual(['2026-01', '2026-02', '2026-03'])
    db.close()
  })
})

describe('the first start', () => {
  it('seeds a fresh database once, and a restart on the same data keeps what changed', async () => {
    const first = await startTestServer()
    const { dataDir } = first
    const ids = first.app.seeded!
    const db = first.app.services.db
    const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n
    expect(count('SELECT COUNT(*) AS n FROM users')).toBe(2)
    expect(count('SELECT COUNT(*) AS n FROM devices WHERE owner_id = ' + ids.demoUserId)).toBe(2)
    expect(count('SELECT COUNT(*) AS n FROM personal_details WHERE user_id = ' + ids.secondUserId)).toBe(0)
    const readings = db
      .prepare(
        'SELECT MIN(measured_at) AS a, MAX(measured_at) AS b, MIN(blood_sugar) AS lo, MAX(blood_sugar) AS hi FROM readings',
      )
      .get() as Record<string, number>
    // The oldest and newest readings must lie more than 360 days apart, counted in milliseconds;
    // the next two checks want at least one reading below 3.9 and one above 10.
    expect(readings.b - readings.a).toBeGreaterThan(360 * 24 * 3600 * 1000)
    expect(readings.lo).toBeLessThan(3.9)
    expect(readings.hi).toBeGreaterThan(10)
    // A change made through the API marks the data: seeding again would not leave this account
    // value in place.
    await first.call(
      'PUT',
      '/api/user/account/updateAccount',
      { account: '777777' },
      (await first.signIn()).accessToken,
    )
    // Closes the app but needs its folder to remain, since the second server starts on the same
    // data.
    await first.app.close()

    const { buildServer } = await import('../app.ts')
    const again = await buildServer({ dataDir, distDir: join(dataDir, 'x'), mode: 'test' })
    try {
      // A null here means that nothing was seeded, as the database already held its accounts.
      expect(again.seeded).toBeNull()
      expect(
        (again.services.db.prepare('SELECT account FROM users WHERE id = ?').get(ids.demoUserId) as { account: string })
          .account,
      ).toBe('777777')
    } finally {
      // Cleaning up in finally closes the server and removes the folder even when a check above
      // fails.
      await again.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe('a database file of zero bytes', () => {
  let dir: string
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-db-'))
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  // Runs one full start and stop, and returns the log lines that name the database file at level
  // 40 (warning) or higher. Closing before returning lets a test call it again on the same folder.
  const start = async () => {
    const lines: { level: number; msg: string }[] = []
    const app = await buildServer({
      dataDir: dir,
      distDir: join(dir, 'no-dist'),
      mode: 'test',
      logger: { level: 'info', stream: { write: (l: string) => void lines.push(JSON.parse(l)) } },
    })
    await app.close()
    return lines.filter((l) => l.level >= 40 && l.msg.includes('velmora.db'))
  }

  it('is set up as a new database with a warning that names it', async () => {
    // The file must exist with a size of 0: openDatabase looks at both before SQLite opens it and
    // writes to it.
    writeFileSync(join(dir, 'velmora.db'), '')
    const warnings = await start()
    expect(warnings).toHaveLength(1)
    expect(warnings[0].level).toBe(40)
    expect(warnings[0].msg).toContain(`The database ${join(dir, 'velmora.db')} was empty (0 bytes)`)
    expect(warnings[0].msg).toContain('restore it from a backup')
  })

  it('gives no such warning on a first start without the file, nor on a restart', async () => {
    // The first call finds no file, which is not the same as an empty one. It leaves a database
    // with tables in it, so the second call finds a size above 0.
    expect(await start()).toEqual([])
    expect(await start()).toEqual([])
  })
})
