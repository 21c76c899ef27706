// Starting a payment of placed orders: the mall service opens the payment and
// hands over what the phone's payment facility needs, which then pays and has
// the payment confirmed (utils/pay). Checkout and the payment result screen
// start payments the same way and differ only in what follows.
import { hideLoading } from '@/kit'
import { MALL_OK, mall, reportNoAnswer, type MallEnvelope } from '@/common/request/mall'
import { popup } from '@/components/popup'
import { t } from '@/locale'
import { payByAlipay, payByWechat, type PayFailure, type PaySuccess } from './pay'
import { requireNetwork } from './network'

export interface PayHandlers {
  paid: PaySuccess
  failed: PayFailure
}

const isEmpty = (envelope: MallEnvelope): boolean => Object.keys(envelope).length === 0

/** The mall's answer to opening a payment; none with no network (said, the loading put away) or no answer (said). */
async function openPayment(
  path: string,
  body: { orderNumbers: string; payType: number },
): Promise<MallEnvelope | null> {
  if (!(await requireNetwork())) {
    hideLoading()
    return null
  }
  try {
    return await mall.post(path, body)
  } catch {
    hideLoading()
    reportNoAnswer()
    return null
  }
}

/** Opens an Alipay payment for the orders and pays it; a refusal before paying is toasted and calls neither handler. */
export async function startAlipay(orderNumbers: string, handlers: PayHandlers): Promise<void> {
  const answer = await openPayment('/p/order/alipay', { orderNumbers, payType: 2 })
  if (!answer) return
  if (isEmpty(answer)) {
    popup.toast(t('pay.noAnswer'))
  } else if (answer.code === MALL_OK) {
    if (!answer.data) popup.toast(t('pay.paramsMissing'))
    else await payByAlipay({ orderStr: String(answer.data), orderNumbers }, handlers.paid, handlers.failed)
  } else {
    popup.toast(answer.message || answer.msg || t('pay.initFailed'))
  }
}

/** Opens a WeChat payment for the orders and pays it; the screen words a refusal itself. */
export async function startWechat(
  orderNumbers: string,
  handlers: PayHandlers & { refused: (answer: MallEnvelope) => void },
): Promise<void> {
  const answer = await openPayment('/p/order/wechat/miniprogram', { orderNumbers, payType: 1 })
  if (!answer) return
  if (answer.code !== MALL_OK) {
    handlers.refused(answer)
    return
  }
  const d = (answer.data ?? {}) as Record<string, unknown>
  const field = (k: string): string => (typeof d[k] === 'string' ? (d[k] as string) : String(d[k] ?? ''))
  await payByWechat(
    {
      timeStamp: field('timeStamp'),
      nonceStr: field('nonceStr'),
      package: field('package'),
      signType: field('signType'),
      paySign: field('paySign'),
      orderNumbers,
    },
    handlers.paid,
    handlers.failed,
  )
}
