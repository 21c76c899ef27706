import { unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type Database from 'better-sqlite3'
import type { FastifyBaseLogger } from 'fastify'

/** What a caller is told while the service cannot store anything. */
export const UNAVAILABLE_MSG = '服务暂不可用'

/**
 * Failures of the storage underneath rather than of the call: the database or the disk is full, cannot
 * be written or reports an I/O error. SQLite names them by code (SQLITE_FULL, SQLITE_IOERR_WRITE, …),
 * the file system by errno code (ENOSPC, …).
 */
const STORAGE_CODES = /^(SQLITE_FULL|SQLITE_IOERR|SQLITE_READONLY|SQLITE_CANTOPEN|ENOSPC|EDQUOT|EIO|EROFS|EFBIG)/

/** The storage failure an error is, as one line ("SQLITE_FULL: database or disk is full"); else null. */
export function storageFailure(err: unknown): string | null {
  const e = err as { code?: unknown; message?: unknown } | null
  const code = typeof e?.code === 'string' ? e.code : ''
  if (!STORAGE_CODES.test(code)) return null
  const message = typeof e?.message === 'string' ? e.message.split('\n')[0] : ''
  return message.startsWith(code) ? message : `${code}: ${message}`
}

export interface HealthReport {
  status: 'ok' | 'degraded'
  /** while degraded: the last write failure and since when writes fail */
  reason?: string
  since?: string
}

/**
 * Whether writes work. Every write that fails on the storage is noted here (the error handlers do it);
 * from then on the health check says `degraded` with the reason, and tries small writes of its own (a
 * row of the database, a file beside the uploads) each time it is asked, until they succeed.
 */
export class WriteHealth {
  private failing: { reason: string; since: number } | null = null
  private readonly probeWrite

  constructor(
    db: Database.Database,
    private readonly now: () => number,
    private readonly log: FastifyBaseLogger,
    /** where the uploaded pictures are written; null: no files to try */
    private readonly filesDir: string | null,
  ) {
    this.probeWrite = db.prepare(
      'INSERT INTO write_probe (id, at) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET at = excluded.at',
    )
  }

  /**
   * Notes `err` when it is a storage failure and says whether it was. The first failure in a row is
   * logged as an error, later ones as warnings; none with a stack trace.
   */
  noted(err: unknown): boolean {
    const reason = storageFailure(err)
    if (reason === null) return false
    if (this.failing) {
      this.failing.reason = reason
      this.log.warn({ reason }, 'a write failed')
    } else {
      this.failing = { reason, since: this.now() }
      this.log.error({ reason }, 'writes fail: answering 503 to what needs a write until one succeeds')
    }
    return true
  }

  /** A write has worked again. */
  succeeded(): void {
    if (!this.failing) return
    this.failing = null
    this.log.info('writes succeed again')
  }

  /** The health check's answer; while degraded it first tries the writes. */
  async report(): Promise<HealthReport> {
    if (this.failing) {
      try {
        this.probeWrite.run(this.now())
        if (this.filesDir) {
          const file = join(this.filesDir, '.write-probe')
          try {
            await writeFile(file, 'ok')
          } finally {
            await unlink(file).catch(() => undefined)
          }
        }
        this.succeeded()
      } catch (err) {
        // asked often: the reason is kept up to date without a line each time
        const reason = storageFailure(err)
        if (reason === null) throw err
        this.failing.reason = reason
      }
    }
    if (!this.failing) return { status: 'ok' }
    return { status: 'degraded', reason: this.failing.reason, since: new Date(this.failing.since).toISOString() }
  }
}
