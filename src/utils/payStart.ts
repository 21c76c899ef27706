// Starting a payment of placed orders: the mall service opens the payment and
// hands over what the phone's payment facility needs, which then pays and has
// the payment confirmed (utils/pay). Checkout and the payment result screen
// start payments the same way and differ only in what follows.
import { hideLoading } from '@/kit'
import type * as v from 'valibot'
import {
  isMallOk,
  mall,
  readMall,
  reportMallFailure,
  reportNoAnswer,
  type MallAnswer,
  type MallEnvelope,
} from '@/common/request/mall'
import { readReply } from '@/common/request/reply'
import { alipayOrder, wechatPay } from '@/contracts/mall'
import { popup } from '@/components/popup'
import { t } from '@/locale'
import { payByAlipay, payByWechat, type PayFailure, type PaySuccess } from './pay'
import { requireNetwork } from './network'

export interface PayHandlers {
  paid: PaySuccess
  failed: PayFailure
}

const isEmpty = (envelope: MallEnvelope): boolean => Object.keys(envelope).length === 0

/** Opens an Alipay payment for the orders and pays it; a refusal before paying is toasted and calls neither handler. */
export async function startAlipay(orderNumbers: string, handlers: PayHandlers): Promise<void> {
  if (!(await requireNetwork())) return hideLoading()
  let envelope: MallEnvelope
  let answer: MallAnswer<string | number | null | undefined>
  try {
    envelope = await mall.post('/p/order/alipay', { orderNumbers, payType: 2 })
    answer = readMall(alipayOrder, 'alipayOrder')(envelope)
  } catch (error) {
    hideLoading()
    reportMallFailure(error, t('pay.initFailed'))
    return
  }
  if (isEmpty(envelope)) {
    popup.toast(t('pay.noAnswer'))
  } else if (answer.ok) {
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
  if (!(await requireNetwork())) return hideLoading()
  let envelope: MallEnvelope
  try {
    envelope = await mall.post('/p/order/wechat/miniprogram', { orderNumbers, payType: 1 })
  } catch {
    hideLoading()
    reportNoAnswer()
    return
  }
  if (!isMallOk(envelope)) {
    handlers.refused(envelope)
    return
  }
  let fields: v.InferOutput<typeof wechatPay>
  try {
    fields = readReply(wechatPay, envelope.data, 'wechatPay')
  } catch (error) {
    hideLoading()
    reportMallFailure(error, t('pay.wechatInitFailed'))
    return
  }
  await payByWechat({ ...pick(fields), orderNumbers }, handlers.paid, handlers.failed)
}

const pick = ({ timeStamp, nonceStr, package: pkg, signType, paySign }: v.InferOutput<typeof wechatPay>) => ({
  timeStamp,
  nonceStr,
  package: pkg,
  signType,
  paySign,
})
