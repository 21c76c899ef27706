/*
 * Checks the payment result screen's two pure readings as tables: the countdown text, for usable
 * and unusable second counts, and the view chosen for a status answer once it has been parsed by
 * the contract schema.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createCatalogue, resetLocale, setLanguage } from '@/locale'
import * as v from 'valibot'
import { paymentStatus } from '@/contracts/mall'
import { resultState, timeLeftText, type ResultState } from './payResultView'

/**
 * null bypasses the schema because resultState takes it directly and answers 'unknown'; any other
 * row must parse or the test throws.
 */
const readPaymentStatus = (data: unknown) => (data === null ? null : v.parse(paymentStatus, data))

describe('time left', () => {
  it.each<[unknown, string]>([
    [90, '1分30秒'],
    [125, '2分5秒'],
    [59, '0分59秒'],
    [3600, '60分0秒'],
    [0, '0分0秒'],
    [-5, '0分0秒'],
    [undefined, '0分0秒'],
    [Number.NaN, '0分0秒'],
  ])('%j → %s', (s, shown) => {
    expect(timeLeftText(s)).toBe(shown)
  })

  it('reads in English once English is chosen', () => {
    createCatalogue()
    setLanguage('en')
    expect(timeLeftText(125)).toBe('2 min 5 s')
  })
  // Puts the language back after each test, so the English choice cannot carry over into a later
  // one.
  afterEach(() => {
    setLanguage('system')
    resetLocale()
  })
})

describe('result state', () => {
  it.each<[Record<string, unknown> | null, ResultState]>([
    [{ status: 1, isPayed: 0 }, 'waiting'],
    [{ status: 6, isPayed: 1 }, 'cancelled'],
    [{ status: 2, isPayed: 1 }, 'paid'],
    [{ status: 5, isPayed: 1 }, 'paid'],
    [{ status: 2, isPayed: 0 }, 'unknown'],
    [null, 'unknown'],
  ])('%j → %s', (data, state) => {
    expect(resultState(readPaymentStatus(data))).toBe(state)
  })
})
