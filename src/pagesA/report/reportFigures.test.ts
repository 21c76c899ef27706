import { describe, expect, it } from 'vitest'
import type { ReportData } from '@/common/apis/reportApi'
import { t } from '@/locale'
import { agpOf, figureTexts, gmiReason } from './reportFigures'

const DAY = 86_400_000
const INTERVAL = 900_000

/** 14 days (1,344 readings expected at the meter's interval) holding `count` readings, spread over every day. */
function report(count: number): ReportData {
  const from = new Date(2026, 5, 1).getTime()
  const ms = Array.from({ length: count }, (_, k) => from + (k % 14) * DAY + Math.floor(k / 14) * INTERVAL).sort(
    (a, b) => a - b,
  )
  return {
    meter: { name: '客厅', mac: 'AA:BB:CC:00:00:01' },
    person: { name: '林禾', age: 42 },
    days: 14,
    from,
    to: from + 14 * DAY,
    now: from + 14 * DAY,
    intervalMs: INTERVAL,
    ms,
    values: ms.map(() => 6),
  }
}

describe('the time with data', () => {
  it.each([
    // 48 of 1,344: 3.57 %, which the header once rounded to 4 % while the note said 3 % so far
    [48, '3%', true],
    // 69.57 %: short of GMI's 70 %, so never shown as 70 %
    [935, '69%', true],
    [941, '70%', false],
    [1344, '100%', false],
  ])('%d readings: the header and the GMI note both say %s', (count, text, withheld) => {
    const agp = agpOf(report(count))
    expect(figureTexts(agp).timeWithData).toBe(text)
    const note = gmiReason(agp, t)
    if (withheld) expect(note).toContain(`${text}）`)
    else expect([note, figureTexts(agp).gmi]).toEqual(['', expect.stringMatching(/%$/)])
  })
})
