/*
 * Runs each move of `go` on the fake platform's seeded screen stack and checks what was asked for,
 * which screens remain and what was logged. Refusals are made with `failNext`, except where the
 * address itself is refused.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '@/kit/testing'
import { expectConsole } from '@/testing/console'
import { go } from './navigation'

afterEach(() => vi.restoreAllMocks())

/**
 * The name in each row is both the platform method expected in `calls` and the one that `failNext`
 * refuses, and it appears in the log text.
 */
const moves = [
  ['navigateTo', (t: string) => go(t)],
  ['redirectTo', (t: string) => go.redirect(t)],
  ['switchTab', (t: string) => go.tab(t)],
  ['reLaunch', (t: string) => go.relaunch(t)],
] as const

describe('go', () => {
  it.each(moves)('%s: asks the platform for the address', async (method, move) => {
    const { nav } = fakePlatform()
    nav.seed(['pages/index/home'])
    await move('/pages/mine/index')
    expect(nav.calls).toEqual([{ method, url: '/pages/mine/index' }])
    // the address is a tab: a move that is no tab switch is refused there, and logged
    if (method === 'navigateTo' || method === 'redirectTo') expectConsole('warn', `[nav] ${method} 未能打开`)
  })

  it.each(moves)('%s: a refusal is logged with the address and settles', async (method, move) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { nav } = fakePlatform()
    nav.seed(['pages/index/home'])
    nav.failNext(method)
    // The move resolves although the platform refused, because its own catch logs the error and
    // returns nothing.
    await expect(move('/pages/mine/about')).resolves.toBeUndefined()
    expect(nav.routes()).toEqual(['pages/index/home'])
    expect(warn).toHaveBeenCalledWith(`[nav] ${method} 未能打开:`, '/pages/mine/about', { errMsg: `${method}:fail` })
  })

  it('back closes one screen by default, and a refusal is logged', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { nav } = fakePlatform()
    nav.seed(['pages/index/home', 'pages/mine/index', 'pages/mine/safe'])
    await go.back()
    expect(nav.routes()).toEqual(['pages/index/home', 'pages/mine/index'])
    nav.failNext('navigateBack')
    // This refusal leaves the two screens that the first back left; its log carries the delta, 1,
    // in place of an address.
    await go.back(1)
    expect(nav.routes()).toEqual(['pages/index/home', 'pages/mine/index'])
    expect(warn).toHaveBeenCalledWith('[nav] navigateBack 未能打开:', 1, { errMsg: 'navigateBack:fail' })
  })
})
