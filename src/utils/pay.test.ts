/*
 * Exercises Alipay and WeChat payments and the polling that confirms them, with scripted payment
 * results, scripted status answers and fake timers. A payment that goes through leads to a first
 * status check, whose result the payment call resolves to: true for confirmed, false for failed,
 * undefined while more checks are to come. The final outcome reaches the caller through
 * `onSuccess` or `onFail`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform, flushPromises } from '@/kit/testing'
import type { FakePayment } from '@/kit/payment/fake'
import { isUserCancel, payByAlipay, payByWechat, paymentFailureText, pollPaymentResult } from './pay'

let payment: FakePayment
/**
 * Status requests answered so far, which also picks the next answer; `statusAnswers` sets it back
 * to 0.
 */
let checks: number

/**
 * Both answers are successful replies; only `isPayed` and `status` inside `data` tell paid from
 * waiting.
 */
const paid = { code: '00000', success: true, data: { isPayed: 1, status: 2, orderNumber: 'O1' } }
const waiting = { code: '00000', success: true, data: { isPayed: 0, status: 1, orderNumber: 'O1' } }

/** The status answers in turn; the last one repeats. */
function statusAnswers(...answers: object[]): void {
  checks = 0
  fakePlatform().http.on('GET', '/p/myOrder/paymentStatus', () => {
    // With two answers, the first three checks take index 0, 1 and 1, so a test need not list one
    // for every check.
    const a = answers[Math.min(checks, answers.length - 1)]
    checks += 1
    return a
  })
}

beforeEach(() => {
  // Polling waits a second between checks; fake time lets a test look just before one is due
  // without really waiting.
  vi.useFakeTimers()
  vi.spyOn(console, 'error').mockImplementation(() => {})
  payment = fakePlatform().payment
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('pollPaymentResult', () => {
  it('confirmed on the third check: success once with the body, no further checks', async () => {
    statusAnswers({ data: waiting }, { data: waiting }, { data: paid })
    const onSuccess = vi.fn()
    const onFail = vi.fn()
    const first = await pollPaymentResult('O1', onSuccess, onFail)
    // Undefined means still open: the first check found the order waiting and the next one is
    // timed.
    expect(first).toBeUndefined()
    expect(fakePlatform().ui.loadings[0]).toEqual({ title: '验证支付结果...', mask: true })
    // The first check ran at once and the others are due at 1000 and 2000 ms, so 999 ms still
    // shows one and 2000 ms in total shows three.
    await vi.advanceTimersByTimeAsync(999)
    expect(checks).toBe(1)
    await vi.advanceTimersByTimeAsync(1001)
    expect(checks).toBe(3)
    expect(onSuccess).toHaveBeenCalledTimes(1)
    expect(onSuccess).toHaveBeenCalledWith(expect.objectContaining({ isPayed: 1, status: 2, orderNumber: 'O1' }))
    await vi.advanceTimersByTimeAsync(10000)
    expect(checks).toBe(3)
    expect(onFail).not.toHaveBeenCalled()
    expect(fakePlatform().ui.toasts).toEqual([expect.objectContaining({ title: '支付验证成功', icon: 'success' })])
    expect(fakePlatform().ui.loading).toBeNull()
  })

  it('unconfirmed after five checks: "支付结果确认超时" and the timeout failure', async () => {
    statusAnswers({ data: waiting })
    const onSuccess = vi.fn()
    const onFail = vi.fn()
    await pollPaymentResult('O1', onSuccess, onFail)
    // Five checks a second apart are done by about 4000 ms; the rest of the time shows that no
    // sixth follows.
    await vi.advanceTimersByTimeAsync(10000)
    expect(checks).toBe(5)
    expect(onFail).toHaveBeenCalledExactlyOnceWith({ errMsg: 'Payment verification timeout' })
    expect(onSuccess).not.toHaveBeenCalled()
    expect(fakePlatform().ui.toastTitles()).toEqual(['支付结果确认超时'])
  })

  it.each([
    ['success not true', { data: { ...paid, success: false } }],
    ['not paid', { data: waiting }],
    ['no body', { statusCode: 502, data: '' }],
  ])('a check that is %s is not a confirmation (limit of 1 gives false)', async (_name, answer) => {
    statusAnswers(answer)
    const onFail = vi.fn()
    // With a limit of 1 the first check is also the last, so the call itself gives false instead
    // of undefined.
    expect(await pollPaymentResult('O1', vi.fn(), onFail, 1)).toBe(false)
    expect(onFail).toHaveBeenCalledWith({ errMsg: 'Payment verification timeout' })
  })

  // A reply of the wrong shape is not counted as "not paid yet": polling stops and `onFail` gets
  // the BadReplyError instead of the timeout.
  it.each([
    ['without its paid mark', { ...paid, data: { status: 2, orderNumber: 'O1' } }],
    ['with a paid mark that is no number', { ...paid, data: { ...paid.data, isPayed: true } }],
  ])('a check answered %s ends at once as a failed check, not a payment', async (_name, answer) => {
    statusAnswers({ data: answer })
    const onSuccess = vi.fn()
    const onFail = vi.fn()
    expect(await pollPaymentResult('O1', onSuccess, onFail)).toBe(false)
    expect(onFail).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ name: 'BadReplyError' }))
    expect(onSuccess).not.toHaveBeenCalled()
    expect(fakePlatform().ui.loading).toBeNull()
    await vi.advanceTimersByTimeAsync(5000)
    expect(checks).toBe(1)
  })

  it('a check that gets no answer ends at once with that failure', async () => {
    // Here the request itself fails, unlike the 502 above, which is a reply and ends as a timeout.
    fakePlatform().http.on('GET', '/p/myOrder/paymentStatus', { errMsg: 'request:fail' })
    const onFail = vi.fn()
    expect(await pollPaymentResult('O1', vi.fn(), onFail)).toBe(false)
    expect(onFail).toHaveBeenCalledWith({ errMsg: 'request:fail' })
    expect(fakePlatform().ui.loading).toBeNull()
    await vi.advanceTimersByTimeAsync(5000)
    // Requests are counted here because this route, registered without `statusAnswers`, does not
    // advance `checks`.
    expect(fakePlatform().http.requests).toHaveLength(1)
  })
})

