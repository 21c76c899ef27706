/*
 * Runs the payment result screen on a faked clock and checks its countdown, its repeated status
 * checks and paying again. `open` queues the status answers in the order the screen will ask for
 * them, and `checks` counts how often it did. Tests of the waiting state advance the clock by
 * hand, while those that pay register the answer of the order service before the tap. The payment
 * itself is played by a fake, which can hold its answer until the test releases it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { installFakePayment } from '@/kit/payment/fake'
import { fakePlatform, flushPromises, mountPage, type FakeAnswer } from '@/kit/testing'
import PayResult from './payResult.vue'
import { expectConsole } from '@/testing/console'

const ROUTE = 'pages/shop/payResult'
/**
 * An unpaid order with 90 seconds left. Tests spread it and change only the fields that decide the
 * state, `status`, `isPayed` and `remainingSeconds`.
 */
const WAITING = {
  isPayed: 0,
  status: 1,
  remainingSeconds: 90,
  expireTime: '2026-12-24 06:30:00',
  orderNumber: 'N100',
  actualTotal: '889.00',
  createTime: '2026-12-24 06:00:00',
}
/**
 * The code is '00000' in both cases; a refusal differs only in `success` and its message, so the
 * screen has to look beyond the code.
 */
const status = (data: Record<string, unknown>, success = true): FakeAnswer => ({
  data: { code: '00000', success, msg: success ? 'ok' : '订单不存在', data },
})

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Answers are used up one by one and the last repeats from then on, so further checks always get a
 * reply. The default query has no `payType`, which is the case where the screen offers a choice of
 * method.
 */
async function open(answers: FakeAnswer[], query: Record<string, string> = { orderNumbers: 'N100', sts: '0' }) {
  const queue = [...answers]
  fakePlatform().http.on('GET', '/p/myOrder/paymentStatus', () => queue.shift() ?? answers[answers.length - 1])
  return mountPage(PayResult, { route: ROUTE, query })
}
const checks = () => fakePlatform().http.to('/p/myOrder/paymentStatus')
const text = (w: VueWrapper) => w.text()
async function tap(w: VueWrapper, name: string) {
  await w.find(`[data-test=${name}]`).trigger('click')
  await flushPromises()
}

