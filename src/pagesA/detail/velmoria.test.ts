/*
 * Mounts the meter detail screen on a fake platform and checks what it shows, asks for and sends.
 * A test registers its replies, opens the screen on a device record through `openOn`, acts on it,
 * then moves the fake clock and settles promises before it looks. The drawings land in `drawn`,
 * since the chart kit is replaced by one that paints nothing. The platform and `drawn` are shared
 * by all the cases, so `beforeEach` sets them up anew, and replies must be registered before the
 * action that asks for them. Loads follow a tap with a delay, so an assertion made without moving
 * the clock sees the state before the load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { fakePlatform, flushPromises, installFakePlatform, mountPage, type FakeAnswer } from '@/kit/testing'
import { createCatalogue, resetLocale } from '@/locale'
import { useDeviceStore, type DeviceRecord } from '@/stores/devicesStore'
import { useLiveStore } from '@/stores/liveStore'
import { preloadChartKit } from '@/utils/chartKit'
import { tokenOf } from '@/testing/session'
import Velmoria from './velmoria.vue'
import { clientFailed, expectClientLog, expectConsole } from '@/testing/console'

/**
 * `vi.mock` is lifted above the imports, so its factory can only reach state that is lifted too; a
 * plain `const` here would not exist yet when the factory runs. `inits` counts the plots created,
 * which is how the tests tell one reused chart from several.
 */
const drawn = vi.hoisted(() => ({ options: [] as Record<string, any>[], inits: 0, finish: [] as Array<() => void> }))
vi.mock('@/utils/chartKit', () => {
  const kit = {
    createGlucosePlot: () => {
      drawn.inits += 1
      return {
        draw: (drawing: Record<string, any>, onDrawn: () => void) => {
          drawn.options.push(drawing)
          // The callback is kept, not called, so a test decides when a drawing counts as finished.
          // Until it calls the entries of `finish`, the screen has a chart that was given its data
          // but is not yet marked as drawn.
          drawn.finish.push(onDrawn)
        },
        resize: () => undefined,
        destroy: () => undefined,
      }
    },
  }
  // `loadChartKit` resolves to the same kit at each call, while `preloadChartKit` is a bare spy
  // whose calls are counted by the test of the early preload.
  return { loadChartKit: vi.fn(async () => kit), preloadChartKit: vi.fn() }
})

const MAC = 'AA:BB:CC:00:00:01'
/**
 * Looked up at each call instead of once, because the dialog title test installs another platform
 * in its middle; a reference taken at load would still point at the earlier one.
 */
const http = () => fakePlatform().http
const ui = () => fakePlatform().ui
/**
 * The ranges asked for, in the order of the requests. `openOn` empties the request log just before
 * its showing, so after it the list starts with that showing's own `day`.
 */
const queries = () =>
  http()
    .to('/api/device/queryData')
    .map((q) => (q.data as { timeRange: string }).timeRange)
const settle = () => flushPromises(200)

/**
 * Today's two readings, the later one last: it is the one the card must take, 7.8 with meal time
 * 2. The array is served by reference and shared by the tests, so a test that adds to it has to
 * take the entry out again.
 */
const DAY = [
  { createTime: todayAt('08:05'), bloodSugar: 5.6, mealTime: 0 },
  { createTime: todayAt('13:40'), bloodSugar: 7.8, mealTime: 2 },
]
/**
 * Local time in the form of the service's `createTime`: '08:05' on 5 January 2026 gives
 * '2026-01-05 08:05:00'. The month needs the + 1 because `getMonth` counts from 0. As a function
 * declaration it is hoisted, which lets `DAY` use it above.
 */
