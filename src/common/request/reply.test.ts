/*
 * Checks that an answer fitting its contract comes through with its extra members kept, and that a
 * misfit is refused with an error saying where it went wrong.
 */
import * as v from 'valibot'
import { describe, expect, it } from 'vitest'
import { record } from '@/contracts/envelope'
import { BadReplyError } from './errors'
import { readReply } from './reply'

const reply = record({ code: v.number(), data: v.array(record({ id: v.number() })) })

describe('readReply', () => {
  it('gives the answer with the contract’s types, keeping members beside them', () => {
    expect(readReply(reply, { code: 200, data: [{ id: 1, extra: 'x' }], msg: 'ok' }, 'list')).toEqual({
      code: 200,
      data: [{ id: 1, extra: 'x' }],
      msg: 'ok',
    })
  })

  // The text is matched as a substring: `id: '1'` in the first element gives the path `data.0.id`,
  // and the validator's own words may follow. A misfit of the whole answer has no path.
  it.each([
    ['a member of the wrong type', { code: 200, data: [{ id: '1' }] }, 'list: data.0.id: '],
    ['a list where an object belongs', [{ code: 200 }], 'list: an object, not a list'],
    ['no answer body at all', '', 'list: an object, not a list'],
  ])('refuses %s with a BadReplyError naming the call and the place', (_name, answer, message) => {
    const read = () => readReply(reply, answer, 'list')
    expect(read).toThrow(BadReplyError)
    expect(read).toThrow(message)
  })
})
