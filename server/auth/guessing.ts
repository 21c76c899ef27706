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

/** A sign-in try under way: it holds a place under both limits until it is settled. */
export interface SignInTry {
  readonly account: string
  readonly address: string
  settled: boolean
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
 * name, handled the same way) waits after too many wrong tries in a row, a right password starting it
 * afresh; a client address waits after too many wrong tries within a day of each other, whatever the
 * accounts: a right sign-in from it settles only its own try and resets nothing of the address, so that
 * one's own account cannot clear the way for guesses at others. The wait doubles with every further lock
 * (for an account until a right password). While either waits, even the right password is refused, and no
 * password is checked at all, so refused guesses cost no hashing.
 *
 * Tries under way are not yet wrong nor right: each holds a place under the limits of its account and of
 * its address, and a try that could, with those under way, reach a limit waits until they are settled.
 * So tries sent all at once check no more passwords than the limits allow, and right passwords sent at
 * once all sign in. The places are kept in this process (one server runs per data folder); the counts
 * change in the database by increments only.
 */
export class GuessingGuard {
  private readonly read
  private readonly countWrong
  private readonly lock
  private readonly clear
  private readonly forget
  private sweptAt = 0
  /** tries under way, by key */
  private readonly underWay = new Map<string, number>()
  /** tries waiting for one of a key's tries under way to be settled */
  private readonly waiting = new Map<string, (() => void)[]>()

  constructor(
    private readonly db: Database.Database,
    private readonly now: () => number,
    private readonly limits: GuessingLimits = DEFAULT_GUESSING_LIMITS,
  ) {
    this.read = db.prepare('SELECT failures, locks, locked_until, last_at FROM sign_in_failures WHERE key = ?')
    // a count last touched before `forgetBefore` starts again from this try
    this.countWrong = db.prepare(
      `INSERT INTO sign_in_failures (key, failures, locks, locked_until, last_at) VALUES (@key, 1, 0, 0, @now)
       ON CONFLICT(key) DO UPDATE SET
         failures = CASE WHEN last_at <= @forgetBefore THEN 1 ELSE failures + 1 END,
         locks = CASE WHEN last_at <= @forgetBefore THEN 0 ELSE locks END,
         last_at = @now
       RETURNING failures, locks`,
    )
    this.lock = db.prepare(
      'UPDATE sign_in_failures SET failures = 0, locks = locks + 1, locked_until = @until WHERE key = @key',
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
   * Starts a try: throws the wait refusal when the account or the address waits; waits while the tries
   * under way could reach a limit; then holds the try's places until it is settled with `failed`,
   * `succeeded` or `abandoned`.
   */
  async begin(account: string, address: string): Promise<SignInTry> {
    const limits = [
      { key: accountKey(account), limit: this.limits.perAccount, memoryMs: Infinity },
      { key: addressKey(address), limit: this.limits.perAddress, memoryMs: ADDRESS_MEMORY_MS },
    ]
    for (;;) {
      const now = this.now()
      this.sweep(now)
      const rows = limits.map(({ key }) => this.read.get(key) as FailureRow | undefined)
      const until = Math.max(...rows.map((row) => row?.locked_until ?? 0))
      if (until > now) throw waitRefusal(until, now)
      // the reads above and the places taken below run in one turn: no other try comes between them
      const full = limits.filter(({ key, limit, memoryMs }, i) => {
        const row = rows[i]
        const failures = row && now - row.last_at < memoryMs ? row.failures : 0
        const underWay = this.underWay.get(key) ?? 0
        return underWay > 0 && failures + underWay >= limit
      })
      if (full.length === 0) {
        for (const { key } of limits) this.underWay.set(key, (this.underWay.get(key) ?? 0) + 1)
        return { account, address, settled: false }
      }
      await new Promise<void>((resolve) => {
        for (const { key } of full) {
          const list = this.waiting.get(key)
          if (list) list.push(resolve)
          else this.waiting.set(key, [resolve])
        }
      })
    }
  }

  /** A wrong password: counted for the account and the address; the refusal that starts a wait, if any. */
  failed(attempt: SignInTry): ApiError | null {
    try {
      const now = this.now()
      return this.db
        .transaction((): ApiError | null => {
          const until = Math.max(
            this.countFailure(accountKey(attempt.account), this.limits.perAccount, now, Infinity),
            this.countFailure(addressKey(attempt.address), this.limits.perAddress, now, ADDRESS_MEMORY_MS),
          )
          return until > now ? waitRefusal(until, now) : null
        })
        .immediate()
    } finally {
      this.release(attempt)
    }
  }

  /** A right password: the account starts afresh; the address's count stays as it is. */
  succeeded(attempt: SignInTry): void {
    try {
      this.clear.run(accountKey(attempt.account))
    } finally {
      this.release(attempt)
    }
  }

  /** A try that ended without an answer on the password (a failure while checking it): counts nothing. */
  abandoned(attempt: SignInTry): void {
    this.release(attempt)
  }

  private release(attempt: SignInTry): void {
    if (attempt.settled) return
    attempt.settled = true
    for (const key of [accountKey(attempt.account), addressKey(attempt.address)]) {
      const left = (this.underWay.get(key) ?? 1) - 1
      if (left > 0) this.underWay.set(key, left)
      else this.underWay.delete(key)
      const waiting = this.waiting.get(key)
      this.waiting.delete(key)
      // each looks again: it may go now, wait on, or find a wait begun
      for (const wake of waiting ?? []) wake()
    }
  }

  /** Counts one wrong try for a key; when that reaches the limit, starts the key's next wait and returns its end. */
  private countFailure(key: string, limit: number, now: number, memoryMs: number): number {
    const forgetBefore = Number.isFinite(memoryMs) ? now - memoryMs : Number.MIN_SAFE_INTEGER
    const counted = this.countWrong.get({ key, now, forgetBefore }) as { failures: number; locks: number }
    if (counted.failures < limit) return 0
    const until = now + Math.min(this.limits.firstWaitMs * 2 ** counted.locks, this.limits.maxWaitMs)
    this.lock.run({ key, until })
    return until
  }
}

const accountKey = (account: string) => `account:${account}`
const addressKey = (address: string) => `address:${address}`
