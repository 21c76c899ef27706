/*
 * Runs the payment routes against a mall app created for each test. The helpers place an order as
 * the app does, from cart through confirm to submit, then start a payment and settle it at the
 * sandbox cashier; `as` selects the acting user. The first group follows payments through success,
 * cancelling, repetition and timeout, and the second covers changed, foreign and malformed
 * requests. Time moves through mall.advance, so expiry needs no waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { PAYMENT_WINDOW_MS } from './orderStore.ts'
import { SECOND, testMall, type TestMall } from './testApp.ts'

/**
 * Replaced before each test, so an order placed or a clock moved in one test does not reach the
 * next.
 */
let mall: TestMall
beforeEach(async () => {
  mall = await testMall()
})
// Returns the promise, so vitest waits for the app to close before it goes on.
afterEach(() => mall.app.close())

/** Checks out the first line of the user's cart and gives the new order's number. */
async function newOrder(as?: number): Promise<string> {
  // Needs a cart with at least one line. Submit removes the ordered line, so a second call for the
  // same user takes the line after it.
  const info = await mall.call('POST', '/p/shopCart/info', { as, body: {} })
  const basketId = info.body.data[0].shopCartItemDiscounts[0].shopCartItems[0].basketId
  // Submit orders what this call stored, so it cannot be left out. Address 0 selects the user's
  // default, which has to exist or submit refuses.
  await mall.call('POST', '/p/order/confirm', {
    as,
    body: { addrId: 0, basketIds: [basketId], couponIds: [], userChangeCoupon: 1 },
  })
  const res = await mall.call('POST', '/p/order/submit', { as, body: { orderShopParam: [{ remarks: '', shopId: 1 }] } })
  return res.body.data.orderNumbers
}

const startAlipay = (orderNumbers: string, as?: number) =>
  mall.call('POST', '/p/order/alipay', { as, body: { orderNumbers, payType: 2 } })
const sandbox = (body: Record<string, unknown>, as?: number) => mall.call('POST', '/sandbox/pay', { as, body })
/**
 * Not a pure read: the route closes expired orders first, so calling this after an advance is what
 * moves the order to its closed state.
 */
const status = async (orderNumber: string, as?: number) =>
  mall.call('GET', `/p/myOrder/paymentStatus?orderNumber=${orderNumber}`, { as, body: {} })

describe('paying through the sandbox', () => {
  it('starts an Alipay payment, pays it at the cashier, and the status then reports it paid', async () => {
    const number = await newOrder()
    // The full window is expected to the second, because the test clock stands still unless
    // advanced.
    const before = await status(number)
    expect(before.body).toMatchObject({
      success: true,
      data: { orderNumber: number, isPayed: 0, status: 1, remainingSeconds: PAYMENT_WINDOW_MS / 1000 },
    })
    expect(before.body.data.expireTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)

    const start = await startAlipay(number)
    expect(start.body.code).toBe('00000')
    const orderStr: string = start.body.data
    // Decodes the values, so biz_content can be parsed as JSON directly.
    const params = new URLSearchParams(orderStr)
    expect(params.get('method')).toBe('alipay.trade.app.pay')
    expect(params.get('sign')).toBeTruthy()
    const biz = JSON.parse(params.get('biz_content')!)
    // The signed amount must equal the order's own total. The order number appears in the subject,
    // while out_trade_no carries the payment's number.
    expect(biz).toMatchObject({ total_amount: before.body.data.actualTotal, subject: expect.stringContaining(number) })

    // Looking at a payment must not settle it, which the unpaid status afterwards confirms.
    const shown = await sandbox({ action: 'query', orderInfo: orderStr })
    expect(shown.body.data).toMatchObject({ totalAmount: before.body.data.actualTotal, tradeStatus: 'WAIT_BUYER_PAY' })
    expect((await status(number)).body.data.isPayed).toBe(0)

    const paid = await sandbox({ action: 'pay', orderInfo: orderStr })
    expect(paid.body).toMatchObject({ code: '00000', data: { tradeStatus: 'TRADE_SUCCESS', orderNumbers: number } })
    const after = await status(number)
    expect(after.body.data).toMatchObject({
      isPayed: 1,
      status: 2,
      remainingSeconds: 0,
      payType: 2,
      tradeStatus: 'TRADE_SUCCESS',
    })
    // The field is left out once the order stops waiting, not sent as null, hence the test for the
    // property itself.
    expect(after.body.data).not.toHaveProperty('expireTime')
    const counts = await mall.call('GET', '/p/myOrder/orderCount')
    // This order plus two paid ones that the test data must already hold for the default user;
    // changing that data changes the 3.
    expect(counts.body.data.payed).toBe(3)
  })

  it('keeps the order waiting when the cashier is cancelled, and a new payment can follow', async () => {
    const number = await newOrder()
    const first = (await startAlipay(number)).body.data
    // Cancelling closes the payment record alone; the order keeps status 1 and can be paid through
    // a new record.
    expect((await sandbox({ action: 'cancel', orderInfo: first })).body.data.tradeStatus).toBe('TRADE_CLOSED')
    expect((await status(number)).body.data).toMatchObject({ isPayed: 0, status: 1, tradeStatus: 'TRADE_CLOSED' })
    // A closed payment stays closed: paying it is a conflict, even though its order is still
    // waiting.
    expect((await sandbox({ action: 'pay', orderInfo: first })).status).toBe(409)

    const second = (await startAlipay(number)).body.data
    await sandbox({ action: 'pay', orderInfo: second })
    expect((await status(number)).body.data).toMatchObject({ isPayed: 1, status: 2 })
  })

  it('pays once however often the cashier confirms, and refuses to start paying a paid order', async () => {
    const number = await newOrder()
    const orderStr = (await startAlipay(number)).body.data
    await sandbox({ action: 'pay', orderInfo: orderStr })
    // A repeated confirmation answers with success, so a cashier that retries sees no error.
    // Cancelling after payment is refused.
    expect((await sandbox({ action: 'pay', orderInfo: orderStr })).body.code).toBe('00000')
    expect((await sandbox({ action: 'cancel', orderInfo: orderStr })).status).toBe(409)
    const again = await startAlipay(number)
    expect(again.body).toMatchObject({ code: 'A00409', msg: '订单已支付，请勿重复支付' })
  })

  it('pays a WeChat payment by its package field', async () => {
    const number = await newOrder()
    const res = await mall.call('POST', '/p/order/wechat/miniprogram', { body: { orderNumbers: number, payType: 1 } })
    // Sorted, so the order of the keys does not matter while a missing or extra field still fails
    // the test.
    expect(Object.keys(res.body.data).sort()).toEqual([
      'appId',
      'nonceStr',
      'package',
      'paySign',
      'signType',
      'timeStamp',
    ])
    await sandbox({ action: 'pay', package: res.body.data.package })
    expect((await status(number)).body.data).toMatchObject({ isPayed: 1, payType: 1 })
  })

  it('counts the time left to pay down and closes the order when it runs out', async () => {
    const number = await newOrder()
    const orderStr = (await startAlipay(number)).body.data
    mall.advance(90_000)
    // 90,000 ms are 90 seconds, taken off the full window.
    expect((await status(number)).body.data.remainingSeconds).toBe(PAYMENT_WINDOW_MS / 1000 - 90)
    // Together with the first step the clock is now 90 seconds past the deadline.
    mall.advance(PAYMENT_WINDOW_MS)
    expect((await status(number)).body.data).toMatchObject({
      status: 6,
      isPayed: 0,
      remainingSeconds: 0,
      tradeStatus: 'TRADE_CLOSED',
    })
    // The payment record is closed along with its order, so the cashier can neither show it as
    // waiting nor pay it.
    expect((await sandbox({ action: 'query', orderInfo: orderStr })).body.data.tradeStatus).toBe('TRADE_CLOSED')
    expect((await sandbox({ action: 'pay', orderInfo: orderStr })).status).toBe(409)
    expect((await startAlipay(number)).body.msg).toBe('订单已取消或已超时关闭')
  })
})

