/*
 * Runs the real plot, uPlot included, in a DOM without drawing or layout. A recording 2D context
 * stands in for the canvas, so what was drawn is read from the list of calls, while the tooltip is
 * read from the DOM. Each test creates a plot on a fresh container, draws through the helper and
 * advances the fake clock, since both uPlot's commit and the report of a finished drawing come
 * after draw returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createGlucosePlot, REVEAL_MS, type GlucosePlot } from './glucosePlot'
import type { LinePlotDrawing } from './plotGeometry'

// happy-dom draws nothing: a 2D context that keeps the calls the chart makes of it
interface Call {
  name: string
  args: unknown[]
  /**
   * The fill colour at the moment of the call, copied because the plot keeps changing it on the
   * same context.
   */
  fillStyle: unknown
}
let calls: Call[] = []
/**
 * Properties the chart sets are kept and read back; any other name reads as a method that records
 * its call. Text measures 6 px per character, so "12.5" is 24 px wide and the label spacing has
 * real widths to work with.
 */
function fakeContext(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const state: Record<string | symbol, unknown> = { canvas, font: '10px sans-serif' }
  return new Proxy(state, {
    get(target, key) {
      if (key in target) return target[key]
      if (key === 'measureText') return (text: string) => ({ width: String(text).length * 6 })
      return (...args: unknown[]) => {
        calls.push({ name: String(key), args, fillStyle: target.fillStyle })
      }
    },
    set(target, key, value) {
      target[key] = value
      return true
    },
  }) as unknown as CanvasRenderingContext2D
}

// and paths that go nowhere
class FakePath2D {
  /**
   * Returning a proxy from the constructor makes it the result of `new`, so every path method
   * exists and does nothing.
   */
  constructor() {
    return new Proxy(this, { get: (target, key) => (key in target ? target[key as never] : () => undefined) })
  }
}

const COLORS = { line: 'blue', axis: 'grey', label: 'slate', pointFill: 'white', band: 'green' }
/**
 * A drawing with sensible defaults that a test overrides where needed. Values above 10 are marked
 * red, and zoom is on from three points. The first view holds the last eight points: 20 values
 * open on indexes 12 to 19.
 */
function drawing(values: (number | null)[], over: Partial<LinePlotDrawing> = {}): LinePlotDrawing {
  const labels = values.map((_, i) => `0${i}:00`)
  return {
    labels,
    values,
    marks: values.map((v) => (v !== null && v > 10 ? 'red' : null)),
    lineColor: 'blue',
    colors: COLORS,
    unit: 'mmol/L',
    top: 15,
    step: 5,
    band: { low: 3.9, high: 10, color: 'green' },
    zoom: {
      enabled: values.length >= 3,
      first: { min: Math.max(0, values.length - 8), max: values.length - 1 },
      throttleMs: 100,
    },
    animate: false,
    tooltipTop: 130,
    tooltip: (i) => [labels[i], `Glucose: ${values[i]} mmol/L`],
    ...over,
  }
}

