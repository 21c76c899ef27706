/*
 * Drives the guard with a hand-moved clock, so the interval's edges are exact.
 */
import { describe, expect, it } from 'vitest'
import { createTapGuard } from './tapGuard'

describe('tap guard', () => {
  it('lets one tap through per interval', () => {
    let now = 10_000
    const pass = createTapGuard(1000, () => now)
    expect(pass()).toBe(true)
    now += 999
    expect(pass()).toBe(false)
    // Now 1000 ms after the accepted tap; the refused one at 999 did not restart the interval.
    now += 1
    expect(pass()).toBe(true)
  })
})

it('lets the next tap through at once after a reset', () => {
  let now = 0
  const pass = createTapGuard(1000, () => now)
  expect(pass()).toBe(true)
  now += 10
  pass.reset()
  expect(pass()).toBe(true)
  expect(pass()).toBe(false)
})
