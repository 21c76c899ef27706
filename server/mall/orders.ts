/*
 * Takes a user from checkout to a placed order, then lists, cancels, receives, deletes and tracks
 * it. Confirm prices the chosen goods and keeps the result as the user's single draft row. Submit
 * must follow it: it reads that row back, prices the goods again and writes the order only when
 * both pricings agree. Submit and cancel each run as one transaction, so a thrown refusal undoes
 * their writes. The list, count, detail, cancel and delete calls close expired orders first, so
 * they work on current statuses.
 */
import type { FastifyInstance } from 'fastify'
import type {
  MallPageRecord,
  OrderConfirmation,
  OrderSubmitted,
  OrderSummaryRecord,
  PricedShopOrder,
} from '../../src/contracts/mall.ts'
import { badRequest, conflict, notFound } from '../http.ts'
import { dateTimeText } from '../time.ts'
import { int, record, text, type Input } from '../validate.ts'
import { AddressStore, addressView, type AddressRow, type AddressFields } from './addresses.ts'
import { SHOP_NAME, stockRefusal } from './cart.ts'
import type { MallDeps } from './deps.ts'
import { mallOk } from './envelope.ts'
import { idList, orderNumber, shopOf } from './input.ts'
import { centsText } from './money.ts'
import { OrderStatus, OrderStore, orderDetail, orderSummary, type OrderRow } from './orderStore.ts'
import { paged, readPage } from './paging.ts'
import { groupByDiscount, groupView, priceOrder, type Line } from './pricing.ts'

/** How long a priced checkout stays open for its submit. */
export const DRAFT_LIFETIME_MS = 30 * 60 * 1000

/**
 * Largest count of a product bought at once; counts of cart lines do not pass through this check.
 */
const MAX_COUNT = 9999
/**
 * 0 means no filter: the list queries below test `? = 0 OR status = ?`.
 */
const LIST_STATUSES = [0, 1, 2, 3, 4, 5, 6]

/** What checkout asked to price: cart lines by basket id, or one product bought at once. */
interface Draft {
  /**
   * 0 means none was picked. Confirm then falls back to the default address, and submit refuses a
   * draft that still holds 0.
   */
  addrId: number
  /**
   * Exactly one of basketIds and orderItem is set; readDraft refuses both or neither.
   */
  basketIds?: number[]
  orderItem?: { prodId: number; skuId: number; prodCount: number }
}

/** What the last pricing call of checkout priced, kept for its submit: the order is exactly this. */
interface PricedDraft extends Draft {
  /**
   * Stored as JSON, which drops undefined fields, so code that reads these back must treat a
   * missing field and an undefined one alike.
   */
  lines: Line[]
}

/** The same goods, counts and prices as priced. */
const samePricedLine = (a: Line, b: Line) =>
  a.basketId === b.basketId &&
  a.skuId === b.skuId &&
  a.count === b.count &&
  a.priceCents === b.priceCents &&
  (a.discount?.id ?? null) === (b.discount?.id ?? null)

/**
 * Compares by position, so both lists must come in the same order; the length test comes first so
 * that now[i] exists. The totals catch what the lines cannot show: if discount 7 took 1000 cents
 * off 10000 at pricing and takes 500 now, each line still matches, but 9000 differs from 9500.
 */
function unchangedSincePricing(priced: readonly Line[], now: readonly Line[]): boolean {
  return (
    priced.length === now.length &&
    priced.every((line, i) => samePricedLine(line, now[i])) &&
    priceOrder(priced).actualCents === priceOrder(now).actualCents
  )
}

/**
 * The draft keeps only the address id, so submit copies these values from the row as it stands at
 * that moment.
 */
export const addressFields = (a: AddressRow): AddressFields => ({
  receiver: a.receiver,
  mobile: a.mobile,
  provinceId: a.province_id,
  province: a.province,
  cityId: a.city_id,
  city: a.city,
  areaId: a.area_id,
  area: a.area,
  addr: a.addr,
})

/**
 * The shop id is checked and then dropped, because a draft does not keep it. None of the three
 * numbers is marked optional, which the `!` relies on.
 */
function readOrderItem(value: unknown): NonNullable<Draft['orderItem']> {
  const item = record(value)
  shopOf(item.shopId)
  return {
    prodId: int(item.prodId, '商品id', { min: 1, max: Number.MAX_SAFE_INTEGER })!,
    skuId: int(item.skuId, '规格id', { min: 1, max: Number.MAX_SAFE_INTEGER })!,
    prodCount: int(item.prodCount, '购买数量', { min: 1, max: MAX_COUNT })!,
  }
}

