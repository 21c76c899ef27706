/*
 * Drives the cart routes over HTTP against a test mall and checks both the answers and the cart
 * that is left afterwards. The sku helper looks up ids in the database and can set a stock level,
 * change posts a step for a line, and cartLines and count read the cart back through the API, so a
 * test sees what a client would see. Calls without an "as" act for the demo user, and SECOND
 * stands for another user whose line must stay out of reach. The expected numbers rest on the
 * seeded cart of four lines.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SECOND, testMall, type TestMall } from './testApp.ts'

let mall: TestMall
// A new mall for each test, because the tests change stock, counts and lines; with a shared one,
// the seeded counts they start from would depend on the order they run in.
beforeEach(async () => {
  mall = await testMall()
})
afterEach(() => mall.app.close())

/** A SKU of a product by the SKU's name, with its stock set for the test. */
function sku(prodName: string, skuName: string, stock?: number): { prodId: number; skuId: number } {
  // The product name is matched as a fragment and the SKU name exactly. The fragment "M1" also
  // fits the M1 Pro, so there it is the SKU name "星空灰 标准版" that settles which row comes back. An
  // empty SKU name finds the SKU of a product sold in one form.
  const row = mall.db
    .prepare(
      `SELECT s.prod_id AS prodId, s.id AS skuId FROM mall_skus s JOIN mall_products p ON p.id = s.prod_id
       WHERE p.name LIKE ? AND s.name = ?`,
    )
    .get(`%${prodName}%`, skuName) as { prodId: number; skuId: number }
  // Compared with undefined rather than tested for truth, so that a stock of 0 is written too; the
  // sold-out case needs that.
  if (stock !== undefined) mall.db.prepare('UPDATE mall_skus SET stock = ? WHERE id = ?').run(stock, row.skuId)
  return row
}

/**
 * Reads the cart as one flat list. The lines come back in the order of their reduction groups,
 * which is not necessarily the order they were added in.
 */
async function cartLines(as?: number) {
  const res = await mall.call('POST', '/p/shopCart/info', { as, body: {} })
  // An empty cart is answered with an empty list, so there is no first shop to read and the result
  // falls back to no groups.
  const groups = res.body.data[0]?.shopCartItemDiscounts ?? []
  return groups.flatMap((g: { shopCartItems: unknown[] }) => g.shopCartItems) as {
    basketId: number
    skuId: number
    prodCount: number
    price: string
  }[]
}

const change = (body: Record<string, unknown>, as?: number) => mall.call('POST', '/p/shopCart/changeItem', { as, body })
const count = async (as?: number) => (await mall.call('GET', '/p/shopCart/prodCount', { as })).body.data

describe('adding to the cart', () => {
  it('adds a new line and then adds to that same line, counting items for the badge', async () => {
    // The dock has one SKU with an empty name and is not in the seeded cart, so the first change
    // has to insert a line.
    const dock = sku('充电底座', '')
    const before = await count()
    const first = await change({ basketId: 0, shopId: 1, ...dock, count: 2 })
    const again = await change({ basketId: 0, shopId: 1, ...dock, count: 3 })
    expect(first.body.code).toBe('00000')
    expect(again.body.data.basketId).toBe(first.body.data.basketId)
    expect((await cartLines()).find((l) => l.skuId === dock.skuId)?.prodCount).toBe(5)
    // The badge counts items, not lines: 2 + 3 raises it by 5 although the cart gained one line.
    expect(await count()).toBe(before + 5)
  })

  it('steps a line down by one from the cart', async () => {
    // Takes the first line holding 2 items. The request below pairs its SKU with the oats product,
    // so this has to be the oats line of the seeded cart.
    const [line] = (await cartLines()).filter((l) => l.prodCount === 2)
    const res = await change({ count: -1, prodId: sku('燕麦', '原味 500g').prodId, skuId: line.skuId, shopId: 1 })
    expect(res.body.code).toBe('00000')
    expect((await cartLines()).find((l) => l.basketId === line.basketId)?.prodCount).toBe(1)
  })

  it.each([
    ['more than the stock in one go', 5, 6, 409, '商品库存不足，当前库存5件'],
    ['onto a line up to the stock', 5, 5, 200, 'ok'],
    ['a sold-out SKU', 0, 1, 409, '商品已售罄'],
  ])('refuses or takes %s', async (_name, stock, n, status, msg) => {
    // The cart starts without a dock, so n is the whole count the line would reach: 6 against a
    // stock of 5 is refused, while 5 against 5 is taken.
    const dock = sku('充电底座', '', stock)
    const res = await change({ ...dock, count: n, shopId: 1 })
    expect(res.status).toBe(status)
    // The message is compared for refusals; the "ok" in the accepted row just fills the column.
    if (status !== 200) expect(res.body).toMatchObject({ code: 'A00409', msg })
  })

  it('lets a line above the remaining stock be stepped down, but not up', async () => {
    const oats = sku('燕麦', '原味 500g', 1) // the demo cart holds 2
    // One more would make 2 + 1 = 3 against a stock of 1, hence the conflict. The refused change
    // must leave the line at 2, so that the step down after it ends at 1.
    expect((await change({ ...oats, count: 1 })).status).toBe(409)
    expect((await change({ ...oats, count: -1 })).body.code).toBe('00000')
  })

  it('never takes a line below one item', async () => {
    const m1 = sku('M1', '星空灰 标准版') // the demo cart holds 1
    // 1 - 1 = 0 is refused instead of removing the line; removal goes through the delete route.
    const res = await change({ ...m1, count: -1 })
    expect(res.status).toBe(400)
    expect(res.body.msg).toBe('商品数量不能少于1件')
    expect((await cartLines()).find((l) => l.skuId === m1.skuId)?.prodCount).toBe(1)
  })

  // Each patch breaks or varies one field of a valid request. A malformed value gives 400, while a
  // well-formed id or shop that does not fit gives 404. The text '2' is accepted as a number, and
  // 100000 is beyond the 9999 allowed in one step.
  it.each([
    [{ count: 0 }, 400],
    [{ count: 1.5 }, 400],
    [{ count: '2' }, 200],
    [{ count: 100000 }, 400],
    [{ count: 1, skuId: 'x' }, 400],
    [{ count: 1, shopId: 2 }, 404],
    [{ count: 1, prodId: 2 }, 404], // a SKU of another product
    [{ count: 1, basketId: 5 }, 404], // the second user's line
  ])('checks the change %o', async (patch, status) => {
    // The patch is spread last so that it overrides the valid shop, product and SKU ids before it.
    const res = await change({ shopId: 1, ...sku('充电底座', ''), ...patch })
    expect(res.status).toBe(status)
  })
})

