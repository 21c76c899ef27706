// The order list's pages: page 1 replaces what is shown, later pages are appended.
// An order deleted on its detail leaves every list, also one already on screen.
import { fieldText as text, recordOrNull as obj } from '@/utils/fields'

export interface OrderLine {
  prodId: number
  pic: string
  prodName: string
  skuName: string
  price: string
  prodCount: number
}

export interface OrderSummary {
  orderNumber: string
  status: number
  actualTotal: string
  orderItemDtos: OrderLine[]
}

export interface OrderPages {
  orders: OrderSummary[]
  current: number
  pages: number
}

export function readOrderLine(v: unknown): OrderLine | null {
  const l = obj(v)
  if (!l) return null
  return {
    prodId: Number(l.prodId) || 0,
    pic: text(l.pic),
    prodName: text(l.prodName),
    skuName: text(l.skuName),
    price: text(l.price),
    prodCount: Number(l.prodCount) || 0,
  }
}

export const readOrderLines = (v: unknown): OrderLine[] =>
  Array.isArray(v) ? v.map(readOrderLine).filter((l): l is OrderLine => l !== null) : []

function readOrder(v: unknown): OrderSummary | null {
  const o = obj(v)
  if (!o || o.orderNumber === undefined || o.orderNumber === null) return null
  return {
    orderNumber: text(o.orderNumber),
    status: Number(o.status),
    actualTotal: text(o.actualTotal),
    orderItemDtos: readOrderLines(o.orderItemDtos),
  }
}

/** the numbers of the orders deleted while the app runs */
const deletedOrders = new Set<string>()

/** The order is gone: no list shows it any more. */
export function noteOrderDeleted(orderNumber: string): void {
  deletedOrders.add(orderNumber)
}

const kept = (o: OrderSummary): boolean => !deletedOrders.has(o.orderNumber)

/** The list without the orders deleted since; null when it shows none of them. */
export function dropDeletedOrders(shown: OrderPages): OrderPages | null {
  const orders = shown.orders.filter(kept)
  return orders.length === shown.orders.length ? null : { ...shown, orders }
}

/** The list after a page's answer `data`; null (nothing changes) when the answer holds no page. */
export function applyOrderPage(shown: OrderPages, data: unknown): OrderPages | null {
  const d = obj(data)
  if (!d) return null
  const records = Array.isArray(d.records)
    ? d.records.map(readOrder).filter((o): o is OrderSummary => !!o && kept(o))
    : []
  const current = Number(d.current) || 1
  const pages = Number(d.pages) || 0
  return { orders: current === 1 ? records : [...shown.orders, ...records], current, pages }
}

/** The page to load at the list's end, or null when the last page is shown. */
export const nextPage = (shown: OrderPages): number | null =>
  shown.current > 0 && shown.current < shown.pages ? shown.current + 1 : null
