// The stand-in's product detail, read the way the app reads it: through the mall contract's parse.
import * as v from 'valibot'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { MALL_OK, productDetail } from '../../src/contracts/mall.ts'
import { startTestServer, type TestServer } from '../test-support.ts'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())

it('a product with its SKUs reads through the contract', async () => {
  const token = (await s.signIn()).accessToken
  const body = (await s.call('GET', '/api/mall/prod/prodInfo?prodId=1', undefined, token)).json()
  expect(body.code).toBe(MALL_OK)
  const product = v.parse(productDetail, body.data)
  expect(product.skuList?.length).toBeGreaterThan(0)
  expect(product.skuList?.[0]).toMatchObject({ skuId: expect.any(Number), price: expect.any(String) })
})
