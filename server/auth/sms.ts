import { createHmac, randomInt } from 'node:crypto'
import type Database from 'better-sqlite3'
import { ApiError, badRequest } from '../http.ts'

export const SMS_SCENES = ['login', 'register'] as const
export type SmsScene = (typeof SMS_SCENES)[number]

const VALID_MS = 5 * 60_000
const RESEND_MS = 60_000
const DAY_MS = 24 * 3600_000
/** wrong tries from one client address that void a code */
const MAX_WRONG = 5
/** wrong tries from all addresses together that void a code (a spread-out guesser) */
const MAX_WRONG_IN_ALL = 20

export interface SmsLimits {
  dailyPerNumber: number
  dailyPerAddress: number
}

/** Hands a code to whatever sends it; a failure is thrown. */
export type SmsDelivery = (phone: string, code: string, scene: SmsScene) => void | Promise<void>

interface Pending {
  code_hash: string
  scene: SmsScene
  sent_at: number
  expires_at: number
  wrong_tries: number
}

/**
 * SMS verification codes, kept in the database (as keyed hashes) so that their counters outlive a restart.
 * One live code per number, bound to the scene it was asked for; a new one may be asked for after 60 s,
 * and each number and each client address get a few a day. After five wrong tries from one client address
 * that address may not use the code any more, but the number's owner elsewhere still may: a stranger
 * wasting tries does not void the owner's code. Twenty wrong tries in all void it.
 */
export class SmsCodes {
  /** the last code of each number, kept only for the test-mode read-out */
  private readonly shown = new Map<string, { code: string; expiresAt: number }>()
  private readonly stmts
  private sweptAt = 0

  constructor(
    private readonly db: Database.Database,
    private readonly now: () => number,
    private readonly key: Uint8Array,
    private readonly limits: SmsLimits,
    private readonly deliver: SmsDelivery,
    private readonly keepForReadOut = false,
  ) {
    this.stmts = {
      pending: db.prepare('SELECT code_hash, scene, sent_at, expires_at, wrong_tries FROM sms_codes WHERE phone = ?'),
      put: db.prepare(
        `INSERT INTO sms_codes (phone, code_hash, scene, sent_at, expires_at, wrong_tries) VALUES (?, ?, ?, ?, ?, 0)
         ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, scene = excluded.scene,
           sent_at = excluded.sent_at, expires_at = excluded.expires_at, wrong_tries = 0`,
      ),
      void: db.prepare('UPDATE sms_codes SET expires_at = 0 WHERE phone = ?'),
      wrong: db.prepare('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE phone = ?'),
      missesClear: db.prepare('DELETE FROM sms_code_misses WHERE phone = ?'),
      miss: db.prepare(
        `INSERT INTO sms_code_misses (phone, address, tries) VALUES (?, ?, 1)
         ON CONFLICT(phone, address) DO UPDATE SET tries = tries + 1 RETURNING tries`,
      ),
      missesOf: db.prepare('SELECT tries FROM sms_code_misses WHERE phone = ? AND address = ?'),
      sentToNumber: db.prepare('SELECT COUNT(*) AS n FROM sms_sends WHERE phone = ? AND sent_at > ?'),
      sentFromAddress: db.prepare('SELECT COUNT(*) AS n FROM sms_sends WHERE address = ? AND sent_at > ?'),
      recordSend: db.prepare('INSERT INTO sms_sends (phone, address, sent_at) VALUES (?, ?, ?)'),
      forgetSends: db.prepare('DELETE FROM sms_sends WHERE sent_at <= ?'),
      forgetCodes: db.prepare('DELETE FROM sms_codes WHERE expires_at <= ? AND sent_at <= ?'),
      forgetMisses: db.prepare('DELETE FROM sms_code_misses WHERE phone NOT IN (SELECT phone FROM sms_codes)'),
    }
  }

  private hash(phone: string, scene: SmsScene, code: string): string {
    return createHmac('sha256', this.key).update(`${phone}\n${scene}\n${code}`).digest('hex')
  }

