// The mall tab's cart badge after an order: the order took lines out of the cart.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePayment } from '@/kit/payment/fake'
import { fakePlatform, flushPromises, mountPage } from '@/kit/testing'
import { forgetHandOver } from '@/utils/screenHandOver'
import SubmitOrder from './submitOrder.vue'
import { SHENZHEN_ADDRESS } from './testing/areaTree'

/**
 * One line of 6 pieces at 59.00 makes 354.00, with no freight or reduction, so total and
 * actualTotal are equal.
 */
const priced = {
  code: '00000',
  data: {
    shopCartOrders: [
      {
        shopCartItemDiscounts: [
          {
            shopCartItems: [
              { prodId: 2, pic: '/p/m1.png', prodName: '沐禾 M1', skuName: '', price: '59.00', prodCount: 6 },
            ],
          },
        ],
        coupons: [],
        transfee: '0.00',
        shopReduce: '0.00',
      },
    ],
    total: '354.00',
    actualTotal: '354.00',
    totalCount: 6,
    userAddr: SHENZHEN_ADDRESS,
  },
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  forgetHandOver(fakePlatform().nav.getCurrentPages()[0]?.id)
  vi.useRealTimers()
})

describe('checkout and the cart badge', () => {
  // Goes through a complete paid order from the cart, because the badge has to follow what the
  // service counts afterwards, not what the page knew before.
  it('an order placed from the cart counts the cart again: the badge shows what is left', async () => {
    installFakePayment().answers.push('ok')
    const { http, storage, tabBar } = fakePlatform()
    storage.set('accessToken', 'acc')
    storage.set('basketIds', JSON.stringify([31]))
    // The badge starts at '9', so the '3' expected at the end can only come from an update during
    // the test.
    await tabBar.setTabBarBadge({ index: 2, text: '9' })
    let left = 9
    // A function is used so that each request reads the count at that moment; a fixed answer would
    // stay at 9.
    http.on('GET', '/p/shopCart/prodCount', () => ({ data: { code: '00000', data: left } }))
    http.on('POST', '/p/order/confirm', { data: priced })
    // The count drops to 3 while the submit is being answered. A cart count requested earlier
    // would still get 9, so the page must ask again after the order is placed.
    http.on('POST', '/p/order/submit', () => {
      left = 3
      return { data: { code: '00000', data: { orderNumbers: 'N100' } } }
    })
    http.on('POST', '/p/order/alipay', { data: { code: '00000', data: 'app_id=x&sign=y' } })
    http.on('GET', '/p/myOrder/paymentStatus', {
      data: { code: '00000', success: true, data: { isPayed: 1, status: 2 } },
    })
    const { wrapper } = await mountPage(SubmitOrder, { route: 'pages/shop/submitOrder', query: { orderEntry: '0' } })
    await wrapper.find('[data-test=alipay]').trigger('click')
    await wrapper.find('[data-test=submit]').trigger('click')
    await flushPromises()
    expect(http.to('/p/order/submit')).toHaveLength(1)
    // The service answers with a number, while the badge holds it as text.
    expect(tabBar.state[2].badge).toBe('3')
  })
})
