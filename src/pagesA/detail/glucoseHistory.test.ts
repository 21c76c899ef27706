/*
 * Drives the glucose history of the detail screen against a fake server, with the clock under the
 * test's control. A load waits, sends its query, and then fills the chart, the advice and the
 * meter's card, unless something newer has overtaken it. The tests therefore steer the moments in
 * between: the collapse wait, replies held back and released in any order, and the pause between
 * tasks. What they guard is that a load resolves to true only if its readings reached the chart,
 * and that no late reply writes to a screen or meter it was not asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive, shallowRef } from 'vue'
import { fakePlatform, type FakeAnswer } from '@/kit/testing'
import type { DeviceRecord } from '@/stores/devicesStore'
import { store, tokenOf } from '@/testing/session'
import { keepSeries, keptSeries } from '@/utils/keptData'
import { useGlucoseHistory } from './glucoseHistory'
import { clientFailed, expectClientLog, expectConsole } from '@/testing/console'

const http = () => fakePlatform().http
const queries = () => http().to('/api/device/queryData')

/**
 * A plain answer serves every query alike; a function is given the asked range and can answer by
 * it.
 */
function answer(a: FakeAnswer | ((range: string) => FakeAnswer)) {
  http().on('POST', '/api/device/queryData', (req) =>
    typeof a === 'function' ? a((req.data as { timeRange: string }).timeRange) : a,
  )
}

/**
 * The history gets a getter and not the meter itself, so it can see at any moment which meter is
 * shown. The default card is a new object per call, so nothing written to it reaches the next
 * test.
 */
function setUp(card: DeviceRecord = { devMac: 'AA:01', devName: '客厅' }) {
  const meter = reactive(card)
  const history = useGlucoseHistory(() => meter)
  return { meter, ...history }
}

/** Holds the replies: each query waits until the test answers it, in whatever order it likes. */
function holdReplies() {
  const waiting: { range: string; mac: string; answer: (a: FakeAnswer) => void }[] = []
  http().on('POST', '/api/device/queryData', (req) => {
    const { timeRange, mac } = req.data as { timeRange: string; mac: string }
    return new Promise<FakeAnswer>((resolve) => waiting.push({ range: timeRange, mac, answer: resolve }))
  })
  return {
    async answer(range: string, a: FakeAnswer) {
      // Picks the oldest query waiting for that range. The query has to be sent already, so let
      // the collapse wait pass before answering.
      const i = waiting.findIndex((w) => w.range === range)
      waiting.splice(i, 1)[0].answer(a)
      // Moves no time but lets the pending promises run, so the load has dealt with the reply when
      // this returns.
      await vi.advanceTimersByTimeAsync(0)
    },
  }
}

const readings = (...rows: [string, number][]): FakeAnswer => ({
  data: { code: 200, data: rows.map(([createTime, bloodSugar]) => ({ createTime, bloodSugar })), aiAdvice: '建议' },
})

/** runs a load through its 300 ms wait and its reply */
async function load<T>(p: Promise<T>): Promise<T> {
  // The clock has to move before the promise is awaited. Under fake timers an await on its own
  // would never end, as nothing would fire the wait.
  await vi.advanceTimersByTimeAsync(300)
  return p
}

// The fake clock has to be in place before a load sets its timer.
beforeEach(() => {
  vi.useFakeTimers()
  fakePlatform().storage.set('accessToken', 'acc')
})
afterEach(() => vi.useRealTimers())

