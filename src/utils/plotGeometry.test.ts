import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  DRAG_SLOP_PX,
  categoryTicks,
  createTouchZoom,
  labelsThatFit,
  panWindow,
  pinchWindow,
  valueTicks,
  wheelWindow,
  type XWindow,
} from './plotGeometry'

describe('categoryTicks', () => {
  // The step is the label width over the pixels per index, rounded up: 340 / 29 is about 11.7 px,
  // and 40 / 11.7 gives 3.4, so 4. In the dragged view the first whole index is 2, yet the labels
  // start at 4, the next multiple of the step.
  it.each([
    ['8 points in 340 px, labels 40 px wide: every one', { min: 0, max: 7 }, 340, 40, [0, 1, 2, 3, 4, 5, 6, 7]],
    ['the same zoomed out to 30 points: every 4th', { min: 0, max: 29 }, 340, 40, [0, 4, 8, 12, 16, 20, 24, 28]],
    ['a dragged view keeps the steps counted from 0', { min: 1.5, max: 29.5 }, 340, 40, [4, 8, 12, 16, 20, 24, 28]],
    ['one point', { min: -0.5, max: 0.5 }, 340, 40, [0]],
    ['no room', { min: 0, max: 7 }, 0, 40, []],
  ])('%s', (_name, view, width, label, ticks) => {
    expect(categoryTicks(view, width, label)).toEqual(ticks)
  })
})

describe('valueTicks', () => {
  // A top that is no multiple of the step gets no line of its own: after 15 comes 20, which is
  // past 19.
  it.each([
    [15, 5, [0, 5, 10, 15]],
    [19, 5, [0, 5, 10, 15]],
  ])('0 to %i every %i', (top, step, ticks) => expect(valueTicks(top, step)).toEqual(ticks))
})

describe('labelsThatFit', () => {
  it('leaves out each label that would touch the last one drawn', () => {
    // Each box reaches 8 to either side. The one at 10 ends at 18 and would block 22, but it was
    // left out, so only the last drawn label counts.
    const boxes = [0, 10, 22, 60, 64].map((x) => ({ x, width: 16 }))
    // 10 overlaps 0; 22 is clear of 0 (8 + 2 ≤ 14); 64 overlaps 60
    expect(labelsThatFit(boxes, 2)).toEqual([0, 2, 3])
  })
})

describe('pinchWindow and panWindow', () => {
  // In the first case the span 20 / 2 is 10 and the anchor lies a quarter of the way in, so the
  // window starts at 5 - 2.5. In the last one the anchor is the right edge, so all the growth goes
  // to the left.
  it.each([
    ['zooms in about the fingers, which stay put', { min: 0, max: 20 }, 5, 2, 100, { min: 2.5, max: 12.5 }],
    ['zooms out no wider than everything', { min: 10, max: 20 }, 15, 0.01, 100, { min: 0, max: 100 }],
    ['stops at one point apart', { min: 0, max: 4 }, 2, 100, 100, { min: 1.5, max: 2.5 }],
    ['kept inside the points', { min: 90, max: 100 }, 100, 0.5, 100, { min: 80, max: 100 }],
  ])('pinch %s', (_name, view, anchor, factor, last, expected) => {
    expect(pinchWindow(view, anchor, factor, last)).toEqual(expected)
  })

  // A move past either end stops there with its span kept: 80–95 moved by 50 becomes 85–100, still
  // 15 wide.
  it.each([
    [{ min: 10, max: 20 }, 5, { min: 15, max: 25 }],
    [{ min: 10, max: 20 }, -50, { min: 0, max: 10 }],
    [{ min: 80, max: 95 }, 50, { min: 85, max: 100 }],
  ])('pan %j by %i', (view, delta, expected) => expect(panWindow(view, delta, 100)).toEqual(expected))
})

