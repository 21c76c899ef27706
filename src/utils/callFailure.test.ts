/*
 * Checks which text a failed call ends up showing, passing each failure to callFailureText with
 * the same fallback. The rows cover the platform's own wording, the app's timeout text, service
 * errors, plain records, an empty message and a bare string.
 */
import { describe, expect, it } from 'vitest'
import { NetworkError, ServiceError } from '@/common/request'
import { callFailureText } from './callFailure'

describe('callFailureText', () => {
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
    expect(callFailureText(error, '系统错误')).toBe(text)
  })
})
