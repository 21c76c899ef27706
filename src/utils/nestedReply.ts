// Lookups and sharing calls answer with a second reply inside `data`: its `code`
// 20000 means accepted, its `data` is the payload and `message` the refusal text.
import { isRecord } from './guards'

export const NESTED_ACCEPTED = 20000

export interface NestedReply {
  accepted: boolean
  code: unknown
  data: unknown
  message: string
}

export function readNestedReply(reply: unknown): NestedReply {
  const inner = isRecord(reply) && isRecord(reply.data) ? reply.data : {}
  return {
    accepted: inner.code === NESTED_ACCEPTED,
    code: inner.code,
    data: inner.data,
    message: typeof inner.message === 'string' ? inner.message : '',
  }
}
