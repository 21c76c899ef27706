/*
 * Feeds answers of the address service through the contract and then the paging, as one step, and
 * checks when paging ends, how pages join and which answers are refused.
 */
import * as v from 'valibot'
import { expect, it } from 'vitest'
import { centreAddressPage } from '@/contracts/orderCentre'
import { applyAddressPage as applyPage, freshPaging, type AddressPaging } from './addressPaging'

const applyAddressPage = (paging: AddressPaging, data: unknown) => applyPage(paging, v.parse(centreAddressPage, data))

/**
 * `from` lets a second page continue the ids of the first; only the first address of each batch is
 * a default one.
 */
const addresses = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, realName: 'x', phone: '1', isDefault: i === 0 }))

// Every case asks for page 1: ten addresses of three pages go on, since 1 < 3 and 10 is not short,
// while four end the list despite totalPage 3.
it.each([
  ['a full page of more', { list: addresses(10), totalPage: 3 }, false],
  ['the last page', { list: addresses(10), totalPage: 1 }, true],
  ['a short page', { list: addresses(4), totalPage: 3 }, true],
  ['no data', undefined, true],
])('%s', (_, data, finished) => {
  const next = applyAddressPage(freshPaging(), data)
  expect(next.finished).toBe(finished)
  expect(next.page).toBe(2)
})

it('appends a further page', () => {
  const one = applyAddressPage(freshPaging(), { list: addresses(10), totalPage: 2 })
  const two = applyAddressPage(one, { list: addresses(3, 11), totalPage: 2 })
  expect(two.list.map((a) => a.id)).toEqual([...Array.from({ length: 13 }, (_, i) => i + 1)])
  expect(two.list[0].isDefault).toBe(true)
})

it.each([
  ['a list that is no list', { list: { id: 1 } }],
  ['an address whose name is no text', { list: [{ id: 1, realName: 7 }] }],
])('a page with %s does not read', (_, data) => {
  // The name 7 is stopped by the parse; the paging alone would copy it.
  expect(() => applyAddressPage(freshPaging(), data)).toThrow()
})
