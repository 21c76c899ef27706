/*
 * Seeds a fake page stack, leaves values on the screen below the top one, and reads them back by
 * screen id.
 */
import { expect, it } from 'vitest'
import { fakePlatform } from '@/kit/testing'
import { forgetHandOver, handedOver, setOnScreenBelow } from './screenHandOver'

it('leaves fields on the screen below the top one, until that screen closes', () => {
  const nav = fakePlatform().nav
  nav.seed(['pages/shop/submitOrder?orderEntry=0', 'pages/shop/deliveryAddress?order=0'])
  // The last page is the top one, so checkout at index 0 receives the fields and list gets none.
  const [checkout, list] = nav.getCurrentPages()
  expect(setOnScreenBelow({ item: { addrId: 3 }, selAddress: 'yes' })).toBe(true)
  expect(handedOver(checkout.id)).toEqual({ item: { addrId: 3 }, selAddress: 'yes' })
  expect(handedOver(list.id)).toEqual({})
  forgetHandOver(checkout.id)
  expect(handedOver(checkout.id)).toEqual({})
})

it('with no screen below there is nowhere to leave them', () => {
  // With one page, index length - 2 is -1, which finds nothing.
  fakePlatform().nav.seed(['pages/shop/deliveryAddress?order=0'])
  expect(setOnScreenBelow({ selAddress: 'yes' })).toBe(false)
})
