/*
 * Holds the hand-written byte writer to what JSON.stringify gives. The same readings go through
 * both: `expected` builds objects and stringifies them, `written` passes columns to the writer,
 * and the JSON text and the totals must agree. The cases aim at the points where the writer leaves
 * its quick paths: unusual numbers, a new local day, days with a clock change and a buffer that
 * has to grow.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { dateTimeText } from '../time.ts'
import { JsonBytes, writeReadingItems } from './readingsJson.ts'
import { addReading, emptySummary } from './summary.ts'

type Reading = [at: number, value: number, meal: number]

/** The plain way: an object per reading, then JSON.stringify. */
function expected(readings: Reading[]) {
  const summary = emptySummary()
  const items = readings.map(([at, value, meal]) => {
    addReading(summary, value, meal)
    return { createTime: dateTimeText(at), bloodSugar: value, mealTime: meal }
  })
  return { json: JSON.stringify(items), summary }
}

function written(readings: Reading[], capacity?: number) {
  // Text before and after the array shows up a wrong start or end offset. The opening is 8
  // characters long, so slice(8, -1) leaves the array alone.
  const out = new JsonBytes(capacity).text('{"data":')
  const summary = emptySummary()
  writeReadingItems(
    out,
    readings.map((r) => r[0]),
    readings.map((r) => r[1]),
    readings.map((r) => r[2]),
    summary,
  )
  const text = out.text('}').bytes().toString()
  expect(text.startsWith('{"data":') && text.endsWith('}')).toBe(true)
  return { json: text.slice(8, -1), summary }
}

/**
 * Months count from 0 as in Date, so at(2026, 5, 15) is 15 June, in local time.
 */
const at = (...parts: [number, number, number, number?, number?, number?]) =>
  new Date(parts[0], parts[1], parts[2], parts[3] ?? 0, parts[4] ?? 0, parts[5] ?? 0).getTime()

describe('writeReadingItems', () => {
  const zone = process.env.TZ
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set is deleted instead.
    if (zone === undefined) delete process.env.TZ
    else process.env.TZ = zone
  })

  // 9999.9 is the largest value written digit by digit, as 10000 makes 100,000 tenths. 0.1 + 0.2
  // rounds to 3 tenths, but 0.3 is not the same number, so its own text is used. Infinity and NaN
  // become null, and -0 becomes 0.
  it.each([
    ['no readings', []],
    [
      'a usual day',
      [
        [at(2026, 5, 15, 0, 0, 0), 5.6, 0],
        [at(2026, 5, 15, 7, 5, 9), 7, 2],
        [at(2026, 5, 15, 23, 59, 59) + 999, 10.5, 1],
      ],
    ],
    [
      'values and meal times written through their text',
      [
        [at(2026, 5, 1, 8), 0, 0],
        [at(2026, 5, 1, 9), -0, 2],
        [at(2026, 5, 1, 10), 6.35, 2],
        [at(2026, 5, 1, 11), 0.1 + 0.2, 10],
        [at(2026, 5, 1, 12), -3.2, -1],
        [at(2026, 5, 1, 13), 9999.9, 2.5],
        [at(2026, 5, 1, 14), 10000, 0],
        [at(2026, 5, 1, 15), 1e-7, 0],
        [at(2026, 5, 1, 16), 1.2345678901234567e300, 123456789],
        [at(2026, 5, 1, 17), Infinity, NaN],
      ],
    ],
    [
      'readings over several days, months and years',
      [
        [at(2025, 11, 31, 23, 59, 59), 4.4, 0],
        [at(2026, 0, 1, 0, 0, 1), 4.5, 0],
        [at(2026, 0, 31, 12), 8.8, 2],
        [at(2026, 1, 1, 12), 8.9, 2],
      ],
    ],
  ] as [string, Reading[]][])('writes %s as JSON.stringify of one object per reading does', (_label, readings) => {
    const mine = written(readings)
    expect(mine.json).toBe(expected(readings).json)
    expect(mine.summary).toEqual(expected(readings).summary)
  })

  it('writes the times of clock-change days in local time', () => {
    process.env.TZ = 'Europe/Berlin'
    // 29 March 2026 lasts 23 hours there, 25 October 25 hours
    const readings: Reading[] = [
      [at(2026, 2, 28, 23, 30), 5, 0],
      [at(2026, 2, 29, 1, 59, 59), 5.1, 0],
      [at(2026, 2, 29, 3, 0, 0), 5.2, 0],
      [at(2026, 2, 29, 22, 15), 5.3, 0],
      [at(2026, 9, 25, 2, 30), 5.4, 0],
      [at(2026, 9, 25, 2, 30) + 3600_000, 5.5, 0],
      [at(2026, 9, 26, 0, 0, 1), 5.6, 0],
    ]
    const json = written(readings).json
    expect(json).toBe(expected(readings).json)
    // 02:30 comes twice because that hour is passed twice on 25 October. Counting from midnight
    // would put 22:15 on 29 March at 21:15, which is why such days go through dateTimeText.
    expect(JSON.parse(json).map((r: { createTime: string }) => r.createTime.slice(11))).toEqual([
      '23:30:00',
      '01:59:59',
      '03:00:00',
      '22:15:00',
      '02:30:00',
      '02:30:00',
      '00:00:01',
    ])
  })

  it('grows its buffer when readings take more room than usual, keeping what came before', () => {
    // The writer first reserves 69 bytes a reading; these average about 80, so the room runs out
    // midway and the bytes so far must move to a larger buffer.
    const readings: Reading[] = Array.from({ length: 3000 }, (_, i) => [
      at(2026, 5, 1) + i * 60_000,
      i % 2 ? 1.2345678901234567 : 6.1,
      i % 3 ? 123456789 : 0,
    ])
    expect(written(readings, 16).json).toBe(expected(readings).json)
  })
})

describe('JsonBytes', () => {
  it('writes text as UTF-8 and hands back bytes of their own size when much room is left', () => {
    const out = new JsonBytes(4096).text('{"aiAdvice":').text(JSON.stringify('今日平均血糖6.1 mmol/L')).text('}')
    const bytes = out.bytes()
    expect(JSON.parse(bytes.toString())).toEqual({ aiAdvice: '今日平均血糖6.1 mmol/L' })
    // A different ArrayBuffer shows that the bytes were copied out: the unused part of the 4096 is
    // far more than a sixteenth of what was written.
    expect(bytes.buffer).not.toBe(out.buf.buffer)
    const full = new JsonBytes(16).text('0123456789abcdef')
    expect(full.bytes().buffer).toBe(full.buf.buffer)
  })
})
