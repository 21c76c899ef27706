/*
 * Checks the reported display time of the launch picture with a fake performance clock and a bare
 * splash element, so the expected values are plain subtractions.
 */
import { describe, expect, it } from 'vitest'
import { createBrowserSplash } from './splash'

function page(paints: { name: string; startTime: number }[], now: number) {
  document.body.innerHTML = '<div id="splash"></div>'
  const perf = {
    now: () => now,
    getEntriesByType: (type: string) => (type === 'paint' ? paints : [{ responseEnd: 300 }]),
  } as unknown as Performance
  return createBrowserSplash(document, perf)
}

describe('how long the launch picture has been on screen', () => {
  // The first row takes 1150 − 100 = 1050, not 1150 − 900 = 250; the second falls back to the
  // contentful paint, 1150 − 150 = 1000.
  it.each([
    [
      'since the first paint, however late the first contentful one',
      [
        { name: 'first-paint', startTime: 100 },
        { name: 'first-contentful-paint', startTime: 900 },
      ],
      1150,
      1050,
    ],
    [
      'since the first contentful paint where that is all that is timed',
      [{ name: 'first-contentful-paint', startTime: 150 }],
      1150,
      1000,
    ],
  ])('%s', (_n, paints, now, shown) => {
    expect(page(paints, now).shownFor()).toBe(shown)
  })

  // The element is still in the page right after the call; the closing mark alone makes the answer
  // null.
  it('nothing once the splash is closing', () => {
    const splash = page([{ name: 'first-contentful-paint', startTime: 150 }], 1150)
    splash.closeSplashscreen()
    expect(splash.shownFor()).toBeNull()
  })
})
