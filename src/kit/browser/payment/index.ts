// The browser's payment provider: the sandbox cashier, mounted over the app for
// one payment and removed when it ends. It reaches the sandbox service through
// the kit's HTTP facility at the address and with the headers it was given.
import { createApp, h, ref } from 'vue'
import { platform } from '../../platform'
import SandboxCashier from './SandboxCashier.vue'
import { setOpenCashier, type SandboxCashierOptions } from './openCashier'
import {
  PAYMENT_CANCEL,
  PAYMENT_OK,
  type CashierAnswer,
  type PaymentFacility,
  type PaymentOptions,
  type PaymentResult,
} from '../../payment/types'

export type { SandboxCashierOptions }

/**
 * On the body while the cashier is open. The payment app of a phone covers the app, its
 * loading indicator too; here the indicator waits unseen behind the sheet until it ends.
 */
export const CASHIER_OPEN_CLASS = 'sandbox-cashier-open'

/** What identifies the payment to the sandbox: the Alipay order string or the WeChat package. */
function ticketOf(o: PaymentOptions): { orderInfo: string } | { package: string } | null {
  if (o.provider === 'alipay') return typeof o.orderInfo === 'string' && o.orderInfo ? { orderInfo: o.orderInfo } : null
  return typeof o.package === 'string' && o.package ? { package: o.package } : null
}

export function createSandboxCashier(options: SandboxCashierOptions): PaymentFacility {
  let open = false
  return {
    requestPayment(payment: PaymentOptions): Promise<PaymentResult> {
      if (open) return Promise.reject({ errMsg: 'requestPayment:fail a payment is already open' })
      const ticket = ticketOf(payment)
      if (!ticket) return Promise.reject({ errMsg: 'requestPayment:fail invalid payment parameters' })
      open = true

      const ask = async (action: 'query' | 'pay' | 'cancel'): Promise<CashierAnswer> => {
        const res = await platform('http').request<Record<string, any>>({
          url: options.endpoint,
          method: 'POST',
          data: { action, ...ticket },
          header: options.headers(),
          dataType: 'json',
        })
        const body = typeof res.data === 'object' && res.data !== null ? res.data : {}
        if (body.code === '00000') return { ok: true, amount: String(body.data?.totalAmount ?? '') }
        return { ok: false, message: typeof body.msg === 'string' ? body.msg : '' }
      }

      return new Promise<PaymentResult>((resolve, reject) => {
        const host = document.createElement('div')
        host.className = 'sandbox-cashier-host'
        document.body.appendChild(host)
        const sheet = ref<{ cancel(): Promise<void> } | null>(null)
        const finish = (fn: () => void) => {
          setOpenCashier(null)
          document.body.classList.remove(CASHIER_OPEN_CLASS)
          // let the sheet's closing run before it is removed
          setTimeout(() => {
            app.unmount()
            host.remove()
          }, 300)
          open = false
          fn()
        }
        const app = createApp({
          render: () =>
            h(SandboxCashier, {
              ref: sheet,
              channel: payment.provider === 'alipay' ? 'alipay' : 'wechat',
              ask,
              onPaid: () => finish(() => resolve({ errMsg: PAYMENT_OK })),
              onCancelled: () => finish(() => reject({ ...PAYMENT_CANCEL })),
              onFailed: (reason: string) => finish(() => reject({ errMsg: `requestPayment:fail ${reason}` })),
            }),
        })
        // the system back cancels the payment, as the user's own cancel
        setOpenCashier(() => void sheet.value?.cancel())
        document.body.classList.add(CASHIER_OPEN_CLASS)
        app.mount(host)
      })
    },
  }
}
