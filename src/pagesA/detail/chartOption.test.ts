/*
 * Pins down what the glucose chart is told to draw, without drawing it. The cases follow the data
 * through the pure builders: the label count sets the zoom, the values set the scale and the
 * marks, and the times set the tooltip. The last group checks the sentence that stands in for the
 * picture. Most expectations are worked numbers at the edges of a rule, so a changed constant
 * shows up here first.
 */
import { describe, expect, it } from 'vitest'
import { buildChartOption, chartSummary, glucoseTooltip, zoomWindow } from './chartOption'
import { ABOVE_RANGE_COLOR, SERIES_COLOR, buildChartSeries } from './glucoseSeries'

describe('zoomWindow', () => {
  // Eight labels still fit the first view; from nine on, the start is 100 minus the floored share
  // of eight points. For 9 that is 100 - 88 = 12, and for 300 it is 100 - 2 = 98. Two labels leave
  // nothing to zoom.
  it.each([
    [2, { disabled: true, start: 0, end: 100 }],
    [3, { disabled: false, start: 0, end: 100 }],
    [8, { disabled: false, start: 0, end: 100 }],
    [9, { disabled: false, start: 12, end: 100 }],
    [10, { disabled: false, start: 20, end: 100 }],
    [300, { disabled: false, start: 98, end: 100 }],
  ])('%i labels → %j', (n, expected) => {
    expect(zoomWindow(n)).toEqual(expected)
  })
})

describe('glucoseTooltip', () => {
  it.each([
    ['a reading', false, ['2024-05-03 08:05', '血糖值：6.2 mmol/L']],
    ["a month's mean", true, ['2024-05', '血糖值：6.2 mmol/L']],
  ])('names the date and time of %s, whatever the axis label', (_name, monthly, lines) => {
    // Months count from 0 in `Date`, so 4 is May. Index 1 picks the second time, and the axis
    // label is not used once a time is known.
    const times = [new Date(2024, 4, 2, 23, 0).getTime(), new Date(2024, 4, 3, 8, 5).getTime()]
    expect(glucoseTooltip({ dataIndex: 1, label: '05-03', value: 6.2 }, '血糖值', times, monthly)).toEqual(lines)
  })

  // The markup in the label comes back untouched, because the lines are put in as text and need no
  // escaping.
  it('falls back on the axis label without a time, and shows "--" for a gap', () => {
    expect(glucoseTooltip({ dataIndex: 0, label: '<b>3月', value: null }, 'Glucose')).toEqual([
      '<b>3月',
      'Glucose：-- mmol/L',
    ])
  })
})

describe('buildChartOption', () => {
  // The hours are 7 + h for h from 1 to 3, so the times agree with the labels 08:00 to 10:00.
  const data = {
    categories: ['08:00', '09:00', '10:00'],
    series: buildChartSeries([{ name: '血糖值', data: [5, 12.5, 7] }]),
    times: [1, 2, 3].map((h) => new Date(2024, 4, 3, 7 + h).getTime()),
  }

  it('animates unless the user asked for less motion', () => {
    expect(buildChartOption(data, '血糖值').animate).toBe(true)
    expect(buildChartOption(data, '血糖值', { animate: false }).animate).toBe(false)
  })

  it('gives the line, its marked readings, the tooltip 130 px from the top with the named format', () => {
    const drawing = buildChartOption(data, '血糖值')
    expect(drawing).toMatchObject({ labels: data.categories, values: [5, 12.5, 7], lineColor: SERIES_COLOR })
    // 12.5 lies above 10.0 and becomes a point with its own colour. `values` still holds the bare
    // number, and points in range have no mark.
    expect(drawing.marks).toEqual([null, ABOVE_RANGE_COLOR, null])
    expect(drawing.tooltipTop).toBe(130)
    expect(drawing.tooltip(1)).toEqual(['2024-05-03 09:00', '血糖值：12.5 mmol/L'])
  })

  // The first index is the start percentage of the last index, rounded. For 9 labels 12% of 8 is
  // 0.96, so 1; for 10 it is 20% of 9, so 2; for 300 it is 98% of 299, so 293.
  it.each([
    [1, { enabled: false, first: { min: 0, max: 0 } }],
    [2, { enabled: false, first: { min: 0, max: 1 } }],
    [8, { enabled: true, first: { min: 0, max: 7 } }],
    [9, { enabled: true, first: { min: 1, max: 8 } }],
    [10, { enabled: true, first: { min: 2, max: 9 } }],
    [300, { enabled: true, first: { min: 293, max: 299 } }],
  ])('with %i labels zooms by gesture as the first-view rule says, updating at most every 100 ms', (n, zoom) => {
    // Only the number of labels matters here; the text need not be a real time.
    const labels = Array.from({ length: n }, (_, i) => `0${i}:00`)
    const drawing = buildChartOption(
      { categories: labels, series: buildChartSeries([{ data: labels.map(() => 6) }]) },
      'x',
    )
    expect(drawing.zoom).toEqual({ ...zoom, throttleMs: 100 })
  })

  // Above 15 the top is the highest value rounded up to a whole number, not to the next step: 18.3
  // gives 19. Gaps are skipped, so a chart of gaps keeps 15.
  it.each([
    ['a flat day', [6.2, 5], 15],
    ['a high reading', [6.2, 18.3], 19],
    ['gaps only', [null, null], 15],
  ])('keeps a fixed mmol/L scale from 0 in steps of 5, higher only above 15: %s', (_name, values, top) => {
    const drawing = buildChartOption({ categories: ['a', 'b'], series: buildChartSeries([{ data: values }]) }, 'x')
    expect(drawing).toMatchObject({ top, step: 5, unit: 'mmol/L' })
  })

  it('draws the target range 3.9–10.0 behind the line only when asked', () => {
    expect(buildChartOption(data, '血糖值', { targetBand: true }).band).toMatchObject({ low: 3.9, high: 10 })
    expect(buildChartOption(data, '血糖值').band).toBeNull()
  })
})

describe('chartSummary', () => {
  const words = { chart: 'Glucose chart', none: 'No readings', latest: 'latest', lowest: 'lowest', highest: 'highest' }

  // The latest value is the last one present, not the last slot. When the range starts and ends on
  // the same label, that label stands alone without a dash.
  it.each([
    [
      'the range of the points with values, the latest, lowest and highest',
      ['07:00', '08:00', '09:00', '10:00'],
      [null, 6.2, 9.1, 5.4],
      'Glucose chart, 08:00 – 10:00: latest 5.4 mmol/L, lowest 5.4 mmol/L, highest 9.1 mmol/L',
    ],
    [
      'marked points count, a gap at the end does not',
      ['07:00', '08:00', '09:00'],
      [3.2, 12.5, null],
      'Glucose chart, 07:00 – 08:00: latest 12.5 mmol/L, lowest 3.2 mmol/L, highest 12.5 mmol/L',
    ],
    ['one point', ['3月'], [4.8], 'Glucose chart, 3月: latest 4.8 mmol/L, lowest 4.8 mmol/L, highest 4.8 mmol/L'],
    ['no values', ['08:00', '09:00'], [null, null], 'Glucose chart: No readings'],
  ])('%s', (_name, categories, values, text) => {
    expect(chartSummary({ categories, series: buildChartSeries([{ data: values }]) }, words)).toBe(text)
  })
})
