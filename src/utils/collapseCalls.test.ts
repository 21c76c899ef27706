/*
 * Runs the call collapser on a fake clock, so a wait passes only as far as a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createCallCollapser } from './collapseCalls'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('createCallCollapser', () => {
  it('lets only the last of calls within the wait go on; the replaced ones complete with false', async () => {
    const gate = createCallCollapser(300)
    const first = gate.wait()
    await vi.advanceTimersByTimeAsync(299)
    const second = gate.wait()
    // This is 598 ms after the first call, so a first timer left running would have fired at 300
    // ms and completed that call with true.
    await vi.advanceTimersByTimeAsync(299)
    expect(await first).toBe(false)
    const third = gate.wait()
    await vi.advanceTimersByTimeAsync(300)
    expect([await second, await third]).toEqual([false, true])
  })

  it('lets calls further apart than the wait each go on', async () => {
    const gate = createCallCollapser(300)
    const first = gate.wait()
    await vi.advanceTimersByTimeAsync(300)
    const second = gate.wait()
    await vi.advanceTimersByTimeAsync(300)
    expect([await first, await second]).toEqual([true, true])
  })

  it('cancel ends the waiting call with false and leaves no timer', async () => {
    const gate = createCallCollapser(500)
    const call = gate.wait()
    gate.cancel()
    expect(await call).toBe(false)
    // The settled promise alone does not show that the timeout was cleared, so the pending timers
    // are counted too.
    expect(vi.getTimerCount()).toBe(0)
  })
})
