// The meter detail screen's history: loads the readings of a range (close calls
// collapse into the last one), shows the advice, builds the chart data and keeps
// the meter card's latest reading, written straight into the store's record.
// When the screen opens, one query for today serves both: its answer fills the
// card's latest reading and the day chart.
//
// Chart loads and the card's latest-reading queries each run as a latest task
// (a chart reset also makes the loads on their way stale). A reply counts only
// while its call is the newest of its kind, the meter shown is still the one it
// was asked for and the screen is open: anything else is a stale answer and changes
// nothing (no card value, no chart, no loading state). Replies sent more than the
// collapse wait apart can arrive in any order, so arrival order decides nothing.
//
// Each answer of a range is kept for a start without network. A load that gets no answer shows the
// answer kept last for that meter and range, if there is one, and says when it was kept (`keptAt`).
//
// A month is thousands of readings: the chart's drawing starts in the answer's own task, the chart and its
// figures show in the next, and the answer is kept for later once the page is idle.
import * as v from 'valibot'
import { nextTick, reactive, shallowRef } from 'vue'
import { deviceApi } from '@/common/apis/deviceApi'
import { NetworkError } from '@/common/request'
import { t } from '@/locale'
import { deviceMacOf, type DeviceRecord } from '@/stores/devicesStore'
import { createLatestTask } from '@/composables/useScreenTask'
import { createCallCollapser } from '@/utils/collapseCalls'
import type { ChartData } from './chartOption'
import {
  buildChartSeries,
  buildRangeSeries,
  columnsOf,
  extractQueryData,
  formatCardTime,
  normalizeReadings,
  pointAt,
  parseReadingTime,
  type GlucoseReading,
  type ReadingColumns,
  type TimeRange,
} from './glucoseSeries'
import { readingsReply, type ReadingsReplyRead } from '@/contracts/devices'
import { keepSeries, keptSeries } from '@/utils/keptData'
import { nextTask, whenIdle } from './tasks'
import { describeFailure } from '@/utils/replies'

/** The raw words of a failure, for the log. */
const reason = (error: unknown): string => describeFailure(error, '').reason

export const HISTORY_COLLAPSE_MS = 300
export const adviceFailedText = (): string => t('detail.advice.failed')

const NO_DATA_KEY: Record<TimeRange, string> = {
  day: 'error.noDataToday',
  month: 'error.noDataThisMonth',
  year: 'error.noDataThisYear',
}

export interface HistoryState {
  chartLoading: boolean
  /** the newest load got no answer or a refusing code */
  loadFailed: boolean
  chartShown: boolean
  noDataText: string
  adviceLoading: boolean
  adviceText: string
  /** the chart shows an answer kept at this time (ms), not a fresh one; null when fresh */
  keptAt: number | null
}

const accepted = (code: unknown): boolean => code === 200 || code === 20000

/**
 * @param record the meter shown, read anew at each use (the store's `deviceInfo`)
 */