function readDraft(body: Input): Draft {
  // Null counts as not given, the same as a missing field.
  const hasItem = body.orderItem !== undefined && body.orderItem !== null
  const hasBaskets = body.basketIds !== undefined && body.basketIds !== null
  // Equal flags mean that both kinds of goods were sent, or neither.
  if (hasItem === hasBaskets) throw badRequest('请选择要结算的商品')
  if (body.couponIds !== undefined && body.couponIds !== null) {
    if (!Array.isArray(body.couponIds)) throw badRequest('优惠券id必须是数组')
    // An empty list passes, so an app may send the field regardless; one id in it is enough for a
    // refusal.
    if (body.couponIds.length > 0) throw notFound('优惠券不存在或已失效')
  }
  // Checked for its range only; the value has no effect on the price.
  int(body.userChangeCoupon, 'userChangeCoupon', { min: 0, max: 1, optional: true })
  const addrId = int(body.addrId, '地址id', { min: 0, max: Number.MAX_SAFE_INTEGER, optional: true }) ?? 0
  return hasItem
    ? { addrId, orderItem: readOrderItem(body.orderItem) }
    : { addrId, basketIds: idList(body.basketIds, '购物车id') }
}

export function orderRoutes(app: FastifyInstance, deps: MallDeps): void {
  const { db, now, lines } = deps
  const addresses = new AddressStore(db)
  const orders = new OrderStore(db)

  // One row per user: a second confirm overwrites the first and restarts the 30 minutes.
  const saveDraft = db.prepare(
    `INSERT INTO mall_order_drafts (user_id, payload, created_ms) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET payload = excluded.payload, created_ms = excluded.created_ms`,
  )
  const draftOf = db.prepare<[number], { payload: string; created_ms: number }>(
    'SELECT payload, created_ms FROM mall_order_drafts WHERE user_id = ?',
  )
  const dropDraft = db.prepare('DELETE FROM mall_order_drafts WHERE user_id = ?')
  // The stock test sits inside the update, so no other write can come between checking and taking.
  // With 3 in stock and 5 wanted, no row changes and the stock stays 3.
  const takeStock = db.prepare('UPDATE mall_skus SET stock = stock - ? WHERE id = ? AND stock >= ?')
  const dropCartLine = db.prepare('DELETE FROM mall_cart_items WHERE user_id = ? AND id = ?')

  // Confirm and submit both get their lines here, so a difference between the two pricings comes
  // from the data and not from the way it was read. `missing` is passed on for cart lines only.
  const linesOf = (userId: number, draft: Draft, missing?: string): Line[] =>
    draft.orderItem
      ? [lines.product(draft.orderItem.prodId, draft.orderItem.skuId, draft.orderItem.prodCount)]
      : lines.cartLines(userId, draft.basketIds!, missing)

  // Prices what checkout shows. Stock is checked when the order is submitted, where it is taken.
  app.post('/p/order/confirm', async (request) => {
    const userId = request.mallUserId
    // the submit orders what the last pricing priced: a refused pricing leaves nothing to submit
    dropDraft.run(userId)
    const draft = readDraft(record(request.body))
    // Without a chosen address the default is used. There may be none: the checkout is still
    // priced, with userAddr null.
    const address = draft.addrId > 0 ? addresses.require(userId, draft.addrId) : addresses.defaultAddress(userId)
    const priced = linesOf(userId, draft)
    const price = priceOrder(priced)
    // Keeps the id of the address actually shown, not the 0 that was sent, so a default changed
    // before submit does not redirect the order.
    const kept: PricedDraft = { ...draft, addrId: address?.id ?? 0, lines: priced }
    saveDraft.run(userId, JSON.stringify(kept), now())
    const shopOrder: PricedShopOrder = {
      shopId: 1,
      shopName: SHOP_NAME,
      shopCartItemDiscounts: groupByDiscount(priced).map(groupView),
      coupons: [],
      transfee: centsText(price.transfeeCents),
      shopReduce: centsText(price.reduceCents),
      total: centsText(price.totalCents),
      actualTotal: centsText(price.actualCents),
      totalCount: price.totalCount,
    }
    // There is one shop, so its totals are also those of the whole checkout.
    return mallOk<OrderConfirmation>({
      shopCartOrders: [shopOrder],
      total: shopOrder.total,
      actualTotal: shopOrder.actualTotal,
      orderReduce: shopOrder.shopReduce,
      totalCount: price.totalCount,
      userAddr: address ? addressView(address) : null,
    })
  })

  // Turns the priced checkout into a waiting order in one step: stock taken, cart lines removed,
  // the checkout closed. Anything refused leaves all of it as it was.
  const liveUnpaid = db.prepare<[number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM mall_orders WHERE user_id = ? AND status = 1 AND deleted = 0 AND expire_ms > ?',
  )
  const submit = db.transaction((userId: number, remarks: string) => {
    // unpaid orders hold their stock until they expire: one account may not hold a product's whole stock
    if (liveUnpaid.get(userId, now())!.n >= deps.unpaidOrderLimit) {
      throw conflict(`待支付订单已达${deps.unpaidOrderLimit}笔，请先支付或取消后再下单`)
    }
    const stored = draftOf.get(userId)
    // The limit itself still passes: a draft of 1,800,000 ms is accepted, one of 1,800,001 ms is
    // not.
    if (!stored || now() - stored.created_ms > DRAFT_LIFETIME_MS) throw conflict('订单信息已失效，请返回重新结算')
    const draft = JSON.parse(stored.payload) as Partial<PricedDraft>
    // The payload is parsed text with no type guarantee, and the comparison below needs an array.
    if (!Array.isArray(draft.lines)) throw conflict('订单信息已失效，请返回重新结算')
    const priced = draft.lines
    if (!draft.addrId) throw badRequest('请选择收货地址')
    // Uses get and its own refusal, because an address that existed at confirm may have been
    // removed since.
    const address = addresses.get(userId, draft.addrId)
    if (!address) throw conflict('收货地址已不存在，请重新选择')
    // never today's cart quantities: the order is what was priced, or refused when that changed
    const changed = draft.orderItem ? '商品信息已变化，请返回重新结算' : '购物车商品已变化，请返回重新结算'
    // Read afresh for the comparison and for the stock named in a refusal; what gets ordered is
    // `priced`.
    const current = linesOf(userId, draft as PricedDraft, changed)
    if (!unchangedSincePricing(priced, current)) throw conflict(changed)
    // Lines are taken one after another, and a refusal rolls back those already taken. Two lines
    // of the same SKU add up: with 5 in stock and 3 wanted by each, the first leaves 2 and the
    // second is refused. current[i] is the same goods as line i because the comparison above
    // passed.
    priced.forEach((line, i) => {
      if (takeStock.run(line.count, line.skuId, line.count).changes !== 1) {
        const refusal = stockRefusal(current[i].stock)
        throw conflict(`「${line.prodName}${line.skuName ? ' ' + line.skuName : ''}」${refusal.message}`)
      }
    })
    const created = orders.create({
      userId,
      lines: priced,
      price: priceOrder(priced),
      address: addressFields(address),
      remarks,
      createdMs: now(),
    })
    // Lines without a basketId did not come from the cart, so buying at once leaves the cart
    // alone.
    for (const line of priced) if (line.basketId !== undefined) dropCartLine.run(userId, line.basketId)
    // A repeated submit then finds no draft and is refused instead of ordering the goods twice.
    dropDraft.run(userId)
    return created.orderNumber
  })

  app.post('/p/order/submit', async (request) => {
    const body = record(request.body)
    let remarks = ''
    if (body.orderShopParam !== undefined && body.orderShopParam !== null) {
      // One entry at most, because an order belongs to one shop. Leaving the field out means no
      // remarks.
      if (!Array.isArray(body.orderShopParam) || body.orderShopParam.length > 1) throw badRequest('店铺参数格式错误')
      const shop = record(body.orderShopParam[0])
      shopOf(shop.shopId)
      remarks = text(shop.remarks, '订单备注', { max: 200, optional: true }) ?? ''
    }
    // `immediate` takes the write lock at the start, so the unpaid count, the draft and the stock
    // cannot be changed by another writer between reading and writing.
    const number = submit.immediate(request.mallUserId, remarks)
    return mallOk<OrderSubmitted>({ orderNumbers: number }, '提交订单成功')
  })

  // The status is bound twice: once to switch the filter off when it is 0, once to compare.
  const countBy = db.prepare<[number, number, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM mall_orders WHERE user_id = ? AND deleted = 0 AND (? = 0 OR status = ?)',
  )
  // The id breaks ties between orders of the same millisecond; without it such orders could swap
  // places between pages.
  const pageBy = db.prepare<[number, number, number, number, number], OrderRow>(
    `SELECT * FROM mall_orders WHERE user_id = ? AND deleted = 0 AND (? = 0 OR status = ?)
     ORDER BY created_ms DESC, id DESC LIMIT ? OFFSET ?`,
  )
  // A comparison yields 0 or 1, so SUM counts the matches. Over no rows SUM is null, which
  // COALESCE turns into 0 for a user without orders.
  const counts = db.prepare<[number], { unPay: number; payed: number; consignment: number }>(
    `SELECT COALESCE(SUM(status = 1), 0) AS unPay, COALESCE(SUM(status = 2), 0) AS payed,
       COALESCE(SUM(status = 3), 0) AS consignment
     FROM mall_orders WHERE user_id = ? AND deleted = 0`,
  )

  app.get('/p/myOrder/myOrder', async (request) => {
    const userId = request.mallUserId
    const query = record(request.query)
    const page = readPage(query, 10, 50)
    const status = int(query.status, '订单状态', { min: 0, max: 6, optional: true }) ?? 0
    if (!LIST_STATUSES.includes(status)) throw badRequest('订单状态不正确')
    // Must run before both queries, so that total and records are based on the same statuses. Page
    // 3 of 25 orders at size 10 then skips 20, returns 5 and reports 3 pages.
    orders.closeExpired(userId, now())
    const total = countBy.get(userId, status, status)!.n
    // Items are fetched per order; the page size limit of 50 bounds the number of these calls.
    const records = pageBy
      .all(userId, status, status, page.size, page.offset)
      .map((o) => orderSummary(o, orders.itemsOf(o.id)))
    return mallOk<MallPageRecord<OrderSummaryRecord>>(paged(records, total, page))
  })

  app.get('/p/myOrder/orderCount', async (request) => {
    orders.closeExpired(request.mallUserId, now())
    return mallOk(counts.get(request.mallUserId)!)
  })

  app.get('/p/myOrder/orderDetail', async (request) => {
    const userId = request.mallUserId
    const number = orderNumber(record(request.query).orderNumber)
    orders.closeExpired(userId, now())
    const order = orders.require(userId, number)
    return mallOk(orderDetail(order, orders.itemsOf(order.id)))
  })

  // Repeats the status test in SQL, so finally_ms is written just once, on leaving status 3.
  const setReceived = db.prepare('UPDATE mall_orders SET status = 5, finally_ms = ? WHERE id = ? AND status = 3')
  // The row stays in the table; the list and count queries above skip it by `deleted = 0`.
  const softDelete = db.prepare('UPDATE mall_orders SET deleted = 1 WHERE id = ?')

  const cancel = db.transaction((userId: number, number: string) => {
    // Has to come before the status check, or an order whose time has run out would still look
    // unpaid and be cancelled as such.
    orders.closeExpired(userId, now())
    const order = orders.require(userId, number)
    if (order.status !== OrderStatus.unpaid) throw conflict('只有待支付的订单可以取消')
    orders.cancel(order, now())
  })

  app.put<{ Params: { orderNumber: string } }>('/p/myOrder/cancel/:orderNumber', async (request) => {
    cancel.immediate(request.mallUserId, orderNumber(request.params.orderNumber))
    return mallOk(null, '订单已取消')
  })

  app.put<{ Params: { orderNumber: string } }>('/p/myOrder/receipt/:orderNumber', async (request) => {
    const order = orders.require(request.mallUserId, orderNumber(request.params.orderNumber))
    if (order.status !== OrderStatus.shipped) throw conflict('只有待收货的订单可以确认收货')
    setReceived.run(now(), order.id)
    return mallOk(null, '已确认收货')
  })

  app.delete<{ Params: { orderNumber: string } }>('/p/myOrder/:orderNumber', async (request) => {
    const userId = request.mallUserId
    const number = orderNumber(request.params.orderNumber)
    // Expired orders are closed first, so the check below judges the present status and not an
    // outdated unpaid one.
    orders.closeExpired(userId, now())
    const order = orders.require(userId, number)
    if (order.status !== OrderStatus.completed && order.status !== OrderStatus.cancelled) {
      throw conflict('只能删除已完成或已取消的订单')
    }
    softDelete.run(order.id)
    return mallOk('删除订单成功', '删除订单成功')
  })

  const entries = db.prepare<[number], { context: string; at_ms: number }>(
    'SELECT context, at_ms FROM mall_delivery_entries WHERE order_id = ? ORDER BY at_ms DESC, id DESC',
  )

  app.get('/delivery/check', async (request) => {
    const order = orders.require(request.mallUserId, orderNumber(record(request.query).orderNumber))
    const list = entries.all(order.id).map((e) => ({ context: e.context, time: dateTimeText(e.at_ms) }))
    // An order not yet shipped is a normal answer, not an error: empty company and flow id,
    // whatever entries exist, and a message saying so.
    return mallOk(
      { companyName: order.dvy_company ?? '', dvyFlowId: order.dvy_flow_id ?? '', data: list },
      order.dvy_ms === null ? '订单尚未发货' : 'ok',
    )
  })
}
