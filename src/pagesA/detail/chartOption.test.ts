import { describe, expect, it } from 'vitest'
import { buildChartOption, chartSummary, glucoseTooltip, zoomWindow } from './chartOption'
import { buildChartSeries } from './glucoseSeries'

describe('zoomWindow', () => {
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
  it('lists the touched point’s label and value of the visible series only', () => {
    const text = glucoseTooltip(
      [
        { seriesIndex: 0, axisValueLabel: '08:05', value: 6.2 },
        { seriesIndex: 1, axisValueLabel: '08:05', value: 26 },
      ],
      '血糖值',
    )
    expect(text).toBe('08:05<br/>血糖值：6.2 mmol/L')
  })

  it.each([
    ['a reading', false, '2024-05-03 08:05<br/>血糖值：6.2 mmol/L'],
    ["a month's mean", true, '2024-05<br/>血糖值：6.2 mmol/L'],
  ])('names the date and time of %s, whatever the axis label', (_name, monthly, text) => {
    const times = [new Date(2024, 4, 2, 23, 0).getTime(), new Date(2024, 4, 3, 8, 5).getTime()]
    expect(
      glucoseTooltip({ seriesIndex: 0, dataIndex: 1, axisValueLabel: '05-03', value: 6.2 }, '血糖值', times, monthly),
    ).toBe(text)
  })

  it('shows "--" for a gap and escapes the label', () => {
    expect(glucoseTooltip({ seriesIndex: 0, name: '<b>3月', value: null }, 'Glucose')).toBe(
      '&lt;b&gt;3月<br/>Glucose：-- mmol/L',
    )
  })
})

describe('buildChartOption', () => {
  const data = {
    categories: ['08:00', '09:00', '10:00'],
    series: buildChartSeries([{ name: '血糖值', data: [5, 6, 7] }]),
  }

  it('animates unless the user asked for less motion', () => {
    expect(buildChartOption(data, '血糖值').animation).toBe(true)
    expect(buildChartOption(data, '血糖值', { animate: false }).animation).toBe(false)
  })

  it('puts the tooltip at the touched x, 130 px from the top', () => {
    const tooltip = buildChartOption(data, '血糖值').tooltip as { position: (p: number[]) => number[] }
    expect(tooltip.position([42, 300])).toEqual([42, 130])
  })

  it.each([
    [2, { disabled: true, start: 0 }],
    [10, { disabled: false, start: 20 }],
  ])('with %i labels zooms inside the plot as the first-view rule says, updating at most every 100 ms', (n, zoom) => {
    const labels = Array.from({ length: n }, (_, i) => `0${i}:00`)
    const option = buildChartOption(
      { categories: labels, series: buildChartSeries([{ data: labels.map(() => 6) }]) },
      '血糖值',
    )
    expect(option.dataZoom).toEqual([expect.objectContaining({ type: 'inside', end: 100, throttle: 100, ...zoom })])
  })

  it('draws the line alone on a fixed mmol/L scale, both axes labelled', () => {
    const option = buildChartOption(data, '血糖值') as Record<string, any>
    expect(option.series).toHaveLength(1)
    expect(option.series[0]).toMatchObject({ smooth: true, symbol: 'circle', label: { show: true } })
    expect(option.xAxis.axisLabel.show).toBe(true)
    expect(option.yAxis).toMatchObject({ name: 'mmol/L', min: 0, axisLabel: { show: true } })
    // the top holds the target range on a flat day, and rises above a high reading
    expect([option.yAxis.max({ max: 6.2 }), option.yAxis.max({ max: 18.3 })]).toEqual([15, 19])
  })

  it('draws the target range 3.9–10.0 behind the visible line only, when asked', () => {
    const banded = buildChartOption(data, '血糖值', { targetBand: true }).series as Record<string, any>[]
    expect(banded[0].markArea.data).toEqual([[{ yAxis: 3.9 }, { yAxis: 10 }]])
    expect(banded.slice(1).every((s) => s.markArea === undefined)).toBe(true)
    const plain = buildChartOption(data, '血糖值').series as Record<string, any>[]
    expect(plain.every((s) => s.markArea === undefined)).toBe(true)
  })
})

describe('chartSummary', () => {
  const words = { chart: 'Glucose chart', none: 'No readings', latest: 'latest', lowest: 'lowest', highest: 'highest' }

  it.each([
    [
      'the range of the points with values, the latest, lowest and highest',
      ['07:00', '08:00', '09:00', '10:00'],
      [null, 6.2, 9.1, 5.4],
      'Glucose chart, 08:00 – 10:00: latest 5.4 mmol/L, lowest 5.4 mmol/L, highest 9.1 mmol/L',
    ],
    ['one point', ['3月'], [4.8], 'Glucose chart, 3月: latest 4.8 mmol/L, lowest 4.8 mmol/L, highest 4.8 mmol/L'],
    ['no values', ['08:00', '09:00'], [null, null], 'Glucose chart: No readings'],
  ])('%s', (_name, categories, values, text) => {
    expect(chartSummary({ categories, series: buildChartSeries([{ data: values }]) }, words)).toBe(text)
  })
})
