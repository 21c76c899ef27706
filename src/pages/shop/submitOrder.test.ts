/*
 * Mounts the checkout page on a fake platform and follows it from pricing through submitting to
 * payment. Each test opens the page through one helper, which fills storage and registers the
 * service's default answers, then taps elements and reads back the requests, toasts and navigation
 * the fakes recorded. Requests run in a fixed order: confirm prices the order, submit creates it
 * and returns its number, and alipay turns that number into the text handed to the payment
 * provider. Tests that need another answer for submit or a later pricing register it after
 * opening, before the tap or showing that triggers the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { installFakePayment } from '@/kit/payment/fake'
import { fakePlatform, flushPromises, mountPage, type FakeAnswer } from '@/kit/testing'
import { forgetHandOver, setOnScreenBelow } from '@/utils/screenHandOver'
import SubmitOrder from './submitOrder.vue'
import { SHENZHEN_ADDRESS } from './testing/areaTree'
import { expectConsole } from '@/testing/console'

const ROUTE = 'pages/shop/submitOrder'
const LINE = {
  prodId: 2,
  pic: '/api/mall/pictures/m1.png',
  prodName: '沐禾 M1',
  skuName: '星空灰',
  price: '899.00',
  prodCount: 1,
}

/**
 * Only undefined brings in the default address, so passing null gives a priced order without one.
 * The sums agree: 899.00 with no freight, less the shop's 10.00, is 889.00.
 */
const priced = (userAddr: unknown = SHENZHEN_ADDRESS) => ({
  code: '00000',
  data: {
    shopCartOrders: [
      { shopCartItemDiscounts: [{ shopCartItems: [LINE] }], coupons: [], transfee: '0.00', shopReduce: '10.00' },
    ],
    total: '899.00',
    actualTotal: '889.00',
    totalCount: 1,
    userAddr,
  },
})

// Timers are faked before the page is mounted, so those it starts are fake as well; real ones
// return after each test.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // A handed-over address must not reach the next test. The optional chaining covers an empty page
  // stack.
  forgetHandOver(fakePlatform().nav.getCurrentPages()[0]?.id)
  vi.useRealTimers()
})

/**
 * Prices with the given answer and mounts the page. A function is registered as it stands, which
 * lets a test hold the reply back or fail the request; any other value becomes the body of a
 * successful reply.
 */
async function open(entry: '0' | '1', answer: unknown = priced()) {
  const { http, storage } = fakePlatform()
  // Both sources are stored whatever the entry is, so the body of the pricing request shows which
  // one the entry selected.
  storage.set('orderItem', JSON.stringify({ prodId: 2, skuId: 5, prodCount: 1, shopId: 1 }))
  storage.set('basketIds', JSON.stringify([31, 32]))
  http.on(
    'POST',
    '/p/order/confirm',
    typeof answer === 'function' ? (answer as () => Promise<FakeAnswer>) : { data: answer },
  )
  http.on('POST', '/p/order/submit', { data: { code: '00000', data: { orderNumbers: 'N100' } } })
  http.on('POST', '/p/order/alipay', { data: { code: '00000', data: 'app_id=x&sign=y' } })
  return mountPage(SubmitOrder, { route: ROUTE, query: { orderEntry: entry } })
}
async function tap(w: VueWrapper, name: string) {
  await w.find(`[data-test=${name}]`).trigger('click')
  await flushPromises()
}
/**
 * Bodies of the pricing requests so far, in the order sent; their number also tells how often the
 * page priced.
 */
const confirms = () =>
  fakePlatform()
    .http.to('/p/order/confirm')
    .map((r) => r.data)
const toasts = () => fakePlatform().ui.toastTitles()