describe('getDataByTimeRange', () => {
  // The calls come at 0, 200 and 400 ms, each inside the wait of the one before, so the wait
  // starts over each time and the single query leaves at 700 ms.
  it('sends one query for calls within 300 ms: the last one; the replaced ones complete with false', async () => {
    answer({ data: { code: 200, data: [] } })
    const { getDataByTimeRange } = setUp()
    const day = getDataByTimeRange('AA:01', 'day')
    await vi.advanceTimersByTimeAsync(200)
    const month = getDataByTimeRange('AA:01', 'month')
    await vi.advanceTimersByTimeAsync(200)
    const year = getDataByTimeRange('AA:01', 'year')
    // The replaced loads settle as soon as they are replaced; waiting for them here needs no query
    // and no further time.
    expect(await day).toBe(false)
    expect(await month).toBe(false)
    expect(queries()).toHaveLength(0)
    expect(await load(year)).toBe(true)
    expect(queries().map((q) => q.data)).toEqual([{ mac: 'AA:01', timeRange: 'year' }])
  })

  it('shows loading at once and clears the advice while it waits', async () => {
    answer({ data: { code: 200, data: [] } })
    const { state, getDataByTimeRange } = setUp()
    state.adviceText = 'old'
    const p = getDataByTimeRange('AA:01', 'day')
    // Read before anything is awaited, so the state must change within the call itself and not
    // when the query leaves.
    expect(state).toMatchObject({ chartLoading: true, adviceLoading: true, adviceText: '' })
    await load(p)
    expect(state).toMatchObject({ chartLoading: false, adviceLoading: false })
  })

  // The reply lists the newest reading first and writes its dates with slashes. The chart still
  // runs from old to new, and the card gets the date with dashes and without seconds.
  it('accepts code 20000: chart drawn, advice shown, the card given the newest reading', async () => {
    answer({
      data: {
        code: 20000,
        data: {
          records: [
            { createTime: '2024/05/03 08:05:00', bloodSugar: 7.4, mealTime: 2 },
            { createTime: '2024/05/03 07:00:00', bloodSugar: 5.1 },
          ],
          aiAdviceText: '餐后偏高，注意饮食',
        },
      },
    })
    const { state, chartData, meter, getDataByTimeRange } = setUp()
    expect(await load(getDataByTimeRange('AA:01', 'day'))).toBe(true)
    expect(state).toMatchObject({ chartShown: true, adviceText: '餐后偏高，注意饮食' })
    expect(chartData.value?.categories).toEqual(['07:00', '08:05'])
    expect(chartData.value?.series.map((s) => s.name)).toEqual(['血糖值'])
    // each point keeps the time of its reading, for the tooltip
    expect(chartData.value?.times?.map((ms) => new Date(ms).getHours())).toEqual([7, 8])
    expect(meter).toMatchObject({ bloodSugar: 7.4, mealTime: 2, datetime: '2024-05-03 08:05' })
  })

  // Each row sums up a month, so its value is a mean and no reading. The card keeps 8.1 although
  // the May row carries the newest time.
  it("draws a year of month totals but leaves the card's latest reading as it is", async () => {
    answer({
      data: {
        code: 200,
        data: [
          { createTime: '2024-04-30 21:00:00', bloodSugar: 6.5, mealTime: 0, count: 90, minValue: 4, maxValue: 9 },
          { createTime: '2024-05-03 08:05:00', bloodSugar: 7.25, mealTime: 0, count: 12, minValue: 5, maxValue: 9 },
        ],
      },
    })
    const { chartData, meter, getDataByTimeRange } = setUp({ devMac: 'AA:01', bloodSugar: 8.1, mealTime: 2 })
    expect(await load(getDataByTimeRange('AA:01', 'year'))).toBe(true)
    expect(chartData.value?.categories).toEqual(['4月', '5月'])
    expect(meter).toMatchObject({ bloodSugar: 8.1, mealTime: 2 })
  })

  // The reading has a usable time and so counts as the newest, but "err" is no number: the card
  // says so in words, and the meal falls back to 0.
  it('gives the card the no-data text when the newest value is not a number', async () => {
    answer({ data: { code: 200, data: [{ createTime: '2024-05-03 08:00:00', bloodSugar: 'err' }] } })
    const { meter, getDataByTimeRange } = setUp()
    await load(getDataByTimeRange('AA:01', 'day'))
    expect(meter.bloodSugar).toBe('暂无数据')
    expect(meter.mealTime).toBe(0)
  })

  // An empty list is a proper answer, so the load resolves to true; only the chart stays hidden,
  // and the text names the range that was asked for.
  it.each([
    ['day', '今日暂无数据'],
    ['month', '本月暂无数据'],
    ['year', '本年暂无数据'],
  ] as const)('with no readings for %s: chart hidden and "%s"', async (range, text) => {
    answer({ data: { code: 200, data: [] } })
    const { state, getDataByTimeRange } = setUp()
    expect(await load(getDataByTimeRange('AA:01', range))).toBe(true)
    expect(state).toMatchObject({ chartShown: false, noDataText: text })
  })

  it('another code: false, the advice still shown, chart hidden and the no-data text kept', async () => {
    answer({
      data: { code: 500, msg: 'x', aiAdvice: '注意休息', data: [{ createTime: '2024-05-03 08:00:00', bloodSugar: 6 }] },
    })
    const { state, meter, getDataByTimeRange } = setUp()
    // A text that does not belong to the day range, so the check below would catch the load
    // overwriting it.
    state.noDataText = '本月暂无数据'
    expect(await load(getDataByTimeRange('AA:01', 'day'))).toBe(false)
    expect(state).toMatchObject({
      chartShown: false,
      noDataText: '本月暂无数据',
      adviceText: '注意休息',
      chartLoading: false,
    })
    // The refused reply does hold a reading, yet a plain chart load puts none of it on the card.
    expect(meter.bloodSugar).toBeUndefined()
    expectConsole('warn', '[getDataByTimeRange] 返回码异常')
  })

  // the client logs the failures it sees itself (no answer, an HTTP error); the history logs every one
  const CLIENT = /\[HTTP [A-Z]+\]/
  // The last column holds the log lines expected from the client ahead of the history's own. An
  // answer that arrives but cannot be read gives none there. Its advice is dropped as well: the
  // first such row carries one, and the failure text is shown instead.
  it.each<[string, FakeAnswer, RegExp[]]>([
    ['a network failure', { errMsg: 'request:fail' }, [CLIENT]],
    ['an HTTP error', { statusCode: 502, data: { code: 502, msg: 'bad gateway' } }, [CLIENT]],
    // answers that do not read as readings
    ['data a text', { data: { code: 200, data: 'none', aiAdvice: '注意休息' } }, []],
    [
      'a reading whose value is a record',
      { data: { code: 200, data: [{ createTime: '2024-05-03', bloodSugar: {} }] } },
      [],
    ],
    ['a code that is text', { data: { code: '200', data: [] } }, []],
  ])('%s: advice "AI建议获取失败" and false', async (_name, a, client) => {
    answer(a)
    const { state, getDataByTimeRange } = setUp()
    expect(await load(getDataByTimeRange('AA:01', 'day'))).toBe(false)
    expect(state).toMatchObject({
      adviceText: 'AI建议获取失败',
      chartShown: false,
      adviceLoading: false,
      chartLoading: false,
    })
    expectConsole('error', ...client, '[getDataByTimeRange] 查询失败')
  })

  // Falling back on kept readings counts as a success: the load gives true, and `keptAt` tells the
  // screen how old they are. Kept data passes the same reading check as a fresh reply, and when it
  // fails that, the load has failed.
  it.each([
    [
      'readings kept earlier are drawn, with when they were kept',
      { code: 200, data: [{ createTime: '2024-05-03 08:00:00', bloodSugar: 6 }] },
      2000,
    ],
    ['kept readings that no longer read as readings are not', { code: 200, data: 'none' }, null],
  ])('without an answer: %s', async (_name, kept, keptAt) => {
    store({ accessToken: tokenOf(1), refreshToken: tokenOf(1) })
    // The last argument is the time of keeping, which has to come back as `keptAt`.
    await keepSeries('AA:01', 'day', kept, 2000)
    answer({ errMsg: 'request:fail' })
    const { state, getDataByTimeRange } = setUp()
    expect(await load(getDataByTimeRange('AA:01', 'day'))).toBe(keptAt !== null)
    expect(state).toMatchObject({ keptAt, loadFailed: keptAt === null })
    expectConsole('error', /\[HTTP [A-Z]+\]/, '[getDataByTimeRange] 查询失败')
  })

  it('dispose ends a waiting load with false and sends nothing, then or later', async () => {
    answer({ data: { code: 200, data: [] } })
    const { getDataByTimeRange, dispose } = setUp()
    const p = getDataByTimeRange('AA:01', 'day')
    dispose()
    expect(await p).toBe(false)
    // a load asked for after the screen closed (a showing that was still waiting on its first step)
    const late = getDataByTimeRange('AA:01', 'day')
    // Lets a full wait pass after closing, so a timer left running would show up as a query.
    await vi.advanceTimersByTimeAsync(300)
    expect(await late).toBe(false)
    expect(queries()).toHaveLength(0)
  })
})

