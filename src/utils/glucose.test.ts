import { describe, expect, it } from 'vitest'
import { glucoseColor } from './glucose'

describe('glucoseColor', () => {
  it.each([
    [7, '#0f62dc'],
    ['7', '#0f62dc'],
    [7.01, '#c0392b'],
    [7.1, '#c0392b'],
    ['12.3', '#c0392b'],
    ['--', '#0f62dc'],
    [undefined, '#0f62dc'],
    ['暂无数据', '#0f62dc'],
    [5.2, '#0f62dc'],
  ])('%j → %s', (value, colour) => {
    expect(glucoseColor(value)).toBe(colour)
  })
})
