// The options of the glucose line chart: a bare plot (no axis labels, dashed
// split lines), a tooltip by the named format `glucoseTooltip`, and gesture zoom
// that opens on the last eight points when there are more.
import { t } from '@/locale'
import type { ChartSeries } from './glucoseSeries'

export interface ChartData {
  categories: string[]
  series: ChartSeries[]
}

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
  name?: string
  axisValueLabel?: string
  value?: unknown
}

const escapeHtml = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)

/** The touched point's label and its value in mmol/L; the invisible series are left out. */
export function glucoseTooltip(params: TooltipParam | TooltipParam[], valueName: string): string {
  const list = Array.isArray(params) ? params : [params]
  const point = list.find((p) => (p.seriesIndex ?? 0) === 0)
  if (!point) return ''
  const label = String(point.axisValueLabel ?? point.name ?? '')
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
    .map((v, i) => ({ v, label: data.categories[i] ?? '' }))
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
    grid: { top: 20, right: 20, bottom: 50, left: 20, containLabel: false },
    legend: { show: false },
    tooltip: {
      trigger: 'axis',
      confine: true,
      position: (point: number[]) => [point[0], TOOLTIP_TOP_PX],
      formatter: (params: TooltipParam | TooltipParam[]) => chartFormatters.glucoseTooltip(params, valueName),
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
      axisLabel: { show: false },
      axisTick: { show: false },
    },
    yAxis: {
      type: 'value',
      axisLine: { show: false },
      axisLabel: { show: false },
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
