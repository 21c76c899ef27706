/*
 * Runs the countdown inside a mounted component under fake timers, recording its ticks and ends,
 * to check when seconds change, when it finishes and that no frame request outlives a stop or an
 * unmount.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { useCountdown, type Countdown } from './useCountdown'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function mounted(): { countdown: Countdown; ticks: number[]; ends: number[]; unmount(): void } {
  const ticks: number[] = []
  const ends: number[] = []
  let countdown!: Countdown
  const wrapper = mount(
    defineComponent({
      setup() {
        countdown = useCountdown({ onTick: (s) => ticks.push(s), onEnd: () => ends.push(Date.now()) })
        return () => h('div')
      },
    }),
  )
  return { countdown, ticks, ends, unmount: () => wrapper.unmount() }
}

it('reports each whole second once, then its end once the whole time has passed', () => {
  vi.advanceTimersByTime(5) // started between two frames
  const { countdown, ticks, ends } = mounted()
  const start = Date.now()
  countdown.start(3)
  // The first tick comes synchronously from `start`, before any frame.
  expect(ticks).toEqual([3])
  vi.advanceTimersByTime(1000)
  // The last frame may fall short of the full second: with 2013 ms left, ceil((2013 - 16) / 1000)
  // is already 2, where rounding up without the frame allowance would still give 3.
  expect(ticks).toEqual([3, 2])
  expect(countdown.left.value).toBe(2)
  // 1000 + 1999 = 2999 ms gone, so 1 ms remains and the countdown must not have ended, although
  // the display allowance is 16 ms.
  vi.advanceTimersByTime(1999)
  expect(countdown.running.value).toBe(true)
  expect(countdown.remainingMs()).toBe(1)
  // 20 ms is longer than one frame, so a frame is sure to fall after the end and notice it.
  vi.advanceTimersByTime(20)
  expect(ticks).toEqual([3, 2, 1])
  expect(countdown.running.value).toBe(false)
  expect(countdown.remainingMs()).toBe(0)
  expect(ends).toHaveLength(1)
  expect(ends[0] - start).toBeGreaterThanOrEqual(3000)
})

it('ignores a start while counting, and a stop ends it without an end and without frames', () => {
  const { countdown, ticks, ends } = mounted()
  countdown.start(5)
  vi.advanceTimersByTime(2000)
  // Had this restarted the count, `left` would be back at 5 instead of 3.
  countdown.start(5)
  expect(countdown.left.value).toBe(3)
  countdown.stop()
  // No timer left means the pending frame request was cancelled, not merely ignored when it fires.
  expect(vi.getTimerCount()).toBe(0)
  vi.advanceTimersByTime(5000)
  expect(ends).toEqual([])
  expect(ticks).toEqual([5, 4, 3])
})

it('stops with the component that created it', () => {
  const { countdown, unmount } = mounted()
  countdown.start(60)
  unmount()
  expect(vi.getTimerCount()).toBe(0)
})
