/*
 * Registers the cart's HTTP routes: the item count, changing a line, the cart's contents, the
 * totals of chosen lines, and deletion. The SQL statements are prepared once at registration and
 * shared by the handlers, and each one is limited to the requesting user's rows. Changing and
 * deleting run in transactions, so a refusal thrown midway leaves the cart as it was. Reading the
 * cart for display and pricing goes through the shared lines helper and the pricing functions,
 * with amounts kept in cents until they are written as text.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError, badRequest, conflict, notFound } from '../http.ts'
import { dateTimeText } from '../time.ts'
import { id, int, record } from '../validate.ts'
import type { CartInfo, CartTotals } from '../../src/contracts/mall.ts'
import type { MallDeps } from './deps.ts'
import { mallOk } from './envelope.ts'
import { idList, shopOf } from './input.ts'
import { centsText } from './money.ts'
import { groupByDiscount, groupView, totalsOf } from './pricing.ts'

export const SHOP_NAME = '沐禾官方商城'
/**
 * Limits a single request in either direction, not the line's total, which is bounded by the stock
 * when items are added.
 */
const MAX_STEP = 9999

/**
 * Builds the error and leaves throwing to the caller. A stock of 5 is named in the message; 0
 * gives the sold-out text.
 */
export function stockRefusal(stock: number): ApiError {
  return conflict(stock > 0 ? `商品库存不足，当前库存${stock}件` : '商品已售罄')
}

export function cartRoutes(app: FastifyInstance, { db, now, lines }: MallDeps): void {
  // SUM over no rows is NULL, so COALESCE turns an empty cart into 0. The aggregate always yields
  // one row, which is why the handler can read n without a check.
  const countItems = db.prepare<[number], { n: number }>(
    'SELECT COALESCE(SUM(count), 0) AS n FROM mall_cart_items WHERE user_id = ?',
  )
  const lineById = db.prepare<[number, number], { id: number; sku_id: number; count: number }>(
    'SELECT id, sku_id, count FROM mall_cart_items WHERE user_id = ? AND id = ?',
  )
  const lineBySku = db.prepare<[number, number], { id: number; sku_id: number; count: number }>(
    'SELECT id, sku_id, count FROM mall_cart_items WHERE user_id = ? AND sku_id = ?',
  )
  const insertLine = db.prepare(
    'INSERT INTO mall_cart_items (user_id, prod_id, sku_id, count, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const setCount = db.prepare('UPDATE mall_cart_items SET count = ? WHERE id = ? AND user_id = ?')
  const deleteLine = db.prepare('DELETE FROM mall_cart_items WHERE id = ? AND user_id = ?')

  app.get('/p/shopCart/prodCount', async (request) => mallOk(countItems.get(request.mallUserId)!.n))

  // Adds to (or, with a negative count, takes from) the user's line of that SKU.
  const changeItem = db.transaction((userId: number, body: Record<string, unknown>) => {
    shopOf(body.shopId)
    const prodId = id(body.prodId, '商品id')
    const skuId = id(body.skuId, '规格id')
    const step = int(body.count, '商品数量', { min: -MAX_STEP, max: MAX_STEP })!
    if (step === 0) throw badRequest('商品数量不能为0')
    // 0 or a missing id means "find the line by its SKU", which is how a product page adds without
    // knowing the cart.
    const basketId = int(body.basketId, '购物车id', { min: 0, max: Number.MAX_SAFE_INTEGER, optional: true }) ?? 0

    const sku = lines.product(prodId, skuId, 1)
    const line = basketId > 0 ? lineById.get(userId, basketId) : lineBySku.get(userId, skuId)
    if (basketId > 0 && !line) throw notFound('购物车商品不存在')
    // The stock checked below is that of the requested SKU, so a line named by its id must hold
    // that same SKU.
    if (line && line.sku_id !== skuId) throw badRequest('购物车商品与所选规格不符')

    // With 2 in the line, a step of -1 gives 1. Without a line the count starts from 0, so a
    // negative step ends below 1 and is refused.
    const next = (line?.count ?? 0) + step
    if (next < 1) throw badRequest('商品数量不能少于1件')
    // Taking items away is always allowed, even from a line that now holds more than is in stock.
    if (step > 0 && next > sku.stock) throw stockRefusal(sku.stock)
    if (line) {
      setCount.run(next, line.id, userId)
      return line.id
    }
    return Number(insertLine.run(userId, prodId, skuId, next, dateTimeText(now())).lastInsertRowid)
  })

  // "immediate" takes the write lock when the transaction begins, before the count is read, rather
  // than at the first write.
  app.post('/p/shopCart/changeItem', async (request) =>
    mallOk({ basketId: changeItem.immediate(request.mallUserId, record(request.body)) }, '操作成功'),
  )

  app.post('/p/shopCart/info', async (request) => {
    record(request.body)
    const cart = lines.cart(request.mallUserId)
    // Without this an empty cart would be answered as a shop with no groups instead of an empty
    // list.
    if (cart.length === 0) return mallOk<CartInfo>([])
    return mallOk<CartInfo>([
      { shopId: 1, shopName: SHOP_NAME, shopCartItemDiscounts: groupByDiscount(cart).map(groupView) },
    ])
  })

  app.post('/p/shopCart/totalPay', async (request) => {
    const basketIds = idList(request.body, '购物车id', { allowEmpty: true })
    const totals = totalsOf(lines.cartLines(request.mallUserId, basketIds))
    return mallOk<CartTotals>({
      totalMoney: centsText(totals.totalCents),
      subtractMoney: centsText(totals.reduceCents),
      finalMoney: centsText(totals.totalCents - totals.reduceCents),
      count: totals.totalCount,
    })
  })

  const deleteLines = db.transaction((userId: number, basketIds: number[]) => {
    for (const basketId of basketIds) {
      // An id that is unknown or belongs to another user changes no row. The throw then rolls back
      // the lines already deleted in this loop.
      if (deleteLine.run(basketId, userId).changes !== 1) throw notFound('购物车商品不存在')
    }
  })

  app.delete('/p/shopCart/deleteItem', async (request) => {
    deleteLines.immediate(request.mallUserId, idList(request.body, '购物车id'))
    return mallOk(null, '删除成功')
  })
}
