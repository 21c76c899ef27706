/*
 * Checks the Chinese advice sentences from totals alone, without a database: each case folds a few
 * [value, meal] pairs into a summary, asks for the text of a period and looks for phrases that
 * must or must not appear. Fragments are matched, so the wording around them can change, while the
 * opening sentence with its figures is compared whole.
 */
import { describe, expect, it } from 'vitest'
import { adviceFor } from './advice.ts'
import { addReading, emptySummary } from './summary.ts'

const summaryOf = (readings: [number, number][]) =>
  readings.reduce((s, [v, meal]) => addReading(s, v, meal), emptySummary())

describe('adviceFor', () => {
  // Absent phrases pin the branch taken: 8.0 and 10.5 after meals average 9.25, at least 7.8 but
  // below 11.1, so 略高 must appear and 控制良好 must not.
  it.each([
    [
      'normal fasting and meals',
      [
        [5.2, 0],
        [7.0, 2],
      ],
      ['处于正常范围', '控制良好', '整体波动平稳'],
      ['偏低', '高于10.0'],
    ],
    ['raised fasting', [[6.5, 0]], ['略高于正常范围'], ['处于正常范围']],
    ['diabetic fasting', [[7.4, 0]], ['明显偏高'], []],
    [
      'raised after meals with one high',
      [
        [8.0, 2],
        [10.5, 2],
      ],
      ['略高', '有1次读数高于10.0'],
      ['控制良好'],
    ],
    [
      'a low reading',
      [
        [3.5, 0],
        [5.0, 0],
      ],
      ['有1次读数低于3.9', '补充15克'],
      ['整体波动平稳'],
    ],
  ] as [string, [number, number][], string[], string[]][])('words %s', (_label, readings, present, absent) => {
    const text = adviceFor('day', summaryOf(readings))
    for (const p of present) expect(text).toContain(p)
    for (const a of absent) expect(text).not.toContain(a)
  })

  it('states count, mean and extremes for the period', () => {
    expect(
      adviceFor(
        'month',
        summaryOf([
          [5, 0],
          [7, 2],
          [9, 2],
        ]),
      ),
    ).toContain('本月共测量3次，平均血糖7.0 mmol/L，最低5.0，最高9.0 mmol/L。')
  })

  it('says when there is nothing to go on', () => {
    expect(adviceFor('year', emptySummary())).toContain('今年暂无测量数据')
  })
})