function todayAt(hhmm: string): string {
  const d = new Date()
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${hhmm}:00`
}

/**
 * Answers by the range in the request. A range left out of `byRange` falls back to `DAY` for the
 * day and to an empty list for month and year, with the advice text in both cases. Tests call it
 * again to change the replies `beforeEach` registered.
 */
function serveReadings(byRange: Partial<Record<string, FakeAnswer>> = {}) {
  http().on('POST', '/api/device/queryData', (req) => {
    const range = (req.data as { timeRange: string }).timeRange
    return (
      byRange[range] ?? {
        data: { code: 200, data: range === 'day' ? DAY : [], aiAdvice: '餐后血糖略高，建议饭后散步20分钟。' },
      }
    )
  })
}

/** Mounts the screen, then opens it on `record` as the home screen does (store first, then a showing). */
async function openOn(record: DeviceRecord) {
  // The screen is mounted while the store holds no meter from this test, so what the mount does is
  // kept apart from the showing under test.
  const mounted = await mountPage(Velmoria, { route: 'pagesA/detail/velmoria' })
  // The store and the test hold the same reactive object, so a test can read from `card` what the
  // screen wrote to the record.
  const card = reactive(record)
  useDeviceStore().SET_DEVICE_INFO(card)
  // Drops whatever the mount asked for; the counts in the tests then cover only the showing that
  // follows.
  http().requests.length = 0
  // Hiding first makes the next `show` a new showing, which picks up the meter now in the store.
  await mounted.page.hide()
  await mounted.page.show()
  // Carries the clock past the delay of the loads; the promises of the replies are then settled
  // separately.
  await vi.advanceTimersByTimeAsync(300)
  await settle()
  return { ...mounted, card }
}

// The clock is faked before any mount, so the timers the screen starts are under the test's
// control. The recording arrays are emptied so that `at(-1)` and the counts cannot pick up an
// earlier test's drawings.
beforeEach(() => {
  vi.useFakeTimers()
  drawn.options.length = 0
  drawn.inits = 0
  drawn.finish.length = 0
  fakePlatform().storage.set('accessToken', 'acc')
  serveReadings()
})
// The locale is reset as well, since the dialog title test switches the language and the others
// compare Chinese texts.
afterEach(() => {
  vi.useRealTimers()
  resetLocale()
})

describe('showing a meter', () => {
  it('colours the bars, fills the card from today, draws the day chart and shows the advice', async () => {
    const { wrapper, card } = await openOn({ devName: '客厅', devMac: MAC, mealTime: 0 })
    expect(fakePlatform().system.barColors.at(-1)).toEqual({ frontColor: '#000000', backgroundColor: '#e7f1fc' })
    // one answer fills the card and the chart
    expect(queries()).toEqual(['day'])
    // The record came with meal time 0 and no value; both fields now hold those of the later
    // reading in `DAY`, taken from the same single answer that feeds the chart.
    expect(card).toMatchObject({ bloodSugar: 7.8, mealTime: 2 })
    expect(wrapper.get('[data-test="meter-value"]').text()).toBe('7.8')
    // The colour follows the reading: 7.8 with meal time 2 is red here, while the meter without
    // readings in a later test has its value in blue.
    expect(wrapper.get('[data-test="meter-value"]').attributes('style')).toContain('color: #c0392b')
    expect(drawn.options.at(-1)?.labels).toEqual(['08:05', '13:40'])
    expect(wrapper.get('[data-test="advice-text"]').text()).toBe('餐后血糖略高，建议饭后散步20分钟。')
    expect(wrapper.get('[data-test="advice"]').text()).toContain('内容由VIzuzaAI智能生成')
  })

  // Mounts by itself, not through `openOn`, which clears the log and shows the screen a second
  // time; the request made during creation is the very thing examined here.
  it('asks for today while the screen is being made, and its first showing takes that answer', async () => {
    const card = reactive<DeviceRecord>({ devName: '客厅', devMac: MAC })
    // Gets one entry a request, so the later comparison with `[false]` proves two things: there
    // was a single request, and it went out before the first showing.
    const shownWhenAsked: boolean[] = []
    http().on('POST', '/api/device/queryData', () => {
      // the showing colours the bars: none yet means the screen had not been shown
      shownWhenAsked.push(fakePlatform().system.barColors.length > 0)
      return { data: { code: 200, data: DAY } }
    })
    // the home screen puts the meter in the store, then opens the screen
    const before = () => useDeviceStore().SET_DEVICE_INFO(card)
    const { wrapper } = await mountPage(Velmoria, { route: 'pagesA/detail/velmoria', before })
    await settle()
    expect(shownWhenAsked).toEqual([false])
    expect(card).toMatchObject({ bloodSugar: 7.8 })
    expect(drawn.options.at(-1)?.labels).toEqual(['08:05', '13:40'])
    expect(wrapper.find('[data-test="chart-loading"]').exists()).toBe(false)
  })

  it('starts loading the chart kit as it opens, before any reading has answered', async () => {
    // The spy is shared by the whole run and each earlier mount may have called it, so the count
    // has to start from zero here.
    vi.mocked(preloadChartKit).mockClear()
    // A promise that never settles keeps the readings unanswered to the end of the test, so the
    // preload cannot have been set off by an answer.
    http().on('POST', '/api/device/queryData', () => new Promise<never>(() => undefined))
    await mountPage(Velmoria, { route: 'pagesA/detail/velmoria' })
    expect(preloadChartKit).toHaveBeenCalledTimes(1)
  })

  it('keeps the advice card empty for a meter with no reading, even when advice came', async () => {
    // The reply carries advice but no readings, so an empty card can only come from the missing
    // readings, not from missing advice.
    serveReadings({ day: { data: { code: 200, data: [], aiAdvice: '保持良好作息' } } })
    const { wrapper } = await openOn({ devName: '卧室', devMac: MAC, mealTime: 0, bloodSugar: '暂无数据' })
    expect(wrapper.find('[data-test="advice-text"]').exists()).toBe(false)
    expect(wrapper.get('[data-test="chart-empty"]').text()).toBe('今日暂无数据')
    expect(wrapper.get('[data-test="meter-value"]').attributes('style')).toContain('color: #0f62dc')
  })

  // Each row gives the reply for the day, then the picture, the caption and whether the disclaimer
  // shows. That last flag also chooses the element to look for, `chart-empty` or `chart-failed`,
  // and whether an error in the console is expected.
  it.each<[string, FakeAnswer, string, string, boolean]>([
    ['no readings', { data: { code: 200, data: [], aiAdvice: '保持良好作息' } }, 'nodata.png', '今日暂无数据', true],
    ['a failed load', { errMsg: 'request:fail' }, 'loadfailed.png', '数据加载失败，请下拉刷新重试', false],
  ])(
    '%s: its own picture and caption; the disclaimer only under advice',
    async (_n, day, picture, caption, disclaimer) => {
      serveReadings({ day })
      // The record already has a value of 6.2, yet the chart area goes by the reply: a last known
      // value on the card does not count as a reading to draw.
      const { wrapper } = await openOn({ devMac: MAC, mealTime: 0, bloodSugar: 6.2 })
      const chart = wrapper.get(`[data-test="${disclaimer ? 'chart-empty' : 'chart-failed'}"]`)
      expect(chart.get('img').attributes('src')).toBe(`/static/images/${picture}`)
      expect(chart.text()).toBe(caption)
      expect(wrapper.find('[data-test="advice-disclaimer"]').exists()).toBe(disclaimer)
      if (!disclaimer) expectConsole('error', '[getDataByTimeRange] 查询失败')
      expectClientLog(day)
    },
  )

  it('without a MAC shows "今日暂无数据" and asks nothing', async () => {
    const { wrapper } = await openOn({ devName: 'x' })
    expect(http().requests).toHaveLength(0)
    expect(wrapper.get('[data-test="chart-empty"]').text()).toBe('今日暂无数据')
  })

  // The colons stay as they are in the address. With `encodeURIComponent` each would become %3A
  // and the comparison would fail.
  it('opens the device information with the MAC as it is', async () => {
    const { wrapper } = await openOn({ devMac: MAC })
    await wrapper.get('.app-header__right-image').trigger('click')
    expect(fakePlatform().nav.calls.at(-1)).toEqual({
      method: 'navigateTo',
      url: `/pagesA/detail/deviceInfo?mac=${MAC}`,
    })
  })
  it('opens the report of the meter', async () => {
    const { wrapper } = await openOn({ devMac: MAC })
    await wrapper.get('[data-test="open-report"]').trigger('click')
    expect(fakePlatform().nav.calls.at(-1)).toEqual({ method: 'navigateTo', url: `/pagesA/report/index?mac=${MAC}` })
  })
})

describe('the range tabs', () => {
  // No time passes between the four taps. The one on the current tab neither loads nor starts the
  // 800 ms window, or the month tap after it would be lost; the second month tap and the year tap
  // fall inside the window the first month tap opened.
  it('loads once for taps within 800 ms and nothing for the current tab', async () => {
    const { wrapper } = await openOn({ devMac: MAC })
    await wrapper.get('[data-test="range-day"]').trigger('click')
    await wrapper.get('[data-test="range-month"]').trigger('click')
    await wrapper.get('[data-test="range-month"]').trigger('click')
    await wrapper.get('[data-test="range-year"]').trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    await settle()
    expect(queries()).toEqual(['day', 'month'])
    expect(wrapper.get('[data-test="chart-empty"]').text()).toBe('本月暂无数据')

    // Together with the 300 ms above this makes 800 ms since the month tap that counted, so the
    // year tap is now accepted.
    await vi.advanceTimersByTimeAsync(500)
    await wrapper.get('[data-test="range-year"]').trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    await settle()
    expect(queries().at(-1)).toBe('year')
    expect(wrapper.get('[data-test="range-year"]').classes()).toContain('is-active')
  })

  it('is back on the day range at every showing', async () => {
    const { wrapper, page } = await openOn({ devMac: MAC })
    await wrapper.get('[data-test="range-year"]').trigger('click')
    // The page is hidden before the clock moves, so the load of the year is still waiting. The
    // last two queries being `day` and `day` shows that it was never sent and that the new showing
    // asked for the day.
    await page.hide()
    await page.show()
    await vi.advanceTimersByTimeAsync(300)
    await settle()
    expect(wrapper.get('[data-test="range-day"]').classes()).toContain('is-active')
    expect(queries().slice(-2)).toEqual(['day', 'day'])
  })
})

describe('one chart for every range', () => {
  const switchTo = async (wrapper: Awaited<ReturnType<typeof openOn>>['wrapper'], range: string) => {
    // Waits out the window of the previous tap first; without this the tap would be ignored and
    // the test would go on with the old range.
    await vi.advanceTimersByTimeAsync(800)
    await wrapper.get(`[data-test="range-${range}"]`).trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    await settle()
  }

  it('day → month → year updates the one chart, replacing its series, and marks each range once drawn', async () => {
    const month = [{ createTime: todayAt('09:00'), bloodSugar: 6.1 }]
    const year = [{ createTime: '2024-03-03 08:00:00', bloodSugar: 5 }]
    serveReadings({ month: { data: { code: 200, data: month } }, year: { data: { code: 200, data: year } } })
    const { wrapper } = await openOn({ devMac: MAC })
    const element = wrapper.get('[data-test="glucose-chart"]').element
    // Runs all the callbacks held so far, in drawing order. Later in the test the older ones run
    // again, before the newest.
    drawn.finish.forEach((f) => f())
    await settle()
    expect(wrapper.get('[data-test="glucose-chart"]').attributes('data-drawn')).toBe('day')

    await switchTo(wrapper, 'month')
    // The month has been handed to the chart but its callback has not run, so the mark of the day
    // must be gone and that of the month not yet set.
    expect(wrapper.get('[data-test="glucose-chart"]').attributes('data-drawn')).toBeUndefined()
    drawn.finish.forEach((f) => f())
    await settle()
    expect(wrapper.get('[data-test="glucose-chart"]').attributes('data-drawn')).toBe('month')
    await switchTo(wrapper, 'year')
    // The one reading of the year is from March, and the axis names its month, not its day. This
    // is the third range on the plot, yet `inits` stays at 1 and the element is the same one.
    expect(drawn.options.at(-1)?.labels).toEqual(['3月'])
    expect(drawn.inits).toBe(1)
    expect(wrapper.get('[data-test="glucose-chart"]').element).toBe(element)
  })

  it('shows the empty and the failed states over the kept chart, which is hidden meanwhile', async () => {
    serveReadings({ month: { data: { code: 200, data: [] } }, year: { errMsg: 'request:fail' } })
    const { wrapper } = await openOn({ devMac: MAC })
    // Goes by the class, not by existence: the chart's element stays in the page under the empty
    // and failed states, so that coming back to the day needs no new plot.
    const shown = () => !wrapper.get('.glucose-chart').classes().includes('is-hidden')
    expect(shown()).toBe(true)
    await switchTo(wrapper, 'month')
    expect(wrapper.get('[data-test="chart-empty"]').text()).toBe('本月暂无数据')
    expect(shown()).toBe(false)
    await switchTo(wrapper, 'year')
    expect(wrapper.get('[data-test="chart-failed"]').text()).toBe('数据加载失败，请下拉刷新重试')
    expect(shown()).toBe(false)
    await switchTo(wrapper, 'day')
    expect(shown()).toBe(true)
    expect(wrapper.find('[data-test="chart-failed"]').exists()).toBe(false)
    expect(drawn.inits).toBe(1)
    // The failed year leaves two errors, one from the HTTP client and one from the screen, and
    // both are named as expected.
    expectConsole('error', /\[HTTP [A-Z]+\]/, '[getDataByTimeRange] 查询失败')
  })
})

describe('a showing and the tabs', () => {
  /** Holds the first reply of each query made from now on until the test releases it. */
  function holdNext() {
    // A queue of resolvers, oldest first: each request adds one, and `release` settles the one at
    // the front. With nothing waiting `release` only settles promises, so a test must let a
    // request go out before it releases its reply.
    const held: Array<() => void> = []
    http().on('POST', '/api/device/queryData', (req) => {
      const range = (req.data as { timeRange: string }).timeRange
      const answer: FakeAnswer = {
        data: { code: 200, data: range === 'day' ? DAY : [], aiAdvice: '餐后血糖略高，建议饭后散步20分钟。' },
      }
      return new Promise<FakeAnswer>((resolve) => held.push(() => resolve(answer)))
    })
    return { release: async () => (held.shift()?.(), settle()) }
  }

  it("a tab tapped while today's readings load is the range the chart shows; the card still takes today's", async () => {
    const { wrapper, page, card } = await openOn({ devMac: MAC })
    // Another value than the readings have, so that 7.8 afterwards can only come from the reply
    // released below.
    card.bloodSugar = 4.4
    const gate = holdNext()
    await page.hide()
    await page.show()
    await wrapper.get('[data-test="range-month"]').trigger('click')
    await gate.release() // today's readings: stale for the chart, the latest reading for the card
    expect(card.bloodSugar).toBe(7.8)
    // The day's reply has reached the card, but the chart still waits for the month: an answer for
    // a range no longer chosen must not end its loading state.
    expect(wrapper.find('[data-test="chart-loading"]').exists()).toBe(true)
    // The month's request leaves only after the delay; released any earlier, the queue would be
    // empty and the reply would stay held.
    await vi.advanceTimersByTimeAsync(300)
    await gate.release()
    await settle()
    expect(queries().slice(-2)).toEqual(['day', 'month'])
    expect(wrapper.get('[data-test="range-month"]').classes()).toContain('is-active')
    expect(wrapper.get('[data-test="chart-empty"]').text()).toBe('本月暂无数据')
  })

  it("a new showing hides the previous showing's chart until its day load answers", async () => {
    serveReadings({ year: { data: { code: 200, data: [{ createTime: '2024-03-03 08:00:00', bloodSugar: 5 }] } } })
    const { wrapper, page } = await openOn({ devMac: MAC })
    await wrapper.get('[data-test="range-year"]').trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    await settle()
    expect(drawn.options.at(-1)?.labels).toEqual(['3月'])
    const gate = holdNext()
    await page.hide()
    await page.show()
    expect(wrapper.find('[data-test="chart-loading"]').exists()).toBe(true)
    // The last drawing is still the year's, as nothing is drawn while the day is awaited; the
    // loading state is what keeps the old chart from passing for the new showing's.
    expect(drawn.options.at(-1)?.labels).toEqual(['3月'])
    await gate.release()
    await settle()
    expect(wrapper.find('[data-test="chart-loading"]').exists()).toBe(false)
    expect(drawn.options.at(-1)?.labels).toEqual(['08:05', '13:40'])
  })
})

describe('insights and export', () => {
  // Puts the values on the first of the current month, a day every month has, at times that
  // differ: index 0 gives 06:00, index 11 gives 17:11, index 12 gives 06:12. For up to twelve
  // values the times also rise with the index.
  function monthOf(values: number[]) {
    const d = new Date()
    const p = (n: number) => String(n).padStart(2, '0')
    return values.map((bloodSugar, i) => ({
      createTime: `${d.getFullYear()}-${p(d.getMonth() + 1)}-01 ${p(6 + (i % 12))}:${p(i % 60)}:00`,
      bloodSugar,
      mealTime: 0,
    }))
  }

  it('shows the figures of the month drawn, and writes its readings as CSV through the platform', async () => {
    // Twelve readings, above the ten below which the screen shows a notice in place of the
    // figures.
    const month = monthOf([3.5, 5, 6, 7, 8, 9, 12, 6, 6, 6, 6, 6])
    serveReadings({ month: { data: { code: 200, data: month, aiAdvice: '' } } })
    const { wrapper } = await openOn({ devName: '客厅', devMac: MAC, mealTime: 0 })
    await wrapper.get('[data-test="range-month"]').trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    await settle()
    expect(wrapper.get('[data-test="insights-count"]').text()).toBe('12')
    expect(drawn.options.at(-1)?.band).not.toBeNull()

    await wrapper.get('[data-test="export"]').trigger('click')
    await settle()
    const [file] = fakePlatform().files.files
    // The Chinese name is kept whole, since `readingsFileName` replaces only characters a file
    // name cannot hold and white space; the eight digits are the date.
    expect(file.fileName).toMatch(/^velmora-客厅-month-\d{8}\.csv$/)
    // Removes a byte order mark, if there is one, and the line break that ends the last row, which
    // would otherwise give an empty row after the split.
    const rows = (file.text ?? '')
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n')
    expect(rows[0]).toBe(`设备,客厅,MAC,${MAC},范围,month`)
    // The first two rows are the meter and the column names. Column 1 is mmol/L, where 5 is
    // written as '5.0' and `Number` turns it back into 5. Both sides are sorted by value, so this
    // compares which readings were written, not their order.
    expect(
      rows
        .slice(2)
        .map((r) => Number(r.split(',')[1]))
        .sort((a, b) => a - b),
    ).toEqual(month.map((r) => r.bloodSugar).sort((a, b) => a - b))
    expect(ui().toasts.at(-1)?.title).toBe('已导出')
  })

  it('says when there is nothing to export, and a backed-out share sheet says nothing', async () => {
    serveReadings({ day: { data: { code: 200, data: [], aiAdvice: '' } } })
    const { wrapper } = await openOn({ devMac: MAC, mealTime: 0 })
    expect(wrapper.get('[data-test="export"]').attributes('disabled')).toBeDefined()
    expect(wrapper.find('[data-test="insights"]').exists()).toBe(false)

    serveReadings()
    // Makes the platform report the share sheet as cancelled, the one outcome that must end
    // without a toast.
    fakePlatform().files.via = 'cancel'
    // A tap on the current tab loads nothing, so the way to the new replies for the day leads over
    // the month. The 900 ms cover both the load and the 800 ms window, so the following tap on the
    // day counts.
    await wrapper.get('[data-test="range-month"]').trigger('click')
    await vi.advanceTimersByTimeAsync(900)
    await settle()
    await wrapper.get('[data-test="range-day"]').trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    await settle()
    // Compared by number, not by the last title, because a toast shown earlier would otherwise be
    // mistaken for one of the export.
    const before = ui().toasts.length
    await wrapper.get('[data-test="export"]').trigger('click')
    await settle()
    expect(ui().toasts.length).toBe(before)
    expect(wrapper.get('[data-test="insights-notice"]').text()).toBe('读数少于 10 条，暂不足以计算统计数据')
  })
})

describe('without network', () => {
  // Twelve readings, one a day from the 1st to the 12th. Cases that need a fresh reply serve the
  // first ten or eleven, so the count on the screen tells which reply is shown.
  const MONTH = [5.2, 8.4, 6.1, 7, 5.5, 9.1, 6.6, 4.9, 7.7, 6, 5.8, 8].map((bloodSugar, i) => ({
    createTime: `2026-12-${String(i + 1).padStart(2, '0')} 07:30:00`,
    bloodSugar,
    mealTime: 0,
  }))
  async function openMonth(record: DeviceRecord) {
    const opened = await openOn(record)
    await opened.wrapper.get('[data-test="range-month"]').trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    await settle()
    return opened
  }
  // Changes both what the platform reports and how calls end. The case where a network is reported
  // but no call gets through replaces the handler alone.
  function dropNetwork() {
    fakePlatform().network.type = 'none'
    http().handle(() => ({ errMsg: 'request:fail' }))
  }

  // Runs after the outer `beforeEach`, so its token and replies take the place of those. The token
  // belongs to account 7; the last case changes to account 8 to show that what is kept is kept by
  // account.
  beforeEach(() => {
    fakePlatform().storage.set('accessToken', tokenOf(7))
    serveReadings({ month: { data: { code: 200, data: MONTH, aiAdvice: '' } } })
  })
  // every case here has loads that get no answer: the client and the screen say so
  afterEach(() => expectConsole('error', /\[HTTP [A-Z]+\]/, '[getDataByTimeRange] 查询失败'))

  it('shows the month last loaded, its chart and figures, with when it was loaded; the fresh one replaces it once the network is back', async () => {
    vi.setSystemTime(new Date(2026, 11, 25, 8, 15))
    const first = await openMonth({ devName: '客厅', devMac: MAC, mealTime: 0 })
    expect(first.wrapper.get('[data-test="insights-count"]').text()).toBe('12')
    const freshChart = drawn.options.at(-1)?.values
    // The second opening is a new screen, so the month it shows without network cannot come from
    // the first one's own state.
    first.wrapper.unmount()

    vi.setSystemTime(new Date(2026, 11, 25, 9, 0))
    dropNetwork()
    // Emptied so that the comparison below sees a drawing made by the second screen and not the
    // first one's, which has the same values.
    drawn.options.length = 0
    const { wrapper } = await openMonth({ devName: '客厅', devMac: MAC, mealTime: 0 })
    // 08:15 is the time the month was loaded; the clock stood at 09:00 when this screen opened.
    expect(wrapper.get('[data-test="detail-offline"]').text()).toContain('上次更新 08:15')
    expect(wrapper.get('[data-test="insights-count"]').text()).toBe('12')
    expect(drawn.options.at(-1)?.values).toEqual(freshChart)
    expect(wrapper.find('[data-test="chart-failed"]').exists()).toBe(false)

    http().reset()
    serveReadings({ month: { data: { code: 200, data: MONTH.slice(0, 10), aiAdvice: '' } } })
    // Nothing is tapped or pulled: the return of the network alone must bring the fresh month, ten
    // readings in place of twelve.
    fakePlatform().network.set('wifi')
    await vi.advanceTimersByTimeAsync(300)
    await settle()
    expect(wrapper.find('[data-test="detail-offline"]').exists()).toBe(false)
    expect(wrapper.get('[data-test="insights-count"]').text()).toBe('10')
  })

  it('while the platform reports a network that no call gets through, asks again now and then and keeps the kept month shown', async () => {
    const first = await openMonth({ devName: '客厅', devMac: MAC, mealTime: 0 })
    first.wrapper.unmount()
    http().handle(() => ({ errMsg: 'request:fail' }))
    const { wrapper } = await openMonth({ devName: '客厅', devMac: MAC, mealTime: 0 })
    expect(wrapper.find('[data-test="detail-offline"]').exists()).toBe(true)

    // From here the log holds only the screen's own retries. Ten seconds bring exactly one, and it
    // asks for the range on display, not for the day as well.
    http().requests.length = 0
    await vi.advanceTimersByTimeAsync(10000)
    await settle()
    expect(queries()).toEqual(['month'])
    // the failed try changes nothing shown
    expect(wrapper.find('[data-test="chart-loading"]').exists()).toBe(false)
    expect(wrapper.get('[data-test="insights-count"]').text()).toBe('12')
    expect(wrapper.find('[data-test="detail-offline"]').exists()).toBe(true)

    http().reset()
    serveReadings({ month: { data: { code: 200, data: MONTH.slice(0, 11), aiAdvice: '' } } })
    await vi.advanceTimersByTimeAsync(10000)
    await settle()
    expect(wrapper.find('[data-test="detail-offline"]').exists()).toBe(false)
    expect(wrapper.get('[data-test="insights-count"]').text()).toBe('11')
    // After a load that succeeded the retries must stop: thirty seconds would have been time for
    // several.
    http().requests.length = 0
    await vi.advanceTimersByTimeAsync(30000)
    expect(queries()).toEqual([])
  })

  it('another account finds none of it: the load failed, nothing kept is shown', async () => {
    const first = await openMonth({ devName: '客厅', devMac: MAC, mealTime: 0 })
    first.wrapper.unmount()
    fakePlatform().storage.set('accessToken', tokenOf(8))
    dropNetwork()
    const { wrapper } = await openMonth({ devName: '客厅', devMac: MAC, mealTime: 0 })
    expect(wrapper.find('[data-test="detail-offline"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="chart-failed"]').exists()).toBe(true)
  })
})

describe('pull-down', () => {
  it('reloads the card and the current range; a second pull within a second does nothing', async () => {
    const { page } = await openOn({ devMac: MAC })
    await page.pullDown()
    await vi.advanceTimersByTimeAsync(300)
    await settle()
    // One `day` is from the opening and one from the pull: while the day is the current range a
    // single request serves the card and the chart.
    expect(queries()).toEqual(['day', 'day'])
    expect(page.hooks.refreshing.value).toBe(false)
    // 700 ms after the first pull, so the second falls within the same second.
    await vi.advanceTimersByTimeAsync(400)
    await page.pullDown()
    await vi.advanceTimersByTimeAsync(300)
    await settle()
    expect(queries()).toHaveLength(2)
    // The ignored pull has to end the refreshing state too, or the indicator would stay on with no
    // load to finish it.
    expect(page.hooks.refreshing.value).toBe(false)
  })
})

describe('renaming', () => {
  async function rename(wrapper: Awaited<ReturnType<typeof openOn>>['wrapper'], name: string) {
    await wrapper.get('[data-test="rename"]').trigger('click')
    await settle()
    // Looked up in the document, not in the wrapper, as are the other parts of the dialog. Setting
    // `value` from code fires no event, so the `input` event is sent by hand; without it the
    // screen would not learn of the new text.
    const input = document.querySelector<HTMLInputElement>('.rename-dialog input')!
    input.value = name
    input.dispatchEvent(new Event('input'))
    await settle()
    document.querySelector<HTMLElement>('.rename-dialog .van-dialog__confirm')!.click()
    await settle()
  }

  it('opens with the current name filled in', async () => {
    const { wrapper } = await openOn({ devMac: MAC, devName: '客厅' })
    await wrapper.get('[data-test="rename"]').trigger('click')
    await settle()
    expect(document.querySelector<HTMLInputElement>('.rename-dialog input')!.value).toBe('客厅')
  })

  it.each([
    ['Chinese', 'zh-Hans', '修改设备名称', null],
    ['English', 'en', 'Rename device', null],
  ])(
    'in %s: the dialog title, and the fixed heading where the title reads otherwise',
    async (_name, locale, title, heading) => {
      // The platform is installed anew with the language, so the token and the replies from
      // `beforeEach` are set again on it, and the catalogue is created after the language is in
      // place.
      installFakePlatform({ locale })
      createCatalogue()
      fakePlatform().storage.set('accessToken', 'acc')
      serveReadings()
      const { wrapper } = await openOn({ devMac: MAC, devName: '客厅' })
      await wrapper.get('[data-test="rename"]').trigger('click')
      await settle()
      expect(document.querySelector('.rename-dialog .van-dialog__header')?.textContent?.trim()).toBe(title)
      // A missing element reads as `undefined` and is turned into `null` to match the table; with
      // `null` in both rows, neither language may show the separate heading.
      expect(document.querySelector('.rename-dialog [data-test="rename-heading"]')?.textContent?.trim() ?? null).toBe(
        heading,
      )
    },
  )

  it('refuses a name of blanks without asking the service', async () => {
    const { wrapper } = await openOn({ devMac: MAC, devName: '客厅' })
    await rename(wrapper, '   ')
    expect(ui().toastTitles().at(-1)).toBe('请输入设备名称')
    expect(http().to('/device/updateName')).toHaveLength(0)
  })

  it('takes at most 15 characters in the field', async () => {
    http().on('PUT', '/api/device/updateName', { data: { code: 200, msg: '修改成功', data: null } })
    const { wrapper } = await openOn({ devMac: MAC, devName: '客厅' })
    // Sixteen characters are typed and the request carries the first fifteen, without the last
    // one.
    await rename(wrapper, '一二三四五六七八九十一二三四五六')
    expect(http().to('/device/updateName')[0].data).toEqual({ mac: MAC, deviceName: '一二三四五六七八九十一二三四五' })
  })

  it('shows the new name at once, on the store record too', async () => {
    http().on('PUT', '/api/device/updateName', { data: { code: 200, msg: '修改成功', data: null } })
    const { wrapper, card } = await openOn({ devMac: MAC, devName: '客厅' })
    // The blanks around the name are cut off before it is sent. The new name must then reach three
    // places: the store's record, the heading and the copy in the session storage.
    await rename(wrapper, '  书房  ')
    expect(http().to('/device/updateName')[0].data).toEqual({ mac: MAC, deviceName: '书房' })
    expect(ui().toastTitles().at(-1)).toBe('修改设备名称成功')
    expect(card.devName).toBe('书房')
    expect(wrapper.get('[data-test="meter-name"]').text()).toBe('书房')
    expect(fakePlatform().session.get('deviceInfo')).toMatchObject({ devMac: MAC, devName: '书房' })
  })

  it('with no network says it needs one, sends nothing, keeps the name and the dialog with what was typed', async () => {
    const { wrapper, card } = await openOn({ devMac: MAC, devName: '客厅' })
    // Only the reported network type changes and no failing reply is needed, because the check
    // comes before any request.
    fakePlatform().network.type = 'none'
    await rename(wrapper, '书房')
    expect(ui().toastTitles().at(-1)).toBe('网络不可用，请联网后重试')
    expect(http().to('/device/updateName')).toHaveLength(0)
    expect(card.devName).toBe('客厅')
    expect(document.querySelector<HTMLInputElement>('.rename-dialog input')!.value).toBe('书房')
  })

  // In the first row the outer code is 200, but the code inside `data` is 500 and makes it a
  // refusal, shown with the service's own `msg`. The other two have no `msg` and fall back to the
  // general text.
  it.each<[string, FakeAnswer, string]>([
    ['a refusal in data', { data: { code: 200, msg: '名称重复', data: { code: 500 } } }, '名称重复'],
    ['a refusal without msg', { data: { code: 400 } }, '操作失败'],
    ['a failed call', { errMsg: 'request:fail' }, '操作失败'],
  ])('keeps the name after %s', async (_name, answer, toast) => {
    http().on('PUT', '/api/device/updateName', answer)
    const { wrapper, card } = await openOn({ devMac: MAC, devName: '客厅' })
    await rename(wrapper, '书房')
    expect(ui().toastTitles().at(-1)).toBe(toast)
    expect(card.devName).toBe('客厅')
    // a call that failed outright is logged, by the client and here
    if (clientFailed(answer)) expectConsole('error', '[velmoria] 修改设备名称失败')
    expectClientLog(answer)
  })
})

describe('delete', () => {
  // Fetched at each use, since the button exists only once the dialog is open.
  const confirmButton = () => document.querySelector<HTMLElement>('.countdown-dialog__confirm')!

  // The clicks at 0 and 1000 ms must do nothing; the one at 2000 ms, when the countdown has run
  // out, sends the single request.
  it('does nothing during the countdown, then unbinds and goes home', async () => {
    http().on('PUT', '/api/device/unbind', { data: { code: 200, msg: '解绑成功', data: null } })
    const { wrapper } = await openOn({ devMac: MAC })
    await wrapper.get('[data-test="delete"]').trigger('click')
    await settle()
    confirmButton().click()
    await vi.advanceTimersByTimeAsync(1000)
    confirmButton().click()
    await settle()
    expect(http().to('/device/unbind')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1000)
    confirmButton().click()
    await settle()
    expect(http().to('/device/unbind')).toHaveLength(1)
    expect(fakePlatform().nav.calls.at(-1)).toEqual({ method: 'switchTab', url: '/pages/index/home' })
    expect(ui().toastTitles().at(-1)).toBe('操作成功')
  })

  it('refuses a meter without a MAC and stays open', async () => {
    const { wrapper } = await openOn({ devName: 'x' })
    await wrapper.get('[data-test="delete"]').trigger('click')
    // The countdown is over, so the refusal that follows is due to the missing MAC and not to a
    // button still locked.
    await vi.advanceTimersByTimeAsync(2000)
    confirmButton().click()
    await settle()
    expect(ui().toastTitles()).toEqual(['设备MAC地址为空，无法删除设备'])
    expect(http().to('/device/unbind')).toHaveLength(0)
    expect(document.querySelector('.countdown-dialog')).not.toBeNull()
  })

  it.each<[string, FakeAnswer, string]>([
    [
      'a refusal with msg',
      { data: { code: 404, msg: '设备不存在或未绑定到当前账号' } },
      '设备不存在或未绑定到当前账号',
    ],
    ['a refusal without msg', { data: { code: 500 } }, '解绑失败'],
  ])('stays after %s', async (_name, answer, toast) => {
    http().on('PUT', '/api/device/unbind', answer)
    const { wrapper } = await openOn({ devMac: MAC })
    await wrapper.get('[data-test="delete"]').trigger('click')
    await vi.advanceTimersByTimeAsync(2000)
    confirmButton().click()
    await settle()
    expect(ui().toastTitles().at(-1)).toBe(toast)
    expect(fakePlatform().nav.calls.some((c) => c.method === 'switchTab')).toBe(false)
  })
})

describe('live readings on the meter screen', () => {
  it("asks for today again when the stream brings this meter's reading, and not for another meter's", async () => {
    const { wrapper } = await openOn({ devName: '客厅', devMac: MAC, mealTime: 0 })
    expect(queries()).toEqual(['day'])
    const live = useLiveStore()
    live.take({ event: 'reading', data: { mac: 'AA:BB:CC:00:00:02', time: new Date().toISOString(), value: 6 } })
    await settle()
    expect(queries()).toEqual(['day'])
    // Added so that the new answer differs from the first. The reply holds this same array, so the
    // next request already sees the entry, and the `finally` takes it out even when an assertion
    // fails, or later tests would get three readings.
    DAY.push({ createTime: todayAt('23:59'), bloodSugar: 4.1, mealTime: 0 })
    try {
      // The same meter in another notation, small letters and dashes for capitals and colons; the
      // screen has to recognise it. Its reload comes without moving the clock, unlike one after a
      // tap.
      live.take({ event: 'reading', data: { mac: 'aa-bb-cc-00-00-01', time: new Date().toISOString(), value: 4.1 } })
      await settle()
      expect(queries()).toEqual(['day', 'day'])
      expect(wrapper.get('[data-test="meter-value"]').text()).toBe('4.1')
      expect(drawn.options.at(-1)?.labels).toEqual(['08:05', '13:40', '23:59'])
    } finally {
      DAY.pop()
    }
  })
})

describe('a meter shared with the user', () => {
  // The readings load as for a meter of one's own; what goes is each control that would change it
  // or open its settings. The way to the report is absent too.
  it('shows its readings but offers no rename, no unbind and no settings', async () => {
    const { wrapper } = await openOn({ devName: '客厅', devMac: MAC, mealTime: 0, shared: true, ownerName: '林禾' })
    expect(wrapper.get('[data-test="meter-value"]').text()).toBe('7.8')
    expect(drawn.options.at(-1)?.labels).toEqual(['08:05', '13:40'])
    expect(wrapper.find('[data-test="rename"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="delete"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="open-report"]').exists()).toBe(false)
    expect(wrapper.find('img[src="/static/images/set.png"]').exists()).toBe(false)
  })
})
