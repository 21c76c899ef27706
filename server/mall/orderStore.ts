/*
 * Stores mall orders with their lines in SQLite, finds them again for their owner and turns the
 * rows into the records that the order list and order detail return. The statements are prepared
 * once in the constructor and shared by the methods. Cancelling by hand and closing after the
 * payment window take the same path through cancel, where one guarded status change decides
 * whether stock and payments are touched. Only closeExpired opens a transaction; create and cancel
 * run several writes without one, so they are atomic only inside a transaction of their caller.
 */
import { randomInt } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { OrderDetailRecord, OrderSummaryRecord } from '../../src/contracts/mall.ts'
import { notFound } from '../http.ts'
import { dateTimeText } from '../time.ts'
import type { AddressFields } from './addresses.ts'
import { centsText } from './money.ts'
import type { Line, OrderPrice } from './pricing.ts'

/** How long a new order waits for its payment before it is closed and its stock released. */
export const PAYMENT_WINDOW_MS = 30 * 60 * 1000

/**
 * The SQL in OrderStore writes 1 and 6 as literals, so a change to unpaid or cancelled has to be
 * made there too.
 */
export const OrderStatus = { unpaid: 1, paid: 2, shipped: 3, completed: 5, cancelled: 6 } as const

/**
 * Mirrors a mall_orders row as SELECT * returns it, hence the column names in snake case. The
 * address is held as the order's own values, so reading an order needs no address lookup.
 */
export interface OrderRow {
  id: number
  order_number: string
  user_id: number
  status: number
  total_cents: number
  transfee_cents: number
  reduce_cents: number
  actual_cents: number
  product_nums: number
  remarks: string
  pay_type: number | null
  is_payed: number
  receiver: string
  mobile: string
  province_id: number
  province: string
  city_id: number
  city: string
  area_id: number
  area: string
  addr: string
  created_ms: number
  expire_ms: number
  pay_ms: number | null
  dvy_ms: number | null
  finally_ms: number | null
  cancel_ms: number | null
  dvy_company: string | null
  dvy_flow_id: string | null
  deleted: number
}

/**
 * price_cents is the price of one piece, not of the line. Names and picture are stored with the
 * item, so showing an old order does not depend on the product still existing.
 */
export interface OrderItemRow {
  id: number
  order_id: number
  prod_id: number
  sku_id: number
  prod_name: string
  sku_name: string
  pic: string
  price_cents: number
  count: number
}

