import { describe, expect, it } from 'vitest'
import { isValidAccount, isValidPassword } from './accountRules'

describe('isValidPassword', () => {
  it.each([
    ['abcdefgh', false], // letters only
    ['12345678', false], // digits only
    ['abcd1234', true],
    ['abc 1234', true], // a blank among them is allowed
    ['Ab1!@#$%', true],
    ['Ab12345', false], // seven
    ['Abcdefgh12345678', true], // sixteen
    ['Abcdefgh123456789', false], // seventeen
    ['密码密码密码12', false], // no Latin letter
    ['', false],
  ])('%j → %s', (password, valid) => {
    expect(isValidPassword(password)).toBe(valid)
  })
})

describe('isValidAccount', () => {
  it.each([
    ['12345', false],
    ['123456', true],
    ['1234567890123456', true],
    ['12345678901234567', false],
    ['12345a', false],
    [' 123456', false],
    ['１２３４５６', false], // full-width digits
    ['', false],
  ])('%j → %s', (account, valid) => {
    expect(isValidAccount(account)).toBe(valid)
  })
})