describe('cart contents and totals', () => {
  it('groups the lines by reduction with a note on the reduction groups', async () => {
    const res = await mall.call('POST', '/p/shopCart/info', { body: {} })
    const groups = res.body.data[0].shopCartItemDiscounts
    // A group whose lines have no reduction carries null instead of a rule, and it comes last.
    expect(
      groups.map(
        (g: { chooseDiscountItemDto: { discountRule: string } | null }) =>
          g.chooseDiscountItemDto?.discountRule ?? null,
      ),
    ).toEqual(['满199元减20元', '满99元减10元', null])
    const all = groups.flatMap((g: { shopCartItems: { prodName: string }[] }) => g.shopCartItems)
    expect(all).toHaveLength(4)
    expect(all[0]).toMatchObject({
      basketId: expect.any(Number),
      pic: expect.stringMatching(/\.png$/),
      skuName: '雾霾蓝 M',
      price: '59.00',
    })
  })

  it('answers an empty cart with an empty list', async () => {
    // The second user's cart holds a single line, so deleting it empties the cart.
    const line = (await cartLines(SECOND))[0]
    await mall.call('DELETE', '/p/shopCart/deleteItem', { as: SECOND, body: [line.basketId] })
    const res = await mall.call('POST', '/p/shopCart/info', { as: SECOND, body: {} })
    expect(res.body.data).toEqual([])
    expect(await count(SECOND)).toBe(0)
  })

  it('totals the chosen lines with the reductions they reach', async () => {
    const lines = await cartLines()
    // Picks lines by unit price, which works because the four lines of the seeded cart all have
    // different prices.
    const pick = (...names: string[]) => lines.filter((l) => names.includes(l.price)).map((l) => l.basketId)
    // oats 39.90 × 2 + biscuit 29.90 = 109.70 reaches 满99减10
    const foods = await mall.call('POST', '/p/shopCart/totalPay', { body: pick('39.90', '29.90') })
    expect(foods.body.data).toMatchObject({ totalMoney: '109.70', subtractMoney: '10.00', finalMoney: '99.70' })
    // Choosing nothing is a valid state for the totals and gives zeros, unlike deletion, which
    // refuses an empty list.
    const none = await mall.call('POST', '/p/shopCart/totalPay', { body: [] })
    expect(none.body.data).toMatchObject({ totalMoney: '0.00', subtractMoney: '0.00', finalMoney: '0.00' })
  })

  it.each([
    [{ basketIds: [1] }, 400], // not a bare array
    [['a'], 400],
    [[5], 404], // the second user's line
  ])('refuses the totals of %j', async (body, status) => {
    expect((await mall.call('POST', '/p/shopCart/totalPay', { body })).status).toBe(status)
  })
})

describe('deleting from the cart', () => {
  it('deletes the chosen lines', async () => {
    const [a, b] = await cartLines()
    const res = await mall.call('DELETE', '/p/shopCart/deleteItem', { body: [a.basketId, b.basketId] })
    expect(res.body.code).toBe('00000')
    expect((await cartLines()).map((l) => l.basketId)).not.toContain(a.basketId)
    // Four seeded lines less the two deleted leave 2.
    expect(await cartLines()).toHaveLength(2)
  })

  it('deletes nothing when one of the ids is another user’s line', async () => {
    const mine = (await cartLines()).map((l) => l.basketId)
    const theirs = (await cartLines(SECOND))[0].basketId
    // The user's own id comes first, so its row is already deleted when the foreign id fails. The
    // unchanged list below shows that the deletion was rolled back.
    const res = await mall.call('DELETE', '/p/shopCart/deleteItem', { body: [mine[0], theirs] })
    expect(res.status).toBe(404)
    expect((await cartLines()).map((l) => l.basketId)).toEqual(mine)
    expect(await cartLines(SECOND)).toHaveLength(1)
  })

  it('refuses an empty choice', async () => {
    const res = await mall.call('DELETE', '/p/shopCart/deleteItem', { body: [] })
    expect(res.body).toMatchObject({ code: 'A00400', msg: '请选择商品' })
  })
})
