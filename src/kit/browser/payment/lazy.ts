// The sandbox cashier is loaded with the first payment, not with the app.
import type { PaymentFacility } from '../../payment/types'

export interface SandboxCashierOptions {
  /** the sandbox's payment address */
  endpoint: string
  /** the headers its calls carry, read at each call */
  headers: () => Record<string, string>
}

// The cashier on screen, if any, so that the system back can close it: on a phone
// the back gesture ends a payment as cancelled, the screen below stays.
let dismissOpen: (() => void) | null = null

/** The cashier reports itself here while it is open (null once it has ended). */
export function setOpenCashier(dismiss: (() => void) | null): void {
  dismissOpen = dismiss
}

/** Cancels an open payment; true when one was open (the back is then used up). */
export function dismissOpenCashier(): boolean {
  const dismiss = dismissOpen
  if (!dismiss) return false
  dismiss()
  return true
}

export function createLazySandboxCashier(options: SandboxCashierOptions): PaymentFacility {
  let loading: Promise<PaymentFacility> | null = null
  return {
    async requestPayment(payment) {
      loading ??= import('./index').then((m) => m.createSandboxCashier(options))
      let cashier: PaymentFacility
      try {
        cashier = await loading
      } catch (error) {
        loading = null
        throw { errMsg: `requestPayment:fail ${error instanceof Error ? error.message : String(error)}` }
      }
      return cashier.requestPayment(payment)
    },
  }
}
