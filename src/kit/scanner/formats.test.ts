/*
 * Checks which code formats a scan looks for and how a camera error's name becomes one of three
 * problems.
 */
import { describe, expect, it } from 'vitest'
import { cameraProblem, formatsFor } from './formats'

describe('formatsFor', () => {
  it.each([
    [undefined, true, true],
    [[], true, true],
    [['qrCode'], true, false],
    [['barCode'], false, true],
  ] as const)('%j → QR %s, bar codes %s', (kinds, qr, bar) => {
    const formats = formatsFor(kinds as never)
    // One format can stand for its kind, because formatsFor adds a kind's whole list or none of
    // it.
    expect(formats.includes('QR_CODE')).toBe(qr)
    expect(formats.includes('EAN_13')).toBe(bar)
  })
})

describe('cameraProblem', () => {
  it.each([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotFoundError', 'missing'],
    ['OverconstrainedError', 'missing'],
    ['NotReadableError', 'failed'],
  ])('%s → %s', (name, problem) => {
    expect(cameraProblem(new DOMException('x', name))).toBe(problem)
  })
})