describe('what a load keeps', () => {
  /** the objects reachable from `value`, typed arrays counted as one each */
  function objectsIn(value: unknown, seen = new Set<object>()): number {
    // Tracking what was seen counts a shared object once and keeps a cycle from recursing without
    // end.
    if (typeof value !== 'object' || value === null || seen.has(value)) return 0
    seen.add(value)
    if (ArrayBuffer.isView(value)) return 1
    let n = 1
    for (const v of Object.values(value)) n += objectsIn(v, seen)
    return n
  }

  // Days repeat after 28 entries and minutes after 60, so a day and minute pair first comes again
  // after 420. All times are distinct for the 300 used here, and no reading can fall together with
  // another.
  const month = (count: number): FakeAnswer =>
    readings(
      ...Array.from({ length: count }, (_, i): [string, number] => [
        `2024-05-${String(1 + (i % 28)).padStart(2, '0')} 08:${String(i % 60).padStart(2, '0')}:00`,
        5 + (i % 30) / 10,
      ]),
    )

  // a busy meter's month is thousands of readings: the screen holds them in columns, not the reply's records
  it('holds the same few objects for a month of 3 readings as for one of 300, none of the reply', async () => {
    const held: number[] = []
    // Each round has its own history. One object held per reading would make the second count
    // larger by hundreds.
    for (const count of [3, 300]) {
      answer(month(count))
      const { loaded, getDataByTimeRange } = setUp()
      expect(await load(getDataByTimeRange('AA:01', 'month'))).toBe(true)
      expect(loaded.value?.readings.length).toBe(count)
      held.push(objectsIn(loaded.value))
    }
    expect(held[1]).toBe(held[0])
  })
})

