/*
 * Table test of networkTypeOf: each row gives the online flag, the connection information and the
 * network type expected from them.
 */
import { describe, expect, it } from 'vitest'
import { networkTypeOf } from './network'

describe('networkTypeOf', () => {
  // The first row pairs a full wifi connection with a false flag, so it fails if the offline check
  // ever drops below the type checks.
  it.each([
    [false, { type: 'wifi', effectiveType: '4g' }, 'none'],
    [true, { type: 'none' }, 'none'],
    [true, { type: 'wifi', effectiveType: '4g' }, 'wifi'],
    [true, { type: 'ethernet' }, 'ethernet'],
    [true, { type: 'cellular', effectiveType: '4g' }, '4g'],
    [true, { type: 'cellular', effectiveType: '3g' }, '3g'],
    [true, { type: 'cellular', effectiveType: 'slow-2g' }, '2g'],
    [true, { type: 'bluetooth', effectiveType: '4g' }, 'unknown'],
    // desktop Chrome tells only the effective type
    [true, { effectiveType: '4g' }, '4g'],
    // Safari has no Network Information API
    [true, undefined, 'unknown'],
  ] as const)('online %s, %j → %s', (online, c, type) => {
    expect(networkTypeOf(online, c)).toBe(type)
  })
})
