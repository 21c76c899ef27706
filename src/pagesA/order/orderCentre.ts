// The order centre's own rules: the filter tabs, what an order card offers, the
// order number as shown and copied, amounts, the time left to pay, and reading
// the detail and tracking replies.
import * as v from 'valibot'
import { readCentre } from '@/common/request/shopRequest'
import {
  centreOrder,
  centreTracking,
  type CentreLine,
  type CentreOrder,
  type CentreStep,
} from '@/contracts/orderCentre'
import { t } from '@/locale'
import { fill } from '@/utils/amount'
import { COLOR_TOKENS } from '@/utils/designTokens'

export { CENTRE_OK, type CentreOrder, type CentreStep } from '@/contracts/orderCentre'
export type OrderLine = CentreLine

export { readCentre, type CentreAnswer } from '@/common/request/shopRequest'

/** The order of a detail reply; null when the reply is not a success with an order. */
export function replyOrder(res: unknown): CentreOrder | null {
  const answer = readCentre(v.nullish(centreOrder), 'centreOrder')(res)
  return answer.ok ? (answer.data ?? null) : null
}

/** The steps of a tracking reply (none when it carries no list); null when the reply is not a success. */
export function replySteps(res: unknown): CentreStep[] | null {
  const answer = readCentre(centreTracking, 'centreTracking')(res)
  return answer.ok ? (answer.data?.express?.list ?? []) : null
}

export const ORDER_TABS = [
  { key: 'filter.all', type: '' },
  { key: 'status.unpaid', type: '0' },
  { key: 'status.pendingShipment', type: '1' },
  { key: 'status.toReceive', type: '2' },
  { key: 'status.toReview', type: '3' },
  { key: 'status.completed', type: '4' },
  { key: 'status.afterSales', type: '-3' },
] as const

export const PAGE_SIZE = 10

const STATUS_COLOURS: Record<string, string> = {
  未支付: COLOR_TOKENS['red-48b'],
  待发货: COLOR_TOKENS['blue-43'],
  待收货: COLOR_TOKENS['green-45b'],
  待评价: COLOR_TOKENS['amber-42'],
  已完成: COLOR_TOKENS['green-34'],
}

/** The status tag's colour: red for unpaid and for any status the app does not know. */
export const statusColour = (orderStatus: unknown): string =>
  STATUS_COLOURS[String(orderStatus ?? '')] ?? STATUS_COLOURS['未支付']

/** The number a user reads and copies: a leading "order" (any case) and the blanks, dashes and underscores after it go. */
export const shownNumber = (text: unknown): string => String(text ?? '').replace(/^order[\s\-_]*/i, '')

/** A line's amount: count times price, two decimals. */
export function lineAmount(line: OrderLine): string {
  const amount = Number(line.cartNum ?? 0) * Number(line.price ?? 0)
  return (Number.isFinite(amount) ? amount : 0).toFixed(2)
}

export type CardAction = 'cancel' | 'receive' | 'review' | 'delete' | 'afterSales' | 'view'

export const isUnpaid = (order: CentreOrder): boolean => order.status === 0 && !order.paid

/** The buttons an order card shows, in order. */
export function cardActions(order: CentreOrder): CardAction[] {
  const actions: CardAction[] = []
  if (isUnpaid(order)) actions.push('cancel')
  if (order.orderStatus === '待收货') actions.push('receive')
  if (order.orderStatus === '待评价') actions.push('review')
  if (order.orderStatus === '已完成') actions.push('delete')
  if (order.status === 3) actions.push('afterSales')
  actions.push('view')
  return actions
}

export const PAY_WINDOW_MS = 30 * 60 * 1000

/** When an order made at `createTime` ("YYYY-MM-DD HH:mm:ss") stops waiting for payment; null without a usable time. */
export function paymentDeadline(createTime: unknown): number | null {
  if (typeof createTime !== 'string' || !createTime) return null
  const made = new Date(createTime.replace(/-/g, '/')).getTime()
  return Number.isFinite(made) ? made + PAY_WINDOW_MS : null
}

/** The time left as minutes and two-digit seconds. */
export function timeLeftText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  return fill(t('pay.timeLeft'), { m: Math.floor(s / 60), s: String(s % 60).padStart(2, '0') })
}

/** Delivery that has a tracking number to look up (neither virtual nor sent by a courier of the shop). */
export const hasTracking = (order: CentreOrder): boolean =>
  order.deliveryType !== 'fictitious' && order.deliveryType !== 'send'