export function useGlucoseHistory(record: () => DeviceRecord) {
  const state = reactive<HistoryState>({
    chartLoading: false,
    loadFailed: false,
    chartShown: false,
    noDataText: '',
    adviceLoading: false,
    adviceText: '',
    keptAt: null,
  })
  /** what the chart draws; replaced whole, never edited */
  const chartData = shallowRef<ChartData | null>(null)
  /**
   * the readings the chart draws and their range; replaced with the chart, for the figures and the export.
   * Their columns only: the reply's records are let go once the chart is built.
   */
  const loaded = shallowRef<{ range: TimeRange; readings: ReadingColumns } | null>(null)
  const collapser = createCallCollapser(HISTORY_COLLAPSE_MS)
  /** the chart loads: the newest load (or a reset) decides the chart */
  const chart = createLatestTask()
  /** the card's latest-reading queries */
  const latest = createLatestTask()
  const shows = (mac: string): boolean => deviceMacOf(record()) === mac
  /** today's readings of a meter, asked for before its first load: that load takes them as its answer */
  let ahead: { mac: string; asked: Promise<ReadingsReplyRead> } | null = null

  /**
   * Asks for today's readings of `mac` now, while the screen is being made: the next load that would ask
   * for them at once (a day load `withLatest` of that meter) takes this answer instead of asking again; any
   * other load drops it.
   */
  function askDayAhead(mac: string): void {
    if (!mac || !chart.isOpen()) return
    const asked = deviceApi.queryData({ mac, timeRange: 'day' })
    // what goes wrong is said by the load that takes it
    asked.catch(() => undefined)
    ahead = { mac, asked }
  }

  /** Hides the chart, shows its loading state and drops its data; loads still on their way are stale from here on. */
  function resetChart(): void {
    chart.supersede()
    collapser.cancel()
    state.chartShown = false
    state.chartLoading = true
    state.loadFailed = false
    chartData.value = null
    loaded.value = null
  }

  function showAdvice(advice: string): void {
    if (advice) state.adviceText = advice
  }

  /**
   * Loads `range` for the chart. `withLatest` (for "day" only): the same answer also puts today's newest
   * reading on `withLatest`'s card, as `getLatestReading` would, so that today is asked for once; such a
   * load is asked at once, without the collapse wait. The card part follows the latest-reading rules (a
   * newer latest query, another meter or a closed screen leaves the card alone), the chart part the
   * chart's (a newer load leaves the chart alone). `quiet`: what is shown stays until the answer, and an
   * answer that does not come changes nothing (a try at replacing kept readings).
   */
  async function getDataByTimeRange(
    mac: string,
    range: TimeRange,
    opts: { withLatest?: DeviceRecord; quiet?: boolean } = {},
  ): Promise<boolean> {
    if (!chart.isOpen()) return false
    const latestMeter = range === 'day' ? opts.withLatest : undefined
    let drawn = false
    await chart.run(async (counts) => {
      drawn = await loadChart(mac, range, latestMeter, opts.quiet === true, () => counts() && shows(mac), counts)
    })
    return drawn
  }

  /**
   * One chart load; `quiet`: what is shown stays until the answer; `current`: the load still counts and its
   * meter is shown; `newest`: it still counts.
   */
  async function loadChart(
    mac: string,
    range: TimeRange,
    latestMeter: DeviceRecord | undefined,
    quiet: boolean,
    current: () => boolean,
    newest: () => boolean,
  ): Promise<boolean> {
    if (!quiet) {
      chartData.value = null
      loaded.value = null
      state.loadFailed = false
      state.adviceLoading = true
      state.chartLoading = true
      state.adviceText = ''
    }

    if (latestMeter || quiet) collapser.cancel()
    else if (!(await collapser.wait())) return false // a newer call took over

    // none when the call failed (no answer, a refusal, an answer that does not read as readings)
    let reply: ReadingsReplyRead | undefined
    const early = latestMeter && ahead?.mac === mac ? ahead.asked : undefined
    ahead = null
    const asked = early ?? deviceApi.queryData({ mac, timeRange: range })
    // the same answer is the card's latest-reading query
    if (latestMeter) void showLatestOf(latestMeter, mac, asked)
    let keptAt: number | null = null
    /** a fresh answer to keep, once the chart has been drawn (copying a month of readings takes a while) */
    let toKeep: ReadingsReplyRead | undefined
    try {
      reply = await asked
    } catch (error) {
      console.error('[getDataByTimeRange] 查询失败:', reason(error))
      if (quiet) return false
      const kept = error instanceof NetworkError && current() ? await keptSeries(mac, range) : null
      // what was kept is read like an answer: kept by an older version, it may not read any more
      const read = kept ? v.safeParse(readingsReply, kept.value) : null
      if (kept && read?.success) {
        reply = read.output
        keptAt = kept.savedAt
      }
    }
    if (!current()) return false // a newer load, another meter or a closed screen
    // no answer, kept readings instead: the card's latest comes from them too
    if (keptAt !== null && latestMeter && reply) showLatest(latestMeter, reply)
    state.keptAt = keptAt

    try {
      if (!reply) {
        state.adviceText = adviceFailedText()
        state.chartShown = false
        state.loadFailed = true
        return false
      }
      const { readings, advice } = extractQueryData(reply)
      showAdvice(advice)
      const code = reply.code
      if (!accepted(code)) {
        console.warn('[getDataByTimeRange] 返回码异常:', code)
        state.chartShown = false
        state.loadFailed = true
        return false
      }
      if (keptAt === null) toKeep = reply
      if (readings.length === 0) {
        state.chartShown = false
        state.noDataText = t(NO_DATA_KEY[range])
        return true
      }

      const normalized = normalizeReadings(readings)
      const { categories, values, times } = buildRangeSeries(normalized, range)
      const newest = pointAt(normalized, normalized.length - 1)
      // a month's totals (a year reply's items) carry its mean, not a reading the card could show
      if (newest && newest.reading.count === undefined) {
        const card = record()
        card.mealTime = newest.reading.mealTime ?? 0
        card.bloodSugar = newest.value === null ? t('status.emptyData') : newest.value
        card.datetime = formatCardTime(newest.text, t('status.emptyData'))
      }
      loaded.value = { range, readings: columnsOf(normalized) }
      chartData.value = {
        categories,
        series: buildChartSeries([{ name: t('velmoria.value'), data: values }]),
        times,
        monthly: range === 'year',
      }
      // drawn anew: hidden for one render, then shown. The drawing starts in this task; the chart is shown
      // with the figures under it in the next one, so that neither task runs long.
      state.chartShown = false
      await nextTick()
      await nextTask()
      if (!current()) return false
      state.chartShown = true
      showAdvice(advice)
      return true
    } finally {
      // only the newest load ends the loading state
      if (newest()) {
        state.adviceLoading = false
        state.chartLoading = false
      }
      const kept = toKeep
      if (kept) whenIdle(() => void keepSeries(mac, range, kept))
    }
  }

  /** Puts the newest reading of `asked` on `meter`'s card, while the query is the newest and `mac` is shown. */
  function showLatestOf(meter: DeviceRecord, mac: string, asked: PromiseLike<ReadingsReplyRead>): Promise<boolean> {
    return latest.run(() => asked, {
      answer: (reply) => {
        if (shows(mac)) showLatest(meter, reply)
      },
      // the chart's part says what went wrong
      failure: () => undefined,
    })
  }

  /** Puts the newest of today's readings in `reply` on the meter's card; without one the card stays. */
  function showLatest(meter: DeviceRecord, reply: ReadingsReplyRead): void {
    const readings: GlucoseReading[] = Array.isArray(reply.data) ? reply.data : []
    let latest: GlucoseReading | undefined
    let latestMs = -Infinity
    for (const r of readings) {
      const ms = parseReadingTime(r.updateTime || r.createTime)
      if (ms !== null && ms > latestMs) {
        latest = r
        latestMs = ms
      }
    }
    if (!latest) return
    meter.mealTime = latest.mealTime ?? 0
    meter.bloodSugar = latest.bloodSugar ?? '--'
    meter.datetime = formatCardTime(
      latest.updateTime || latest.createTime || latest.time || latest.datetime,
      t('status.emptyData'),
    )
  }

  /** Today's newest reading onto the card; failures leave the card as it is. */
  async function getLatestReading(meter: DeviceRecord): Promise<void> {
    const mac = deviceMacOf(meter)
    if (!mac || !latest.isOpen()) return
    // a newer query, a closed screen or another meter shown: the card is not this reply's
    await showLatestOf(
      meter,
      mac,
      deviceApi.queryData({ mac, timeRange: 'day' }).then(undefined, (error: unknown) => {
        console.error('[getLatestReading] 获取最新读数失败:', reason(error))
        throw error
      }),
    )
  }

  function dispose(): void {
    ahead = null
    chart.close()
    latest.close()
    collapser.cancel()
  }

  return { state, chartData, loaded, resetChart, askDayAhead, getDataByTimeRange, getLatestReading, dispose }
}
