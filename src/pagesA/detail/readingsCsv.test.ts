/*
 * Checks the CSV export of readings: the whole text, the quoting of a field, times with their
 * offset, number formatting and the file name. Rows end in CRLF and the readings start at the
 * third line, so several tests split the text and look at index 2.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { buildReadingsCsv, csvField, isoWithOffset, readingsFileName } from './readingsCsv'

const labels = { meter: '设备', time: '时间', range: '范围' }

describe('buildReadingsCsv', () => {
  it('writes the meter line, the column line and one row a reading, oldest first', () => {
    const a = new Date(2026, 0, 5, 8, 30).getTime()
    const b = new Date(2026, 0, 5, 12, 0).getTime()
    // The readings are passed newest first, so the expected order has to come from the export
    // itself.
    const csv = buildReadingsCsv({
      name: 'K07沐禾',
      mac: 'AA:BB',
      range: 'month',
      readings: [
        { ms: b, value: 7.2 },
        { ms: a, value: 5.5 },
        { ms: a + 1, value: null },
      ],
      labels,
    })
    // A null value keeps its row with both value columns blank. The mg/dL figures fit a factor of
    // 18, rounded: 7.2 gives 129.6, written 130. The final empty string means the text ends with a
    // line break.
    expect(csv.split('\r\n')).toEqual([
      '设备,K07沐禾,MAC,AA:BB,范围,month',
      '时间,mmol/L,mg/dL',
      `${isoWithOffset(a)},5.5,99`,
      `${isoWithOffset(a + 1)},,`,
      `${isoWithOffset(b)},7.2,130`,
      '',
    ])
  })

  it('quotes names with commas or quotes and defuses formulas', () => {
    expect(csvField('a,"b"')).toBe('"a,""b"""')
    // The apostrophe goes in before quoting, so it sits inside the quotes.
    expect(csvField('=HYPERLINK("x")')).toBe(`"'=HYPERLINK(""x"")"`)
    expect(csvField('-1')).toBe("'-1")
    expect(csvField('plain')).toBe('plain')
  })
})

describe("in the phone's own time zone", () => {
  const zone = process.env.TZ
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone must be deleted.
    if (zone === undefined) delete process.env.TZ
    else process.env.TZ = zone
  })

  // Half-hour and 45-minute offsets test the minutes part: 12:00 UTC less 3:30 is 08:30.
  it.each([
    ['Asia/Shanghai', Date.UTC(2026, 2, 1, 0, 15), '2026-03-01T08:15:00+08:00'],
    ['America/St_Johns', Date.UTC(2026, 0, 5, 12, 0), '2026-01-05T08:30:00-03:30'],
    ['Asia/Kathmandu', Date.UTC(2026, 0, 5, 0, 0), '2026-01-05T05:45:00+05:45'],
    ['UTC', Date.UTC(2026, 0, 5, 0, 0), '2026-01-05T00:00:00+00:00'],
  ])('%s: a reading is written in local time with its offset', (tz, ms, text) => {
    process.env.TZ = tz
    const csv = buildReadingsCsv({ name: 'm', mac: 'AA', range: 'day', readings: [{ ms, value: 6 }], labels })
    expect(csv.split('\r\n')[2]).toBe(`${text},6.0,108`)
  })
})

describe('values', () => {
  it.each([
    [6, '6.0'],
    [5.5, '5.5'],
    [7.25, '7.3'],
    [10.04, '10.0'],
    [12.96, '13.0'],
  ])('%s mmol/L is written with one decimal as %s', (value, text) => {
    const csv = buildReadingsCsv({ name: 'm', mac: 'AA', range: 'day', readings: [{ ms: 0, value }], labels })
    expect(csv.split('\r\n')[2].split(',')[1]).toBe(text)
  })
})

describe('isoWithOffset', () => {
  it('gives the local time and an offset that point at the same instant', () => {
    // A whole second is needed for the round trip, as the text carries no fraction.
    const ms = Date.UTC(2026, 5, 1, 0, 0, 5)
    const text = isoWithOffset(ms)
    expect(text).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/)
    expect(Date.parse(text)).toBe(ms)
  })
})

describe('readingsFileName', () => {
  // A run of unsuitable characters becomes one underscore, as with the colon and blank here, and
  // an empty name falls back to "meter".
  it.each([
    ['K07沐禾', 'day', 'velmora-K07沐禾-day-20260105.csv'],
    ['my/meter: 1', 'year', 'velmora-my_meter_1-year-20260105.csv'],
    ['', 'month', 'velmora-meter-month-20260105.csv'],
  ] as const)('%j %s → %s', (name, range, expected) => {
    expect(readingsFileName(name, range, new Date(2026, 0, 5, 9).getTime())).toBe(expected)
  })
})
