/*
 * Drives the order routes of the mall through a test app: pricing, submitting, listing, the
 * actions on an order and delivery tracking. Each test starts from its own testMall, and the
 * expected counts, such as twelve orders, rest on the data that comes with it. Buying takes two
 * calls in a fixed order: confirm prices a selection, then submit turns that priced selection into
 * an order. Tests move time with mall.advance and write to mall.db directly to set up sold-out
 * stock, missing addresses or changed prices.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { dateTimeText } from '../time.ts'
import { PAYMENT_WINDOW_MS } from './orderStore.ts'
import { DRAFT_LIFETIME_MS } from './orders.ts'
import { SECOND, testMall, type TestMall } from './testApp.ts'

/**
 * Replaced before each test. The helpers below read it when called, so they work only inside a
 * test or hook.
 */
let mall: TestMall
beforeEach(async () => {
  mall = await testMall()
})
afterEach(() => mall.app.close())

/**
 * Only the fields of an order summary that these tests read.
 */
type Order = {
  orderNumber: string
  status: number
  actualTotal: string
  orderItemDtos: { skuId: number; prodCount: number }[]
}

/**
 * Status 0 asks for orders of every status. A size of 50 is accepted while 51 is refused further
 * down, so this fetches the largest page and the tests can treat it as the whole list. Leaving out
 * the user means the default account.
 */
async function orders(status = 0, as?: number): Promise<Order[]> {
  const res = await mall.call('GET', '/p/myOrder/myOrder', { as, query: { current: 1, size: 50, status } })
  return res.body.data.records
}

/**
 * Reads the table directly, so looking at stock does not go through a route that might close
 * expired orders and change it. An unknown SKU throws here.
 */
const stockOf = (skuId: number) =>
  (mall.db.prepare('SELECT stock FROM mall_skus WHERE id = ?').get(skuId) as { stock: number }).stock

/**
 * The cart groups its lines by discount within a shop. This flattens the groups of the first shop
 * into one list, and a cart without shops gives an empty list.
 */
async function cart(as?: number) {
  const res = await mall.call('POST', '/p/shopCart/info', { as, body: {} })
  return (res.body.data[0]?.shopCartItemDiscounts ?? []).flatMap(
    (g: { shopCartItems: unknown[] }) => g.shopCartItems,
  ) as {
    basketId: number
    prodId: number
    skuId: number
    prodName: string
    prodCount: number
  }[]
}

/**
 * The given body is spread last, so a test can override any default. An addrId of 0 selects the
 * user's default address.
 */
const confirm = (body: Record<string, unknown>, as?: number) =>
  mall.call('POST', '/p/order/confirm', { as, body: { addrId: 0, couponIds: [], userChangeCoupon: 1, ...body } })
/**
 * Sends nothing but remarks: products, counts and address come from the preceding confirm of the
 * same user.
 */
const submit = (remarks = '', as?: number) =>
  mall.call('POST', '/p/order/submit', { as, body: { orderShopParam: [{ remarks, shopId: 1 }] } })

/** A SKU of the charging dock (one SKU, 89.00) to buy at once. */
const dock = () =>
  mall.db
    .prepare(
      "SELECT s.prod_id AS prodId, s.id AS skuId FROM mall_skus s JOIN mall_products p ON p.id = s.prod_id WHERE p.name LIKE '%充电底座%'",
    )
    .get() as {
    prodId: number
    skuId: number
  }