describe('stale replies', () => {
  it.each([
    ['the screen closed, then another meter opened', true],
    ['another meter put in its place', false],
  ])('a reply that comes after %s changes nothing', async (_name, closed) => {
    const replies = holdReplies()
    // A shallow ref is enough, since the test replaces the whole meter and never edits the ref's
    // content.
    const shown = shallowRef<DeviceRecord>(reactive({ devMac: 'AA:01', devName: 'A' }))
    const { state, chartData, getDataByTimeRange, dispose } = useGlucoseHistory(() => shown.value)
    const loadA = getDataByTimeRange('AA:01', 'day')
    await vi.advanceTimersByTimeAsync(300)
    // In the other case nothing is disposed: the load must find out by itself that the getter now
    // returns a different meter.
    if (closed) dispose()
    const b = reactive<DeviceRecord>({ devMac: 'BB:02', devName: 'B' })
    shown.value = b
    // A copy, because `state` is live and would otherwise be compared with itself. It is taken
    // after the closing and before the reply, so only changes made by the reply count.
    const before = { ...state }
    await replies.answer('day', readings(['2024-05-03 08:05:00', 9.9]))
    expect(await loadA).toBe(false)
    expect(b.bloodSugar).toBeUndefined()
    expect(chartData.value).toBeNull()
    expect({ ...state }).toEqual(before)
  })

  /** a day load on its way, then a month load sent 300 ms later */
  async function dayThenMonth() {
    const replies = holdReplies()
    const history = setUp()
    const day = history.getDataByTimeRange('AA:01', 'day')
    await vi.advanceTimersByTimeAsync(300)
    // The day query has already left, so the collapse cannot replace it; both queries are now open
    // and only their replies compete.
    const month = history.getDataByTimeRange('AA:01', 'month')
    await vi.advanceTimersByTimeAsync(300)
    return { ...history, replies, day, month }
  }
  const DAY_REPLY = readings(['2024-05-03 08:05:00', 9.9])
  const MONTH_REPLY = readings(['2024-05-03 07:00:00', 5.2], ['2024-05-17 07:00:00', 6.1])

  // The loading flags belong to the month load by now. If the day's reply cleared them, the screen
  // would look finished with nothing drawn.
  it('an older reply that comes first draws nothing, ends no loading and leaves the card', async () => {
    const { state, chartData, meter, replies, day } = await dayThenMonth()
    await replies.answer('day', DAY_REPLY)
    expect(await day).toBe(false)
    expect(chartData.value).toBeNull()
    expect(state).toMatchObject({ chartShown: false, chartLoading: true, adviceLoading: true })
    expect(meter.bloodSugar).toBeUndefined()
  })

  it.each([
    ['the newer reply first', ['month', 'day']],
    ['the older reply first', ['day', 'month']],
  ])('with %s, the newest load alone decides the chart and the card', async (_name, order) => {
    const { state, chartData, meter, replies, day, month } = await dayThenMonth()
    for (const range of order) await replies.answer(range, range === 'day' ? DAY_REPLY : MONTH_REPLY)
    // The results do not depend on the order of arrival: the overtaken load gives false even when
    // its reply comes last.
    expect([await day, await month]).toEqual([false, true])
    expect(chartData.value?.categories).toEqual(['05-03', '05-17'])
    expect(state).toMatchObject({ chartShown: true, chartLoading: false, adviceLoading: false })
    expect(meter).toMatchObject({ bloodSugar: 6.1, datetime: '2024-05-17 07:00' })
  })

  it('a reset makes the load on its way stale', async () => {
    const replies = holdReplies()
    const { state, chartData, resetChart, getDataByTimeRange } = setUp()
    const year = getDataByTimeRange('AA:01', 'year')
    await vi.advanceTimersByTimeAsync(300)
    resetChart()
    await replies.answer('year', readings(['2024-03-03 08:05:00', 5]))
    expect(await year).toBe(false)
    expect(chartData.value).toBeNull()
    // The reset hides the chart but does not end the loading. The flag stays up until the next
    // load settles, as the lines below show.
    expect(state).toMatchObject({ chartShown: false, chartLoading: true })
    // the load after the reset is the one that counts
    const day = getDataByTimeRange('AA:01', 'day')
    await vi.advanceTimersByTimeAsync(300)
    await replies.answer('day', DAY_REPLY)
    expect(await day).toBe(true)
    expect(state).toMatchObject({ chartShown: true, chartLoading: false })
  })

  it('a latest reading that comes after the screen closed or for another meter leaves every card as it is', async () => {
    const replies = holdReplies()
    const a = reactive<DeviceRecord>({ devMac: 'AA:01', bloodSugar: 5 })
    const shown = shallowRef<DeviceRecord>(a)
    const history = useGlucoseHistory(() => shown.value)
    const latest = history.getLatestReading(a)
    // No 300 ms are needed here: the latest reading is asked for without the collapse wait, so its
    // query is already open.
    await vi.advanceTimersByTimeAsync(0)
    // The meter is swapped while the query is open. The record passed in must not be written
    // either, although the caller still holds it.
    shown.value = reactive<DeviceRecord>({ devMac: 'BB:02' })
    await replies.answer('day', readings(['2024-05-03 08:05:00', 9.9]))
    await latest
    expect(a.bloodSugar).toBe(5)
    expect(shown.value.bloodSugar).toBeUndefined()
  })
})

