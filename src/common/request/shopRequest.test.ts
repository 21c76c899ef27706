/*
 * Calls the unconfigured shop request with and without arguments, checking its rejection, its
 * warning and the fake platform's empty request list.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '@/kit/testing'
import { shopRequest } from './shopRequest'

describe('shopRequest', () => {
  it.each([[['api/front/order/list', 'GET', { page: 1 }]], [[]]])(
    'fails with "商城接口尚未配置" and sends nothing (%j)',
    async (args) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
      await expect(shopRequest(...args)).rejects.toThrow('商城接口尚未配置')
      expect(fakePlatform().http.requests).toHaveLength(0)
      // The arguments are logged together as one array, so the match is against a whole element.
      expect(warn.mock.calls[0]).toContainEqual(args.length ? args : '无')
      warn.mockRestore()
    },
  )
})
