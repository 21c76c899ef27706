/*
 * Sends calls through a complete test mall and checks what surrounds the routes: the sign-in
 * check, the JSON reading and the one answer shape for successes and refusals. One app is built
 * before the tests and closed after them, so they share its data. A test that damages the database
 * therefore builds an app of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { UNAUTHORIZED_MSG } from './envelope.ts'
import { testMall, type TestMall } from './testApp.ts'

let mall: TestMall
beforeAll(async () => {
  mall = await testMall()
})
afterAll(() => mall.app.close())

describe('sign-in on mall calls', () => {
  it.each([
    ['no token', ''],
    ['an expired or unknown token', 'expired-token'],
  ])('answers a call with %s in the envelope, without data', async (_name, token) => {
    const res = await mall.call('GET', '/p/shopCart/prodCount', { as: null, token })
    expect(res.status).toBe(401)
    // Compares the whole body, so a missing and an unknown token must get the very same answer.
    expect(res.body).toEqual({ code: 'A00401', msg: UNAUTHORIZED_MSG, data: null, success: false })
  })

  it.each(['token-1', 'Bearer token-1'])('takes the bare token and tolerates "Bearer ": %s', async (token) => {
    const res = await mall.call('GET', '/p/shopCart/prodCount', { as: null, token })
    expect(res.body).toMatchObject({ code: '00000', success: true, data: 5 })
  })

  it.each([
    ['GET', '/p/address/list'],
    ['GET', '/p/myOrder/orderCount'],
    ['GET', '/delivery/check?orderNumber=12345678'],
    ['POST', '/sandbox/pay'],
  ] as const)('guards %s %s', async (method, path) => {
    const res = await mall.call(method, path, { as: null, body: method === 'POST' ? {} : undefined })
    expect(res.status).toBe(401)
  })
})

describe('the envelope', () => {
  it('reads a bodiless PUT sent with a JSON content type', async () => {
    const res = await mall.call('PUT', '/p/myOrder/receipt/12345678')
    // Coming as far as the order lookup shows that the empty body was not refused as bad JSON,
    // which would be a 400.
    expect(res.status).toBe(404)
    expect(res.body.msg).toBe('订单不存在')
  })

  it('refuses a body that is not JSON', async () => {
    const res = await mall.app.inject({
      method: 'POST',
      url: '/api/mall/p/shopCart/changeItem',
      headers: { authorization: 'token-1', 'content-type': 'application/json' },
      payload: '{"prodId": 1,',
    })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 'A00400', msg: '请求体不是有效的 JSON' })
  })

  it('answers an unknown path in the envelope', async () => {
    const res = await mall.call('GET', '/prod/nothing', { as: null })
    expect(res.status).toBe(404)
    expect(res.body.code).toBe('A00404')
  })

  it('answers a failure of its own without details', async () => {
    const broken = await testMall({ seed: false })
    // In the empty table the new tag gets id 1, the one asked for below; the dropped table then
    // makes the call fail.
    broken.db.exec("INSERT INTO mall_tags (title) VALUES ('血糖仪'); DROP TABLE mall_product_tags")
    const failed = await broken.call('GET', '/prod/prodListByTagId', { query: { tagId: 1 } })
    expect(failed.status).toBe(500)
    expect(failed.body).toEqual({ code: 'A00500', msg: '服务器繁忙，请稍后重试', data: null, success: false })
    await broken.app.close()
  })
})