describe('checkout pricing', () => {
  it('prices chosen cart lines with the default address', async () => {
    const lines = await cart()
    const res = await confirm({ basketIds: lines.map((l) => l.basketId) })
    const data = res.body.data
    // 59.00 + 29.90 + 39.90 × 2 + 1299.00 = 1467.70; the foods (109.70) reach 满99减10, the strap
    // alone (59.00) does not reach 满199减20; delivery is free
    expect(data).toMatchObject({ total: '1467.70', actualTotal: '1457.70', totalCount: 5 })
    // The reduction accounts for the whole difference between the two totals: 1467.70 − 10.00 =
    // 1457.70.
    expect(data.shopCartOrders[0]).toMatchObject({ transfee: '0.00', shopReduce: '10.00', coupons: [] })
    const priced = data.shopCartOrders[0].shopCartItemDiscounts.flatMap(
      (g: { shopCartItems: unknown[] }) => g.shopCartItems,
    )
    // Four lines but five pieces, because the 39.90 product is in the cart twice.
    expect(priced).toHaveLength(4)
    expect(data.userAddr).toMatchObject({ commonAddr: 1, receiver: '林禾', province: '上海市' })
  })

  it('prices a product bought at once, with delivery under 99.00, at the chosen address', async () => {
    const addresses = (await mall.call('GET', '/p/address/list')).body.data
    const other = addresses.find((a: { commonAddr: number }) => a.commonAddr === 0)
    // The 99.00 expected below is 89.00 of goods plus 10.00 delivery. The goods alone are under
    // the limit, so the fee applies even though the sum equals it.
    const res = await confirm({ addrId: other.addrId, orderItem: { ...dock(), prodCount: 1, shopId: 1 } })
    expect(res.body.data).toMatchObject({
      total: '89.00',
      actualTotal: '99.00',
      totalCount: 1,
      userAddr: { addrId: other.addrId },
    })
    expect(res.body.data.shopCartOrders[0].transfee).toBe('10.00')
  })

  // Pricing works without an address so that the checkout can still be shown; the refusal comes at
  // submit, which has its own test below.
  it('gives no address when the user has none', async () => {
    mall.db.prepare('DELETE FROM mall_addresses WHERE user_id = ?').run(SECOND)
    const res = await confirm({ orderItem: { ...dock(), prodCount: 1, shopId: 1 } }, SECOND)
    expect(res.body.code).toBe('00000')
    expect(res.body.data.userAddr).toBeNull()
  })

  // 400 stands for a request that contradicts itself or is out of range, 404 for a well-formed one
  // naming something this user cannot use. Foreign ids get the same answer as missing ones. The
  // literal ids depend on the test data.
  it.each([
    ['neither cart lines nor a product', {}, 400],
    ['both cart lines and a product', { basketIds: [1], orderItem: { prodId: 1, skuId: 1, prodCount: 1 } }, 400],
    ['another user’s cart line', { basketIds: [5] }, 404],
    ['another user’s address', { addrId: 4, basketIds: [1] }, 404],
    ['a count of 0', { orderItem: { prodId: 1, skuId: 1, prodCount: 0 } }, 400],
    ['a SKU of another product', { orderItem: { prodId: 2, skuId: 1, prodCount: 1 } }, 404],
    ['a coupon', { basketIds: [1], couponIds: [7] }, 404],
  ])('refuses %s', async (_name, body, status) => {
    expect((await confirm(body)).status).toBe(status)
  })
})

