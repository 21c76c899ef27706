// The stand-in's mall answers, read the way the app reads them: through the mall contract's parses.
import * as v from 'valibot'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import {
  MALL_OK,
  addressList,
  address,
  alipayOrder,
  cartInfo,
  cartTotals,
  orderConfirmation,
  orderDetail,
  orderPage,
  orderSubmitted,
  paymentStatus,
  productDetail,
  productPage,
  shopTags,
  wechatPay,
} from '../../src/contracts/mall.ts'
import { startTestServer, type TestServer } from '../test-support.ts'
import { testMall, type TestMall } from './testApp.ts'

// These requests pass through the complete server, so they use the full /api/mall paths and a
// token from signing in, unlike the tests below, which call the mall app directly.
describe('through the whole server', () => {
  let s: TestServer
  // One server serves both tests, since apart from signing in they only read.
  beforeAll(async () => {
    s = await startTestServer()
  })
  afterAll(() => s.close())

  it("the shop home: its tags and a tag's products read through the contract", async () => {
    const token = (await s.signIn()).accessToken
    // v.parse throws when the data does not fit the schema, so the parse is itself a check and the
    // expectations after it cover what a schema would let through, such as an empty list.
    const tags = v.parse(
      shopTags,
      (await s.call('GET', '/api/mall/prod/tag/prodTagList', undefined, token)).json().data,
    )
    expect(tags.length).toBeGreaterThan(0)
    // Uses an id from the parsed answer, so the test follows the tags the way a client does.
    const path = `/api/mall/prod/prodListByTagId?tagId=${tags[0].id}&size=100`
    const page = v.parse(productPage, (await s.call('GET', path, undefined, token)).json().data)
    expect(page.records[0]).toMatchObject({ prodId: expect.any(Number), price: expect.any(String) })
  })

  it('a product with its SKUs reads through the contract', async () => {
    const token = (await s.signIn()).accessToken
    const body = (await s.call('GET', '/api/mall/prod/prodInfo?prodId=1', undefined, token)).json()
    // Checked before parsing, so that a refusal shows up as a wrong code and not as a schema error
    // about missing data.
    expect(body.code).toBe(MALL_OK)
    const product = v.parse(productDetail, body.data)
    // The contract allows a product without a skuList, hence the optional access; a missing list
    // then fails the expectation.
    expect(product.skuList?.length).toBeGreaterThan(0)
    expect(product.skuList?.[0]).toMatchObject({ skuId: expect.any(Number), price: expect.any(String) })
  })
})

describe('the cart, checkout, orders, addresses and payments', () => {
  let mall: TestMall
  // Renewed for each test because the first one places an order, which changes the stored data.
  beforeEach(async () => {
    mall = await testMall()
  })
  afterEach(() => mall.app.close())

  // Makes a call, insists on the mall's success code and hands back the bare data. The path and
  // the mall's message are attached to the expectation so that a failure names the step in a long
  // test. The result is typed unknown, which forces each caller to parse it through a schema.
  const data = async (method: 'GET' | 'POST' | 'PUT', path: string, options = {}) => {
    const res = await mall.call(method, path, options)
    expect(res.body.code, `${path}: ${res.body.msg}`).toBe(MALL_OK)
    return res.body.data as unknown
  }

  // One chain in which each step feeds the next: the line ids go into the totals and the
  // confirmation, and the submitted order's number goes into the detail, status and payment calls.
  it('a cart, its totals, its pricing, the order placed, its page, detail and payment all read', async () => {
    const cart = v.parse(cartInfo, await data('POST', '/p/shopCart/info', { body: {} }))
    // Lines sit two levels down, in reduction groups within shops, so both levels are flattened.
    const lines = cart.flatMap((shop) => shop.shopCartItemDiscounts.flatMap((g) => g.shopCartItems))
    expect(lines.length).toBeGreaterThan(0)
    const basketIds = lines.map((l) => l.basketId)
    expect(v.parse(cartTotals, await data('POST', '/p/shopCart/totalPay', { body: basketIds })).finalMoney).toMatch(
      /^\d+\.\d\d$/,
    )

    // Has to come before the submission. The submit request names only a shop and remarks, so the
    // lines to buy are given here and not there.
    const priced = v.parse(
      orderConfirmation,
      await data('POST', '/p/order/confirm', {
        body: { addrId: 0, basketIds, couponIds: [], userChangeCoupon: 1 },
      }),
    )
    // Pricing must keep all the chosen lines, however it groups them.
    expect(priced.shopCartOrders[0].shopCartItemDiscounts.flatMap((g) => g.shopCartItems)).toHaveLength(lines.length)
    // The request sent an address id of 0, yet the answer carries a real address.
    expect(priced.userAddr?.addrId).toBeGreaterThan(0)

    const submitted = v.parse(
      orderSubmitted,
      await data('POST', '/p/order/submit', {
        body: { orderShopParam: [{ remarks: '', shopId: 1 }] },
      }),
    )
    const page = v.parse(
      orderPage,
      await data('GET', '/p/myOrder/myOrder', { query: { current: 1, size: 10, status: 0 } }),
    )
    // The list was asked for with status 0 and still contains the new order, whose own status is
    // 1.
    expect(page.records.map((o) => o.orderNumber)).toContain(submitted.orderNumbers)
    const detail = v.parse(
      orderDetail,
      await data('GET', '/p/myOrder/orderDetail', {
        query: { orderNumber: submitted.orderNumbers },
      }),
    )
    // An unpaid order may have no payment type yet, so null is accepted as well as a number.
    expect(detail).toMatchObject({ status: 1, payType: expect.toSatisfy((p) => p === null || typeof p === 'number') })
    expect(detail.userAddrDto?.receiver).not.toBe('')

    const status = v.parse(
      paymentStatus,
      await data('GET', '/p/myOrder/paymentStatus', {
        query: { orderNumber: submitted.orderNumbers },
      }),
    )
    // No payment has been started at this point, so the order must still read as unpaid.
    expect(status).toMatchObject({ isPayed: 0, status: 1, orderNumber: submitted.orderNumbers })
    const order = { orderNumbers: submitted.orderNumbers }
    // The two payment routes are called for the same unpaid order, each with its own payType: 2
    // here and 1 for the mini program.
    expect(v.parse(alipayOrder, await data('POST', '/p/order/alipay', { body: { ...order, payType: 2 } }))).toBeTruthy()
    const wechat = v.parse(
      wechatPay,
      await data('POST', '/p/order/wechat/miniprogram', { body: { ...order, payType: 1 } }),
    )
    expect(wechat.paySign).not.toBe('')
  })

  it('the address list and one address read', async () => {
    const list = v.parse(addressList, await data('GET', '/p/address/list'))
    expect(list.length).toBeGreaterThan(0)
    // The id comes from the list, so the comparison below shows that both routes describe the same
    // address.
    const one = v.parse(address, await data('GET', `/p/address/addrInfo/${list[0].addrId}`))
    expect(one).toMatchObject({ addrId: list[0].addrId, receiver: list[0].receiver })
  })
})