describe('payment result', () => {
  it('waiting: counts the 90 s left down each second, then checks again 5 s after it ran out', async () => {
    const { wrapper } = await open([status(WAITING), status({ ...WAITING, remainingSeconds: 0 })])
    expect(checks()[0].url).toMatch(/\/p\/myOrder\/paymentStatus\?orderNumber=N100$/)
    expect(wrapper.find('[data-test=time-left]').text()).toBe('请在 1分30秒 内完成付款')
    expect(text(wrapper)).toContain('待支付')
    expect(text(wrapper)).toContain('否则订单会被系统取消')
    expect(text(wrapper)).toContain('应付金额:¥889.00')
    expect(text(wrapper)).toContain('创建时间:2026-12-24 06:00:00')
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.find('[data-test=time-left]').text()).toBe('请在 1分29秒 内完成付款')
    // With the first second this makes 90 in all: the countdown stands at zero, but the next check
    // is not due for another 5 seconds.
    await vi.advanceTimersByTimeAsync(89_000)
    expect(wrapper.find('[data-test=time-left]').text()).toBe('请在 0分0秒 内完成付款')
    expect(checks()).toHaveLength(1)
    // The extra 100 ms leave a little room past the 5 seconds, so the test does not hang on the
    // exact tick.
    await vi.advanceTimersByTimeAsync(5_100)
    expect(checks()).toHaveLength(2)
    // still waiting with no time left: the re-check keeps going
    await vi.advanceTimersByTimeAsync(6_200)
    // The second answer had 0 seconds left, so the wait starts over without a new countdown.
    expect(checks()).toHaveLength(3)
  })

  it('stops checking once an answer no longer waits, and when the screen closes', async () => {
    const { wrapper, page } = await open([
      status({ ...WAITING, remainingSeconds: 1 }),
      status({ ...WAITING, isPayed: 1, status: 2 }),
    ])
    // Covers 1 second of countdown and the 5 seconds after it, with room to spare. The second
    // answer is paid, so no further check may follow.
    await vi.advanceTimersByTimeAsync(7_000)
    expect(checks()).toHaveLength(2)
    expect(text(wrapper)).toContain('支付成功')
    await vi.advanceTimersByTimeAsync(30_000)
    expect(checks()).toHaveLength(2)
    await page.unload()
    await vi.advanceTimersByTimeAsync(30_000)
    expect(checks()).toHaveLength(2)
  })

  it('a closed screen stops its countdown and re-check', async () => {
    const { page } = await open([status({ ...WAITING, remainingSeconds: 2 })])
    await page.unload()
    // With 2 seconds left a re-check would be due after about 7, so a minute is ample to catch a
    // timer that outlived the screen.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(checks()).toHaveLength(1)
  })

  // The first case sets the two fields against each other: status 6 has to win over isPayed 1, or
  // a cancelled order would be shown as paid.
  it.each([
    ['cancelled, whatever isPayed says', { ...WAITING, status: 6, isPayed: 1 }, '订单取消', 'order-again'],
    ['paid', { ...WAITING, status: 2, isPayed: 1 }, '支付成功', 'shop-on'],
  ])('%s', async (_, data, title, button) => {
    const { wrapper } = await open([status(data)])
    expect(text(wrapper)).toContain(title)
    expect(wrapper.find('[data-test=pay-again]').exists()).toBe(false)
    await tap(wrapper, button)
    expect(fakePlatform().nav.calls).toEqual([{ method: 'switchTab', url: '/pages/shop/index' }])
  })

  it('paid shows what was paid and when', async () => {
    const { wrapper } = await open([status({ ...WAITING, status: 2, isPayed: 1 })])
    expect(text(wrapper)).toContain('感谢您的购买')
    expect(text(wrapper)).toContain('实付金额:¥889.00')
    expect(text(wrapper)).toContain('支付时间:2026-12-24 06:00:00')
  })

  // The screen was opened with sts 3 and must hand it on, so that the list opens on the tab the
  // user came from.
  it('a first answer that is no success shows its message and the unknown state', async () => {
    const { wrapper } = await open([status({}, false)], { orderNumbers: 'N100', sts: '3' })
    expect(fakePlatform().ui.toastTitles()).toEqual(['订单不存在'])
    expect(text(wrapper)).toContain('订单状态未知')
    expect(text(wrapper)).toContain('订单信息获取异常，请查看订单详情')
    await tap(wrapper, 'view-orders')
    expect(fakePlatform().nav.calls).toEqual([{ method: 'reLaunch', url: '/pages/shop/orderList?sts=3' }])
  })

  // These answers are successes by code and flag, but the order state cannot be read. The screen
  // must not guess one from the remaining fields, although `isPayed` is there.
  it.each([
    ['without its state', { ...WAITING, status: undefined }],
    ['with a state that is no number', { ...WAITING, status: [1] }],
  ])('a status answer %s says the check failed and shows no state of its own', async (_name, data) => {
    const { wrapper } = await open([status(data)])
    expect(fakePlatform().ui.toastTitles()).toEqual(['获取订单状态失败'])
    expect(text(wrapper)).toContain('订单状态未知')
    expectConsole('error', 'BadReplyError: paymentStatus')
  })

  it('a check that gets no answer says the request failed', async () => {
    // The answer has an error message and no data, as when the request never reached the service.
    await open([{ errMsg: 'request:fail' }])
    expect(fakePlatform().ui.toastTitles()).toEqual(['网络请求失败'])
    expectConsole('error', '[payResult] 查询支付状态失败')
  })

  it('opened without a method it offers one: pay again asks for it until Alipay is picked, then pays', async () => {
    const payment = installFakePayment()
    const { wrapper } = await open([status(WAITING)])
    fakePlatform().http.on('POST', '/p/order/alipay', { data: { code: '00000', data: 'order-string' } })
    const pick = wrapper.find('[data-test=pick-alipay]')
    expect(pick.text()).toContain('支付宝')
    expect(pick.attributes('aria-checked')).toBe('false')
    await tap(wrapper, 'pay-again')
    expect(fakePlatform().ui.toastTitles()).toEqual(['请选择支付方式'])
    // Without a chosen method the tap must stop before the service is asked to start a payment.
    expect(fakePlatform().http.to('/p/order/alipay')).toHaveLength(0)
    await tap(wrapper, 'pick-alipay')
    expect(wrapper.find('[data-test=pick-alipay]').attributes('aria-checked')).toBe('true')
    await tap(wrapper, 'pay-again')
    // Picking Alipay is what supplies payType 2, as the query had none.
    expect(fakePlatform().http.to('/p/order/alipay')[0].data).toEqual({ orderNumbers: 'N100', payType: 2 })
    expect(payment.calls).toEqual([{ provider: 'alipay', orderInfo: 'order-string' }])
  })

  it('opened with a method, or for an order no longer waiting, it offers no choice', async () => {
    const { wrapper } = await open([status(WAITING)], { orderNumbers: 'N100', sts: '1', payType: '2' })
    expect(wrapper.find('[data-test=pick-alipay]').exists()).toBe(false)
    // This order is opened without a method, like the one that offers the choice, so only its paid
    // state can hide it.
    const { wrapper: paid } = await open([status({ ...WAITING, status: 2, isPayed: 1 })])
    expect(paid.find('[data-test=pick-alipay]').exists()).toBe(false)
  })

  it('pay again with Alipay pays, ignores taps meanwhile, and checks the status once confirmed', async () => {
    const payment = installFakePayment()
    // Keeps the payment open after the first tap, which gives the second tap a running payment to
    // collide with.
    payment.answers.push('hold')
    const { wrapper } = await open([status(WAITING)], { orderNumbers: 'N100', sts: '1', payType: '2' })
    fakePlatform().http.on('POST', '/p/order/alipay', { data: { code: '00000', data: 'order-string' } })
    await tap(wrapper, 'pay-again')
    await tap(wrapper, 'pay-again')
    expect(fakePlatform().http.to('/p/order/alipay')).toHaveLength(1)
    // Replaces the waiting answer before the payment is released, because the confirmation asks
    // for the status at once.
    fakePlatform().http.on('GET', '/p/myOrder/paymentStatus', status({ ...WAITING, status: 2, isPayed: 1 }))
    payment.answerHeld('ok')
    await flushPromises()
    // one check confirms the payment, one more shows the result
    expect(checks()).toHaveLength(3)
    expect(text(wrapper)).toContain('支付成功')
  })

  it('pay again cancelled says so and stays', async () => {
    const { wrapper } = await open([status(WAITING)], { orderNumbers: 'N100', sts: '1', payType: '2' })
    fakePlatform().http.on('POST', '/p/order/alipay', { data: { code: '00000', data: 'order-string' } })
    await tap(wrapper, 'pay-again')
    // "已取消支付" alone: no failure toast replaces it
    expect(fakePlatform().ui.toastTitles()).toEqual(['已取消支付'])
    expect(fakePlatform().nav.calls).toEqual([])
  })

  // The service's own message is shown when there is one; without it a fixed text takes its place,
  // so the user is never left without a reason.
  it.each([
    [{ code: 'A0500', msg: '微信支付暂不可用' }, '微信支付暂不可用'],
    [{ code: 'A0500' }, '微信支付初始化失败'],
  ])('pay again with WeChat refused by the service (%j) says so', async (answer, toast) => {
    const { wrapper } = await open([status(WAITING)], { orderNumbers: 'N100', sts: '1', payType: '1' })
    fakePlatform().http.on('POST', '/p/order/wechat/miniprogram', { data: answer })
    await tap(wrapper, 'pay-again')
    expect(fakePlatform().http.to('/p/order/wechat/miniprogram')[0].data).toEqual({ orderNumbers: 'N100', payType: 1 })
    expect(fakePlatform().ui.toastTitles()).toEqual([toast])
  })

  it('pay again with WeChat hands the five fields to the payment facility', async () => {
    // No answer is queued for the fake, so the payment ends as cancelled, which the toast below
    // relies on.
    const payment = installFakePayment()
    const { wrapper } = await open([status(WAITING)], { orderNumbers: 'N100', sts: '1', payType: '1' })
    const fields = { timeStamp: '1', nonceStr: 'n', package: 'prepay_id=p', signType: 'HMAC-SHA256', paySign: 'S' }
    fakePlatform().http.on('POST', '/p/order/wechat/miniprogram', {
      data: { code: '00000', data: { appId: 'a', ...fields } },
    })
    await tap(wrapper, 'pay-again')
    // The answer also held an `appId`, which must not be passed on: the call equals the five
    // fields alone.
    expect(payment.calls).toEqual([fields])
    // a cancel is told once, in the payment routine's words
    expect(fakePlatform().ui.toastTitles()).toEqual(['已取消支付'])
  })
})