let el: HTMLDivElement
let plot: GlucosePlot | null = null
beforeEach(() => {
  // The reveal and the tap check read performance.now(), so it has to move together with the
  // frames. Microtasks stay real, which lets uPlot commit.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'],
  })
  calls = []
  vi.stubGlobal('Path2D', FakePath2D)
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    return fakeContext(this)
  } as never)
  el = document.createElement('div')
  // The plot takes its size from these two properties.
  Object.defineProperty(el, 'clientWidth', { value: 390 })
  Object.defineProperty(el, 'clientHeight', { value: 240 })
  document.body.appendChild(el)
})
// The plot is destroyed first, while the fake clock that holds its frames is still in place.
afterEach(() => {
  plot?.destroy()
  plot = null
  el.remove()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/** draws and lets uPlot's queued commit and the frames run */
async function drawn(p: GlucosePlot, s: LinePlotDrawing, ms = 20): Promise<ReturnType<typeof vi.fn>> {
  const done = vi.fn()
  p.draw(s, done)
  // The async form also lets microtasks run, and 20 ms is enough for one frame.
  await vi.advanceTimersByTimeAsync(ms)
  return done
}

const tip = () => el.querySelector<HTMLElement>('.glucose-plot__tip')!
const over = () => el.querySelector<HTMLElement>('.u-over')!
/**
 * One entry in `xs` per finger, all at the same height; an empty list means the last finger was
 * lifted.
 */
const touch = (type: string, xs: number[]) =>
  over().dispatchEvent(
    new TouchEvent(type, { touches: xs.map((x) => ({ clientX: x, clientY: 60 }) as unknown as Touch), bubbles: true }),
  )

describe('the glucose plot', () => {
  it('draws the band, the points in their colours and the value labels that fit, then says it is drawn', async () => {
    plot = createGlucosePlot(el)
    const done = await drawn(plot, drawing([5, 12.5, 7]))
    expect(done).toHaveBeenCalledTimes(1)
    expect(el.querySelectorAll('canvas')).toHaveLength(1)
    const band = calls.find((c) => c.name === 'fillRect' && c.fillStyle === 'green')
    expect(band).toBeDefined()
    const labels = calls.filter((c) => c.name === 'fillText').map((c) => [c.args[0], c.fillStyle])
    // Axis labels go through fillText as well, so the list is only required to contain these.
    expect(labels).toEqual(
      expect.arrayContaining([
        ['mmol/L', 'slate'],
        ['5', 'blue'],
        ['12.5', 'red'],
        ['7', 'blue'],
      ]),
    )
    // A marked point is filled with its own colour, the others with the point fill; 12.5 is the
    // only value above 10.
    const dots = calls.filter((c) => c.name === 'fill' && (c.fillStyle === 'white' || c.fillStyle === 'red'))
    expect(dots.map((c) => c.fillStyle)).toEqual(['white', 'red', 'white'])
  })

  it('a day of one reading still shows its point and its value', async () => {
    plot = createGlucosePlot(el)
    await drawn(plot, drawing([3.6], { marks: ['orange'] }))
    // Only the points use arc on the context; the line is built as a Path2D and uPlot's own points
    // are off.
    const dots = calls.filter((c) => c.name === 'arc')
    expect(dots).toHaveLength(1)
    expect(calls.filter((c) => c.name === 'fillText').map((c) => c.args[0])).toContain('3.6')
  })

  it.each([
    ['with motion, once the line has come in', true, REVEAL_MS - 20, REVEAL_MS + 40],
    ['with less motion, at the next frame', false, 0, 20],
  ])('says it is drawn %s', async (_name, animate, before, after) => {
    plot = createGlucosePlot(el)
    const done = vi.fn()
    plot.draw(drawing([5, 6, 7], { animate }), done)
    await vi.advanceTimersByTimeAsync(before)
    expect(done).not.toHaveBeenCalled()
    // The reveal ends on the first frame at or after REVEAL_MS, so the 40 ms beyond it leave room
    // for that frame.
    await vi.advanceTimersByTimeAsync(after - before)
    expect(done).toHaveBeenCalledTimes(1)
  })

  it('a newer drawing replaces one on its way: only the newer says it is drawn, in the same canvas', async () => {
    plot = createGlucosePlot(el)
    const canvas = el.querySelector('canvas')
    const first = vi.fn()
    plot.draw(drawing([5, 6, 7], { animate: true }), first)
    const second = await drawn(plot, drawing([8, 9]))
    // Long enough for the first reveal to have ended too, had its frame not been cancelled.
    await vi.advanceTimersByTimeAsync(REVEAL_MS * 2)
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1])
    expect(el.querySelector('canvas')).toBe(canvas)
  })

  it('a touch shows the tooltip at the point, 130 px from the top, in the named format; a drag takes it away', async () => {
    plot = createGlucosePlot(el)
    await drawn(plot, drawing([5, 6, 7]))
    expect(tip().hidden).toBe(true)
    // The plot area is 390 - 36 (value axis) - 16 (padding) = 338 px wide, so this is its right
    // edge and the nearest point is index 2.
    touch('touchstart', [338])
    await vi.advanceTimersByTimeAsync(20)
    expect(tip().hidden).toBe(false)
    expect(tip().textContent).toBe('02:00Glucose: 7 mmol/L')
    expect(tip().style.top).toBe('130px')
    touch('touchmove', [200])
    await vi.advanceTimersByTimeAsync(20)
    expect(tip().hidden).toBe(true)
  })

  it('a double-click shows every point again, but not the mouse copies of two quick taps', async () => {
    plot = createGlucosePlot(el)
    await drawn(plot, drawing(Array.from({ length: 20 }, (_, i) => 5 + (i % 3))))
    // The text is read whether or not the tooltip is hidden, so it tells which point lies at x in
    // the current view.
    const tipAt = async (x: number) => {
      touch('touchstart', [x])
      touch('touchend', [])
      await vi.advanceTimersByTimeAsync(20)
      return tip().textContent
    }
    const first = await tipAt(40) // the first view holds the last 8 points
    expect(first).toMatch(/^01[2-9]:00/)
    // This comes well within TAP_MOUSE_MS of the last touch, so the plot takes it for a browser
    // copy and keeps the view.
    over().dispatchEvent(new MouseEvent('dblclick', { bubbles: true }))
    await vi.advanceTimersByTimeAsync(20)
    expect(await tipAt(40)).toBe(first)
    // Past the 1000 ms of TAP_MOUSE_MS, the next double-click counts as a real one.
    await vi.advanceTimersByTimeAsync(2000)
    over().dispatchEvent(new MouseEvent('dblclick', { bubbles: true }))
    await vi.advanceTimersByTimeAsync(20)
    // With all 20 points in view, x = 40 falls near index 2, labelled "02:00"; a label such as
    // "013:00" from the first view would not match.
    expect(await tipAt(40)).toMatch(/^0[0-9]:00/)
  })

  it.each([
    ['zooms out with 20 points, instead of scrolling the page', 20, true],
    ['leaves the page to scroll with 2 points (no zoom)', 2, false],
  ])('a wheel turned towards the user %s', async (_name, count, zooms) => {
    plot = createGlucosePlot(el)
    await drawn(plot, drawing(Array.from({ length: count }, () => 6)))
    touch('touchstart', [40])
    await vi.advanceTimersByTimeAsync(20)
    const before = tip().textContent
    // It must be cancelable, or preventDefault would leave no trace in defaultPrevented.
    const wheel = new WheelEvent('wheel', { deltaY: 1000, cancelable: true, bubbles: true })
    over().dispatchEvent(wheel)
    await vi.advanceTimersByTimeAsync(20)
    touch('touchstart', [40])
    await vi.advanceTimersByTimeAsync(20)
    // All values are 6, so the text can differ only by its time, which means another point now
    // lies at the same x. With two points the handler returns before it prevents the scroll.
    expect([wheel.defaultPrevented, tip().textContent !== before]).toEqual([zooms, zooms])
  })

  it('the next drawing hides the tooltip of the last one', async () => {
    plot = createGlucosePlot(el)
    await drawn(plot, drawing([5, 6, 7]))
    touch('touchstart', [100])
    await vi.advanceTimersByTimeAsync(20)
    await drawn(plot, drawing([8, 9, 10]))
    expect(tip().hidden).toBe(true)
  })

  it('goes with its canvas, its tooltip and its listeners', async () => {
    plot = createGlucosePlot(el)
    await drawn(plot, drawing([5, 6, 7]))
    // Kept from before, because the overlay can no longer be found in the container after destroy.
    const area = over()
    plot.destroy()
    // Cleared so that afterEach does not destroy the plot a second time.
    plot = null
    expect(el.children).toHaveLength(0)
    area.dispatchEvent(new TouchEvent('touchstart', { touches: [] }))
  })
})
