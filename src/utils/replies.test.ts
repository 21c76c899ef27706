import { describe, expect, it } from 'vitest'
import { failureMessage, failureReason, failureText, replyText } from './replies'

describe('failure text', () => {
  it.each([
    [{ msg: '验证码错误', message: 'x' }, '验证码错误'],
    [new Error('请求超时，请稍后重试'), '请求超时，请稍后重试'],
    [{ errMsg: 'request:fail' }, '登录失败'],
    [null, '登录失败'],
  ])('a failed call %# shows its own text, else the fallback', (error, shown) => {
    expect(failureText(error, '登录失败')).toBe(shown)
  })
})

describe('reply text', () => {
  it.each([
    [{ code: 500, msg: '验证码错误' }, '验证码错误'],
    [{ code: 500, msg: '' }, '失败'],
    [{ code: 500, msg: 3 }, '失败'],
    [null, '失败'],
    ['验证码错误', '失败'],
  ])('%j shows %j', (reply, shown) => expect(replyText(reply, '失败')).toBe(shown))
})

describe('failure reason', () => {
  it.each([
    [new Error('超时'), '超时'],
    [{ errMsg: 'request:fail timeout' }, 'request:fail timeout'],
    [{ other: 1 }, '[object Object]'],
    ['plain', 'plain'],
  ])('%j reads %j', (e, reason) => expect(failureReason(e)).toBe(reason))
})

describe('failure message', () => {
  it.each([
    [{ errMsg: 'request:fail' }, 'request:fail'],
    [new Error('超时'), '超时'],
    [{ msg: 'x' }, ''],
    [null, ''],
  ])('%j reads %j', (failure, text) => expect(failureMessage(failure)).toBe(text))
})