describe('submitting', () => {
  it('turns the priced cart lines into a waiting order: stock taken, lines gone, once only', async () => {
    const lines = await cart()
    // Only part of the cart is bought, so the test can also show that the remaining lines survive.
    const chosen = lines.slice(0, 2)
    // Taken before submitting, as the baseline for the stock comparison below.
    const stock = chosen.map((l) => stockOf(l.skuId))
    await confirm({ basketIds: chosen.map((l) => l.basketId) })
    const res = await submit('放门卫')
    // Twenty digits: 14 of date and time plus six random ones from newOrderNumber.
    expect(res.body).toMatchObject({ code: '00000', data: { orderNumbers: expect.stringMatching(/^\d{20}$/) } })

    const number = res.body.data.orderNumbers
    const detail = (await mall.call('GET', '/p/myOrder/orderDetail', { query: { orderNumber: number } })).body.data
    expect(detail).toMatchObject({ status: 1, remarks: '放门卫', payType: null, userAddrDto: { receiver: '林禾' } })
    // toEqual compares positions too, so the order must keep its items in the sequence of the cart
    // lines.
    expect(detail.orderItemDtos.map((i: { skuId: number }) => i.skuId)).toEqual(chosen.map((l) => l.skuId))
    expect(chosen.map((l) => stockOf(l.skuId))).toEqual(stock.map((s, i) => s - chosen[i].prodCount))
    expect((await cart()).map((l) => l.basketId)).toEqual(lines.slice(2).map((l) => l.basketId))

    // The first submit used up the priced selection. A repeated one, such as a double click, must
    // get 409 and leave a single order behind.
    const again = await submit()
    expect(again.status).toBe(409)
    expect((await orders(1)).filter((o) => o.orderNumber === number)).toHaveLength(1)
  })

  it('writes nothing when a line is short of stock', async () => {
    const lines = await cart()
    await confirm({ basketIds: lines.map((l) => l.basketId) })
    // The last line is the one sold out, so a submit that handled lines one after another would
    // already have taken stock for the earlier ones. The test then fails unless those writes are
    // undone.
    const last = lines[lines.length - 1]
    mall.db.prepare('UPDATE mall_skus SET stock = 0 WHERE id = ?').run(last.skuId)
    // Read after the update above, so the expected stock of the last line is 0.
    const stock = lines.map((l) => stockOf(l.skuId))
    const before = await orders()

    const res = await submit()
    expect(res.status).toBe(409)
    expect(res.body.msg).toContain('商品已售罄')
    expect(lines.map((l) => stockOf(l.skuId))).toEqual(stock)
    // Reduces each line to its id and count, the two values a half-finished submit could have
    // altered.
    const counts = (list: { basketId: number; prodCount: number }[]) => list.map((l) => [l.basketId, l.prodCount])
    expect(counts(await cart())).toEqual(counts(lines))
    expect(await orders()).toEqual(before)
  })

  it('buys a product at once without touching the cart', async () => {
    const lines = await cart()
    await confirm({ orderItem: { ...dock(), prodCount: 2, shopId: 1 } })
    const res = await submit()
    // The list is newest first, so the first waiting order is the one just placed. Two docks cost
    // 89.00 × 2 = 178.00, which is above the delivery limit, so no fee is added.
    const [order] = await orders(1)
    expect(order).toMatchObject({ orderNumber: res.body.data.orderNumbers, actualTotal: '178.00' })
    expect(await cart()).toEqual(lines)
  })

  // A wait of null skips the pricing altogether; the other case prices first and then moves the
  // clock one millisecond past the lifetime of the draft.
  it.each([
    ['without pricing first', null, 409],
    ['after the priced checkout has gone stale', DRAFT_LIFETIME_MS + 1, 409],
  ])('refuses to submit %s', async (_name, wait, status) => {
    if (wait !== null) {
      await confirm({ orderItem: { ...dock(), prodCount: 1 } })
      mall.advance(wait)
    }
    expect((await submit()).status).toBe(status)
  })

  // The pricing before it succeeds, so the missing address is what stops the submit.
  it('refuses to submit without an address', async () => {
    mall.db.prepare('DELETE FROM mall_addresses WHERE user_id = ?').run(SECOND)
    await confirm({ orderItem: { ...dock(), prodCount: 1 } }, SECOND)
    const res = await submit('', SECOND)
    expect(res.body).toMatchObject({ code: 'A00400', msg: '请选择收货地址' })
  })

  it('refuses an order past the cap of unpaid orders, with its stock left alone, until one is paid or expires', async () => {
    // Counts in the table rather than through the order list, because reading the list would close
    // expired orders as a side effect.
    const unpaid = () =>
      mall.db.prepare('SELECT COUNT(*) AS n FROM mall_orders WHERE user_id = ? AND status = 1').get(1) as { n: number }
    const buyDock = async () => {
      await confirm({ orderItem: { ...dock(), prodCount: 1, shopId: 1 } })
      return submit()
    }
    // Two waiting orders come with the test data, so eight purchases bring the account to the cap
    // of ten.
    while (unpaid().n < 10) expect((await buyDock()).body.code).toBe('00000')
    // Read once the cap is reached, so it already includes the purchases of the loop and must not
    // move with the refused one.
    const stock = stockOf(dock().skuId)
    const refused = await buyDock()
    expect(refused.status).toBe(409)
    expect(refused.body.msg).toBe('待支付订单已达10笔，请先支付或取消后再下单')
    expect(stockOf(dock().skuId)).toBe(stock)
    // another account is not held back
    await confirm({ orderItem: { ...dock(), prodCount: 1, shopId: 1 } }, SECOND)
    expect((await submit('', SECOND)).body.code).toBe('00000')

    // By now the window of every waiting order has passed. No order list is read in between, so
    // the buying calls themselves have to stop counting the expired orders.
    mall.advance(PAYMENT_WINDOW_MS + 1)
    expect((await buyDock()).body.code).toBe('00000')
  })

  it('builds the order from the last pricing call only: a refused pricing leaves nothing to submit', async () => {
    const tea = mall.db
      .prepare(
        "SELECT s.prod_id AS prodId, s.id AS skuId FROM mall_skus s JOIN mall_products p ON p.id = s.prod_id WHERE p.name = '苦荞茶'",
      )
      .get() as { prodId: number; skuId: number }
    const priced = await confirm({ addrId: 3, orderItem: { ...tea, prodCount: 2, shopId: 1 } })
    expect(priced.body.data).toMatchObject({ actualTotal: '100.00', userAddr: { addrId: 3 } })
    // This id matches no cart line. The failed pricing has to discard the tea priced just before;
    // otherwise the submit below would order something the user is no longer looking at.
    const refused = await confirm({ basketIds: [987654] })
    expect(refused.body.msg).toBe('购物车商品不存在')
    const before = await orders()

    const res = await submit()
    expect(res.status).toBe(409)
    expect(res.body.msg).toBe('订单信息已失效，请返回重新结算')
    expect(await orders()).toEqual(before)
  })

  it('orders what was priced, or nothing when the cart changed since the pricing', async () => {
    // the strap line (59.00 × 1): ×2 stays under its 满199减20, ×5 reaches it
    const line = (await cart()).find((l) => l.prodName === '沐禾硅胶替换腕带')!
    // The count sent to changeItem is added to the current one, not set. The line goes from 1 to 2
    // with step(1) and from 2 to 5 with step(3).
    const step = (count: number) =>
      mall.call('POST', '/p/shopCart/changeItem', {
        body: { basketId: line.basketId, count, prodId: line.prodId, skuId: line.skuId, shopId: 1 },
      })
    expect((await step(1)).body.code).toBe('00000')
    const priced = await confirm({ basketIds: [line.basketId] })
    // 59.00 × 2 = 118.00 stays under 199. At five pieces, 59.00 × 5 = 295.00 less 20.00 gives the
    // 275.00 expected further down.
    expect(priced.body.data).toMatchObject({ actualTotal: '118.00', totalCount: 2 })
    // the cart changes elsewhere (another tab, another phone) before the submit
    expect((await step(3)).body.code).toBe('00000')
    const before = await orders()

    const refused = await submit()
    expect(refused.status).toBe(409)
    expect(refused.body.msg).toBe('购物车商品已变化，请返回重新结算')
    expect(await orders()).toEqual(before)
    // The refusal leaves the cart as the other tab changed it; it neither restores the priced
    // count nor removes the line.
    expect((await cart()).find((l) => l.basketId === line.basketId)?.prodCount).toBe(5)

    // priced again at ×5, the submit orders exactly that
    expect((await confirm({ basketIds: [line.basketId] })).body.data.actualTotal).toBe('275.00')
    const placed = await submit()
    expect(placed.body.code).toBe('00000')
    const [order] = await orders(1)
    expect(order).toMatchObject({ orderNumber: placed.body.data.orderNumbers, actualTotal: '275.00' })
    expect(order.orderItemDtos).toEqual([expect.objectContaining({ skuId: line.skuId, prodCount: 5 })])
  })

  it('refuses a product bought at once whose price changed since the pricing', async () => {
    await confirm({ orderItem: { ...dock(), prodCount: 1, shopId: 1 } })
    // Raises the price by 1.00 behind the back of the priced draft. With a product bought at once
    // there is no cart line to compare, so the SKU's own data must be checked again.
    mall.db.prepare('UPDATE mall_skus SET price_cents = price_cents + 100 WHERE id = ?').run(dock().skuId)
    const res = await submit()
    expect(res.status).toBe(409)
    expect(res.body.msg).toBe('商品信息已变化，请返回重新结算')
  })

  it('refuses remarks over 200 characters', async () => {
    await confirm({ orderItem: { ...dock(), prodCount: 1 } })
    // One character over the limit.
    expect((await submit('字'.repeat(201))).status).toBe(400)
  })
})

