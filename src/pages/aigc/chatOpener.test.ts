/*
 * Checks that the opener pushes one chat screen at a time, with fake dependencies and a fake
 * clock. `opening` is the mark the cases turn on: it is set before the navigation starts and
 * cleared 500 ms after a success or at once after a failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createChatOpener, type ChatOpenerDeps } from './chatOpener'
import { expectConsole } from '@/testing/console'

function setup(over: Partial<ChatOpenerDeps> = {}) {
  // The defaults are a signed-in user on the assistant home whose navigation succeeds, so a case
  // overrides only the condition it is about.
  const deps = {
    requireLogin: vi.fn(() => true),
    topRoute: vi.fn(() => 'pages/aigc/index'),
    navigateTo: vi.fn(() => Promise.resolve()),
    ...over,
  }
  return { deps, opener: createChatOpener(deps) }
}

describe('createChatOpener', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('opens one chat for two quick taps, and again once the mark has cleared', async () => {
    const { deps, opener } = setup()
    // The first call sets the mark before it awaits anything, so the second, made in the same
    // turn, already finds it and returns.
    await Promise.all([opener.open(), opener.open()])
    expect(deps.navigateTo).toHaveBeenCalledTimes(1)
    expect(deps.navigateTo).toHaveBeenCalledWith({ url: '/pages/aigc/chat' })

    vi.advanceTimersByTime(499)
    await opener.open()
    expect(deps.navigateTo).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    await opener.open()
    expect(deps.navigateTo).toHaveBeenCalledTimes(2)
  })

  it('clears the mark at once when the navigation fails', async () => {
    const navigateTo = vi.fn().mockRejectedValueOnce({ errMsg: 'navigateTo:fail' }).mockResolvedValue(undefined)
    const { opener } = setup({ navigateTo })
    await opener.open()
    expect(opener.opening).toBe(false)
    await opener.open()
    expect(navigateTo).toHaveBeenCalledTimes(2)
    expectConsole('warn', '打开聊天页失败')
  })

  it('keeps the mark while a slow navigation runs and clears it 500 ms after', async () => {
    let finishNav!: () => void
    const navigateTo = vi.fn(() => new Promise<void>((r) => (finishNav = r)))
    const { opener } = setup({ navigateTo })
    const opened = opener.open()
    // The timers start only when the navigation settles, so the 500 ms count from `finishNav()`,
    // not from the tap.
    vi.advanceTimersByTime(5000) // nothing clears it while the navigation is under way
    expect(opener.opening).toBe(true)
    finishNav()
    await opened
    vi.advanceTimersByTime(500)
    expect(opener.opening).toBe(false)
  })

  it.each<[string, Partial<ChatOpenerDeps>]>([
    ['the user is not signed in', { requireLogin: () => false }],
    ['the chat is already on top', { topRoute: () => 'pages/aigc/chat' }],
  ])('does nothing when %s', async (_name, over) => {
    const { deps, opener } = setup(over)
    await opener.open()
    expect(deps.navigateTo).not.toHaveBeenCalled()
    expect(opener.opening).toBe(false)
  })

  it('leaves no timer behind once disposed', async () => {
    const { opener } = setup()
    await opener.open()
    // A successful opening starts two timers, at 500 and 1000 ms; both are still pending here and
    // must go.
    opener.dispose()
    expect(vi.getTimerCount()).toBe(0)
  })
})
