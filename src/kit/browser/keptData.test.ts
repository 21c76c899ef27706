/*
 * Checks that get, set and clear all resolve to undefined, without throwing, when the availability
 * check says there is no IndexedDB.
 */
import { describe, expect, it } from 'vitest'
import { createBrowserKeptData } from './keptData'

describe('createBrowserKeptData', () => {
  it('settles every call where the browser has no IndexedDB: nothing kept, nothing found', async () => {
    const kept = createBrowserKeptData(() => false)
    await expect(kept.set('k', { a: 1 })).resolves.toBeUndefined()
    await expect(kept.get('k')).resolves.toBeUndefined()
    await expect(kept.clear()).resolves.toBeUndefined()
  })
})
