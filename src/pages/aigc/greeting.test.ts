/*
 * Checks the greeting picked from the local hour and the one taken from a service reply. The first
 * table stands on both sides of each boundary: 6, 11, 14, 18 and 22 o'clock.
 */
import { describe, expect, it } from 'vitest'
import { greetingForTime, greetingFromReply, nightGreeting } from './greeting'

/**
 * Months count from 0, so this is 1 June; only the hour decides the greeting.
 */
const at = (hh: number, mm: number) => new Date(2025, 5, 1, hh, mm)

describe('greetingForTime', () => {
  it.each([
    [5, 59, nightGreeting()],
    [6, 0, '早上好'],
    [10, 59, '早上好'],
    [11, 0, '中午好'],
    [13, 59, '中午好'],
    [14, 0, '下午好'],
    [17, 59, '下午好'],
    [18, 0, '晚上好'],
    [21, 59, '晚上好'],
    [22, 0, nightGreeting()],
    [0, 30, nightGreeting()],
  ])('%i:%i → %s', (hh, mm, expected) => {
    expect(greetingForTime(at(hh, mm))).toBe(expected)
  })
})

describe('greetingFromReply', () => {
  it.each<[string, unknown, string]>([
    ['the service greeting', { code: 200, data: { greeting: '张先生，下午好' } }, '张先生，下午好'],
    ['no greeting in data', { code: 200, data: {} }, '早上好'],
    ['a blank greeting', { code: 200, data: { greeting: '  ' } }, '早上好'],
    ['no data', { code: 200, data: null }, '早上好'],
    ['another code', { code: 500, msg: 'x', data: { greeting: '你好' } }, '早上好'],
    ['no reply', undefined, '早上好'],
  ])('%s', (_name, reply, expected) => {
    // Nine o'clock falls in the morning range, so a rejected reply shows as 早上好.
    expect(greetingFromReply(reply, at(9, 0))).toBe(expected)
  })
})
