// Paying an order: hand the payment to the phone's payment facility, then confirm
// with the mall service that the order is paid. Each routine ends with the loading
// indicator hidden and exactly one of its callbacks called (the confirmation may
// call it later, from a check that runs after the routine has returned).
import { hideLoading, PAYMENT_OK, requestPayment, showLoading, type PaymentOptions } from '@/kit'
import { paymentStatusOf } from '@/common/request/mall'
import type { PaymentStatusRead } from '@/contracts/mall'
import { popup } from '@/components/popup'
import { isRecord } from '@/utils/guards'
import { t } from '@/locale'

/** The payment is confirmed: the order's payment state as last read. */
export type PaySuccess = (status: PaymentStatusRead) => void
export type PayFailure = (reason: unknown) => void

export interface AlipayParams {
  /** the Alipay order string */
  orderStr?: string
  orderNumbers: string
}

export interface WechatParams {
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
  orderNumbers: string
}

export const USER_CANCEL = {
  code: 'USER_CANCEL',
  get message() {
    return t('pay.userCancelled')
  },
} as const
export const INVALID_PARAM = {
  code: 'INVALID_PARAM',
  get message() {
    return t('pay.invalidParams')
  },
} as const
export const VERIFY_TIMEOUT = { errMsg: 'Payment verification timeout' } as const

const CANCELLED = 'requestPayment:fail cancel'

/**
 * The failure was the user's own cancel: the routine has already said so,
 * so the caller's failure handling adds no toast of its own over it.
 */
export function isUserCancel(reason: unknown): boolean {
  return isRecord(reason) && reason.code === USER_CANCEL.code
}
const payFailedText = (): string => t('pay.failedRetry')

function errMsgOf(error: unknown): string | undefined {
  return isRecord(error) && typeof error.errMsg === 'string' ? error.errMsg : undefined
}

/**
 * The text to show for a failed payment: the error's own words, without the
 * platform's "requestPayment:fail" prefix (platform text is never shown).
 */
export function paymentFailureText(error: unknown): string {
  const picked = errMsgOf(error) ?? (isRecord(error) ? error.message : undefined) ?? error
  if (typeof picked !== 'string') return payFailedText()
  const text = picked.replace(/^\s*[A-Za-z]+:fail\s*/, '').trim()
  return text || payFailedText()
}

/**
 * Confirms a payment with the service: up to `maxAttempts` checks, `interval` ms
 * apart, each planned after the previous answer. Gives the first check's result:
 * true (paid), false (gave up), or undefined (still checking).
 */
export function pollPaymentResult(
  orderNumbers: string,
  onSuccess: PaySuccess,
  onFail: PayFailure,
  maxAttempts = 5,
  interval = 1000,
): Promise<boolean | undefined> {
  showLoading({ title: t('pay.verifying'), mask: true })
  let attempts = 0

  const attempt = async (): Promise<boolean | undefined> => {
    attempts += 1
    let status: PaymentStatusRead | null
    try {
      const answer = await paymentStatusOf(orderNumbers)
      status = answer.ok ? answer.data : null
    } catch (error) {
      hideLoading()
      console.error('[pay] could not get the payment result:', error)
      onFail(error)
      return false
    }
    if (status?.isPayed === 1) {
      hideLoading()
      popup.success(t('pay.verified'))
      onSuccess(status)
      return true
    }
    if (attempts >= maxAttempts) {
      hideLoading()
      popup.toast(t('pay.verifyTimeout'))
      onFail({ ...VERIFY_TIMEOUT })
      return false
    }
    setTimeout(() => void attempt(), interval)
    return undefined
  }

  return attempt()
}

async function pay(
  options: PaymentOptions,
  orderNumbers: string,
  onSuccess: PaySuccess,
  onFail: PayFailure,
  failureText: (error: unknown) => string,
): Promise<boolean | undefined> {
  showLoading({ title: t('pay.processing'), mask: true })
  try {
    const answer = await requestPayment(options)
    hideLoading()
    if (answer?.errMsg === PAYMENT_OK) return await pollPaymentResult(orderNumbers, onSuccess, onFail)
    onFail(answer)
    return false
  } catch (error) {
    hideLoading()
    if (errMsgOf(error) === CANCELLED) {
      popup.toast(t('pay.cancelledByUser'))
      onFail({ ...USER_CANCEL })
    } else {
      console.error('[pay] payment failed:', error)
      popup.toast(failureText(error))
      onFail(error)
    }
    return false
  } finally {
    hideLoading()
  }
}

/** Pays with Alipay's order string, then confirms the payment. */
export function payByAlipay(
  params: AlipayParams | null | undefined,
  onSuccess: PaySuccess,
  onFail: PayFailure,
): Promise<boolean | undefined> {
  if (!params || !params.orderStr) {
    popup.toast(INVALID_PARAM.message)
    onFail({ ...INVALID_PARAM })
    return Promise.resolve(false)
  }
  return pay(
    { provider: 'alipay', orderInfo: params.orderStr },
    params.orderNumbers,
    onSuccess,
    onFail,
    paymentFailureText,
  )
}

/** Pays with the five WeChat fields (no provider named), then confirms the payment. */
export function payByWechat(
  params: WechatParams,
  onSuccess: PaySuccess,
  onFail: PayFailure,
): Promise<boolean | undefined> {
  const { timeStamp, nonceStr, signType, paySign } = params
  return pay(
    { timeStamp, nonceStr, package: params.package, signType, paySign },
    params.orderNumbers,
    onSuccess,
    onFail,
    payFailedText,
  )
}
