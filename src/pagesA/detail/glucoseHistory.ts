// The meter detail screen's history: loads the readings of a range (close calls
// collapse into the last one), shows the advice, builds the chart data and keeps
// the meter card's latest reading, written straight into the store's record.
// When the screen opens, one query for today serves both: its answer fills the
// card's latest reading and the day chart.
//
// Every load and every chart reset starts a new generation. A reply counts only
// while its generation is the newest, the meter shown is still the one it was
// asked for and the screen is open: anything else is a stale answer and changes
// nothing (no card value, no chart, no loading state). Replies sent more than the
// collapse wait apart can arrive in any order, so arrival order decides nothing.
import { nextTick, reactive, shallowRef } from 'vue'
import { deviceApi } from '@/common/apis/deviceApi'
import { t } from '@/locale'
import { deviceMacOf, type DeviceRecord } from '@/stores/devicesStore'
import { createCallCollapser } from '@/utils/collapseCalls'
import type { ChartData } from './chartOption'
import {
  buildChartSeries,
  buildRangeSeries,
  extractQueryData,
  formatCardTime,
  normalizeReadings,
  pointAt,
  parseReadingTime,
  type GlucoseReading,
  type NormalizedReadings,
  type TimeRange,
} from './glucoseSeries'
import { isRecord } from '@/utils/guards'
import { describeFailure } from '@/utils/replies'

/** The raw words of a failure, for the log. */
const reason = (error: unknown): string => describeFailure(error, '').reason

export const HISTORY_COLLAPSE_MS = 300
export const ADVICE_FAILED = 'AI建议获取失败'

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
  })
  /** what the chart draws; replaced whole, never edited */
  const chartData = shallowRef<ChartData | null>(null)
  /** the readings the chart draws and their range; replaced with the chart, for the figures and the export */
  const loaded = shallowRef<{ range: TimeRange; readings: NormalizedReadings } | null>(null)
  const collapser = createCallCollapser(HISTORY_COLLAPSE_MS)
  // once the screen has closed, a load that was still to start sends nothing
  let disposed = false
  /** the newest chart load or reset; older replies are stale */
  let generation = 0
  /** the newest latest-reading query */
  let latestGeneration = 0

  /** whether a reply for `mac` asked in generation `gen` may still change the screen */
  function current(gen: number, mac: string): boolean {
    return !disposed && gen === generation && deviceMacOf(record()) === mac
  }

  /**
   * Hides the chart, shows its loading state and drops its data; loads still on
   * their way are stale from here on. Returns the generation, for `isCurrent`.
   */
  function resetChart(): number {
    generation += 1
    collapser.cancel()
    state.chartShown = false
    state.chartLoading = true
    state.loadFailed = false
    chartData.value = null
    loaded.value = null
    return generation
  }

  /** true while nothing newer than generation `gen` has reset or loaded the chart */
  function isCurrent(gen: number): boolean {
    return !disposed && gen === generation
  }

  function showAdvice(advice: string): void {
    if (advice) state.adviceText = advice
  }

  /**
   * Loads `range` for the chart. `withLatest` (for "day" only): the same answer also puts today's newest
   * reading on `withLatest`'s card, as `getLatestReading` would, so that today is asked for once; such a
   * load is asked at once, without the collapse wait. The card part follows the latest-reading rules (a
   * newer latest query, another meter or a closed screen leaves the card alone), the chart part the
   * chart's (a newer load leaves the chart alone).
   */
  async function getDataByTimeRange(
    mac: string,
    range: TimeRange,
    opts: { withLatest?: DeviceRecord } = {},
  ): Promise<boolean> {
    if (disposed) return false
    const latestMeter = range === 'day' ? opts.withLatest : undefined
    const latestGen = latestMeter ? ++latestGeneration : 0
    const gen = ++generation
    chartData.value = null
    loaded.value = null
    state.loadFailed = false
    state.adviceLoading = true
    state.chartLoading = true
    state.adviceText = ''

    if (latestMeter) collapser.cancel()
    else if (!(await collapser.wait())) return false // a newer call took over

    let reply: unknown
    let failed = false
    try {
      reply = await deviceApi.queryData({ mac, timeRange: range })
    } catch (error) {
      console.error('[getDataByTimeRange] 查询失败:', reason(error))
      failed = true
    }
    if (latestMeter && !failed && latestIsCurrent(latestGen, mac)) showLatest(latestMeter, reply)
    if (!current(gen, mac)) return false // a newer load, another meter or a closed screen

    try {
      if (failed) {
        state.adviceText = ADVICE_FAILED
        state.chartShown = false
        state.loadFailed = true
        return false
      }
      const { readings, advice } = extractQueryData(reply)
      showAdvice(advice)
      const code = isRecord(reply) ? reply.code : undefined
      if (!accepted(code)) {
        console.warn('[getDataByTimeRange] 返回码异常:', code)
        state.chartShown = false
        state.loadFailed = true
        return false
      }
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
      loaded.value = { range, readings: normalized }
      chartData.value = {
        categories,
        series: buildChartSeries([{ name: t('velmoria.value'), data: values }]),
        times,
        monthly: range === 'year',
      }
      // drawn anew: hidden for one render, then shown
      state.chartShown = false
      await nextTick()
      if (!current(gen, mac)) return false
      state.chartShown = true
      showAdvice(advice)
      return true
    } finally {
      // only the newest load ends the loading state
      if (isCurrent(gen)) {
        state.adviceLoading = false
        state.chartLoading = false
      }
    }
  }

  /** whether a latest-reading answer for `mac` asked as `gen` may still write the card */
  function latestIsCurrent(gen: number, mac: string): boolean {
    return !disposed && gen === latestGeneration && deviceMacOf(record()) === mac
  }

  /** Puts the newest of today's readings in `reply` on the meter's card; without one the card stays. */
  function showLatest(meter: DeviceRecord, reply: unknown): void {
    const data = isRecord(reply) ? reply.data : undefined
    const readings: GlucoseReading[] = Array.isArray(data) ? data.filter(isRecord) : []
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
    if (!mac || disposed) return
    const gen = ++latestGeneration
    try {
      const reply = await deviceApi.queryData({ mac, timeRange: 'day' })
      // a newer query, a closed screen or another meter shown: the card is not this reply's
      if (latestIsCurrent(gen, mac)) showLatest(meter, reply)
    } catch (error) {
      console.error('[getLatestReading] 获取最新读数失败:', reason(error))
    }
  }

  function dispose(): void {
    disposed = true
    collapser.cancel()
  }

  return { state, chartData, loaded, resetChart, isCurrent, getDataByTimeRange, getLatestReading, dispose }
}