describe('refusals', () => {
  it('refuses an order string that was changed after signing', async () => {
    const number = await newOrder()
    const orderStr: string = (await startAlipay(number)).body.data
    const params = new URLSearchParams(orderStr)
    // Alters the amount alone and keeps the old signature, so the refusal can only come from the
    // signature check.
    params.set('biz_content', params.get('biz_content')!.replace(/"total_amount":"[^"]+"/, '"total_amount":"0.01"'))
    const res = await sandbox({ action: 'pay', orderInfo: params.toString() })
    expect(res.body).toMatchObject({ code: 'A00400', msg: '支付参数无效' })
    expect((await status(number)).body.data.isPayed).toBe(0)
  })

  it('never lets one user pay or read another user’s order', async () => {
    const theirs = await newOrder(SECOND)
    const orderStr = (await startAlipay(theirs, SECOND)).body.data
    // Another user's order answers 404, just like one that does not exist, so the reply does not
    // reveal it.
    expect((await startAlipay(theirs)).status).toBe(404)
    expect((await status(theirs)).body).toMatchObject({ code: 'A00404', success: false })
    expect((await sandbox({ action: 'pay', orderInfo: orderStr })).status).toBe(404)
    // Asked as the owner, because the other user's view could not show whether the foreign attempt
    // had paid it.
    expect((await status(theirs, SECOND)).body.data.isPayed).toBe(0)
  })

  // The bodies are functions because the last case needs an order number that exists only once the
  // test has placed its order.
  it.each([
    ['no order number', () => ({ orderNumbers: '' }), 400],
    ['a number instead of text', () => ({ orderNumbers: 42 }), 400],
    ['a malformed order number', () => ({ orderNumbers: 'abc' }), 400],
    ['an unknown order', () => ({ orderNumbers: '12345678901234567890' }), 404],
    ['the WeChat payment type', (n: string) => ({ orderNumbers: n, payType: 1 }), 400],
  ])('refuses to start an Alipay payment with %s', async (_name, body, status) => {
    const number = await newOrder()
    // The case is spread last, so it can replace the default payType: the WeChat case sends 1 to
    // the Alipay route. The `status` parameter hides the helper of that name here.
    const res = await mall.call('POST', '/p/order/alipay', { body: { payType: 2, ...body(number) } })
    expect(res.status).toBe(status)
  })

  // In turn: an unknown action with a well-formed package, no payment given, a package that is not
  // 32 hex digits, and an order string with a wrong signature.
  it.each([
    [{ action: 'refund', package: 'prepay_id=' + '0'.repeat(32) }],
    [{ action: 'pay' }],
    [{ action: 'pay', package: 'prepay_id=../../x' }],
    [{ action: 'pay', orderInfo: 'a=b&sign=c' }],
  ])('refuses the cashier call %o', async (body) => {
    expect((await sandbox(body)).status).toBe(400)
  })
})
