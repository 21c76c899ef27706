import { badRequest, notFound } from '../http.ts'
import { id, int } from '../validate.ts'

/** A JSON array of row ids (the cart's basket ids), without repeats, in the order given. */
export function idList(value: unknown, label: string, { max = 200, allowEmpty = false } = {}): number[] {
  if (!Array.isArray(value)) throw badRequest(`${label}必须是数组`)
  if (!allowEmpty && value.length === 0) throw badRequest('请选择商品')
  if (value.length > max) throw badRequest(`${label}最多${max}个`)
  return [...new Set(value.map((v) => id(v, label)))]
}

/** The shop of a call: the mall has one shop, id 1; leaving it out means that one. */
export function shopOf(value: unknown): 1 {
  const shopId = int(value, '店铺id', { min: 0, max: Number.MAX_SAFE_INTEGER, optional: true })
  if (shopId !== undefined && shopId !== 1) throw notFound('店铺不存在')
  return 1
}

export const ORDER_NUMBER = /^\d{8,32}$/

export function orderNumber(value: unknown): string {
  const s = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
  if (!s) throw badRequest('请提供订单编号')
  if (!ORDER_NUMBER.test(s)) throw badRequest('订单编号格式错误')
  return s
}

/** One or more order numbers joined by commas, without repeats. */
export function orderNumbers(value: unknown): string[] {
  if (typeof value !== 'string' || value.trim() === '') throw badRequest('请提供订单编号')
  const list = [...new Set(value.split(',').map((s) => s.trim()))]
  if (list.length > 10) throw badRequest('一次最多支付10个订单')
  return list.map(orderNumber)
}
