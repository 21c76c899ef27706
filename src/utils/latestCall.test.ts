/*
 * Starts two calls through one gate: the second makes the first stale at once, and closing makes
 * the second stale too.
 */
import { describe, expect, it } from 'vitest'
import { createLatestGate } from './latestCall'

describe('createLatestGate', () => {
  it('only the newest call counts, and none once the screen closed', () => {
    const gate = createLatestGate()
    const first = gate.start()
    const second = gate.start()
    expect([first(), second()]).toEqual([false, true])
    gate.close()
    expect(second()).toBe(false)
  })
})
