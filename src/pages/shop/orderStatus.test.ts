/*
 * Checks how status codes, `sts` values and pay types turn into labels, marks, buttons and tabs.
 * The functions are called directly, and the first groups compare with the Chinese texts. The last
 * group switches the language, which is shared state, and puts it back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createCatalogue, resetLocale, setLanguage } from '@/locale'
import {
  ACTION_TEXT,
  ORDER_TABS,
  canDeleteOrder,
  payTypeText,
  statusView,
  tabStatus,
  type OrderAction,
} from './orderStatus'

// The codes the service sends for an order: 1 awaiting payment, 2 paid and awaiting
// shipment, 3 shipped, 5 received, 6 cancelled. It sends them as numbers or as text.
const SENT = [1, 2, 3, 5, 6] as const

describe('order status', () => {
  it.each<[string, number | string, OrderAction[]]>([
    ['an order awaiting payment can be paid or cancelled', 1, ['cancel', 'pay']],
    ['a paid order awaiting shipment offers nothing to do yet', 2, []],
    ['a shipped order can be tracked and its receipt confirmed', 3, ['tracking', 'receipt']],
    ['a received order can still be tracked', 5, ['tracking']],
    ['a cancelled order offers nothing', 6, []],
    ['the code sent as text offers the same', '3', ['tracking', 'receipt']],
    ['a code the app does not know offers nothing', 4, []],
    ['no code offers nothing', undefined as never, []],
  ])('%s', (_name, status, actions) => {
    // Both sides are sorted because the order of the buttons does not matter here. They are copied
    // first, since sort works in place and would reorder the array shared by every view of that
    // status.
    expect([...statusView(status).actions].sort()).toEqual([...actions].sort())
  })

  it('an order reads as the tab that lists it, and every action it offers has a button text', () => {
    // The tab with status 0 lists all orders and has no matching order status, so it is left out.
    for (const tab of ORDER_TABS.filter((t) => t.status !== 0)) expect(statusView(tab.status).label).toBe(tab.title)
    for (const status of SENT) for (const a of statusView(status).actions) expect(ACTION_TEXT[a]).toMatch(/\S/)
  })

  it('the order awaiting payment stands out in red; received and cancelled ones are greyed', () => {
    expect(SENT.filter((s) => statusView(s).mark === 'red')).toEqual([1])
    expect(SENT.filter((s) => statusView(s).mark === 'grey')).toEqual([5, 6])
  })

  it('a code the app does not know reads as cancelled, unmarked', () => {
    expect([statusView(4).label, statusView(4).mark]).toEqual(['已取消', null])
  })

  it('only a received or cancelled order may be deleted, never one that still has something to do', () => {
    // The unknown code 4 reads as cancelled, yet must not become deletable because of that label.
    expect([...SENT, 4].filter((s) => canDeleteOrder(s))).toEqual([5, 6])
    expect(canDeleteOrder('6')).toBe(true)
    for (const status of SENT.filter((s) => canDeleteOrder(s)))
      expect(statusView(status).actions.filter((a) => a === 'pay' || a === 'receipt')).toEqual([])
  })
})

// The result must be a value that has a tab. '6' is a real order status but no tab lists it, and
// 'x' converts to NaN, so both fall back to 0, all orders.
it.each<[unknown, number]>([
  ['3', 3],
  ['5', 5],
  [undefined, 0],
  ['', 0],
  ['6', 0],
  ['x', 0],
])('tab of sts %j is %i', (sts, status) => {
  expect(tabStatus(sts)).toBe(status)
})

it.each<[unknown, string]>([
  [1, '微信支付'],
  [2, '支付宝支付'],
  [null, '--'],
])('pay type %j reads %s', (t, text) => {
  expect(payTypeText(t)).toBe(text)
})

describe('in English', () => {
  afterEach(() => {
    setLanguage('system')
    resetLocale()
  })

  it('the texts follow a language switch, also for a view read before it', () => {
    createCatalogue()
    // The view is taken before the switch and its label read after it. This passes only because
    // the label is a getter that translates on each read; a stored string would stay Chinese.
    const before = statusView(1)
    setLanguage('en')
    expect([before.label, statusView(6).label, ACTION_TEXT.tracking, ORDER_TABS[0].title]).toEqual([
      'To pay',
      'Cancelled',
      'Track',
      'All',
    ])
    expect([payTypeText(1), payTypeText(2), payTypeText(9)]).toEqual(['WeChat Pay', 'Alipay', '--'])
    setLanguage('zh-hans')
    expect(before.label).toBe('待支付')
  })
})
