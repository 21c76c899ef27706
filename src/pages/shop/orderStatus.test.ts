import { describe, expect, it } from 'vitest'
import { canDeleteOrder, payTypeText, statusView, tabStatus, type StatusView } from './orderStatus'

describe('order status', () => {
  it.each<[number, StatusView]>([
    [1, { label: '待支付', mark: 'red', actions: ['cancel', 'pay'] }],
    [2, { label: '待发货', mark: null, actions: [] }],
    [3, { label: '待收货', mark: null, actions: ['tracking', 'receipt'] }],
    [5, { label: '已完成', mark: 'grey', actions: ['tracking'] }],
    [6, { label: '已取消', mark: 'grey', actions: [] }],
    [4, { label: '已取消', mark: null, actions: [] }],
  ])('%i', (status, view) => {
    expect(statusView(status)).toEqual(view)
  })

  it.each([
    [5, true],
    [6, true],
    [1, false],
    [3, false],
  ])('status %i may be deleted: %s', (status, yes) => {
    expect(canDeleteOrder(status)).toBe(yes)
  })
})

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
