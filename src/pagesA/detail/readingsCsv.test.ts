import { describe, expect, it } from 'vitest'
import { buildReadingsCsv, csvField, isoWithOffset, readingsFileName } from './readingsCsv'

const labels = { meter: '设备', time: '时间', range: '范围' }

describe('buildReadingsCsv', () => {
  it('writes the meter line, the column line and one row a reading, oldest first', () => {
    const a = new Date(2026, 0, 5, 8, 30).getTime()
    const b = new Date(2026, 0, 5, 12, 0).getTime()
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
    expect(csvField('=HYPERLINK("x")')).toBe(`"'=HYPERLINK(""x"")"`)
    expect(csvField('-1')).toBe("'-1")
    expect(csvField('plain')).toBe('plain')
  })
})

describe('isoWithOffset', () => {
  it('gives the local time and an offset that point at the same instant', () => {
    const ms = Date.UTC(2026, 5, 1, 0, 0, 5)
    const text = isoWithOffset(ms)
    expect(text).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/)
    expect(Date.parse(text)).toBe(ms)
  })
})

describe('readingsFileName', () => {
  it.each([
    ['K07沐禾', 'day', 'velmora-K07沐禾-day-20260105.csv'],
    ['my/meter: 1', 'year', 'velmora-my_meter_1-year-20260105.csv'],
    ['', 'month', 'velmora-meter-month-20260105.csv'],
  ] as const)('%j %s → %s', (name, range, expected) => {
    expect(readingsFileName(name, range, new Date(2026, 0, 5, 9).getTime())).toBe(expected)
  })
})
