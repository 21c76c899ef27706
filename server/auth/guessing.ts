import type Database from 'better-sqlite3'
import { ApiError } from '../http.ts'

export interface GuessingLimits {
  /** wrong passwords in a row for one account before it waits */
  perAccount: number
  /** wrong passwords in a row from one client address before it waits */
  perAddress: number
  /** the first wait; each further one in a row is twice as long, up to `maxWaitMs` */
  firstWaitMs: number
  maxWaitMs: number
}

export const DEFAULT_GUESSING_LIMITS: GuessingLimits = {
  perAccount: 5,
  perAddress: 20,
  firstWaitMs: 60_000,
  maxWaitMs: 60 * 60_000,
}

/** A client address's count is forgotten a day after its last wrong try. */
const ADDRESS_MEMORY_MS = 24 * 3600_000

interface FailureRow {
  failures: number
  locks: number
  locked_until: number
  last_at: number
}

/** The refusal while an account or address waits; the minutes are rounded up. */
export function waitRefusal(untilMs: number, now: number): ApiError {
  const minutes = Math.max(1, Math.ceil((untilMs - now) / 60_000))
  return new ApiError(429, `密码错误次数过多，请 ${minutes} 分钟后再试`)
}

/**
 * Wrong-password counts kept in the database, so a restart does not reset them. An account (or an unknown
 * name, handled the same way) and a client address each wait after too many wrong tries in a row; the
 * wait doubles with every further lock until a right password. While either waits, even the right
 * password is refused, and no password is checked at all, so refused guesses cost no hashing.
 */
export class GuessingGuard {
  private readonly read
  private readonly write
  private readonly clear
  private readonly forget
  private sweptAt = 0

  constructor(
    private readonly db: Database.Database,
    private readonly now: () => number,
    private readonly limits: GuessingLimits = DEFAULT_GUESSING_LIMITS,
  ) {
    this.read = db.prepare('SELECT failures, locks, locked_until, last_at FROM sign_in_failures WHERE key = ?')
    this.write = db.prepare(
      `INSERT INTO sign_in_failures (key, failures, locks, locked_until, last_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(key) DO UPDATE SET failures = excluded.failures, locks = excluded.locks,
         locked_until = excluded.locked_until, last_at = excluded.last_at`,
    )
    this.clear = db.prepare('DELETE FROM sign_in_failures WHERE key = ?')
    this.forget = db.prepare('DELETE FROM sign_in_failures WHERE last_at <= ? AND locked_until <= ?')
  }

  /** Forgets counts untouched for a day whose wait is over (at most once an hour). */
  private sweep(now: number): void {
    if (now - this.sweptAt < 3600_000) return
    this.sweptAt = now
    this.forget.run(now - ADDRESS_MEMORY_MS, now)
  }

  /** Throws the wait refusal when the account or the address is waiting. */
  check(account: string, address: string): void {
    const now = this.now()
    const until = Math.max(
      this.row(accountKey(account))?.locked_until ?? 0,
      this.row(addressKey(address))?.locked_until ?? 0,
    )
    if (until > now) throw waitRefusal(until, now)
  }

  /** Counts a wrong password; returns the wait refusal when this try starts a wait. */
  failed(account: string, address: string): ApiError | null {
    const now = this.now()
    this.sweep(now)
    let until = 0
    this.db
      .transaction(() => {
        until = Math.max(
          this.count(accountKey(account), this.limits.perAccount, now, Infinity),
          this.count(addressKey(address), this.limits.perAddress, now, ADDRESS_MEMORY_MS),
        )
      })
      .immediate()
    return until > now ? waitRefusal(until, now) : null
  }

  /** A right password: the account starts afresh (the address keeps its count until it is forgotten). */
  succeeded(account: string): void {
    this.clear.run(accountKey(account))
  }

  private row(key: string): FailureRow | undefined {
    return this.read.get(key) as FailureRow | undefined
  }

  private count(key: string, limit: number, now: number, memoryMs: number): number {
    const row = this.row(key)
    const fresh = !row || now - row.last_at >= memoryMs
    const failures = (fresh ? 0 : row.failures) + 1
    const locks = fresh ? 0 : row.locks
    if (failures < limit) {
      this.write.run(key, failures, locks, fresh ? 0 : row.locked_until, now)
      return 0
    }
    const wait = Math.min(this.limits.firstWaitMs * 2 ** locks, this.limits.maxWaitMs)
    this.write.run(key, 0, locks + 1, now + wait, now)
    return now + wait
  }
}

const accountKey = (account: string) => `account:${account}`
const addressKey = (address: string) => `address:${address}`
