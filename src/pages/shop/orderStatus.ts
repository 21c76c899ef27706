// What the order screens make of an order's status code, and the list's tabs.

export type OrderAction = 'cancel' | 'pay' | 'tracking' | 'receipt'
export type StatusMark = 'red' | 'grey' | null

export interface StatusView {
  label: string
  mark: StatusMark
  /** the buttons an order card offers */
  actions: OrderAction[]
}

const VIEWS: Record<number, StatusView> = {
  1: { label: '待支付', mark: 'red', actions: ['cancel', 'pay'] },
  2: { label: '待发货', mark: null, actions: [] },
  3: { label: '待收货', mark: null, actions: ['tracking', 'receipt'] },
  5: { label: '已完成', mark: 'grey', actions: ['tracking'] },
  6: { label: '已取消', mark: 'grey', actions: [] },
}
const OTHER: StatusView = { label: '已取消', mark: null, actions: [] }

export const statusView = (status: unknown): StatusView => VIEWS[Number(status)] ?? OTHER

export const ACTION_TEXT: Record<OrderAction, string> = {
  cancel: '取消订单',
  pay: '付款',
  tracking: '查看物流',
  receipt: '确认收货',
}

/** A finished or cancelled order may be deleted from its detail. */
export const canDeleteOrder = (status: unknown): boolean => Number(status) === 5 || Number(status) === 6

export const ORDER_TABS: readonly { title: string; status: number }[] = [
  { title: '全部', status: 0 },
  { title: '待支付', status: 1 },
  { title: '待发货', status: 2 },
  { title: '待收货', status: 3 },
  { title: '已完成', status: 5 },
]

/** The tab a `sts` query asks for: one of the tabs' values, else "全部". */
export function tabStatus(sts: unknown): number {
  const n = Number(sts)
  return ORDER_TABS.some((t) => t.status === n) && String(sts ?? '').trim() !== '' ? n : 0
}

export function payTypeText(payType: unknown): string {
  const n = Number(payType)
  return n === 1 ? '微信支付' : n === 2 ? '支付宝支付' : '--'
}
