/*
 * Tests the recovery in two layers: first the pure decision from network state, clock and last
 * reload time, then the loader that feeds it and carries out its answer. The environment is faked
 * with a fixed clock and a map for session storage, so reloads are merely counted. In every
 * failure case the original error must still reach the caller.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  RELOADED_AT_KEY,
  screenLoadFailedNotice,
  screenOfflineNotice,
  recoveringScreenLoader,
  recoveryForFailedScreenLoad,
} from './screenLoad'

const NOW = 1_700_000_000_000

describe('recoveryForFailedScreenLoad', () => {
  // The spacing of 10,000 ms excludes its upper end: a reload exactly 10,000 ms ago permits
  // another, one 9,900 ms ago does not. A time 5,000 ms ahead gives a negative age and is ignored,
  // otherwise a changed clock could block reloading for long. Being offline is decided before any
  // of this.
  it.each([
    ['offline: the user is told, nothing reloads', false, null, { kind: 'notice', text: screenOfflineNotice() }],
    ['offline even after a reload long ago', false, NOW - 60_000, { kind: 'notice', text: screenOfflineNotice() }],
    ['online, never reloaded: a fresh page', true, null, { kind: 'reload' }],
    ['online, reloaded 10 s ago: a fresh page again', true, NOW - 10_000, { kind: 'reload' }],
    [
      'online, reloaded 9.9 s ago: no reload loop',
      true,
      NOW - 9_900,
      { kind: 'notice', text: screenLoadFailedNotice() },
    ],
    ['online, a reload time from the future (clock changed)', true, NOW + 5_000, { kind: 'reload' }],
  ] as const)('%s', (_name, online, lastReloadAt, expected) => {
    expect(recoveryForFailedScreenLoad({ online, now: NOW, lastReloadAt })).toEqual(expected)
  })
})

describe('recoveringScreenLoader', () => {
  function env(o: { online: boolean; stored?: string | null; throwing?: boolean }) {
    const store = new Map<string, string>(o.stored ? [[RELOADED_AT_KEY, o.stored]] : [])
    return {
      online: () => o.online,
      notice: vi.fn(),
      reload: vi.fn(),
      now: () => NOW,
      session: {
        // `throwing` imitates a browser that denies storage on both reading and writing.
        getItem: (k: string) => {
          if (o.throwing) throw new Error('SecurityError')
          return store.get(k) ?? null
        },
        setItem: (k: string, v: string) => {
          if (o.throwing) throw new Error('SecurityError')
          store.set(k, v)
        },
      },
      store,
    }
  }
  const failure = new TypeError('Failed to fetch dynamically imported module')

  it('hands a loaded screen through untouched', async () => {
    const e = env({ online: true })
    const load = recoveringScreenLoader(async (route) => `screen of ${route}`, e)
    await expect(load('pages/aigc/index')).resolves.toBe('screen of pages/aigc/index')
    expect(e.notice).not.toHaveBeenCalled()
    expect(e.reload).not.toHaveBeenCalled()
  })

  it('offline: tells the user and still fails the navigation', async () => {
    const e = env({ online: false })
    const load = recoveringScreenLoader(() => Promise.reject(failure), e)
    // `toBe` asks for the very same error object, not a wrapped copy.
    await expect(load('pages/aigc/index')).rejects.toBe(failure)
    expect(e.notice).toHaveBeenCalledWith(screenOfflineNotice())
    expect(e.reload).not.toHaveBeenCalled()
  })

  // The first failure finds no stored time, so it stores `NOW` and reloads. The clock stands
  // still, so the second sees an age of 0, inside the spacing, and gives the notice instead.
  it('online: reloads the page once and notes when, the next failure soon after only tells', async () => {
    const e = env({ online: true })
    const load = recoveringScreenLoader(() => Promise.reject(failure), e)
    await expect(load('pages/aigc/index')).rejects.toBe(failure)
    expect(e.reload).toHaveBeenCalledTimes(1)
    expect(e.store.get(RELOADED_AT_KEY)).toBe(String(NOW))
    await expect(load('pages/aigc/index')).rejects.toBe(failure)
    expect(e.reload).toHaveBeenCalledTimes(1)
    expect(e.notice).toHaveBeenCalledWith(screenLoadFailedNotice())
  })

  // Reading and writing the time fail separately, and neither may stop the reload.
  it('reloads even where session storage is refused', async () => {
    const e = env({ online: true, throwing: true })
    const load = recoveringScreenLoader(() => Promise.reject(failure), e)
    await expect(load('pages/aigc/index')).rejects.toBe(failure)
    expect(e.reload).toHaveBeenCalledTimes(1)
  })
})
