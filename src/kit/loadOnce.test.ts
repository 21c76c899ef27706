/*
 * Drives loadOnce with mocked loaders: calls share one load, while a failed load rejects with an
 * errMsg object and is forgotten, so the next call loads afresh.
 */
import { describe, expect, it, vi } from 'vitest'
import { loadOnce } from './loadOnce'

describe('load once', () => {
  it('loads once for all calls, also for calls made while the load runs', async () => {
    const load = vi.fn(() => Promise.resolve('facility'))
    const get = loadOnce(load, 'scanCode')
    // The second get() runs before the first load settles, so it finds `loading` set and awaits
    // the same promise.
    expect(await Promise.all([get(), get()])).toEqual(['facility', 'facility'])
    expect(await get()).toBe('facility')
    expect(load).toHaveBeenCalledTimes(1)
  })

  it.each([
    [new Error('chunk missing'), 'scanCode:fail chunk missing'],
    ['offline', 'scanCode:fail offline'],
  ])('a failed load (%s) fails the call as the platform does and is tried again next time', async (error, errMsg) => {
    const load = vi.fn().mockRejectedValueOnce(error).mockResolvedValueOnce('facility')
    const get = loadOnce(load, 'scanCode')
    await expect(get()).rejects.toEqual({ errMsg })
    expect(await get()).toBe('facility')
    expect(load).toHaveBeenCalledTimes(2)
  })
})
