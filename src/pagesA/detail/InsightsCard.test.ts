/*
 * Feeds made-up readings through the real statistics into the insights card and reads the words
 * and figures it shows. Two generators supply the readings: sparse months with known lows and
 * highs, and a dense meter with a reading every quarter of an hour. The range and the language
 * decide which parts appear and how they are worded, so each mount sets up its own platform and
 * catalogue, and the locale is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { installFakePlatform } from '@/kit/testing'
import { createCatalogue, resetLocale } from '@/locale'
import { computeGlucoseStats, type TimedValue } from '@/utils/glucoseStats'
import InsightsCard from './InsightsCard.vue'

afterEach(() => resetLocale())

/** A month of readings: three a day at 7, 12 and 19 o'clock, with a low and a high now and then. */
function month(days: number): TimedValue[] {
  const list: TimedValue[] = []
  for (let d = 0; d < days; d++) {
    // The low replaces the 7 o'clock value and the high the noon one, so a day such as day 0 can
    // hold both without changing the count of three.
    for (const [h, v] of [
      [7, d % 10 === 0 ? 3.2 : 5.8],
      [12, d % 7 === 0 ? 12.4 : 7.9],
      [19, 6.4],
    ]) {
      list.push({ ms: new Date(2026, 0, 1 + d, h).getTime(), value: v })
    }
  }
  return list
}

function mountCard(
  stats: ReturnType<typeof computeGlucoseStats>,
  range: 'day' | 'month' | 'year',
  language = 'zh-Hans',
) {
  // The platform comes first, so that the catalogue is created with this language already in
  // place.
  installFakePlatform({ locale: language })
  createCatalogue()
  return mount(InsightsCard, { props: { stats, range } })
}

describe('InsightsCard', () => {
  it('shows the bands, the figures and the typical day for a month', () => {
    // In shares of 60 that is 2 lows (3.3%, shown as 3%), 3 highs (5%) and 55 in range (91.7%,
    // shown as 92%).
    const w = mountCard(computeGlucoseStats(month(20)), 'month')
    const bands = w.findAll('[data-test=insights-bands] li').map((li) => li.text())
    // 60 readings: lows on days 0 and 10, highs on days 0, 7 and 14
    expect(bands).toEqual([
      '极低（<3.0）0%',
      '偏低（3.0–3.8）3%',
      '目标范围（3.9–10.0）92%',
      '偏高（10.1–13.9）5%',
      '极高（>13.9）0%',
    ])
    expect(w.get('[data-test=insights-count]').text()).toBe('60')
    expect(w.get('[data-test=insights-cv-target]').text()).toBe('达标（≤36%）')
    expect(w.find('[data-test=insights-typical]').exists()).toBe(true)
  })

  it('leaves out the typical day outside the month', () => {
    // Five days give 15 readings, enough for figures, so it is the range and not a lack of data
    // that leaves the part out.
    const w = mountCard(computeGlucoseStats(month(5)), 'day')
    expect(w.find('[data-test=insights-typical]').exists()).toBe(false)
  })

  /** readings every 15 minutes for the given days, the given share of them kept */
  function meter(days: number, share = 1): TimedValue[] {
    // A day has 96 quarter hours, the number of readings a meter should deliver.
    const slots = days * 96
    const kept = Math.round(slots * share)
    // Spreads the kept readings from the first slot to the last, so a lower share thins them out
    // without shortening the span. For 15 days at half, 720 readings cover 1440 slots about two
    // apart. The division needs at least two kept readings.
    return Array.from({ length: kept }, (_, k) => ({
      ms: new Date(2026, 0, 1).getTime() + Math.round((k * (slots - 1)) / (kept - 1)) * 900_000,
      value: 7,
    }))
  }

  // Each withheld case misses one condition: 5 and 13 days are too short though complete, while
  // `month(20)` is long enough but has 60 of 1920 expected readings, about 3%. The half-kept meter
  // covers 15 days and fails on its 50%.
  it.each([
    ['zh-Hans', meter(14), '6.3%', ''],
    ['zh-Hans', meter(5), '--', 'GMI 需至少 14 天的读数（现有 5 天）'],
    ['zh-Hans', month(20), '--', 'GMI 需至少 70% 的应有读数（现有 3%）'],
    ['en', meter(13), '--', 'GMI needs readings over at least 14 days (days so far: 13)'],
    ['en', meter(15, 0.5), '--', 'GMI needs at least 70% of the expected readings (50% so far)'],
  ] as const)('%s: GMI shows, or says why it is withheld (%#)', (language, list, value, why) => {
    const w = mountCard(computeGlucoseStats(list), 'month', language)
    expect(w.get('[data-test=insights-gmi]').text()).toBe(value)
    const note = w.find('[data-test=insights-gmi-withheld]')
    expect(note.exists() ? note.text() : '').toBe(why)
  })

  // Three days give 9 readings, one under the limit. The year's 90 would be plenty, so there the
  // range alone withholds the figures.
  it.each([
    ['fewer than 10 readings', month(3), 'day', '读数少于 10 条，暂不足以计算统计数据'],
    ['a year of monthly summaries', month(30), 'year', '全年数据按月汇总，图中为每月平均值；统计数据请查看今日或本月'],
  ] as const)('says why there are no figures: %s', (_name, list, range, text) => {
    const w = mountCard(computeGlucoseStats(list), range)
    expect(w.get('[data-test=insights-notice]').text()).toBe(text)
    expect(w.find('[data-test=insights-figures]').exists()).toBe(false)
  })

  it('speaks English where the app does', () => {
    const w = mountCard(computeGlucoseStats(month(20)), 'month', 'en')
    expect(w.get('[data-test=insights-cv-target]').text()).toBe('Target met (≤36%)')
  })
})
