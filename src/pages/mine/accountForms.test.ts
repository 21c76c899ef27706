/*
 * Runs both form checks on forms with one or two fields spoiled and pins which message wins when
 * several rules are broken at once.
 */
import { describe, expect, it } from 'vitest'
import { passwordFormProblem, phoneFormProblem } from './accountForms'

/**
 * Passes the rules as it stands, so in each case below the message comes only from the fields that
 * the case changes.
 */
const ok = { phone: '13800138000', password: 'abcd1234', checkPassword: 'abcd1234', code: '123456' }

describe('password form rules, in order', () => {
  // A malformed second password is reported before a mismatch: "abc" gets the rule text, while
  // "abcd12345" is valid by itself and so reaches the comparison.
  it.each([
    [{ phone: '', password: '' }, '请输入手机号'],
    [{ password: '', checkPassword: '' }, '请输入您的密码'],
    [{ password: 'abcdefgh' }, '密码必须是8-16位且包含英文和数字'],
    [{ password: '12345678' }, '密码必须是8-16位且包含英文和数字'],
    [{ checkPassword: '' }, '请输入您的密码'],
    [{ checkPassword: 'abc' }, '密码必须是8-16位且包含英文和数字'],
    [{ checkPassword: 'abcd12345' }, '请保持两个密码一致'],
    [{ code: '' }, '请输入验证码'],
  ])('%j → %s', (change, message) => {
    expect(passwordFormProblem({ ...ok, ...change })).toBe(message)
  })

  it.each(['abcd1234', 'ab cd 12'])('%j passes', (password) => {
    expect(passwordFormProblem({ ...ok, password, checkPassword: password })).toBeNull()
  })
})

describe('bound-phone form rules, in order', () => {
  it.each([
    [{ phone: '', code: '' }, '请输入您的电话号码'],
    [{ phone: '', code: '123456' }, '请输入您的电话号码'],
    [{ phone: '13900139000', code: '' }, '请输入验证码'],
    [{ phone: '13900139000', code: '123456' }, null],
  ])('%j → %s', (f, message) => {
    expect(phoneFormProblem(f)).toBe(message)
  })
})
