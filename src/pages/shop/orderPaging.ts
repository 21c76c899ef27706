// The order list's pages: page 1 replaces what is shown, later pages are appended.
// An order deleted on its detail leaves every list, also one already on screen.
import type { OrderLineRead, OrderPageRead, OrderSummaryRead } from '@/contracts/mall'

export type OrderLine = OrderLineRead

export type OrderSummary = OrderSummaryRead

export interface OrderPages {
  orders: OrderSummary[]
  current: number
  pages: number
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

/** The list after a page as read: page 1 replaces what is shown, a later page is appended. */
export function applyOrderPage(shown: OrderPages, page: OrderPageRead): OrderPages {
  const records = page.records.filter(kept)
  const { current, pages } = page
  return { orders: current === 1 ? records : [...shown.orders, ...records], current, pages }
}

/** The page to load at the list's end, or null when the last page is shown. */
export const nextPage = (shown: OrderPages): number | null =>
  shown.current > 0 && shown.current < shown.pages ? shown.current + 1 : null
