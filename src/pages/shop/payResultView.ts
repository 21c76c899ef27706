// The payment result screen's reading of a payment status answer.
import type { PaymentStatusRead } from '@/contracts/mall'
import { t } from '@/locale'
import { fill } from '@/utils/amount'

export type PaymentStatus = PaymentStatusRead

export type ResultState = 'waiting' | 'cancelled' | 'paid' | 'unknown'

/** The time left to pay: whole minutes and seconds, no leading zeros; nothing left is 0 and 0. */
export function timeLeftText(seconds: unknown): string {
  const s = typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0
  return fill(t('pay.timeLeft'), { m: Math.floor(s / 60), s: s % 60 })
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
