// The kit's payment facility, a facility like the others: the browser's is the
// sandbox cashier, tests get the fake from ./fake.
import { installPlatform, platform } from '../platform'
import { holdUpdateWhile } from '../update'
import type { PaymentFacility, PaymentOptions, PaymentResult } from './types'

export * from './types'

/** Installs the payment facility (another provider than the one the platform came with). */
export function installPayment(provider: PaymentFacility): void {
  installPlatform({ payment: provider })
}

/** Pays through the installed provider; rejects with { errMsg }. */
export function requestPayment(options: PaymentOptions): Promise<PaymentResult> {
  try {
    // a new version waits until the payment is over
    return holdUpdateWhile(platform('payment').requestPayment(options))
  } catch (error) {
    return Promise.reject({ errMsg: `requestPayment:fail ${error instanceof Error ? error.message : String(error)}` })
  }
}
