/*
 * Mounts the glucose chart over a fake chart kit that records what it is told instead of painting.
 * A drawing goes in through the props, lands in the shared `plots` record and counts as drawn only
 * when the test calls its `done`. That lets the tests choose the order of events: replaced
 * drawings, resets, a late kit or an unmount in between. The record is shared by all tests here,
 * so it is emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { fakePlatform, flushPromises } from '@/kit/testing'
import { loadChartKit } from '@/utils/chartKit'
import type { LinePlotDrawing } from '@/utils/plotGeometry'
import { expectConsole } from '@/testing/console'
import GlucoseChart from './GlucoseChart.vue'
import { buildChartSeries } from './glucoseSeries'
import type { ChartData } from './chartOption'

/**
 * Vitest moves `vi.mock` above the imports, so what its factory uses has to be hoisted as well; a
 * plain const would not be initialised yet.
 */
const plots = vi.hoisted(() => ({
  made: 0,
  destroyed: 0,
  resized: 0,
  draws: [] as { drawing: Record<string, unknown>; done: () => void }[],
}))
// `draw` only stores `done` and never calls it, so a drawing stays unfinished until a test
// finishes it.
vi.mock('@/utils/chartKit', () => {
  const kit = {
    createGlucosePlot: () => {
      plots.made += 1
      return {
        draw: (drawing: Record<string, unknown>, done: () => void) => plots.draws.push({ drawing, done }),
        resize: () => (plots.resized += 1),
        destroy: () => (plots.destroyed += 1),
      }
    },
  }
  return { loadChartKit: vi.fn(async () => kit), preloadChartKit: vi.fn() }
})

/**
 * Labels count hours from 07:00, so four values run from 07:00 to 10:00. The values pass through
 * the real series builder, which makes the points what the detail screen would hand over.
 */
const day = (values: (number | null)[]): ChartData => ({
  categories: values.map((_, i) => `${String(i + 7).padStart(2, '0')}:00`),
  series: buildChartSeries([{ name: '血糖值', data: values }]),
})
const canvas = (w: ReturnType<typeof mount>) => w.get('[data-test="glucose-chart"]')
const lastDrawing = () => plots.draws.at(-1)!.drawing as unknown as LinePlotDrawing

// One case below turns reduced motion on, so it is set back here along with the counters.
beforeEach(() => {
  plots.made = 0
  plots.destroyed = 0
  plots.resized = 0
  plots.draws.length = 0
  fakePlatform().system.info.reduceMotion = false
})