/** "20251223093015" + six random digits. */
export function newOrderNumber(at: number): string {
  // Dropping all non-digits leaves 14 digits of date and time. The upper bound of randomInt is
  // exclusive and the result is padded, so 42 becomes "000042" and the number stays 20 digits
  // long.
  const t = dateTimeText(at).replace(/\D/g, '')
  return `${t}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

/**
 * Lines and price arrive already worked out; create stores them as given and does not check that
 * they agree.
 */
export interface NewOrder {
  userId: number
  lines: readonly Line[]
  price: OrderPrice
  address: AddressFields
  remarks: string
  createdMs: number
  /** the seed writes past orders in any state; checkout always creates waiting ones */
  status?: number
  payType?: number | null
  /**
   * Also decides is_payed, which create sets to 1 when a non-zero time is given.
   */
  payMs?: number | null
  dvyMs?: number | null
  finallyMs?: number | null
  cancelMs?: number | null
  dvyCompany?: string | null
  dvyFlowId?: string | null
}

export class OrderStore {
  private readonly insertOrder
  private readonly insertItem
  private readonly numberTaken
  private readonly byNumber
  private readonly items
  private readonly expired
  private readonly restock
  private readonly close
  private readonly closePayments

  constructor(private readonly db: Database.Database) {
    this.insertOrder = db.prepare(
      `INSERT INTO mall_orders (order_number, user_id, status, total_cents, transfee_cents, reduce_cents, actual_cents,
         product_nums, remarks, pay_type, is_payed, receiver, mobile, province_id, province, city_id, city, area_id, area,
         addr, created_ms, expire_ms, pay_ms, dvy_ms, finally_ms, cancel_ms, dvy_company, dvy_flow_id)
       VALUES (@orderNumber, @userId, @status, @totalCents, @transfeeCents, @reduceCents, @actualCents, @productNums,
         @remarks, @payType, @isPayed, @receiver, @mobile, @provinceId, @province, @cityId, @city, @areaId, @area, @addr,
         @createdMs, @expireMs, @payMs, @dvyMs, @finallyMs, @cancelMs, @dvyCompany, @dvyFlowId)`,
    )
    this.insertItem = db.prepare(
      `INSERT INTO mall_order_items (order_id, prod_id, sku_id, prod_name, sku_name, pic, price_cents, count, seq)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    this.numberTaken = db.prepare<[string], { id: number }>('SELECT id FROM mall_orders WHERE order_number = ?')
    this.byNumber = db.prepare<[number, string], OrderRow>(
      'SELECT * FROM mall_orders WHERE user_id = ? AND order_number = ? AND deleted = 0',
    )
    // seq is the line's position in the order as create received it, starting at 0.
    this.items = db.prepare<[number], OrderItemRow>(
      'SELECT * FROM mall_order_items WHERE order_id = ? ORDER BY seq, id',
    )
    // The bound is inclusive: an order created at t is picked up from exactly t + 1,800,000 ms.
    this.expired = db.prepare<[number, number], OrderRow>(
      'SELECT * FROM mall_orders WHERE user_id = ? AND status = 1 AND expire_ms <= ?',
    )
    this.restock = db.prepare('UPDATE mall_skus SET stock = stock + ? WHERE id = ?')
    // The status condition lets an order be closed once at most; cancel relies on the change count
    // of this statement.
    this.close = db.prepare('UPDATE mall_orders SET status = 6, cancel_ms = ? WHERE id = ? AND status = 1')
    // A payment may name several orders in one comma-separated text. Wrapping both sides in commas
    // matches whole numbers only: ",12,13," contains ",13," but not ",3,". A payment covering
    // several orders is closed as soon as one of them is cancelled.
    this.closePayments = db.prepare(
      `UPDATE mall_payments SET status = 2, finished_ms = ?
       WHERE user_id = ? AND status = 0 AND (',' || order_numbers || ',') LIKE ('%,' || ? || ',%')`,
    )
  }

  create(order: NewOrder): { id: number; orderNumber: string } {
    let orderNumber = newOrderNumber(order.createdMs)
    // A retry keeps the time part and draws new random digits. The lookup ignores the deleted
    // flag, so the number of a deleted order stays taken.
    while (this.numberTaken.get(orderNumber)) orderNumber = newOrderNumber(order.createdMs)
    const status = order.status ?? OrderStatus.unpaid
    const orderId = Number(
      this.insertOrder.run({
        orderNumber,
        userId: order.userId,
        status,
        totalCents: order.price.totalCents,
        transfeeCents: order.price.transfeeCents,
        reduceCents: order.price.reduceCents,
        actualCents: order.price.actualCents,
        productNums: order.price.totalCount,
        remarks: order.remarks,
        payType: order.payType ?? null,
        isPayed: order.payMs ? 1 : 0,
        ...order.address,
        createdMs: order.createdMs,
        expireMs: order.createdMs + PAYMENT_WINDOW_MS,
        payMs: order.payMs ?? null,
        dvyMs: order.dvyMs ?? null,
        finallyMs: order.finallyMs ?? null,
        cancelMs: order.cancelMs ?? null,
        dvyCompany: order.dvyCompany ?? null,
        dvyFlowId: order.dvyFlowId ?? null,
      }).lastInsertRowid,
    )
    // Stock is not taken here, yet cancel gives these counts back, so the caller creating a
    // waiting order has to reduce the stock itself.
    order.lines.forEach((l, seq) =>
      this.insertItem.run(orderId, l.prodId, l.skuId, l.prodName, l.skuName, l.pic, l.priceCents, l.count, seq),
    )
    return { id: orderId, orderNumber }
  }

  /** The user's order of that number; another user's or a deleted order is as unknown as a missing one. */
  require(userId: number, orderNumber: string): OrderRow {
    const row = this.byNumber.get(userId, orderNumber)
    if (!row) throw notFound('订单不存在')
    return row
  }

  itemsOf(orderId: number): OrderItemRow[] {
    return this.items.all(orderId)
  }

  /** Cancels a waiting order: its stock goes back on sale and its open payments are closed. */
  cancel(order: OrderRow, at: number): void {
    // No changed row means the order was no longer waiting, for instance because it was closed
    // after the caller read it. Returning here keeps the stock from being added twice; the caller
    // gets no sign of it.
    if (this.close.run(at, order.id).changes !== 1) return
    for (const item of this.itemsOf(order.id)) this.restock.run(item.count, item.sku_id)
    this.closePayments.run(at, order.user_id, order.order_number)
  }

  /** Closes the user's orders whose time to pay has run out. Every read of orders runs this first. */
  closeExpired = (userId: number, now: number): void =>
    this.db
      .transaction(() => {
        // The deadline is recorded as the cancel time, not the moment of the read that noticed it.
        // Immediate mode takes the write lock before the select, so another connection cannot
        // change these orders between the select and their cancelling.
        for (const order of this.expired.all(userId, now)) this.cancel(order, order.expire_ms)
      })
      .immediate()
}

/**
 * The line total is multiplied in whole cents before formatting: 3990 × 2 = 7980 reads "79.80".
 */
const itemView = (i: OrderItemRow) => ({
  orderItemId: i.id,
  prodId: i.prod_id,
  skuId: i.sku_id,
  pic: i.pic,
  prodName: i.prod_name,
  skuName: i.sku_name,
  price: centsText(i.price_cents),
  prodCount: i.count,
  productTotalAmount: centsText(i.price_cents * i.count),
})

/**
 * A step the order has not reached stays null in the record instead of being formatted as a date.
 */
const timeText = (ms: number | null) => (ms === null ? null : dateTimeText(ms))

/** An order as the order list reads it. */
export function orderSummary(o: OrderRow, items: OrderItemRow[]): OrderSummaryRecord {
  return {
    orderNumber: o.order_number,
    status: o.status,
    actualTotal: centsText(o.actual_cents),
    total: centsText(o.total_cents),
    transfee: centsText(o.transfee_cents),
    reduceAmount: centsText(o.reduce_cents),
    productNums: o.product_nums,
    isPayed: o.is_payed,
    payType: o.pay_type,
    createTime: dateTimeText(o.created_ms),
    shopId: 1,
    orderItemDtos: items.map(itemView),
  }
}

/** An order as the order detail reads it. */
export function orderDetail(o: OrderRow, items: OrderItemRow[]): OrderDetailRecord {
  return {
    ...orderSummary(o, items),
    remarks: o.remarks,
    payTime: timeText(o.pay_ms),
    dvyTime: timeText(o.dvy_ms),
    finallyTime: timeText(o.finally_ms),
    cancelTime: timeText(o.cancel_ms),
    userAddrDto: {
      receiver: o.receiver,
      mobile: o.mobile,
      province: o.province,
      provinceId: o.province_id,
      city: o.city,
      cityId: o.city_id,
      area: o.area,
      areaId: o.area_id,
      addr: o.addr,
    },
  }
}
