/*
 * Pins down the password rule and the order in which the reset form and the code request report
 * their problems. The functions take plain values, so the tables need no mounted screen. Where
 * several things are wrong at once, the expected text shows which check comes first.
 */
import { describe, expect, it } from 'vitest'
import { canReset, isValidPassword, recoveryCodeProblem, resetProblem, type RecoveryForm } from './passwordRecovery'

describe('password rule', () => {
  it.each([
    ['abcdefgh', false], // eight letters, no digit
    ['12345678', false], // eight digits, no letter
    ['abcdefg1', true], // eight, one digit and letters
    ['a1', false],
    ['abc1234', false], // seven
    ['Abcdefghij123456', true], // sixteen
    ['Abcdefghij1234567', false], // seventeen
    ['pass word!1', true], // other characters are allowed
    ['密码密码密码密码1', false], // letters, but not Latin ones
  ])('%j valid: %s', (password, valid) => {
    expect(isValidPassword(password)).toBe(valid)
  })
})

describe('reset checks, in order', () => {
  const ok: RecoveryForm = {
    phone: '13800138000',
    newPassword: 'Velmora2026',
    confirmPassword: 'Velmora2026',
    code: '123456',
  }
  // A row changes a few fields of the valid form above. The first leaves two problems, and the
  // phone is the one reported.
  it.each<[string, Partial<RecoveryForm>, string | null]>([
    ['empty phone first', { phone: '', newPassword: '' }, '请输入手机号'],
    ['not a mobile number', { phone: '23800138000' }, '手机号输入格式错误'],
    ['no new password', { newPassword: '', confirmPassword: '' }, '请输入新密码'],
    ['eight letters', { newPassword: 'abcdefgh', confirmPassword: 'abcdefgh' }, '密码必须是8-16位且包含数字和英文'],
    ['no confirmation', { confirmPassword: '' }, '请确认密码'],
    ['confirmation differing in letter case', { confirmPassword: 'velmora2026' }, '两次密码不一致，请重新输入'],
    ['blank code', { code: '  ' }, '请输入验证码'],
    ['complete', {}, null],
  ])('%s', (_, change, expected) => {
    const form = { ...ok, ...change }
    expect(resetProblem(form)).toBe(expected)
    // the button is ready exactly when nothing stands in the way
    expect(canReset(form)).toBe(expected === null)
  })
})

describe('code request checks, in order', () => {
  // The number 138 is itself invalid, yet a counting link or a running countdown is reported
  // before it; its format is judged last.
  it.each([
    [{ phone: '', counting: true, countdownRunning: true }, '请输入手机号'],
    [{ phone: '138', counting: true, countdownRunning: true }, '请稍后重试'],
    [{ phone: '138', counting: false, countdownRunning: true }, '请勿频繁操作'],
    [{ phone: '138', counting: false, countdownRunning: false }, '手机号输入格式错误'],
    [{ phone: '13800138000', counting: false, countdownRunning: false }, null],
  ])('%j → %j', (state, expected) => {
    expect(recoveryCodeProblem(state)).toBe(expected)
  })
})