describe('getLatestReading', () => {
  // The second reading was created first but updated at 10:30, which beats 09:00. The third has no
  // readable time and is passed over despite its value. The winner names no meal, so the card gets
  // 0.
  it('puts the reading with the latest update (else creation) time on the card', async () => {
    answer({
      data: {
        code: 200,
        data: [
          { createTime: '2024-05-03 09:00:00', bloodSugar: 6.1, mealTime: 1 },
          { createTime: '2024-05-03 07:00:00', updateTime: '2024-05-03 10:30:00', bloodSugar: 8.2 },
          { createTime: 'broken', bloodSugar: 99 },
        ],
      },
    })
    const { meter, getLatestReading } = setUp()
    await getLatestReading(meter)
    expect(queries()[0].data).toEqual({ mac: 'AA:01', timeRange: 'day' })
    expect(meter).toMatchObject({ bloodSugar: 8.2, mealTime: 0, datetime: '2024-05-03 10:30' })
  })

  // This call takes a bare list only; readings wrapped in `records`, which the chart load accepts,
  // leave the card alone without a log of its own.
  it.each([
    ['a failed call', { errMsg: 'request:fail' }],
    [
      'readings not in a list',
      { data: { code: 200, data: { records: [{ createTime: '2024-05-03 09:00:00', bloodSugar: 5 }] } } },
    ],
  ])('leaves the card as it is after %s', async (_name, a) => {
    answer(a)
    const { meter, getLatestReading } = setUp({ devMac: 'AA:01', bloodSugar: 5.5, datetime: '2024-05-01 08:00' })
    await getLatestReading(meter)
    expect(meter).toMatchObject({ bloodSugar: 5.5, datetime: '2024-05-01 08:00' })
    // a call that failed outright is logged, by the client and here
    if (clientFailed(a)) expectConsole('error', '[getLatestReading] 获取最新读数失败')
    expectClientLog(a)
  })

  it('asks nothing for a meter without a MAC', async () => {
    const { meter, getLatestReading } = setUp({ devName: 'x' })
    await getLatestReading(meter)
    expect(http().requests).toHaveLength(0)
  })
})

