// The order centre's screens, as typed paths of the route table (add a query with `url`).
import type { RoutePath } from '@/app.config'

export const ORDER_ROUTE = {
  list: '/pagesA/order/index',
  detail: '/pagesA/order/detail',
  pay: '/pagesA/order/pay',
  status: '/pagesA/order/status',
  review: '/pagesA/order/recommon',
  refund: '/pagesA/order/refund',
  returnAddress: '/pagesA/order/returnAddress',
  waybill: '/pagesA/order/return',
  returnDetail: '/pagesA/order/returnDetail',
} as const satisfies Record<string, RoutePath>
