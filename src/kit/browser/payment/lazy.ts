// The sandbox cashier is loaded with the first payment, not with the app.
import { loadOnce } from '../../loadOnce'
import type { PaymentFacility } from '../../payment/types'
import type { SandboxCashierOptions } from './openCashier'

export function createLazySandboxCashier(options: SandboxCashierOptions): PaymentFacility {
  const cashier = loadOnce(() => import('./index').then((m) => m.createSandboxCashier(options)), 'requestPayment')
  return {
    async requestPayment(payment) {
      return (await cashier()).requestPayment(payment)
    },
  }
}