describe('one day query for the card and the chart', () => {
  // The one reply is used twice. The latest-reading rule picks 8.2 by its update at 10:30, then
  // the chart's rule picks 6.1, created at 09:00, and that is what stays.
  it('asks at once, and its answer puts the newest update on the card and the day on the chart', async () => {
    answer({
      data: {
        code: 200,
        data: [
          { createTime: '2024-05-03 07:00:00', updateTime: '2024-05-03 10:30:00', bloodSugar: 8.2, mealTime: 2 },
          { createTime: '2024-05-03 09:00:00', bloodSugar: 6.1 },
        ],
      },
    })
    const { meter, getDataByTimeRange, chartData } = setUp()
    // no collapse wait: the reply is in without the timers moving
    expect(await getDataByTimeRange('AA:01', 'day', { withLatest: meter })).toBe(true)
    expect(queries()).toHaveLength(1)
    expect(chartData.value?.categories).toEqual(['07:00', '09:00'])
    // the chart's own card rule (newest by creation time) has the last word, as when asked twice
    expect(meter).toMatchObject({ bloodSugar: 6.1, datetime: '2024-05-03 09:00' })
  })

  // The latest-reading rule does not mind a refusing code, so 500 still puts 6.1 on the card while
  // the chart load fails. A reply with no code at all is not accepted as a readings reply, and the
  // old 5.5 remains.
  it.each<[string, FakeAnswer, DeviceRecord, () => void]>([
    [
      'a refused code',
      { data: { code: 500, data: [{ createTime: '2024-05-03 09:00:00', bloodSugar: 6.1 }] } },
      { bloodSugar: 6.1, mealTime: 0 },
      () => expectConsole('warn', '[getDataByTimeRange] 返回码异常'),
    ],
    [
      'a failed call',
      { errMsg: 'request:fail' },
      { bloodSugar: 5.5 },
      () => expectConsole('error', /\[HTTP [A-Z]+\]/, '[getDataByTimeRange] 查询失败'),
    ],
    [
      'an answer that is no readings reply',
      { data: [{ createTime: '2024-05-03 09:00:00', bloodSugar: 6.1 }] },
      { bloodSugar: 5.5 },
      () => expectConsole('error', '[getDataByTimeRange] 查询失败'),
    ],
  ])('after %s the card is what the latest-reading rule makes of the answer', async (_n, a, card, logged) => {
    answer(a)
    const { meter, getDataByTimeRange, state } = setUp({ devMac: 'AA:01', bloodSugar: 5.5 })
    expect(await getDataByTimeRange('AA:01', 'day', { withLatest: meter })).toBe(false)
    expect(meter).toMatchObject(card)
    expect(state.loadFailed).toBe(true)
    logged()
  })

  // Chart and card go stale separately. The month load takes the chart away from the day load, but
  // today's 9.9 is still right for the same meter's card. After closing, the month's reply is
  // dropped altogether, though its 4.4 is the newer reading.
  it('a newer chart load leaves the chart to it but the card still takes today; a closed screen takes nothing', async () => {
    const replies = holdReplies()
    const { meter, getDataByTimeRange, chartData, dispose } = setUp({ devMac: 'AA:01', bloodSugar: 5 })
    const day = getDataByTimeRange('AA:01', 'day', { withLatest: meter })
    const month = getDataByTimeRange('AA:01', 'month')
    // Only the month query needs this wait; the day query left at once because it also serves the
    // card.
    await vi.advanceTimersByTimeAsync(300)
    await replies.answer('day', readings(['2024-05-03 08:05:00', 9.9]))
    expect(await day).toBe(false)
    expect(meter.bloodSugar).toBe(9.9)
    expect(chartData.value).toBeNull()
    dispose()
    await replies.answer('month', readings(['2024-05-04 08:05:00', 4.4]))
    expect(await month).toBe(false)
    expect(meter.bloodSugar).toBe(9.9)
  })
})