  /** Makes, records and delivers a code for a number, or throws the refusal the user sees. */
  async send(phone: string, scene: SmsScene, address: string): Promise<void> {
    const now = this.now()
    if (now - this.sweptAt >= 3600_000) this.sweep()
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    this.db
      .transaction(() => {
        const last = this.stmts.pending.get(phone) as Pending | undefined
        if (last && now - last.sent_at < RESEND_MS) {
          const wait = Math.ceil((RESEND_MS - (now - last.sent_at)) / 1000)
          throw new ApiError(429, `验证码发送过于频繁，请${wait}秒后再试`)
        }
        const since = now - DAY_MS
        if ((this.stmts.sentToNumber.get(phone, since) as { n: number }).n >= this.limits.dailyPerNumber) {
          throw new ApiError(429, '该手机号今日获取验证码次数已达上限，请明天再试')
        }
        if ((this.stmts.sentFromAddress.get(address, since) as { n: number }).n >= this.limits.dailyPerAddress) {
          throw new ApiError(429, '今日获取验证码次数已达上限，请明天再试')
        }
        this.stmts.put.run(phone, this.hash(phone, scene, code), scene, now, now + VALID_MS)
        this.stmts.missesClear.run(phone)
        this.stmts.recordSend.run(phone, address, now)
      })
      .immediate()
    if (this.keepForReadOut) this.shown.set(phone, { code, expiresAt: now + VALID_MS })
    try {
      await this.deliver(phone, code, scene)
    } catch {
      // the code never reached the phone: void it, and let the user ask again at once
      this.db.prepare('DELETE FROM sms_codes WHERE phone = ? AND sent_at = ?').run(phone, now)
      this.shown.delete(phone)
      throw new ApiError(502, '验证码发送失败，请稍后重试')
    }
  }

  /**
   * Checks a code for a number and uses it up when right. Only codes asked for one of `scenes` count; a
   * code of another scene is as wrong as a wrong code. Throws the refusal the user sees.
   */
  consume(phone: string, code: string, scenes: readonly SmsScene[], address: string): void {
    const now = this.now()
    const refusal = this.db
      .transaction((): ApiError | null => {
        const entry = this.stmts.pending.get(phone) as Pending | undefined
        if (!entry || entry.expires_at <= now) return badRequest('验证码已失效，请重新获取')
        const missed = (this.stmts.missesOf.get(phone, address) as { tries: number } | undefined)?.tries ?? 0
        if (missed >= MAX_WRONG) return badRequest('验证码错误次数过多，请重新获取')
        const right = scenes.includes(entry.scene) && this.hash(phone, entry.scene, code) === entry.code_hash
        if (right) {
          this.stmts.void.run(phone)
          this.shown.delete(phone)
          return null
        }
        this.stmts.wrong.run(phone)
        const mine = (this.stmts.miss.get(phone, address) as { tries: number }).tries
        if (entry.wrong_tries + 1 >= MAX_WRONG_IN_ALL) {
          // keep sent_at so the 60 s spacing still holds, but no code matches any more
          this.stmts.void.run(phone)
          this.shown.delete(phone)
          return badRequest('验证码错误次数过多，请重新获取')
        }
        // this address may not try this code again; the number's owner elsewhere still may
        if (mine >= MAX_WRONG) return badRequest('验证码错误次数过多，请重新获取')
        return badRequest('验证码错误')
      })
      .immediate()
    if (refusal) throw refusal
  }

  /** The code a number can still use (test-mode read-out). */
  peek(phone: string): string | null {
    const entry = this.shown.get(phone)
    const live = this.stmts.pending.get(phone) as Pending | undefined
    return entry && entry.expiresAt > this.now() && live && live.expires_at > this.now() ? entry.code : null
  }

  /** Forgets sends older than a day and used or expired codes whose spacing has run out. */
  sweep(): void {
    const now = this.now()
    this.sweptAt = now
    this.db
      .transaction(() => {
        this.stmts.forgetSends.run(now - DAY_MS)
        this.stmts.forgetCodes.run(now, now - RESEND_MS)
        this.stmts.forgetMisses.run()
      })
      .immediate()
    for (const [phone, e] of this.shown) if (e.expiresAt <= now) this.shown.delete(phone)
  }
}
