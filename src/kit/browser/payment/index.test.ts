/*
 * Drives the sandbox cashier through the real DOM against a faked HTTP endpoint. A test registers
 * the endpoint's answers, starts a payment without awaiting it, flushes promises until the sheet
 * is drawn, clicks a button by its label and then checks both the settled result and the requests
 * that were sent. The payment promise stays pending until the user decides, so awaiting it before
 * the click would hang the test. Fake timers run throughout and are drained after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform, flushPromises } from '@/kit/testing'
import { CASHIER_OPEN_CLASS, createSandboxCashier } from './index'
import { createLazySandboxCashier } from './lazy'
import { dismissOpenCashier } from './openCashier'
import type { PaymentResult } from '../../payment/types'

const ENDPOINT = 'https://svc.example.cn/api/mall/sandbox/pay'
const ALIPAY = { provider: 'alipay', orderInfo: 'app_id=x&sign=y' } as const

/**
 * Answers by the action in the request body; an action without an answer of its own gets a success
 * with the amount 199.00, so a test names only the step that should differ.
 */
function sandbox(answers: Partial<Record<'query' | 'pay' | 'cancel', object>> = {}): void {
  fakePlatform().http.on('POST', ENDPOINT, (req) => {
    const action = (req.data as { action: 'query' | 'pay' | 'cancel' }).action
    return answers[action] ?? { data: { code: '00000', data: { totalAmount: '199.00' } } }
  })
}

function cashier() {
  return createSandboxCashier({ endpoint: ENDPOINT, headers: () => ({ Authorization: 'acc-1' }) })
}

const sheet = () => document.querySelector<HTMLElement>('[data-test=sandbox-cashier]')
/**
 * Matches the whole trimmed label. With no such button the result is undefined despite the
 * assertion, and the click throws, which usually means the sheet is not drawn yet.
 */
const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.sandbox-cashier__btn')].find(
    (b) => b.textContent?.trim() === text,
  )!

/**
 * Turns either outcome into a plain value. Its handlers are attached at once, so a payment that
 * fails while the test is still flushing or clicking is not reported as an unhandled rejection.
 */
async function settled<T>(p: Promise<T>): Promise<{ value?: T; error?: unknown }> {
  return p.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  )
}

beforeEach(() => vi.useFakeTimers())
// Pending timers must run before the real clock returns; otherwise work left by a closing sheet
// would be lost and could leave its elements in the document for the next test.
afterEach(async () => {
  await vi.runAllTimersAsync()
  vi.useRealTimers()
})

