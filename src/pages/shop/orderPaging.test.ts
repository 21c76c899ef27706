/*
 * Checks how pages of orders are joined and where loading stops, without mounting a screen. Raw
 * answers first pass the `orderPage` contract and only then reach the paging code, so both are
 * tested together.
 */
import * as v from 'valibot'
import { describe, expect, it } from 'vitest'
import { orderPage } from '@/contracts/mall'
import { applyOrderPage as applyPage, nextPage, type OrderPages } from './orderPaging'

/**
 * Takes unknown data in place of a page already read, so the tests can pass in malformed answers.
 */
const applyOrderPage = (shown: OrderPages, data: unknown) => applyPage(shown, v.parse(orderPage, data))

const order = (n: string) => ({ orderNumber: n, status: 1, actualTotal: '9.90', orderItemDtos: [] })
const empty: OrderPages = { orders: [], current: 0, pages: 0 }

describe('order pages', () => {
  it('page 1 replaces, later pages append, and the end stops at the last page', () => {
    // The list starts with an order that is not on the page, which shows that page 1 replaces
    // instead of appending.
    let shown = applyOrderPage({ ...empty, orders: [order('old')] }, { records: [order('a')], current: 1, pages: 3 })
    expect(shown.orders.map((o) => o.orderNumber)).toEqual(['a'])
    expect(nextPage(shown)).toBe(2)
    shown = applyOrderPage(shown, { records: [order('b')], current: 2, pages: 3 })
    expect(nextPage(shown)).toBe(3)
    shown = applyOrderPage(shown, { records: [order('c')], current: 3, pages: 3 })
    expect(shown.orders.map((o) => o.orderNumber)).toEqual(['a', 'b', 'c'])
    expect(nextPage(shown)).toBeNull()
  })

  it.each([
    ['no page', null],
    ['a list', []],
    ['an order without its number', { records: [{ status: 1 }], current: 1, pages: 1 }],
    ['lines that are no list', { records: [{ orderNumber: 'a', orderItemDtos: {} }], current: 1, pages: 1 }],
  ])('an answer with %s does not read as a page', (_name, data) => {
    // The contract throws here, before the paging code sees the data.
    expect(() => applyOrderPage(empty, data)).toThrow()
  })

  it('reads the lines of an order', () => {
    const shown = applyOrderPage(empty, {
      records: [
        {
          ...order('a'),
          orderItemDtos: [{ prodId: 3, pic: 'p.png', prodName: 'M1', skuName: '灰', price: 9.9, prodCount: 1 }],
        },
      ],
      current: 1,
      pages: 1,
    })
    // The price was sent as the number 9.9 and is read as the text '9.9'.
    expect(shown.orders[0].orderItemDtos).toEqual([
      { prodId: 3, pic: 'p.png', prodName: 'M1', skuName: '灰', price: '9.9', prodCount: 1 },
    ])
  })
})