describe('payByAlipay', () => {
  it('pays with the order string, confirms, and gives the first check result', async () => {
    statusAnswers({ data: paid })
    // 'ok' makes the next payment go through; the tests below queue an object with an `errMsg` for
    // other endings.
    payment.answers.push('ok')
    const onSuccess = vi.fn()
    expect(await payByAlipay({ orderStr: 'app_id=x&sign=y', orderNumbers: 'O1' }, onSuccess, vi.fn())).toBe(true)
    expect(payment.calls).toEqual([{ provider: 'alipay', orderInfo: 'app_id=x&sign=y' }])
    expect(fakePlatform().ui.loadings[0]).toEqual({ title: '支付处理中...', mask: true })
    expect(fakePlatform().http.requests[0].url).toContain('orderNumber=O1')
    expect(onSuccess).toHaveBeenCalledTimes(1)
  })

  it('hides the indicator once the first check is still open; later checks run without it', async () => {
    statusAnswers({ data: waiting }, { data: paid })
    payment.answers.push('ok')
    const onSuccess = vi.fn()
    // Only the first check is awaited, so the payment call resolves with the order still open and
    // the confirmation comes a second later through `onSuccess`.
    expect(await payByAlipay({ orderStr: 's', orderNumbers: 'O1' }, onSuccess, vi.fn())).toBeUndefined()
    expect(fakePlatform().ui.loading).toBeNull()
    await vi.advanceTimersByTimeAsync(1000)
    expect(onSuccess).toHaveBeenCalledTimes(1)
  })

  it('a cancel toasts "已取消支付" and fails with USER_CANCEL', async () => {
    payment.answers.push({ errMsg: 'requestPayment:fail cancel' })
    const onFail = vi.fn()
    expect(await payByAlipay({ orderStr: 's', orderNumbers: 'O1' }, vi.fn(), onFail)).toBe(false)
    expect(fakePlatform().ui.toastTitles()).toEqual(['已取消支付'])
    // The platform's error is replaced by one with a code of its own, which `isUserCancel`
    // recognises below.
    expect(onFail).toHaveBeenCalledExactlyOnceWith({ code: 'USER_CANCEL', message: '用户取消支付' })
    // callers tell the cancel apart, so that no failure toast of theirs replaces "已取消支付"
    expect(isUserCancel(onFail.mock.calls[0][0])).toBe(true)
    // The prefix `requestPayment:fail` is shared with a cancel, so it does not make one by itself.
    expect(isUserCancel({ errMsg: 'requestPayment:fail 余额不足' })).toBe(false)
    expect(fakePlatform().ui.loading).toBeNull()
    expect(fakePlatform().http.requests).toHaveLength(0)
  })

  // An empty order string is refused just like absent parameters, before the platform is asked to
  // pay.
  it.each([[null], [{ orderStr: '', orderNumbers: 'O1' }]])('refuses missing parameters (%j)', async (params) => {
    const onFail = vi.fn()
    expect(await payByAlipay(params, vi.fn(), onFail)).toBe(false)
    expect(fakePlatform().ui.toastTitles()).toEqual(['支付参数错误'])
    expect(onFail).toHaveBeenCalledWith({ code: 'INVALID_PARAM', message: '支付参数错误' })
    expect(payment.calls).toHaveLength(0)
  })

  it('another failure shows its words without the platform prefix and hands the error on', async () => {
    payment.answers.push({ errMsg: 'requestPayment:fail 该支付单已关闭，请重新发起支付' })
    const onFail = vi.fn()
    await payByAlipay({ orderStr: 's', orderNumbers: 'O1' }, vi.fn(), onFail)
    // Only the toast loses the prefix; `onFail` gets the platform's error with its full text.
    expect(fakePlatform().ui.toastTitles()).toEqual(['该支付单已关闭，请重新发起支付'])
    expect(onFail).toHaveBeenCalledWith({ errMsg: 'requestPayment:fail 该支付单已关闭，请重新发起支付' })
  })

  it('an answer other than ok fails with that answer, without a check', async () => {
    payment.answers.push({ errMsg: 'requestPayment:unknown' })
    const onFail = vi.fn()
    expect(await payByAlipay({ orderStr: 's', orderNumbers: 'O1' }, vi.fn(), onFail)).toBe(false)
    expect(onFail).toHaveBeenCalledWith({ errMsg: 'requestPayment:unknown' })
    expect(fakePlatform().http.requests).toHaveLength(0)
  })
})

