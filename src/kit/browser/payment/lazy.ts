// The sandbox cashier is loaded with the first payment, not with the app.
import type { PaymentFacility } from '../../payment/types'
import type { SandboxCashierOptions } from './openCashier'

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
