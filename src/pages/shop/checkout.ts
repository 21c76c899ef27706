// Checkout's pricing call and its reading of the priced order.
import { t } from '@/locale'
import { fieldText as text, recordOrNull as obj } from '@/utils/fields'
import { readAddress, type MallAddress } from './addressForm'
import { readOrderLines, type OrderLine } from './orderPaging'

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

/** The priced order of an answer `data`, or null when it cannot be read as one. */
export function readPricedOrder(data: unknown): PricedOrder | null {
  const d = obj(data)
  const shop = d && Array.isArray(d.shopCartOrders) ? obj(d.shopCartOrders[0]) : null
  if (!d || !shop) return null
  const groups = Array.isArray(shop.shopCartItemDiscounts) ? shop.shopCartItemDiscounts : []
  const lines = groups.flatMap((g) => readOrderLines(obj(g)?.shopCartItems))
  const coupons = (Array.isArray(shop.coupons) ? shop.coupons : []).filter((c): c is Coupon => !!obj(c))
  return {
    lines,
    usableCoupons: coupons.filter((c) => c.canUse),
    unusableCoupons: coupons.filter((c) => !c.canUse),
    transfee: text(shop.transfee),
    shopReduce: text(shop.shopReduce),
    total: text(d.total),
    actualTotal: text(d.actualTotal),
    totalCount: Number(d.totalCount) || 0,
    userAddr: readAddress(d.userAddr),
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