describe('the order list', () => {
  // Twelve orders at ten a page give a full first page and two on the second. Joining both pages
  // before checking the times also covers the order across the page break.
  it('pages all orders, newest first', async () => {
    const page1 = await mall.call('GET', '/p/myOrder/myOrder', { query: { current: 1, size: 10, status: 0 } })
    const page2 = await mall.call('GET', '/p/myOrder/myOrder', { query: { current: 2, size: 10, status: 0 } })
    expect(page1.body.data).toMatchObject({ current: 1, pages: 2, total: 12 })
    expect(page1.body.data.records).toHaveLength(10)
    expect(page2.body.data).toMatchObject({ current: 2, pages: 2 })
    expect(page2.body.data.records).toHaveLength(2)
    const times = [...page1.body.data.records, ...page2.body.data.records].map(
      (o: { createTime: string }) => o.createTime,
    )
    // The time texts run from year down to second at fixed width, so sorting them as text sorts
    // them by time.
    expect(times).toEqual([...times].sort().reverse())
  })

  // The counts add up to the twelve orders of the full list: 2 + 2 + 3 + 3 + 2.
  it.each([
    [1, 2],
    [2, 2],
    [3, 3],
    [5, 3],
    [6, 2],
  ])('lists the orders of status %i', async (status, n) => {
    const list = await orders(status)
    // Checked before the statuses, since every() is also true for an empty list.
    expect(list).toHaveLength(n)
    expect(list.every((o) => o.status === status)).toBe(true)
  })

  it('counts the orders waiting for payment, shipment and receipt', async () => {
    const res = await mall.call('GET', '/p/myOrder/orderCount', { body: {} })
    // The three counters correspond to statuses 1, 2 and 3, and match the list lengths above.
    expect(res.body.data).toEqual({ unPay: 2, payed: 2, consignment: 3 })
  })

  // Covers a status outside the known ones, a status that is not a number, a page size one over
  // the limit and a negative page.
  it.each<Record<string, string | number>>([{ status: 7 }, { status: 'x' }, { size: 51 }, { current: -1 }])(
    'refuses the query %o',
    async (query) => {
      expect((await mall.call('GET', '/p/myOrder/myOrder', { query })).status).toBe(400)
    },
  )

  it('never shows another user’s orders', async () => {
    const mine = new Set((await orders()).map((o) => o.orderNumber))
    expect((await orders(0, SECOND)).some((o) => mine.has(o.orderNumber))).toBe(false)
  })
})