describe('GlucoseChart', () => {
  it('marks the drawing with its range only once the kit has drawn it, and only the newest drawing', async () => {
    const w = mount(GlucoseChart, { props: { data: day([5, 6, 7]), valueName: '血糖值', mark: 'day' } })
    await flushPromises()
    expect(canvas(w).attributes('data-drawn')).toBeUndefined()
    plots.draws[0].done()
    await flushPromises()
    expect(canvas(w).attributes('data-drawn')).toBe('day')

    // Two changes without a `done` between them leave two drawings open: index 1 for the month and
    // index 2 for the year. Only the year's may set the mark.
    await w.setProps({ data: day([8]), mark: 'month' })
    await w.setProps({ data: day([9, 9]), mark: 'year' })
    expect(canvas(w).attributes('data-drawn')).toBeUndefined()
    plots.draws[1].done() // the month's drawing, replaced before it was drawn
    await flushPromises()
    expect(canvas(w).attributes('data-drawn')).toBeUndefined()
    plots.draws[2].done()
    await flushPromises()
    expect(canvas(w).attributes('data-drawn')).toBe('year')
    // New data is drawn on the same plot; a second one would need its own destroy.
    expect(plots.made).toBe(1)
    w.unmount()
    expect(plots.destroyed).toBe(1)
  })

  it('follows the size of its box until it goes', async () => {
    // Every observer made is kept with its callback, so the test can play the browser and report a
    // size change itself.
    const observers: { fire: () => void; disconnected: boolean }[] = []
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(fire: () => void) {
          observers.push({ fire, disconnected: false })
        }
        observe() {}
        disconnect() {
          observers.at(-1)!.disconnected = true
        }
      },
    )
    // The stub is global, so it has to go even when an expectation fails, or later tests would get
    // this observer.
    try {
      const w = mount(GlucoseChart, { props: { data: day([5, 6, 7]), valueName: '血糖值' } })
      await flushPromises()
      observers[0].fire()
      expect(plots.resized).toBe(1)
      w.unmount()
      expect(observers[0].disconnected).toBe(true)
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('a reset in between leaves the earlier drawing unmarked', async () => {
    const w = mount(GlucoseChart, { props: { data: day([5, 6, 7]), valueName: '血糖值', mark: 'day' } })
    await flushPromises()
    await w.setProps({ data: null })
    // The kit finishes a drawing whose data is already gone; marking it would claim a chart that
    // is no longer shown.
    plots.draws[0].done()
    await flushPromises()
    expect(canvas(w).attributes('data-drawn')).toBeUndefined()
  })

  it.each([
    [false, true],
    [true, false],
  ])('with reduce motion %s the line comes in with motion: %s', async (reduceMotion, animate) => {
    // Set before mounting, since the drawing under test is the first one. The expected `animate`
    // is the opposite of this setting.
    fakePlatform().system.info.reduceMotion = reduceMotion
    mount(GlucoseChart, { props: { data: day([5, 6, 7]), valueName: '血糖值', targetBand: true } })
    await flushPromises()
    expect(lastDrawing()).toMatchObject({ animate, band: { low: 3.9, high: 10 } })
  })

  // The gap at 07:00 moves the start of the range to 08:00. The last value, 5.4, is both the
  // latest and the lowest.
  it('says in words what it shows', async () => {
    const w = mount(GlucoseChart, { props: { data: day([null, 6.2, 9.1, 5.4]), valueName: '血糖值' } })
    await flushPromises()
    expect(canvas(w).attributes('role')).toBe('img')
    expect(canvas(w).attributes('aria-label')).toBe(
      '血糖曲线, 08:00 – 10:00: 最新 5.4 mmol/L, 最低 5.4 mmol/L, 最高 9.1 mmol/L',
    )
  })

  it('says the chart could not load when its kit does not come', async () => {
    // Only the next call is rejected; the tests after this one get the fake kit again.
    vi.mocked(loadChartKit).mockRejectedValueOnce(new Error('chunk failed'))
    const w = mount(GlucoseChart, { props: { data: day([5]), valueName: '血糖值' } })
    await flushPromises()
    expect(w.find('.glucose-chart__failed').exists()).toBe(true)
    expectConsole('error', '[GlucoseChart] loading the chart failed')
  })
})

describe('GlucoseChart on a busy page', () => {
  afterEach(() => vi.unstubAllGlobals())

  it.each([
    ['is made in the task after the one that mounts it, and draws then', false],
    ['is never made when it goes before that task', true],
  ])('%s', async (_name, unmounted) => {
    // Holds the resolver of the stubbed `yield` once the chart has asked for it, so the test
    // decides when the next task begins.
    let resume = () => undefined as void
    vi.stubGlobal('scheduler', { yield: () => new Promise<void>((resolve) => (resume = resolve)) })
    const w = mount(GlucoseChart, { props: { data: day([5, 6]), valueName: '血糖值', mark: 'day' } })
    await flushPromises()
    expect(plots.made).toBe(0)
    // The unmount falls between mounting and the resumed task. The chart has to notice on resuming
    // that it is gone, or it would make a plot nobody destroys.
    if (unmounted) w.unmount()
    resume()
    await flushPromises()
    expect(plots.made).toBe(unmounted ? 0 : 1)
    expect(plots.draws).toHaveLength(unmounted ? 0 : 1)
  })
})
