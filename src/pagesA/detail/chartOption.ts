// The options of the glucose line chart, readable like a report: times or dates
// along the bottom, a fixed mmol/L scale that holds the target range up the side,
// a tooltip by the named format `glucoseTooltip` with the date and time of the
// reading, and gesture zoom that opens on the last eight points when there are more.
import { t } from '@/locale'
import { formatLocalMinute, pointValue, type ChartSeries } from './glucoseSeries'

export interface ChartData {
  categories: string[]
  series: ChartSeries[]
  /** ms of each point, for the tooltip; a year's points are months */
  times?: number[]
  /** 'year': each point is a month's mean */
  monthly?: boolean
}

/** the mmol/L scale: from 0 up to at least this, higher when a value is */
export const SCALE_TOP = 15
export const LABEL_COLOR = '#5f6776'

export const AXIS_COLOR = '#E0E0E0'
/** the first view shows this many points at most */
export const FIRST_VIEW_POINTS = 8
export const ZOOM_THROTTLE_MS = 100
export const TOOLTIP_TOP_PX = 130

/** The zoom window: off under 3 labels; over 8 labels the first view holds the last 8 points. */
export function zoomWindow(labelCount: number): { disabled: boolean; start: number; end: number } {
  const start = labelCount > FIRST_VIEW_POINTS ? 100 - Math.floor((FIRST_VIEW_POINTS * 100) / labelCount) : 0
  return { disabled: labelCount < 3, start, end: 100 }
}

interface TooltipParam {
  seriesIndex?: number
  dataIndex?: number
  name?: string
  axisValueLabel?: string
  value?: unknown
}

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n))

/** The date and time of a point: "YYYY-MM-DD HH:mm"; a month's mean "YYYY-MM". */
export function pointTimeLabel(ms: number, monthly: boolean): string {
  if (!monthly) return formatLocalMinute(ms)
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}`
}

const escapeHtml = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)

/** The touched point's date and time (its axis label when the time is unknown) and its value in mmol/L. */
export function glucoseTooltip(
  params: TooltipParam | TooltipParam[],
  valueName: string,
  times?: readonly number[],
  monthly = false,
): string {
  const list = Array.isArray(params) ? params : [params]
  const point = list.find((p) => (p.seriesIndex ?? 0) === 0)
  if (!point) return ''
  const ms = times && point.dataIndex !== undefined ? times[point.dataIndex] : undefined
  const label = ms === undefined ? String(point.axisValueLabel ?? point.name ?? '') : pointTimeLabel(ms, monthly)
  const v = point.value
  const value = v === null || v === undefined || v === '' ? '--' : String(v)
  return `${escapeHtml(label)}<br/>${escapeHtml(t('detail.chart.tooltip').replace('{name}', valueName).replace('{value}', value))}`
}

/** Named formats of the chart control. */
export const chartFormatters = { glucoseTooltip }

const SERIES_DEFAULTS = {
  smooth: true,
  lineStyle: { color: '#1476FE' },
  symbol: 'circle',
  symbolSize: 8,
  itemStyle: { color: '#FFFFFF', borderColor: '#1476FE', borderWidth: 2 },
  label: { show: true },
}

/** The words of the chart's text alternative, in the app's language. */
export interface ChartSummaryWords {
  chart: string
  none: string
  latest: string
  lowest: string
  highest: string
}

/**
 * The chart in words, for those who cannot see it: the range of its labels and the
 * latest, lowest and highest values of the glucose line.
 */
export function chartSummary(data: ChartData, words: ChartSummaryWords): string {
  const line = data.series[0]?.data ?? []
  const points = line
    .map((p, i) => ({ v: pointValue(p), label: data.categories[i] ?? '' }))
    .filter((p): p is { v: number; label: string } => typeof p.v === 'number' && Number.isFinite(p.v))
  if (!points.length) return `${words.chart}: ${words.none}`
  const values = points.map((p) => p.v)
  const first = points[0].label
  const last = points[points.length - 1].label
  const range = first === last ? first : `${first} – ${last}`
  const mmol = (v: number) => `${v} mmol/L`
  return (
    `${words.chart}, ${range}: ${words.latest} ${mmol(values[values.length - 1])}, ` +
    `${words.lowest} ${mmol(Math.min(...values))}, ${words.highest} ${mmol(Math.max(...values))}`
  )
}

/** the target range drawn behind the line */
export const TARGET_BAND = { low: 3.9, high: 10.0, color: 'rgba(46, 160, 90, 0.10)' }

/** The light band of the target range, behind the visible line only. */
function targetBandArea(): Record<string, unknown> {
  return {
    silent: true,
    itemStyle: { color: TARGET_BAND.color },
    label: { show: false },
    data: [[{ yAxis: TARGET_BAND.low }, { yAxis: TARGET_BAND.high }]],
  }
}

/** `animate: false` when the user asked for less motion; `targetBand` draws the target range. */
export function buildChartOption(
  data: ChartData,
  valueName: string,
  opts: { animate?: boolean; targetBand?: boolean } = {},
): Record<string, unknown> {
  const zoom = zoomWindow(data.categories.length)
  return {
    animation: opts.animate !== false,
    animationDuration: 400,
    grid: { top: 30, right: 16, bottom: 50, left: 36, containLabel: false },
    legend: { show: false },
    tooltip: {
      trigger: 'axis',
      confine: true,
      position: (point: number[]) => [point[0], TOOLTIP_TOP_PX],
      formatter: (params: TooltipParam | TooltipParam[]) =>
        chartFormatters.glucoseTooltip(params, valueName, data.times, data.monthly === true),
      axisPointer: { type: 'line', lineStyle: { color: AXIS_COLOR } },
    },
    dataZoom: [
      {
        type: 'inside',
        xAxisIndex: 0,
        disabled: zoom.disabled,
        start: zoom.start,
        end: zoom.end,
        throttle: ZOOM_THROTTLE_MS,
        zoomOnMouseWheel: true,
        moveOnMouseMove: true,
        moveOnMouseWheel: false,
      },
    ],
    xAxis: {
      type: 'category',
      position: 'bottom',
      boundaryGap: false,
      data: data.categories,
      axisLine: { show: true, onZero: false, lineStyle: { color: AXIS_COLOR, width: 1 } },
      axisLabel: { show: true, color: LABEL_COLOR, fontSize: 10, hideOverlap: true },
      axisTick: { show: false },
    },
    yAxis: {
      type: 'value',
      name: 'mmol/L',
      nameTextStyle: { color: LABEL_COLOR, fontSize: 10, align: 'left' },
      nameGap: 12,
      // a fixed scale, so a flat day is not blown up and the target range always shows
      min: 0,
      max: (extent: { max: number }) => Math.max(SCALE_TOP, Math.ceil(extent.max)),
      interval: 5,
      axisLine: { show: false },
      axisLabel: { show: true, color: LABEL_COLOR, fontSize: 10 },
      axisTick: { show: false },
      splitLine: { show: true, lineStyle: { type: 'dashed', color: AXIS_COLOR } },
    },
    series: data.series.map((s, i) => ({
      ...SERIES_DEFAULTS,
      ...s,
      ...(opts.targetBand && i === 0 ? { markArea: targetBandArea() } : {}),
      lineStyle: { ...SERIES_DEFAULTS.lineStyle, ...((s.lineStyle as object) ?? {}) },
      itemStyle: { ...SERIES_DEFAULTS.itemStyle, ...((s.itemStyle as object) ?? {}) },
      label: { ...SERIES_DEFAULTS.label, ...((s.label as object) ?? {}) },
    })),
  }
}
