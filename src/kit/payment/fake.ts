// A payment provider for tests: answers from a queue ('ok', a failure, or 'hold'
// to keep the payment open until the test answers it), recording every call.
import type { KitFailure } from '../types'
import { installPayment } from './index'
import { PAYMENT_CANCEL, PAYMENT_OK, type PaymentFacility, type PaymentOptions, type PaymentResult } from './types'

export type FakePaymentAnswer = 'ok' | KitFailure | PaymentResult | 'hold'

export class FakePayment implements PaymentFacility {
  readonly calls: PaymentOptions[] = []
  /** answers for the next payments, in order; when empty, the payment is cancelled */
  readonly answers: FakePaymentAnswer[] = []
  private held: { resolve: (r: PaymentResult) => void; reject: (f: KitFailure) => void }[] = []

  requestPayment(options: PaymentOptions): Promise<PaymentResult> {
    this.calls.push({ ...options })
    const next = this.answers.shift() ?? PAYMENT_CANCEL
    if (next === 'hold') return new Promise((resolve, reject) => this.held.push({ resolve, reject }))
    return settle(next)
  }

  /** answers the oldest held payment */
  answerHeld(answer: 'ok' | KitFailure): void {
    const h = this.held.shift()
    if (!h) throw new Error('no payment is held')
    settle(answer).then(h.resolve, h.reject)
  }
}

function settle(answer: Exclude<FakePaymentAnswer, 'hold'>): Promise<PaymentResult> {
  if (answer === 'ok') return Promise.resolve({ errMsg: PAYMENT_OK })
  // a record whose errMsg does not say "fail" is an answer, not a failure
  if (!/:fail/.test(answer.errMsg)) return Promise.resolve({ ...answer })
  return Promise.reject({ ...answer })
}

/** Installs a fresh fake payment provider and hands it back. */
export function installFakePayment(): FakePayment {
  const fake = new FakePayment()
  installPayment(fake)
  return fake
}
