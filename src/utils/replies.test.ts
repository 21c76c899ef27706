import { describe, expect, it } from 'vitest'
import { NetworkError, ServiceError } from '@/common/request'
import { failureMessage, failureReason, failureText, failureToast, replyText } from './replies'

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

describe('failureToast', () => {
  it.each<[string, unknown, string]>([
    [
      'a call without an answer',
      new NetworkError('request:fail net::ERR_FAILED', { errMsg: 'request:fail' }),
      '网络异常，请稍后重试',
    ],
    [
      'a call that timed out',
      new NetworkError('请求超时，请稍后重试', { errMsg: 'request:fail timeout' }),
      '请求超时，请稍后重试',
    ],
    ['a refusal', new ServiceError('设备不存在', { statusCode: 404 }), '设备不存在'],
    ['nothing to say', {}, '解绑失败'],
  ])('%s', (_n, error, text) => {
    expect(failureToast(error, '解绑失败')).toBe(text)
  })
})

describe('failure message', () => {
  it.each([
    [{ errMsg: 'request:fail' }, 'request:fail'],
    [new Error('超时'), '超时'],
    [{ msg: 'x' }, ''],
    [null, ''],
  ])('%j reads %j', (failure, text) => expect(failureMessage(failure)).toBe(text))
})

describe('failureToast on every kind of failure', () => {
  it.each([
    [new NetworkError('request:fail abort', { errMsg: 'request:fail abort' }), '网络异常，请稍后重试'],
    [new NetworkError('网络异常', { errMsg: 'request:fail' }), '网络异常，请稍后重试'],
    [new NetworkError('请求超时，请稍后重试', { errMsg: 'request:fail timeout' }), '请求超时，请稍后重试'],
    [new Error('uploadFile:fail Failed to fetch'), '网络异常，请稍后重试'],
    [{ errMsg: 'request:fail' }, '网络异常，请稍后重试'],
    [new ServiceError('验证码错误', { statusCode: 400, code: 400 }), '验证码错误'],
    [{ msg: '该手机号已被注册', message: 'x' }, '该手机号已被注册'],
    [new Error(''), '系统错误'],
    ['boom', '系统错误'],
  ])('%o → %s', (error, text) => {
    expect(failureToast(error, '系统错误')).toBe(text)
  })
})
