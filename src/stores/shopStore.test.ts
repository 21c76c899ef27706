/*
 * Checks that a failing cart call stays inside the store's action: the awaited call resolves, and
 * the error reaches only the console.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform, flushPromises } from '@/kit/testing'
import { useShopStore } from './shopStore'

beforeEach(() => setActivePinia(createPinia()))

describe('the shop store', () => {
  it('adding to the cart goes through the unconfigured request: the error is logged, nothing shown or sent', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(console, 'log').mockImplementation(() => {})
    await useShopStore().ADD_GOOD_TO_CART({ quantity: 2, id: 5, attrValueId: 'a' }, (k) => k)
    await flushPromises()
    // One argument of the warning is the whole request as a list, which shows how the product's
    // fields are renamed: `quantity` 2 becomes `cartNum` 2.
    expect(warn.mock.calls[0]).toContainEqual([
      'api/front/cart/save',
      'POST',
      { cartNum: 2, productId: 5, productAttrUnique: 'a' },
    ])
    expect(String(error.mock.calls[0][1])).toContain('商城接口尚未配置')
    expect(fakePlatform().ui.toasts).toHaveLength(0)
    expect(fakePlatform().http.requests).toHaveLength(0)
    vi.restoreAllMocks()
  })
})
