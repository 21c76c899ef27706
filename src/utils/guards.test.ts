/*
 * Pins down which values count as a record and which replies count as accepted, mostly through
 * near misses such as arrays, null and a code given as text.
 */
import { describe, expect, it } from 'vitest'
import { isAccepted, isRecord } from './guards'

describe('isRecord', () => {
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    [undefined, false],
    ['text', false],
    [3, false],
  ])('%j → %s', (v, expected) => expect(isRecord(v)).toBe(expected))
})

describe('isAccepted', () => {
  // An undefined second argument brings in the default list, while a list that is given replaces
  // it, so 200 fails against [20000].
  it.each([
    [{ code: 200 }, undefined, true],
    [{ code: 500 }, undefined, false],
    [{ code: '200' }, undefined, false],
    [{ code: 20000 }, [200, 20000], true],
    [{ code: 200 }, [20000], false],
    [{ data: { code: 200 } }, undefined, false],
    [null, undefined, false],
    ['200', undefined, false],
  ])('%j with %j → %s', (reply, codes, expected) => expect(isAccepted(reply, codes)).toBe(expected))
})