describe('wheelWindow', () => {
  it.each([
    ['a notch away from the user zooms in about the pointer', -100, { min: 42, max: 58 }],
    ['a notch towards the user zooms out', 100, { min: 37.5, max: 62.5 }],
    ['no turn, no change', 0, { min: 40, max: 60 }],
  ])('%s', (_name, deltaY, expected) => {
    const view = wheelWindow({ min: 40, max: 60 }, 50, deltaY, 100)
    // The factor is a power of 1.25, so the bounds are rounded to six decimals before the exact
    // comparison.
    expect({ min: +view.min.toFixed(6), max: +view.max.toFixed(6) }).toEqual(expected)
  })
})

describe('the touch gesture', () => {
  let view: XWindow
  let enabled: boolean
  const target = {
    view: () => view,
    last: () => 99,
    width: () => 200,
    setView: vi.fn((v: XWindow) => (view = v)),
    touch: vi.fn(),
    release: vi.fn(),
  }
  const gesture = () => createTouchZoom(target, { throttleMs: 100, enabled: () => enabled })
  const at = (...xs: number[]) => xs.map((x) => ({ x, y: 40 }))

  beforeEach(() => {
    // The fake clock also drives `Date.now()`, so the throttle's wait moves only when a test
    // advances it.
    vi.useFakeTimers()
    view = { min: 80, max: 99 }
    enabled = true
    vi.clearAllMocks()
  })
  afterEach(() => vi.useRealTimers())

  it('a finger down shows the point under it; a small wobble stays a touch', () => {
    const g = gesture()
    g.start(at(120))
    g.move(at(120 + DRAG_SLOP_PX - 1))
    expect(target.touch).toHaveBeenCalledWith(120, 40)
    expect(target.setView).not.toHaveBeenCalled()
    expect(target.release).not.toHaveBeenCalled()
  })

  it('a drag moves the view with the finger and takes the tooltip away', () => {
    const g = gesture()
    g.start(at(150))
    g.move(at(50)) // 100 px to the left of a 200 px plot showing 19 points: 9.5 points later
    expect(target.release).toHaveBeenCalledTimes(1)
    expect(view).toEqual({ min: 80, max: 99 }) // already at the newest points
    view = { min: 40, max: 59 }
    g.start(at(50))
    g.move(at(150))
    // The first drag sent its window at this same fake time, so the second one has to wait out the
    // full 100 ms.
    vi.advanceTimersByTime(100)
    expect(view).toEqual({ min: 30.5, max: 49.5 })
  })

  it('a pinch of the fingers twice as far apart halves the span about their centre', () => {
    view = { min: 40, max: 60 }
    const g = gesture()
    g.start(at(50, 150))
    g.move(at(0, 200))
    // The distance grows from 100 to 200 px, a factor of 2, and the centre stays at 100 px, which
    // is value 50. With no shift of the centre the view is not moved as well.
    expect(view).toEqual({ min: 45, max: 55 })
  })

  it('sends at most one window every 100 ms, and the last one of a gesture in the end', () => {
    view = { min: 40, max: 60 }
    const g = gesture()
    g.start(at(100))
    g.move(at(90))
    g.move(at(80))
    g.move(at(70))
    expect(target.setView).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(99)
    expect(target.setView).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    expect(target.setView).toHaveBeenCalledTimes(2)
    // Each move is measured from the gesture's start, not from the last window sent: 30 px at 0.1
    // points per px is 3, so 40 becomes 43. The window for 80 was replaced while waiting.
    expect(view).toEqual({ min: 43, max: 63 })
  })

  it('with zoom off a moving finger only moves the tooltip', () => {
    enabled = false
    const g = gesture()
    g.start(at(100))
    g.move(at(20))
    g.start(at(50, 150))
    g.move(at(0, 200))
    expect(target.setView).not.toHaveBeenCalled()
    // Two fingers show no tooltip, so the last touch is still the single finger's at 20.
    expect(target.touch).toHaveBeenLastCalledWith(20, 40)
  })

  it('drops a window still waiting when the chart goes', () => {
    const g = gesture()
    view = { min: 40, max: 60 }
    g.start(at(100))
    g.move(at(90))
    g.move(at(80))
    g.dispose()
    vi.advanceTimersByTime(200)
    // The one call is the first move, sent at once; the second was waiting when `dispose` cleared
    // it.
    expect(target.setView).toHaveBeenCalledTimes(1)
  })
})