describe('order actions', () => {
  it('cancels a waiting order and puts its stock back', async () => {
    const [order] = await orders(1)
    const skuId = order.orderItemDtos[0].skuId
    const stock = stockOf(skuId)
    await mall.call('PUT', `/p/myOrder/cancel/${order.orderNumber}`, { body: {} })
    const detail = await mall.call('GET', '/p/myOrder/orderDetail', { query: { orderNumber: order.orderNumber } })
    expect(detail.body.data.status).toBe(6)
    // The stock rises by the count of the cancelled line, not by one.
    expect(stockOf(skuId)).toBe(stock + order.orderItemDtos[0].prodCount)
  })

  it('closes a waiting order once its time to pay has run out', async () => {
    const [order] = await orders(1)
    const stock = stockOf(order.orderItemDtos[0].skuId)
    // Exactly the window is enough: the order was created no later than now, and the expiry
    // comparison includes the deadline itself.
    mall.advance(PAYMENT_WINDOW_MS)
    // This read is what closes the order. The stock check at the end looks at the table directly
    // and would still see the old value if no order route had run first.
    expect((await orders(1)).map((o) => o.orderNumber)).not.toContain(order.orderNumber)
    expect((await orders(6)).map((o) => o.orderNumber)).toContain(order.orderNumber)
    expect(stockOf(order.orderItemDtos[0].skuId)).toBe(stock + order.orderItemDtos[0].prodCount)
  })

  it('confirms receipt of a shipped order', async () => {
    const [order] = await orders(3)
    await mall.call('PUT', `/p/myOrder/receipt/${order.orderNumber}`)
    // Receipt moves the order from status 3 to 5.
    expect((await orders(5)).map((o) => o.orderNumber)).toContain(order.orderNumber)
  })

  it('deletes a completed order from the user’s view', async () => {
    const [order] = await orders(5)
    const res = await mall.call('DELETE', `/p/myOrder/${order.orderNumber}`)
    expect(res.body).toMatchObject({ code: '00000', data: '删除订单成功' })
    expect((await orders()).map((o) => o.orderNumber)).not.toContain(order.orderNumber)
    const detail = await mall.call('GET', '/p/myOrder/orderDetail', { query: { orderNumber: order.orderNumber } })
    // A deleted order answers like a missing one, because the lookup by number skips rows marked
    // as deleted.
    expect(detail.status).toBe(404)
  })

  // Pairs each action with states it does not apply to. Cancelling needs status 1 and receipt
  // status 3, while deleting is refused for orders still waiting or on their way.
  it.each([
    ['cancel', 2, 'PUT', 'cancel/'],
    ['cancel', 3, 'PUT', 'cancel/'],
    ['confirm receipt of', 1, 'PUT', 'receipt/'],
    ['confirm receipt of', 5, 'PUT', 'receipt/'],
    ['delete', 1, 'DELETE', ''],
    ['delete', 3, 'DELETE', ''],
  ] as const)('will not %s an order of status %i', async (_name, status, method, path) => {
    const [order] = await orders(status)
    const res = await mall.call(method, `/p/myOrder/${path}${order.orderNumber}`)
    expect(res.status).toBe(409)
    // Listing the same status again shows that the refused action left the order where it was.
    expect((await orders(status)).map((o) => o.orderNumber)).toContain(order.orderNumber)
  })

  // Every route taking an order number is tried, delivery tracking included. The answer is 404, so
  // it does not reveal that the number exists.
  it.each([
    ['GET', (n: string) => `/p/myOrder/orderDetail?orderNumber=${n}`],
    ['PUT', (n: string) => `/p/myOrder/cancel/${n}`],
    ['PUT', (n: string) => `/p/myOrder/receipt/${n}`],
    ['DELETE', (n: string) => `/p/myOrder/${n}`],
    ['GET', (n: string) => `/delivery/check?orderNumber=${n}`],
  ] as const)('treats another user’s order as unknown: %s', async (method, path) => {
    const theirs = await orders(0, SECOND)
    for (const order of theirs) {
      const res = await mall.call(method, path(order.orderNumber))
      expect(res.status).toBe(404)
    }
    // Compares the other user's whole list, so a route that answered 404 but still changed an
    // order would fail here.
    expect(await orders(0, SECOND)).toEqual(theirs)
  })

  // Letters, too few digits and too many digits are refused with 400 for their form, unlike a
  // well-formed number that belongs to nobody, which gets 404.
  it.each(['abc', '123', '1'.repeat(33)])('refuses the order number %s', async (n) => {
    expect((await mall.call('GET', '/p/myOrder/orderDetail', { query: { orderNumber: n } })).status).toBe(400)
  })
})

