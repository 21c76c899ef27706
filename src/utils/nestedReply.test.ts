import { describe, expect, it } from 'vitest'
import { NetworkError, ServiceError } from '@/common/request'
import { failureNotice, readNestedReply } from './nestedReply'

describe('readNestedReply', () => {
  it.each([
    [{ code: 200, data: { code: 20000, data: [1], msg: 'ok' } }, true, [1], ''],
    [{ code: 200, data: { code: 40400, message: '不存在', data: null } }, false, null, '不存在'],
    // the outer code does not count
    [{ code: 20000, data: null }, false, undefined, ''],
    ['text', false, undefined, ''],
  ])('%j → accepted %s', (reply, accepted, data, message) => {
    expect(readNestedReply(reply)).toMatchObject({ accepted, data, message })
  })
})

describe('failureNotice', () => {
  it.each([
    [new NetworkError('request:fail net::ERR', {}), '网络异常，请稍后重试'],
    [new NetworkError('网络异常', {}), '网络异常，请稍后重试'],
    [new NetworkError('请求超时，请稍后重试', {}), '请求超时，请稍后重试'],
    [new ServiceError('服务繁忙', { statusCode: 500 }), '服务繁忙'],
    [{ errMsg: 'request:fail' }, '操作失败'],
    [new Error(''), '操作失败'],
  ])('%o → %s', (error, text) => expect(failureNotice(error, '操作失败')).toBe(text))
})
