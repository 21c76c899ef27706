// Checkout's pricing call and its reading of the priced order.
import { t } from '@/locale'
import type { OrderConfirmationRead } from '@/contracts/mall'
import type { MallAddress } from './addressForm'
import type { OrderLine } from './orderPaging'

/** "1": one product bought at once (stored `orderItem`); "0": the chosen cart lines (stored `basketIds`). */
export type OrderEntry = '0' | '1'

export const readOrderEntry = (v: unknown): OrderEntry => (String(v) === '1' ? '1' : '0')

/** A stored hand-over value: written as JSON text, kept as a value by some writers. */
export function parseStored(value: unknown): unknown {
  if (typeof value !== 'string') return value === '' ? undefined : value
  if (value === '') return undefined
  try {
    return JSON.parse(value)
  } catch {
    return undefined
  }
}

/** The body of POST /p/order/confirm. */
export function confirmBody(
  entry: OrderEntry,
  addrId: number,
  stored: { orderItem: unknown; basketIds: unknown },
): Record<string, unknown> {
  const body: Record<string, unknown> = { addrId }
  if (entry === '1') body.orderItem = parseStored(stored.orderItem)
  else body.basketIds = parseStored(stored.basketIds)
  body.couponIds = []
  body.userChangeCoupon = 1
  return body
}

export interface Coupon {
  canUse?: boolean
  [k: string]: unknown
}

export interface PricedOrder {
  lines: OrderLine[]
  usableCoupons: Coupon[]
  unusableCoupons: Coupon[]
  transfee: string
  shopReduce: string
  total: string
  actualTotal: string
  totalCount: number
  userAddr: MallAddress | null
}

/** The priced order as checkout shows it: the lines of every group, the coupons split by use. */
export function readPricedOrder(priced: OrderConfirmationRead): PricedOrder {
  const shop = priced.shopCartOrders[0]!
  const coupons = shop.coupons
  return {
    lines: shop.shopCartItemDiscounts.flatMap((g) => g.shopCartItems),
    usableCoupons: coupons.filter((c) => c.canUse),
    unusableCoupons: coupons.filter((c) => !c.canUse),
    transfee: shop.transfee,
    shopReduce: shop.shopReduce,
    total: priced.total,
    actualTotal: priced.actualTotal,
    totalCount: priced.totalCount,
    userAddr: priced.userAddr,
  }
}

export type PaymentMethod = '' | 'alipay' | 'wechat'
export const PAYMENT_METHOD_KEY = 'selectedPaymentMethod'

/** Why a submit cannot go ahead, or null. */
export function submitRefusal(address: MallAddress | null, method: PaymentMethod): string | null {
  if (!address) return t('checkout.chooseAddress')
  if (!method) return t('pay.chooseMethod')
  return null
}

/** The payment result screen's `payType` of a method: "2" Alipay, "1" WeChat; none before a pick. */
export function payTypeOf(method: PaymentMethod): '1' | '2' | '' {
  return method === 'alipay' ? '2' : method === 'wechat' ? '1' : ''
}

/** The most the service takes as an order's note. */
export const REMARKS_MAX = 200

/** The note's length as the service counts it: characters as the user sees them (an emoji is one). */
export const remarksLength = (text: string): number => [...text].length

/** The note cut to what the service takes, typed or pasted past it. */
export function clipRemarks(text: string): string {
  const chars = [...text]
  return chars.length > REMARKS_MAX ? chars.slice(0, REMARKS_MAX).join('') : text
}
