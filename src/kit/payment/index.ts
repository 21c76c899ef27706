// The kit's payment facility. The app installs its provider at start-up (the
// browser's is the sandbox cashier); tests install the fake from ./fake.
import type { PaymentFacility, PaymentOptions, PaymentResult } from './types'

export * from './types'

let installed: PaymentFacility | null = null

export function installPayment(provider: PaymentFacility | null): void {
  installed = provider
}

/** Pays through the installed provider; rejects with { errMsg }. */
export function requestPayment(options: PaymentOptions): Promise<PaymentResult> {
  if (!installed) return Promise.reject({ errMsg: 'requestPayment:fail no payment provider' })
  try {
    return installed.requestPayment(options)
  } catch (error) {
    return Promise.reject({ errMsg: `requestPayment:fail ${error instanceof Error ? error.message : String(error)}` })
  }
}