describe('the sandbox cashier', () => {
  it('shows the amount the sandbox reports and pays on "确认支付"', async () => {
    sandbox()
    const result = settled(cashier().requestPayment(ALIPAY))
    await flushPromises()
    expect(sheet()?.textContent).toContain('支付宝收银台')
    expect(document.querySelector('[data-test=cashier-amount]')?.textContent?.trim()).toBe('￥199.00')
    button('确认支付').click()
    expect(await result).toEqual({ value: { errMsg: 'requestPayment:ok' } satisfies PaymentResult })
    const sent = fakePlatform().http.requests.map((r) => r.data)
    expect(sent).toEqual([
      { action: 'query', orderInfo: ALIPAY.orderInfo },
      { action: 'pay', orderInfo: ALIPAY.orderInfo },
    ])
    expect(fakePlatform().http.requests[0].header).toEqual({ Authorization: 'acc-1' })
    await vi.runAllTimersAsync()
    expect(document.querySelector('.sandbox-cashier-host')).toBeNull()
  })

  it('"取消" closes the payment on the sandbox and fails with the cancel', async () => {
    sandbox()
    // Of these five fields only package reaches the sandbox, as the requests checked below show;
    // the signature fields stay behind.
    const result = settled(
      cashier().requestPayment({ timeStamp: '1', nonceStr: 'n', package: 'prepay_id=ab', signType: 's', paySign: 'p' }),
    )
    await flushPromises()
    expect(sheet()?.textContent).toContain('微信支付收银台')
    button('取消').click()
    expect(await result).toEqual({ error: { errMsg: 'requestPayment:fail cancel' } })
    expect(fakePlatform().http.requests.map((r) => r.data)).toEqual([
      { action: 'query', package: 'prepay_id=ab' },
      { action: 'cancel', package: 'prepay_id=ab' },
    ])
  })

  it('marks the page while it is open, so the app’s loading indicator is not drawn over it', async () => {
    sandbox()
    const marked = () => document.body.classList.contains(CASHIER_OPEN_CLASS)
    const result = settled(cashier().requestPayment(ALIPAY))
    await flushPromises()
    expect(sheet()).not.toBeNull()
    expect(marked()).toBe(true)
    button('取消').click()
    // The mark must be gone by the time the result arrives, so no timers are run between this and
    // the check.
    await result
    // the confirmation's own indicator ("验证支付结果...") follows at once and must be seen
    expect(marked()).toBe(false)
  })

  it('a payment the sandbox refuses fails with its message', async () => {
    // The msg of the refused answer ends up behind the "requestPayment:fail " prefix, so the
    // caller can show the sandbox's own reason.
    sandbox({ pay: { statusCode: 409, data: { code: 'A0409', msg: '该支付单已关闭，请重新发起支付' } } })
    const result = settled(cashier().requestPayment(ALIPAY))
    await flushPromises()
    button('确认支付').click()
    expect(await result).toEqual({ error: { errMsg: 'requestPayment:fail 该支付单已关闭，请重新发起支付' } })
  })

  it('a payment that cannot be looked up fails without waiting for the user', async () => {
    fakePlatform().http.on('POST', ENDPOINT, { errMsg: 'request:fail' })
    // No click here: the failed query alone must settle the payment, or this await would never
    // end.
    expect(await settled(cashier().requestPayment(ALIPAY))).toEqual({
      error: { errMsg: 'requestPayment:fail 网络异常，请稍后重试' },
    })
  })

  it('refuses a second payment while one is open, and a payment without its ticket', async () => {
    sandbox()
    const c = cashier()
    const first = settled(c.requestPayment(ALIPAY))
    await flushPromises()
    expect(await settled(c.requestPayment(ALIPAY))).toEqual({
      error: { errMsg: 'requestPayment:fail a payment is already open' },
    })
    button('取消').click()
    // The first payment has to be over before the next check; otherwise the empty orderInfo could
    // be refused merely because a payment is open.
    await first
    expect(await settled(c.requestPayment({ provider: 'alipay', orderInfo: '' }))).toEqual({
      error: { errMsg: 'requestPayment:fail invalid payment parameters' },
    })
  })

  it('is loaded with the first payment and then acts the same', async () => {
    sandbox()
    const lazy = createLazySandboxCashier({ endpoint: ENDPOINT, headers: () => ({}) })
    const result = settled(lazy.requestPayment(ALIPAY))
    // Loading the cashier takes an unknown number of turns, so the sheet is polled for instead of
    // relying on one flush.
    await vi.waitFor(() => expect(sheet()).not.toBeNull())
    await flushPromises()
    button('取消').click()
    expect(await result).toEqual({ error: { errMsg: 'requestPayment:fail cancel' } })
  })

  it('the system back cancels an open payment once, and finds nothing to close afterwards', async () => {
    sandbox()
    const result = settled(cashier().requestPayment(ALIPAY))
    await flushPromises()
    expect(dismissOpenCashier()).toBe(true)
    expect(await result).toEqual({ error: { errMsg: 'requestPayment:fail cancel' } })
    // A single cancel after the query shows that dismissing takes the same path as the cancel
    // button and does not send it twice.
    expect(fakePlatform().http.requests.map((r) => (r.data as { action: string }).action)).toEqual(['query', 'cancel'])
    expect(dismissOpenCashier()).toBe(false)
  })
})
