import { describe, expect, it } from 'vitest'
import { readNestedReply } from './nestedReply'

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