describe('payByWechat', () => {
  const fields = { timeStamp: '1', nonceStr: 'n', package: 'prepay_id=p', signType: 'HMAC-SHA256', paySign: 'S' }

  it('pays with the five fields and no provider', async () => {
    statusAnswers({ data: paid })
    payment.answers.push('ok')
    expect(await payByWechat({ ...fields, orderNumbers: 'O2' }, vi.fn(), vi.fn())).toBe(true)
    // `orderNumbers` serves the status check and is not handed to the platform with the five
    // fields.
    expect(payment.calls).toEqual([fields])
  })

  // Unlike with Alipay, the platform's own words are not shown: 余额不足 gives the general text.
  it.each([
    [{ errMsg: 'requestPayment:fail cancel' }, '已取消支付'],
    [{ errMsg: 'requestPayment:fail 余额不足' }, '支付失败，请重试'],
  ])('failure %j toasts %j', async (failure, text) => {
    payment.answers.push(failure)
    await payByWechat({ ...fields, orderNumbers: 'O2' }, vi.fn(), vi.fn())
    await flushPromises()
    expect(fakePlatform().ui.toastTitles()).toEqual([text])
  })
})

describe('paymentFailureText', () => {
  // The second row has nothing left after the prefix and the last has no text at all, so both fall
  // back to the general text.
  it.each([
    [{ errMsg: 'requestPayment:fail 网络异常' }, '网络异常'],
    [{ errMsg: 'requestPayment:fail' }, '支付失败，请重试'],
    [{ message: '银行卡已冻结' }, '银行卡已冻结'],
    ['纯文本', '纯文本'],
    [{ code: 1 }, '支付失败，请重试'],
  ])('%j → %j', (error, text) => {
    expect(paymentFailureText(error)).toBe(text)
  })
})
