// The mall inside the whole server: real sign-in, real tokens, the real seed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../test-support.ts'

/**
 * The server, its clock and the token are shared by the tests here, so what one changes the next
 * one sees.
 */
let server: TestServer
let token: string
beforeAll(async () => {
  server = await startTestServer({ accessTtlSeconds: 600 })
  token = (await server.signIn()).accessToken
})
afterAll(() => server.close())

/**
 * Sends the token without a "Bearer " prefix. An undefined body sends no payload at all, while an
 * empty object sends "{}", which some GET calls here do on purpose.
 */
async function mall(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, body?: unknown, auth = token) {
  const res = await server.app.inject({
    method,
    url: `/api/mall${path}`,
    headers: { authorization: auth, 'x-refresh-token': '', 'content-type': 'application/json' },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  })
  return { status: res.statusCode, body: res.json() }
}

describe('the mall in the server', () => {
  it('serves the seeded catalogue, cart and pictures to the signed-in demo user with the bare token', async () => {
    expect((await mall('GET', '/prod/tag/prodTagList')).body.data).toHaveLength(3)
    // Five is the sum of the item counts in the seeded cart, 1 + 2 + 1 + 1, not its four lines.
    expect((await mall('GET', '/p/shopCart/prodCount')).body).toMatchObject({ code: '00000', data: 5 })
    // These counts follow from DEMO_ORDERS: two unpaid, two paid, three shipped. Changing the seed
    // means changing them.
    expect((await mall('GET', '/p/myOrder/orderCount', {})).body.data).toEqual({ unPay: 2, payed: 2, consignment: 3 })
    const picture = await server.app.inject({ method: 'GET', url: '/api/mall/pictures/m1-grey.png' })
    expect(picture.headers['content-type']).toBe('image/png')
  })

  it('lays the seeded orders out before the server’s clock, the waiting ones still in time to pay', async () => {
    const { records } = (await mall('GET', '/p/myOrder/myOrder?current=1&size=50&status=0')).body.data
    expect(records.length).toBeGreaterThan(0)
    for (const o of records) {
      // With the space replaced by "T" and no offset, the text is parsed as local time, so the
      // result depends on the time zone of the test process.
      expect(new Date(o.createTime.replace(' ', 'T')).getTime()).toBeLessThanOrEqual(server.clock.now)
    }
    const waiting = records.filter((o: { status: number }) => o.status === 1)
    expect(waiting.length).toBeGreaterThan(0)
    for (const o of waiting) {
      const status = (await mall('GET', `/p/myOrder/paymentStatus?orderNumber=${o.orderNumber}`)).body.data
      expect(status.remainingSeconds).toBeGreaterThan(0)
    }
  })

  it('buys a product and pays for it through the sandbox cashier', async () => {
    const product = (await mall('GET', '/prod/prodInfo?prodId=1')).body.data
    const sku = product.skuList[0]
    // Confirm has to come before submit: the submit body names no product, only a remark and a
    // shop.
    await mall('POST', '/p/order/confirm', {
      addrId: 0,
      orderItem: { prodId: product.prodId, skuId: sku.skuId, prodCount: 1, shopId: 1 },
      couponIds: [],
      userChangeCoupon: 1,
    })
    const { orderNumbers } = (await mall('POST', '/p/order/submit', { orderShopParam: [{ remarks: '', shopId: 1 }] }))
      .body.data
    const orderStr = (await mall('POST', '/p/order/alipay', { orderNumbers, payType: 2 })).body.data
    await mall('POST', '/sandbox/pay', { action: 'pay', orderInfo: orderStr })
    const status = await mall('GET', `/p/myOrder/paymentStatus?orderNumber=${orderNumbers}`, {})
    // The total equals the SKU's price only while delivery and reduction cancel out, for example
    // when both are zero for goods of 99.00 or more.
    expect(status.body).toMatchObject({ success: true, data: { isPayed: 1, status: 2, actualTotal: sku.price } })
  })

  it.each(['GET', 'POST'] as const)('answers an unknown %s path in the mall envelope', async (method) => {
    const res = await mall(method, '/p/nothing/here', method === 'POST' ? {} : undefined)
    expect(res.status).toBe(404)
    expect(res.body).toMatchObject({ code: 'A00404', success: false })
  })

  it('answers an expired token with the mall’s own refusal, not the main service’s refresh code', async () => {
    // 601 seconds is one more than the token's 600-second life. The clock is not turned back, so
    // this test belongs last: the shared token is refused from here on.
    server.clock.advance(601_000)
    const res = await mall('GET', '/p/shopCart/prodCount')
    expect(res.status).toBe(401)
    expect(res.body).toMatchObject({ code: 'A00401', data: null, success: false })
  })
})