describe('delivery tracking', () => {
  it('gives the carrier, the waybill and the entries newest first', async () => {
    const [order] = await orders(5)
    const res = await mall.call('GET', '/delivery/check', { query: { orderNumber: order.orderNumber } })
    const { companyName, dvyFlowId, data } = res.body.data
    expect(companyName).toMatch(/顺丰速运|中通快递/)
    expect(dvyFlowId).toMatch(/^(SF|75)\d+$/)
    expect(data.length).toBeGreaterThan(2)
    // The entries are newest first, so the delivered notice of a completed order comes at the top.
    expect(data[0].context).toContain('已签收')
    const times = data.map((e: { time: string }) => e.time)
    expect(times).toEqual([...times].sort().reverse())
    // Compared with the clock of the test mall instead of the real time, so no entry may lie in
    // that clock's future.
    expect(times.every((t: string) => t <= dateTimeText(mall.now()))).toBe(true)
  })

  it('has no entries for an order not yet shipped', async () => {
    const [order] = await orders(2)
    const res = await mall.call('GET', '/delivery/check', { query: { orderNumber: order.orderNumber } })
    // A paid order without a shipment still answers normally, with empty texts and an empty list,
    // so a client needs no special case for it.
    expect(res.body.data).toEqual({ companyName: '', dvyFlowId: '', data: [] })
  })
})
