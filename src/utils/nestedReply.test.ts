/*
 * Feeds whole replies to one reader and checks that they end as accepted, refused or a thrown
 * error. The inner code alone decides between the first two.
 */
import * as v from 'valibot'
import { describe, expect, it } from 'vitest'
import { readNested } from './nestedReply'

/**
 * `nullish` lets an accepted reply come without a payload, which then reads as undefined; 'call'
 * is the name the error messages begin with.
 */
const read = readNested(v.nullish(v.array(v.number())), 'call')

describe('readNested', () => {
  it.each([
    [{ code: 200, data: { code: 20000, data: [1], msg: 'ok' } }, true, [1], ''],
    [{ code: 200, data: { code: 20000, msg: 'ok' } }, true, undefined, ''],
    [{ code: 200, data: { code: 40400, message: '不存在', data: null } }, false, null, '不存在'],
    // the outer code does not count; a refusal's payload is never read
    [{ code: 20000, data: null }, false, null, ''],
    [{ code: 200, data: { code: 40900, data: 'not read' } }, false, null, ''],
  ])('%j → accepted %s', (reply, accepted, data, message) => {
    expect(read(reply)).toMatchObject({ accepted, data, message })
  })

  // The payload is read by itself, so the last row's place is the array index, `0`, while the
  // outer rows give a path from the reply, such as `data.code`.
  it.each([
    ['no reply record', 'text', 'call: an object'],
    ['an inner code that is text', { code: 200, data: { code: '20000' } }, 'call: data.code:'],
    ['a refusal text that is no text', { code: 200, data: { code: 40400, message: 404 } }, 'call: data.message:'],
    ['an accepted payload that does not fit', { code: 200, data: { code: 20000, data: ['1'] } }, 'call: 0:'],
  ])('%s is a BadReplyError naming the call and the place', (_name, reply, where) => {
    expect(() => read(reply)).toThrow(
      expect.objectContaining({ name: 'BadReplyError', message: expect.stringContaining(where) }),
    )
  })
})
