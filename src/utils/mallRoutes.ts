// The mall's screens, as typed paths of the route table (add a query with `url`).
import type { RoutePath } from '@/app.config'

export const MALL_ROUTE = {
  shop: '/pages/shop/index',
  detail: '/pages/shop/detail',
  cart: '/pages/shop/cart',
  deliveryAddress: '/pages/shop/deliveryAddress',
  address: '/pages/shop/address',
  addressList: '/pages/mine/addressList',
  submitOrder: '/pages/shop/submitOrder',
  payResult: '/pages/shop/payResult',
  orderList: '/pages/shop/orderList',
  orderDetail: '/pages/shop/orderDetail',
  expressDelivery: '/pages/shop/expressDelivery',
} as const satisfies Record<string, RoutePath>
