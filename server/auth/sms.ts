import { randomInt } from 'node:crypto'
import { ApiError, badRequest } from '../http.ts'

export const SMS_SCENES = ['login', 'register'] as const
export type SmsScene = (typeof SMS_SCENES)[number]

const VALID_MS = 5 * 60_000
const RESEND_MS = 60_000
const MAX_WRONG = 5

interface Pending {
  code: string
  scene: SmsScene
  sentAt: number
  expiresAt: number
  wrongTries: number
}

/**
 * SMS verification codes. Nothing is really sent: the code goes to the server log (and, in test mode, to
 * the read-out route). One live code per number; a new one may be asked for after 60 s.
 */
export class SmsCodes {
  private readonly pending = new Map<string, Pending>()

  constructor(
    private readonly now: () => number,
    private readonly deliver: (phone: string, code: string, scene: SmsScene) => void,
  ) {}

  send(phone: string, scene: SmsScene): void {
    this.sweep()
    const now = this.now()
    const last = this.pending.get(phone)
    if (last && now - last.sentAt < RESEND_MS) {
      const wait = Math.ceil((RESEND_MS - (now - last.sentAt)) / 1000)
      throw new ApiError(429, `验证码发送过于频繁，请${wait}秒后再试`)
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    this.pending.set(phone, { code, scene, sentAt: now, expiresAt: now + VALID_MS, wrongTries: 0 })
    this.deliver(phone, code, scene)
  }

  /**
   * Checks a code for a number and uses it up when right. Wrong tries count; the fifth voids the code.
   * Throws the refusal the user sees.
   */
  consume(phone: string, code: string): void {
    const entry = this.pending.get(phone)
    if (!entry || entry.expiresAt <= this.now()) {
      throw badRequest('验证码已失效，请重新获取')
    }
    if (entry.code !== code) {
      entry.wrongTries += 1
      if (entry.wrongTries >= MAX_WRONG) {
        // keep sentAt so the 60 s spacing still holds, but no code matches any more
        entry.expiresAt = 0
        throw badRequest('验证码错误次数过多，请重新获取')
      }
      throw badRequest('验证码错误')
    }
    entry.expiresAt = 0
  }

  /** The code a number can still use (test mode read-out). */
  peek(phone: string): string | null {
    const entry = this.pending.get(phone)
    return entry && entry.expiresAt > this.now() ? entry.code : null
  }

  /** Forgets expired entries whose spacing has run out, so the map does not grow without end. */
  sweep(): void {
    const now = this.now()
    for (const [phone, e] of this.pending) {
      if (e.expiresAt <= now && now - e.sentAt >= RESEND_MS) this.pending.delete(phone)
    }
  }
}
