/*
 * Checks the height calculation by a table, then the listener with an EventTarget standing in for
 * the visual viewport.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBrowserKeyboard, keyboardHeightOf } from './keyboard'

describe('keyboardHeightOf', () => {
  it.each([
    [844, 844, 0],
    [844, 800, 0], // the browser's own bars, not a keyboard
    [844, 508, 336],
    [844, 507.6, 336],
  ])('window %i, viewport %d → %i', (inner, vv, h) => {
    expect(keyboardHeightOf(inner, vv)).toBe(h)
  })
})

describe('browser keyboard', () => {
  it('tells the height when the visual viewport shrinks and grows back, once per change', () => {
    const vv = Object.assign(new EventTarget(), { height: 844 })
    const win = { innerHeight: 844, visualViewport: vv } as unknown as Window
    const seen = vi.fn()
    const stop = createBrowserKeyboard(win).onKeyboardHeightChange(({ height }) => seen(height))
    // The first 500 reports 844 - 500 = 344, the repeated 500 is silent, and 844 reports 0.
    for (const h of [500, 500, 844]) {
      vv.height = h
      vv.dispatchEvent(new Event('resize'))
    }
    stop()
    // After stop, this change must not be heard.
    vv.height = 400
    vv.dispatchEvent(new Event('resize'))
    expect(seen.mock.calls).toEqual([[344], [0]])
  })
})
