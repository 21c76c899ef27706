/*
 * Checks the three pure steps of checkout: building the pricing request from stored values,
 * turning the priced answer into what the screen shows, and deciding whether a submit may go
 * ahead. Priced answers pass through the `orderConfirmation` schema before they are read, so those
 * cases cover schema and reader together.
 */
import * as v from 'valibot'
import { describe, expect, it } from 'vitest'
import { orderConfirmation } from '@/contracts/mall'
import { confirmBody, readPricedOrder as readPriced, submitRefusal } from './checkout'

/**
 * A throw from either the schema or the reader surfaces here, which is what the malformed cases
 * below rely on.
 */
const readPricedOrder = (data: unknown) => readPriced(v.parse(orderConfirmation, data))

describe('pricing call', () => {
  // Both hand-over values are present at once, so each case also shows that the entry picks one
  // and leaves the other out.
  const stored = {
    orderItem: JSON.stringify({ prodId: 2, skuId: 5, prodCount: 3, shopId: 1 }),
    basketIds: JSON.stringify([7, 8]),
  }
  it('buy now sends the stored product and no basket ids', () => {
    expect(confirmBody('1', 0, stored)).toEqual({
      addrId: 0,
      orderItem: { prodId: 2, skuId: 5, prodCount: 3, shopId: 1 },
      couponIds: [],
      userChangeCoupon: 1,
    })
  })
  it('the cart sends the basket ids and no product, with the held address', () => {
    expect(confirmBody('0', 12, stored)).toEqual({ addrId: 12, basketIds: [7, 8], couponIds: [], userChangeCoupon: 1 })
  })
  it('takes values stored as values too', () => {
    // An array is not text, so it skips JSON parsing and is passed on as it is.
    expect(confirmBody('0', 0, { orderItem: '', basketIds: [3] }).basketIds).toEqual([3])
  })
})

describe('priced order', () => {
  // Only the name varies, which is enough to follow the order in which the groups are joined.
  const line = (n: string) => ({ prodId: 1, pic: 'a.png', prodName: n, skuName: '', price: '10.00', prodCount: 1 })
  it('runs the lines of every group together and splits the coupons', () => {
    const p = readPricedOrder({
      shopCartOrders: [
        {
          shopCartItemDiscounts: [{ shopCartItems: [line('a')] }, { shopCartItems: [line('b'), line('c')] }],
          coupons: [
            { canUse: true, id: 1 },
            { canUse: false, id: 2 },
          ],
          transfee: '0.00',
          shopReduce: '5.00',
        },
      ],
      total: '30.00',
      actualTotal: '25.00',
      totalCount: 3,
      userAddr: null,
    })
    // One line from the first group, then two from the second: group order is kept and no group
    // boundary remains.
    expect(p.lines.map((l) => l.prodName)).toEqual(['a', 'b', 'c'])
    expect(p.usableCoupons).toEqual([{ canUse: true, id: 1 }])
    expect(p.unusableCoupons).toEqual([{ canUse: false, id: 2 }])
    expect(p).toMatchObject({
      transfee: '0.00',
      shopReduce: '5.00',
      total: '30.00',
      actualTotal: '25.00',
      totalCount: 3,
    })
    expect(p.userAddr).toBeNull()
  })
  // The rows fail at different depths, from no answer at all to an order whose coupons are text.
  // An empty order list counts as malformed too, since the reader needs a first order.
  it.each([undefined, {}, { shopCartOrders: [] }, 'x', { shopCartOrders: [{ coupons: 'none' }] }])(
    '%j is no priced order',
    (data) => {
      expect(() => readPricedOrder(data)).toThrow()
    },
  )
})

// Each of the first two rows lacks one thing, so each refusal is seen alone; null in the last row
// means the submit may go ahead.
it.each([
  [null, 'alipay', '请选择地址'],
  [{ addrId: 1 }, '', '请选择支付方式'],
  [{ addrId: 1 }, 'alipay', null],
] as const)('submit with %j and %j → %j', (addr, method, refusal) => {
  // The cast lets a bare { addrId: 1 } stand for a full address; submitRefusal looks only at
  // whether there is one.
  expect(submitRefusal(addr as never, method)).toBe(refusal)
})
