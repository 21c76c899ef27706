// What the glucose line chart draws, readable like a report: times or dates along
// the bottom, a fixed mmol/L scale that holds the target range up the side, the
// readings outside it marked in their own colours, a tooltip by the named format
// `glucoseTooltip` with the date and time of the reading, and gesture zoom that
// opens on the last eight points when there are more. Pure: the chart kit draws it.
import { t } from '@/locale'
import { COLOR_TOKENS } from '@/utils/designTokens'
import type { LinePlotDrawing, XWindow } from '@/utils/plotGeometry'
import { TARGET_HIGH, TARGET_LOW } from '@/utils/glucoseStats'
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
/** the scale's lines and labels, every this many mmol/L */
export const SCALE_STEP = 5
/** the first view shows this many points at most */
export const FIRST_VIEW_POINTS = 8
export const ZOOM_THROTTLE_MS = 100
export const TOOLTIP_TOP_PX = 130
export const UNIT = 'mmol/L'

/** The chart's colours, from the design tokens (a canvas cannot read the page's custom properties). */
export const CHART_COLORS = {
  line: COLOR_TOKENS['chart-line'],
  axis: COLOR_TOKENS['chart-axis'],
  label: COLOR_TOKENS['text-muted'],
  pointFill: COLOR_TOKENS.white,
  band: COLOR_TOKENS['chart-band'],
} as const

/** the target range drawn behind the line */
export const TARGET_BAND = { low: TARGET_LOW, high: TARGET_HIGH, color: CHART_COLORS.band }

/** The zoom window: off under 3 labels; over 8 labels the first view holds the last 8 points. */
export function zoomWindow(labelCount: number): { disabled: boolean; start: number; end: number } {
  const start = labelCount > FIRST_VIEW_POINTS ? 100 - Math.floor((FIRST_VIEW_POINTS * 100) / labelCount) : 0
  return { disabled: labelCount < 3, start, end: 100 }
}

/**
 * The zoom window as point indexes: the percentages of the span from the first point to the last, its start
 * on the nearest point.
 */
export function firstView(labelCount: number): XWindow {
  const last = Math.max(0, labelCount - 1)
  const { start, end } = zoomWindow(labelCount)
  return { min: Math.round((last * start) / 100), max: (last * end) / 100 }
}

/** The top of the scale: SCALE_TOP, or the highest value rounded up when it is higher. */
export function scaleTop(values: readonly (number | null)[]): number {
  let top = SCALE_TOP
  for (const v of values) if (v !== null && v > top) top = v
  return Math.ceil(top)
}

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n))

/** The date and time of a point: "YYYY-MM-DD HH:mm"; a month's mean "YYYY-MM". */
export function pointTimeLabel(ms: number, monthly: boolean): string {
  if (!monthly) return formatLocalMinute(ms)
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}`
}

/** The touched point of the glucose line. */
export interface TouchedPoint {
  dataIndex: number
  /** its axis label */
  label: string
  value: number | null
}

/**
 * The touched point's two lines: its date and time (its axis label when the time is unknown) and its value in
 * mmol/L ("--" for a gap). Plain text: the chart puts it in as text, never as markup.
 */
export function glucoseTooltip(
  point: TouchedPoint,
  valueName: string,
  times?: readonly number[],
  monthly = false,
): [string, string] {
  const ms = times?.[point.dataIndex]
  const label = ms === undefined ? point.label : pointTimeLabel(ms, monthly)
  const value = point.value === null || !Number.isFinite(point.value) ? '--' : String(point.value)
  return [label, t('detail.chart.tooltip').replace('{name}', valueName).replace('{value}', value)]
}

/** Named formats of the chart control. */
export const chartFormatters = { glucoseTooltip }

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
  // one pass over the points with a value (a month is thousands)
  let count = 0
  let first = ''
  let last = ''
  let latest = 0
  let lowest = Infinity
  let highest = -Infinity
  for (let i = 0; i < line.length; i++) {
    const v = pointValue(line[i])
    if (v === null || !Number.isFinite(v)) continue
    const label = data.categories[i] ?? ''
    if (count++ === 0) first = label
    last = label
    latest = v
    if (v < lowest) lowest = v
    if (v > highest) highest = v
  }
  if (count === 0) return `${words.chart}: ${words.none}`
  const range = first === last ? first : `${first} – ${last}`
  const mmol = (v: number) => `${v} ${UNIT}`
  return (
    `${words.chart}, ${range}: ${words.latest} ${mmol(latest)}, ` +
    `${words.lowest} ${mmol(lowest)}, ${words.highest} ${mmol(highest)}`
  )
}

/** `animate: false` when the user asked for less motion; `targetBand` draws the target range. */
export function buildChartOption(
  data: ChartData,
  valueName: string,
  opts: { animate?: boolean; targetBand?: boolean } = {},
): LinePlotDrawing {
  const line = data.series[0]
  const points = line?.data ?? []
  const values = data.categories.map((_, i) => pointValue(points[i]))
  const marks = data.categories.map((_, i) => {
    const p = points[i]
    return p !== null && typeof p === 'object' ? p.color : null
  })
  const zoom = zoomWindow(data.categories.length)
  return {
    labels: data.categories,
    values,
    marks,
    lineColor: line?.color ?? CHART_COLORS.line,
    colors: CHART_COLORS,
    unit: UNIT,
    top: scaleTop(values),
    step: SCALE_STEP,
    band: opts.targetBand ? TARGET_BAND : null,
    zoom: { enabled: !zoom.disabled, first: firstView(data.categories.length), throttleMs: ZOOM_THROTTLE_MS },
    animate: opts.animate !== false,
    tooltipTop: TOOLTIP_TOP_PX,
    tooltip: (index) =>
      chartFormatters.glucoseTooltip(
        { dataIndex: index, label: data.categories[index] ?? '', value: values[index] ?? null },
        valueName,
        data.times,
        data.monthly === true,
      ),
  }
}
