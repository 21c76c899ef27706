/*
 * Checks the browser stores for values, the consent prompt and the tab bar against the DOM's real
 * storage objects. Values go in through the facility and are read back raw from localStorage or
 * sessionStorage, so the stored JSON itself is pinned as well as the round trip. The consent
 * prompt is built over the same localStorage store, which is why its answer shows up under its own
 * key. The tab bar keeps its state in memory and touches no storage.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createBrowserPrivacy, PRIVACY_AGREED_KEY } from './privacy'
import { createBrowserSessionStorage, createBrowserStorage } from './storage'
import { createBrowserTabBar } from './tabBar'

// Only localStorage is emptied here; the session test removes the key it wrote.
beforeEach(() => localStorage.clear())

describe('browser storage', () => {
  it('keeps each key under its own name as JSON', () => {
    const s = createBrowserStorage()
    s.set('accessToken', 'eyJ.x')
    s.set('rememberPassword', false)
    s.set('user_extend_info', { nickName: '禾' })
    // A string is stored with its JSON quotes, so eyJ.x takes seven characters, not five. Anything
    // that reads the key directly has to parse it.
    expect(localStorage.getItem('accessToken')).toBe('"eyJ.x"')
    expect(localStorage.getItem('rememberPassword')).toBe('false')
    expect(s.get('user_extend_info')).toEqual({ nickName: '禾' })
    expect(s.get('rememberPassword')).toBe(false)
  })

  it('reads "" for a missing key and for a value that is not JSON', () => {
    const s = createBrowserStorage()
    // Written past the facility on purpose: JSON.parse throws on this text and get turns that into
    // ''.
    localStorage.setItem('legacy', 'plain text')
    expect(s.get('missing')).toBe('')
    expect(s.get('legacy')).toBe('')
    s.remove('legacy')
    expect(localStorage.getItem('legacy')).toBeNull()
  })
})

describe('browser session storage', () => {
  it('keeps values in the tab session as JSON', () => {
    const s = createBrowserSessionStorage()
    s.set('deviceInfo', { devMac: 'AA' })
    expect(sessionStorage.getItem('deviceInfo')).toBe('{"devMac":"AA"}')
    expect(s.get('deviceInfo')).toEqual({ devMac: 'AA' })
    s.remove('deviceInfo')
    expect(s.get('deviceInfo')).toBe('')
  })

  it('where the browser refuses it, keeps nothing and fails nothing', () => {
    // The store comes as a function because merely reaching for it can throw. It is called inside
    // each operation's own try, so set returns quietly and get falls back to ''.
    const s = createBrowserSessionStorage(() => {
      throw new DOMException('denied', 'SecurityError')
    })
    expect(() => s.set('deviceInfo', { devMac: 'AA' })).not.toThrow()
    expect(s.get('deviceInfo')).toBe('')
  })
})

describe('browser privacy prompt', () => {
  it('asks until agreed; disagreeing records the refusal', () => {
    const p = createBrowserPrivacy(createBrowserStorage())
    expect(p.needsAuthorization()).toBe(true)
    p.agree()
    expect(p.needsAuthorization()).toBe(false)
    expect(localStorage.getItem(PRIVACY_AGREED_KEY)).toBe('true')
    p.disagree()
    expect(p.needsAuthorization()).toBe(true)
  })
})

describe('browser tab bar', () => {
  it('sets and removes badges and texts; an index outside the bar fails', async () => {
    const bar = createBrowserTabBar()
    await bar.setTabBarBadge({ index: 2, text: '3' })
    await bar.setTabBarItem({ index: 1, text: 'AI' })
    expect(bar.items().map((i) => [i.text, i.badge])).toEqual([
      ['首页', null],
      ['AI', null],
      ['商城', '3'],
      ['我的', null],
    ])
    await bar.removeTabBarBadge({ index: 2 })
    expect(bar.state[2].badge).toBeNull()
    // Indexes start at 0 and the bar has four items, so 4 is the first one past the end. The
    // failure arrives as a rejected promise, not as a throw.
    await expect(bar.setTabBarBadge({ index: 4, text: '1' })).rejects.toEqual({
      errMsg: 'setTabBarBadge:fail tabbar item not found',
    })
  })
})
