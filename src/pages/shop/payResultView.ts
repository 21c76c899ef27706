// The payment result screen's reading of a payment status answer.
import { t } from '@/locale'
import { fill } from '@/utils/amount'

export interface PaymentStatus {
  isPayed: number
  status: number
  remainingSeconds?: number
  expireTime?: string
  orderNumber: string
  actualTotal: string
  createTime?: string
}

export type ResultState = 'waiting' | 'cancelled' | 'paid' | 'unknown'

/** The time left to pay: whole minutes and seconds, no leading zeros; nothing left is 0 and 0. */
export function timeLeftText(seconds: unknown): string {
  const s = typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0
  return fill(t('pay.timeLeft'), { m: Math.floor(s / 60), s: s % 60 })
}

const text = (v: unknown): string | undefined =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : undefined

/** The status record of an answer `data`, or null when there is none. */
export function readPaymentStatus(data: unknown): PaymentStatus | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null
  const d = data as Record<string, unknown>
  const remaining = Number(d.remainingSeconds)
  return {
    isPayed: Number(d.isPayed),
    status: Number(d.status),
    remainingSeconds: d.remainingSeconds === undefined || d.remainingSeconds === null ? undefined : remaining,
    expireTime: text(d.expireTime) || undefined,
    orderNumber: text(d.orderNumber) ?? '',
    actualTotal: text(d.actualTotal) ?? '',
    createTime: text(d.createTime) || undefined,
  }
}

/** Which view the kept status shows: waiting first, then cancelled (whatever `isPayed` says), then paid. */
export function resultState(s: PaymentStatus | null): ResultState {
  if (!s) return 'unknown'
  if (s.status === 1) return 'waiting'
  if (s.status === 6) return 'cancelled'
  if (s.isPayed === 1) return 'paid'
  return 'unknown'
}

/** The order is still waiting for its payment: the countdown runs. */
export const awaitsPayment = (s: PaymentStatus | null): boolean => !!s && s.isPayed === 0 && s.status === 1
