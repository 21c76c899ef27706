/*
 * Runs describeFailure over thrown errors, bare platform records, refused replies and plain
 * values, comparing kind and text in one table and the log reason in a second. A last table covers
 * isCancelled, which looks at nothing but a record's errMsg. The expected no-answer and time-out
 * texts are what t returns for the current locale, so those rows hold only while that locale is
 * Chinese.
 */
import { describe, expect, it } from 'vitest'
import { BadReplyError, NetworkError, ServiceError } from '@/common/request'
import { describeFailure, isCancelled, type FailureKind } from './replies'

/**
 * Goes through ServiceError.fromResponse rather than the constructor, so the message under test is
 * the one built from a response: the body's msg, or 请求失败(502) when the body is {}. The cast lets
 * three fields stand for a whole response.
 */
const answer = (statusCode: number, data: unknown) =>
  ServiceError.fromResponse({ statusCode, data, header: {} } as Parameters<typeof ServiceError.fromResponse>[0])

describe('describeFailure', () => {
  // The order of checks decides the kind. "request:fail" fits the general platform pattern too, so
  // the network test has to come first or an offline call would turn into platform. Time-out
  // wording counts only once a call is known to have had no answer: a plain Error saying
  // 请求超时，请稍后重试 stays refused, while a NetworkError with the same words is timeout.
  it.each<[string, unknown, FailureKind, string]>([
    // no answer: the platform's words are never shown
    [
      'a call without an answer',
      new NetworkError('request:fail net::ERR_FAILED', { errMsg: 'request:fail' }),
      'offline',
      '网络异常，请稍后重试',
    ],
    [
      "the client's bare no-answer",
      new NetworkError('网络异常', { errMsg: 'request:fail' }),
      'offline',
      '网络异常，请稍后重试',
    ],
    [
      'a call without an answer, no cause',
      new NetworkError('request:fail net::ERR', {}),
      'offline',
      '网络异常，请稍后重试',
    ],
    [
      'an aborted call',
      new NetworkError('request:fail abort', { errMsg: 'request:fail abort' }),
      'offline',
      '网络异常，请稍后重试',
    ],
    [
      'a nameless network error',
      Object.assign(new Error(''), { name: 'NetworkError' }),
      'offline',
      '网络异常，请稍后重试',
    ],
    ['a bare platform failure', { errMsg: 'request:fail' }, 'offline', '网络异常，请稍后重试'],
    ['a failed upload', new Error('uploadFile:fail Failed to fetch'), 'offline', '网络异常，请稍后重试'],
    // time-outs
    [
      'a call that timed out',
      new NetworkError('请求超时，请稍后重试', { errMsg: 'request:fail timeout' }),
      'timeout',
      '请求超时，请稍后重试',
    ],
    ['a bare platform time-out', { errMsg: 'request:fail timeout' }, 'timeout', '请求超时，请稍后重试'],
    // refusals say the service's (or the app's) own text
    ['a refusal', new ServiceError('设备不存在', { statusCode: 404 }), 'refused', '设备不存在'],
    ['a refusal with a code', new ServiceError('验证码错误', { statusCode: 400, code: 400 }), 'refused', '验证码错误'],
    ['an answer with a body msg', answer(500, { code: 500, msg: '服务繁忙' }), 'refused', '服务繁忙'],
    ['an answer without a body msg', answer(502, {}), 'refused', '请求失败(502)'],
    ['a refused reply', { code: 500, msg: '验证码错误' }, 'refused', '验证码错误'],
    ['a msg before a message', { msg: '该手机号已被注册', message: 'x' }, 'refused', '该手机号已被注册'],
    ["an error of the app's own", new Error('请求超时，请稍后重试'), 'refused', '请求超时，请稍后重试'],
    // nothing to say: the fallback
    ['a reply with an empty msg', { code: 500, msg: '' }, 'unreadable', '操作失败'],
    ['a reply whose msg is no text', { code: 500, msg: 3 }, 'unreadable', '操作失败'],
    ['an empty record', {}, 'unreadable', '操作失败'],
    ['an error without a message', new Error(''), 'unreadable', '操作失败'],
    [
      'an answer that breaks its contract',
      new BadReplyError('queryData: data: Invalid type', {}),
      'unreadable',
      '操作失败',
    ],
    ['a failed navigation', { errMsg: 'navigateTo:fail page not found' }, 'platform', '操作失败'],
    ['a chooser backed out of', new Error('chooseImage:fail cancel'), 'platform', '操作失败'],
    ['a string', '验证码错误', 'unknown', '操作失败'],
    ['null', null, 'unknown', '操作失败'],
    ['undefined', undefined, 'unknown', '操作失败'],
  ])('%s', (_case, error, kind, text) => {
    // toMatchObject leaves reason unchecked here; the next table covers it.
    expect(describeFailure(error, '操作失败')).toMatchObject({ kind, text })
  })

  // An Error gives its message; a record gives errMsg, then message, then msg. Null becomes an
  // empty reason, while 42 goes through String and reads "42".
  it.each<[unknown, string]>([
    [new Error('超时'), '超时'],
    [new NetworkError('request:fail abort', { errMsg: 'request:fail abort' }), 'request:fail abort'],
    [{ errMsg: 'request:fail timeout' }, 'request:fail timeout'],
    [{ code: 'INVALID_PARAM', message: '支付参数错误' }, '支付参数错误'],
    [{ other: 1 }, ''],
    ['plain', 'plain'],
    [42, '42'],
    [null, ''],
  ])('a log line reads %j as %j', (error, reason) => {
    expect(describeFailure(error, '操作失败').reason).toBe(reason)
  })
})

describe('a cancel by the user', () => {
  // An Error whose message is "cancel" is no cancel, because it carries no errMsg; the number 42
  // fails the string check before endsWith could throw on it.
  it.each([
    [{ errMsg: 'shareFile:fail cancel' }, true],
    [{ errMsg: 'requestPayment:fail cancel' }, true],
    [{ errMsg: 'shareFile:fail not allowed' }, false],
    [{ errMsg: 42 }, false],
    [new Error('cancel'), false],
    ['cancel', false],
  ])('%j is a cancel: %s', (error, cancelled) => {
    expect(isCancelled(error)).toBe(cancelled)
  })
})
