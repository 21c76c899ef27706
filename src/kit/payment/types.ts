// The phone's payment facility, as a phone platform offers it: asked to pay with
// an Alipay order string or the five WeChat payment fields, it answers
// { errMsg: "requestPayment:ok" }, or fails with an errMsg that is
// "requestPayment:fail cancel" when the user cancelled.
import type { KitFailure } from '../types'

/** Alipay: the order string the mall service signed. */
export interface AlipayPayment {
  provider: 'alipay'
  orderInfo: string
}

/** WeChat Pay: the five fields of the mall service's payment call, no provider named. */
export interface WechatPayment {
  provider?: undefined
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
}

export type PaymentOptions = AlipayPayment | WechatPayment

export interface PaymentResult {
  errMsg: string
}

/** One payment provider: pays or fails with a KitFailure. */
export interface PaymentFacility {
  requestPayment(options: PaymentOptions): Promise<PaymentResult>
}

export const PAYMENT_OK = 'requestPayment:ok'
export const PAYMENT_CANCEL: KitFailure = { errMsg: 'requestPayment:fail cancel' }

/** The sandbox's answer to one of the cashier's calls. */
export interface CashierAnswer {
  ok: boolean
  /** the payment's amount as the service's decimal text */
  amount?: string
  /** the service's message when it refused */
  message?: string
}