describe('an answer worked through in more than one task', () => {
  afterEach(() => vi.unstubAllGlobals())

  /** a browser that says when a task may go on: `resume` lets the waiting one go */
  function yieldingScheduler() {
    // Tasks paused at `yield` and callbacks handed to `postTask` are kept apart, so a test can
    // finish the visible work and still hold back the background work.
    const waiting: (() => void)[] = []
    const background: (() => void)[] = []
    vi.stubGlobal('scheduler', {
      yield: () => new Promise<void>((resolve) => waiting.push(resolve)),
      // Stores the callback without running it and returns at once, so idle work happens only when
      // a test calls it.
      postTask: (run: () => void) => {
        background.push(run)
        return Promise.resolve()
      },
    })
    return { resume: () => waiting.shift()?.(), background }
  }
  const MONTH = readings(['2024-05-03 07:00:00', 5.2], ['2024-05-17 07:00:00', 6.1])

  it.each([
    ['the chart and its figures show in the task after the drawing started', false],
    ['a reset before that task leaves them hidden', true],
  ])('%s', async (_name, reset) => {
    const tasks = yieldingScheduler()
    answer(MONTH)
    const history = setUp()
    const month = history.getDataByTimeRange('AA:01', 'month')
    await vi.advanceTimersByTimeAsync(300)
    // The data is already there, but the flags that reveal it wait for the next task. This is the
    // gap in which a reset can still come.
    expect(history.chartData.value?.categories).toEqual(['05-03', '05-17'])
    expect(history.loaded.value?.range).toBe('month')
    expect(history.state).toMatchObject({ chartShown: false, chartLoading: true })
    // After the pause the load has to check again whether it is still the current one; without
    // that it would show a chart that was just reset.
    if (reset) history.resetChart()
    tasks.resume()
    expect(await month).toBe(!reset)
    expect(history.state).toMatchObject({ chartShown: !reset, chartLoading: reset })
  })

  it('keeps a fresh answer once the page is idle, after the chart has shown', async () => {
    store({ accessToken: tokenOf(1), refreshToken: tokenOf(1) })
    const tasks = yieldingScheduler()
    answer(MONTH)
    const history = setUp()
    const month = history.getDataByTimeRange('AA:01', 'month')
    await vi.advanceTimersByTimeAsync(300)
    tasks.resume()
    expect(await month).toBe(true)
    // Nothing is written while the chart is coming in; the keeping is only queued, as the single
    // background task shows.
    expect(await keptSeries('AA:01', 'month')).toBeNull()
    expect(tasks.background).toHaveLength(1)
    tasks.background[0]()
    await vi.advanceTimersByTimeAsync(0)
    // The reply's whole body is kept, code and advice included, not the chart's form of it, so it
    // can be read again like a fresh answer.
    expect((await keptSeries('AA:01', 'month'))?.value).toEqual((MONTH as { data: unknown }).data)
  })
})

