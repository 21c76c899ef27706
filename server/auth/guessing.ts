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

/** A sign-in try under way, counted as wrong until it is settled. */
export interface SignInTry {
  account: string
  address: string
  /** the address's count before this try, to restore when the password is right */
  addressBefore: FailureRow | undefined
  /** when this try started a wait: its end; else 0 */
  until: number
  at: number
}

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

  /**
   * Starts a try: throws the wait refusal when the account or the address waits, else counts the try as
   * wrong before any hashing, so that tries sent all at once cannot overshoot the limits. The try is then
   * settled with `failed` or `succeeded`.
   */
  begin(account: string, address: string): SignInTry {
    const now = this.now()
    this.sweep(now)
    return this.db
      .transaction((): SignInTry => {
        const accountRow = this.row(accountKey(account))
        const addressRow = this.row(addressKey(address))
        const until = Math.max(accountRow?.locked_until ?? 0, addressRow?.locked_until ?? 0)
        if (until > now) throw waitRefusal(until, now)
        return {
          account,
          address,
          addressBefore: addressRow && now - addressRow.last_at < ADDRESS_MEMORY_MS ? addressRow : undefined,
          until: Math.max(
            this.count(accountKey(account), this.limits.perAccount, now, Infinity),
            this.count(addressKey(address), this.limits.perAddress, now, ADDRESS_MEMORY_MS),
          ),
          at: now,
        }
      })
      .immediate()
  }

  /** A wrong password: already counted; the refusal that starts a wait, if this try started one. */
  failed(attempt: SignInTry): ApiError | null {
    return attempt.until > attempt.at ? waitRefusal(attempt.until, attempt.at) : null
  }

  /**
   * A right password: the account starts afresh, and the address's count is as before this try (the
   * address keeps its earlier wrong tries until they are forgotten).
   */
  succeeded(attempt: SignInTry): void {
    this.db
      .transaction(() => {
        this.clear.run(accountKey(attempt.account))
        const before = attempt.addressBefore
        if (before) {
          this.write.run(
            addressKey(attempt.address),
            before.failures,
            before.locks,
            before.locked_until,
            before.last_at,
          )
        } else {
          this.clear.run(addressKey(attempt.address))
        }
      })
      .immediate()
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