describe('checkout', () => {
  it.each([
    ['buy now', '1' as const, { orderItem: { prodId: 2, skuId: 5, prodCount: 1, shopId: 1 } }],
    ['the cart', '0' as const, { basketIds: [31, 32] }],
  ])('from %s it prices what was chosen and shows the priced order', async (_, entry, chosen) => {
    const { wrapper } = await open(entry)
    // addrId is 0 while no address has been handed over. Entry '1' sends the stored item and entry
    // '0' the basket ids, never both.
    expect(confirms()).toEqual([{ addrId: 0, ...chosen, couponIds: [], userChangeCoupon: 1 }])
    expect(wrapper.find('[data-test=address]').text()).toContain('李四13900139000')
    expect(wrapper.find('[data-test=line]').text()).toContain('沐禾 M1星空灰￥899.00x1')
    expect(wrapper.find('[data-test=line-sum]').text()).toContain('共1件商品')
    expect(wrapper.find('[data-test=reduce]').text()).toBe('-￥10.00')
    expect(wrapper.find('[data-test=footer-total]').text()).toBe('￥889.00')
  })

  // The first showing prices with addrId 0 and the second with the 12 handed over. The third gets
  // no new hand-over and must still send 12, so the page has to remember the chosen address.
  it('prices again on every showing, with the address handed over from the address list', async () => {
    const { page } = await open('0')
    await page.hide()
    fakePlatform().nav.seed(['pages/shop/deliveryAddress?order=0'])
    setOnScreenBelow({ item: { ...SHENZHEN_ADDRESS, addrId: 12 }, selAddress: 'yes' })
    await page.show()
    await page.hide()
    await page.show()
    expect(confirms().map((b) => (b as { addrId: number }).addrId)).toEqual([0, 12, 12])
  })

  it('without an address it asks for one; with no method picked it asks for the method', async () => {
    const { wrapper } = await open('1', priced(null))
    expect(wrapper.find('[data-test=address]').text()).toContain('新增收货地址')
    await tap(wrapper, 'submit')
    // Neither an address nor a method is chosen here, and only the address is asked for: that
    // check comes first and ends the submit.
    expect(toasts()).toEqual(['请选择地址'])
    await tap(wrapper, 'address')
    expect(fakePlatform().nav.calls.at(-1)).toEqual({
      method: 'navigateTo',
      url: '/pages/shop/deliveryAddress?order=0',
    })
  })

  it('with an address and no method it asks for the method; picking Alipay stores it', async () => {
    const { wrapper } = await open('1')
    await tap(wrapper, 'submit')
    expect(toasts()).toEqual(['请选择支付方式'])
    expect(wrapper.find('[data-test=alipay]').attributes('aria-checked')).toBe('false')
    await tap(wrapper, 'alipay')
    expect(wrapper.find('[data-test=alipay]').attributes('aria-checked')).toBe('true')
    expect(fakePlatform().storage.get('selectedPaymentMethod')).toBe('alipay')
  })

  // Covers the whole successful path. The provider's 'ok' is followed by a status answer with
  // isPayed 1, and the result then opens with reLaunch, which closes the other pages, so checkout
  // is not left underneath.
  it('submits the note, pays with Alipay and, once confirmed, opens the result with sts 1', async () => {
    const payment = installFakePayment()
    payment.answers.push('ok')
    const { wrapper } = await open('1')
    fakePlatform().http.on('GET', '/p/myOrder/paymentStatus', {
      data: { code: '00000', success: true, data: { isPayed: 1, status: 2 } },
    })
    await wrapper.find('[data-test=remarks]').setValue('请周末送达')
    await tap(wrapper, 'alipay')
    await tap(wrapper, 'submit')
    expect(fakePlatform().http.to('/p/order/submit')[0].data).toEqual({
      orderShopParam: [{ remarks: '请周末送达', shopId: 1 }],
    })
    // The number returned by submit is what gets paid, and the text answered here goes to the
    // provider unchanged.
    expect(fakePlatform().http.to('/p/order/alipay')[0].data).toEqual({ orderNumbers: 'N100', payType: 2 })
    expect(payment.calls).toEqual([{ provider: 'alipay', orderInfo: 'app_id=x&sign=y' }])
    expect(fakePlatform().nav.calls.at(-1)).toEqual({
      method: 'reLaunch',
      url: '/pages/shop/payResult?sts=1&orderNumbers=N100',
    })
  })

  // No provider answer is queued, and the payment is expected to end as a cancel. The order
  // already exists by then, so the result still carries its number.
  it('a cancelled payment says so and opens the result with sts 0 on top of checkout', async () => {
    const { wrapper } = await open('1')
    await tap(wrapper, 'alipay')
    await tap(wrapper, 'submit')
    // the cancel's own words stay up: no failure toast replaces them
    expect(toasts()).toEqual(['已取消支付'])
    expect(fakePlatform().nav.calls.at(-1)).toEqual({
      method: 'navigateTo',
      url: '/pages/shop/payResult?sts=0&orderNumbers=N100',
    })
  })

  it('once its order is made, showing checkout again offers that order’s payment and never a second order', async () => {
    const { wrapper, page } = await open('1')
    await tap(wrapper, 'alipay')
    await tap(wrapper, 'submit')
    // the cashier was cancelled and the result screen opened on top; the user comes back
    await page.hide()
    await page.show()
    // Other showings price again, but one that follows a placed order must not: the count stays at
    // one and the earlier total remains on screen.
    expect(confirms()).toHaveLength(1)
    expect(wrapper.find('[data-test=placed]').text()).toContain('N100')
    expect(wrapper.find('[data-test=submit]').text()).toBe('去支付')
    expect(wrapper.find('[data-test=footer-total]').text()).toBe('￥889.00')
    await tap(wrapper, 'submit')
    expect(fakePlatform().http.to('/p/order/submit')).toHaveLength(1)
    // payType=2 is missing from the address opened after the cancel, so this can only match the
    // navigation made by the second tap.
    expect(fakePlatform().nav.calls.at(-1)).toEqual({
      method: 'navigateTo',
      url: '/pages/shop/payResult?sts=0&orderNumbers=N100&payType=2',
    })
  })

  it('shows the loading state, not an empty order, until the pricing answers', async () => {
    // Receives the promise's resolve once the page sends its pricing request. Until the test calls
    // it the request stays pending, which keeps the loading state observable.
    let answer: (a: FakeAnswer) => void = () => {}
    const { wrapper: slow } = await open('0', () => new Promise<FakeAnswer>((resolve) => (answer = resolve)))
    expect(slow.find('[data-test=pricing]').exists()).toBe(true)
    expect(slow.text()).not.toContain('新增收货地址')
    expect(slow.text()).not.toContain('共0件商品')
    expect(slow.find('[data-test=submit]').exists()).toBe(false)
    answer({ data: priced() })
    await flushPromises()
    expect(slow.find('[data-test=pricing]').exists()).toBe(false)
    expect(slow.find('[data-test=footer-total]').text()).toBe('￥889.00')
  })

  it.each([
    ['alone (reloaded): back to the cart', [], { method: 'redirectTo', url: '/pages/shop/cart' }],
    ['above the cart: back one screen', ['pages/shop/cart'], { method: 'navigateBack', delta: 1 }],
  ])('a pricing the service refuses says the order is no longer valid, with a way back, %s', async (_, below, back) => {
    // The pages below are seeded before mounting, since the way back depends on them: with none
    // the page is replaced by the cart, with one it goes back a single screen.
    fakePlatform().nav.seed(below)
    const { wrapper } = await open('0', { code: 'A0404', msg: '购物车商品不存在' })
    const invalid = wrapper.find('[data-test=invalid]')
    expect(invalid.text()).toContain('订单信息已失效')
    expect(invalid.text()).toContain('购物车商品不存在')
    expect(wrapper.text()).not.toContain('新增收货地址')
    expect(fakePlatform().ui.loading).toBeNull()
    await tap(wrapper, 'back')
    expect(fakePlatform().nav.calls.at(-1)).toMatchObject(back)
  })

  it('a submit the service refuses shows its message and stays', async () => {
    const { wrapper } = await open('1')
    // Replaces the default answer that open registered, so it has to come after open and before
    // the submit tap.
    fakePlatform().http.on('POST', '/p/order/submit', {
      data: { code: 'A0409', msg: '订单信息已失效，请返回重新结算' },
    })
    await tap(wrapper, 'alipay')
    await tap(wrapper, 'submit')
    expect(toasts()).toEqual(['订单信息已失效，请返回重新结算'])
    expect(fakePlatform().nav.calls).toEqual([])
    expect(fakePlatform().http.to('/p/order/alipay')).toHaveLength(0)
  })

  // Both answers carry the success code, yet their content cannot serve as an order. They end in
  // the invalid view with a fixed text and no submit button.
  it.each([
    ['lines that are no list', { ...priced().data, shopCartOrders: [{ shopCartItemDiscounts: 'x' }] }],
    ['no shop', { ...priced().data, shopCartOrders: [] }],
  ])('a first pricing with %s says the order cannot go on, with the bad-answer text', async (_name, data) => {
    const { wrapper } = await open('1', { code: '00000', data })
    expect(wrapper.find('[data-test=invalid]').text()).toContain('订单金额计算失败')
    expect(toasts()).toEqual(['订单金额计算失败'])
    expect(wrapper.find('[data-test=submit]').exists()).toBe(false)
  })

  it('a submit answer without the order number says the order was not placed and pays nothing', async () => {
    const { wrapper } = await open('1')
    // The key lacks its final s, so the success code comes without the orderNumbers field. The
    // order must not count as placed, and no payment request may follow.
    fakePlatform().http.on('POST', '/p/order/submit', { data: { code: '00000', data: { orderNumber: 'N100' } } })
    await tap(wrapper, 'alipay')
    await tap(wrapper, 'submit')
    expect(toasts()).toEqual(['提交订单失败'])
    expect(wrapper.find('[data-test=placed]').exists()).toBe(false)
    expect(fakePlatform().http.to('/p/order/alipay')).toHaveLength(0)
  })

  // Two failures after a good pricing are treated differently. A success code with null data
  // leaves the shown order and its 889.00 in place, while a refusal code removes the order and its
  // submit button and shows the service's message.
  it('a pricing refused after an order was shown replaces it; an answer that cannot be read keeps it', async () => {
    const { wrapper, page } = await open('1')
    fakePlatform().http.on('POST', '/p/order/confirm', { data: { code: '00000', data: null } })
    await page.hide()
    await page.show()
    expect(wrapper.find('[data-test=footer-total]').text()).toBe('￥889.00')
    fakePlatform().http.on('POST', '/p/order/confirm', { data: { code: 'A0404', msg: '商品不存在或已下架' } })
    await page.hide()
    await page.show()
    expect(wrapper.find('[data-test=invalid]').text()).toContain('商品不存在或已下架')
    expect(wrapper.find('[data-test=submit]').exists()).toBe(false)
    expect(fakePlatform().ui.loading).toBeNull()
  })

  // Here the request itself fails, with no code from the service, so the page offers a retry
  // instead of calling the order invalid. The retry sends a second pricing request, and its answer
  // fills the page.
  it('a first pricing without an answer says so and offers to load again', async () => {
    const { wrapper } = await open('1', () => Promise.resolve({ errMsg: 'request:fail' }))
    expect(wrapper.find('[data-test=unanswered]').text()).toContain('网络异常，请稍后重试')
    expect(wrapper.text()).not.toContain('新增收货地址')
    fakePlatform().http.on('POST', '/p/order/confirm', { data: priced() })
    await tap(wrapper, 'retry')
    expect(confirms()).toHaveLength(2)
    expect(wrapper.find('[data-test=footer-total]').text()).toBe('￥889.00')
    expectConsole('error', /\[商城 [A-Z]+\]/)
  })

  it('keeps the note within the 200 characters the service takes, counting an emoji as one', async () => {
    const { wrapper } = await open('1')
    const field = wrapper.find<HTMLInputElement>('[data-test=remarks]')
    expect(wrapper.find('[data-test=remarks-count]').text()).toBe('0/200')
    // That is 150 emoji and 80 characters, 230 in all. Cutting at 200 keeps every emoji and the
    // first 50 characters.
    await field.setValue('😀'.repeat(150) + '字'.repeat(80))
    await flushPromises()
    // Spreading counts code points. The string's own length counts each emoji twice and would give
    // 350 for the same text.
    expect([...field.element.value]).toHaveLength(200)
    expect(field.element.value.endsWith('字'.repeat(50))).toBe(true)
    expect(wrapper.find('[data-test=remarks-count]').text()).toBe('200/200')
  })
})
