// What the order screens make of an order's status code, and the list's tabs.
// Their texts are read when shown, in the language of that moment.
import { t } from '@/locale'

export type OrderAction = 'cancel' | 'pay' | 'tracking' | 'receipt'
export type StatusMark = 'red' | 'grey' | null

export interface StatusView {
  label: string
  mark: StatusMark
  /** the buttons an order card offers */
  actions: OrderAction[]
}

const view = (labelKey: string, mark: StatusMark, actions: OrderAction[]): StatusView => ({
  get label() {
    return t(labelKey)
  },
  mark,
  actions,
})

const VIEWS: Record<number, StatusView> = {
  1: view('orders.status.unpaid', 'red', ['cancel', 'pay']),
  2: view('orders.status.toShip', null, []),
  3: view('orders.status.toReceive', null, ['tracking', 'receipt']),
  5: view('orders.status.done', 'grey', ['tracking']),
  6: view('orders.status.cancelled', 'grey', []),
}
const OTHER: StatusView = view('orders.status.cancelled', null, [])

export const statusView = (status: unknown): StatusView => VIEWS[Number(status)] ?? OTHER

export const ACTION_TEXT: Readonly<Record<OrderAction, string>> = {
  get cancel() {
    return t('action.cancelOrder')
  },
  get pay() {
    return t('orders.pay')
  },
  get tracking() {
    return t('orders.track')
  },
  get receipt() {
    return t('action.confirmReceipt')
  },
}

/** A finished or cancelled order may be deleted from its detail. */
export const canDeleteOrder = (status: unknown): boolean => Number(status) === 5 || Number(status) === 6

const tab = (titleKey: string, status: number) => ({
  get title() {
    return t(titleKey)
  },
  status,
})

export const ORDER_TABS: readonly { readonly title: string; status: number }[] = [
  tab('filter.all', 0),
  tab('orders.status.unpaid', 1),
  tab('orders.status.toShip', 2),
  tab('orders.status.toReceive', 3),
  tab('orders.status.done', 5),
]

/** The tab a `sts` query asks for: one of the tabs' values, else all orders (0). */
export function tabStatus(sts: unknown): number {
  const n = Number(sts)
  return ORDER_TABS.some((t) => t.status === n) && String(sts ?? '').trim() !== '' ? n : 0
}

export function payTypeText(payType: unknown): string {
  const n = Number(payType)
  return n === 1 ? t('pay.wechat') : n === 2 ? t('pay.alipay') : '--'
}