describe('today asked for ahead', () => {
  const TODAY = readings(['2024-05-03 08:05:00', 7.7])

  it('is the answer of the first day load of that meter: one query for the card and the chart', async () => {
    answer(TODAY)
    const { meter, state, chartData, askDayAhead, getDataByTimeRange } = setUp()
    askDayAhead('AA:01')
    // The query leaves within the call, before any load is asked for.
    expect(queries()).toHaveLength(1)
    expect(await getDataByTimeRange('AA:01', 'day', { withLatest: meter })).toBe(true)
    expect(queries()).toHaveLength(1)
    expect(chartData.value?.categories).toEqual(['08:05'])
    expect(meter.bloodSugar).toBe(7.7)
    expect(state.chartShown).toBe(true)
    // taken once: the next showing asks again
    expect(await getDataByTimeRange('AA:01', 'day', { withLatest: meter })).toBe(true)
    expect(queries()).toHaveLength(2)
  })

  // Each row breaks one condition for taking the early answer: the same meter, the day range, and
  // a load that also serves the card and so does not wait. The early query has then been spent,
  // and a second one goes out.
  it.each([
    ['a load of another meter', 'BB:02', 'day', true],
    ['a load that waits its turn', 'AA:01', 'day', false],
    ['a month load', 'AA:01', 'month', false],
  ] as const)('is not taken by %s, which asks for its own', async (_name, mac, range, withLatest) => {
    answer(TODAY)
    const { meter, askDayAhead, getDataByTimeRange } = setUp({ devMac: mac })
    askDayAhead('AA:01')
    // The extra 300 ms matter only to the rows with a collapse wait; the load of the other meter
    // has sent its query already.
    await load(getDataByTimeRange(mac, range, withLatest ? { withLatest: meter } : {}))
    expect(queries().map((q) => q.data)).toEqual([
      { mac: 'AA:01', timeRange: 'day' },
      { mac, timeRange: range },
    ])
  })

  it('a failure of it is the failure of the load that takes it', async () => {
    answer({ errMsg: 'request:fail' })
    const { meter, state, askDayAhead, getDataByTimeRange } = setUp({ devMac: 'AA:01', bloodSugar: 5 })
    askDayAhead('AA:01')
    // Lets the early query fail while no load is waiting for it. The failure has to be held until
    // a load takes it, which then reports it under its own name and leaves the card's 5 alone.
    await vi.advanceTimersByTimeAsync(0)
    expect(await getDataByTimeRange('AA:01', 'day', { withLatest: meter })).toBe(false)
    expect(state.loadFailed).toBe(true)
    expect(meter.bloodSugar).toBe(5)
    expectConsole('error', /\[HTTP [A-Z]+\]/, '[getDataByTimeRange] 查询失败')
  })
})
