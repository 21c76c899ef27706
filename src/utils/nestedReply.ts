// Lookups and sharing calls answer with a second reply inside `data`: its `code`
// 20000 means accepted, its `data` is the payload and `message` the refusal text.
// Both levels are read through the sharing contract; a reply or an accepted payload
// that does not fit is a BadReplyError.
import type * as v from 'valibot'
import { readReply } from '@/common/request/reply'
import { NESTED_ACCEPTED, nestedOutcomeReply } from '@/contracts/sharing'

export { NESTED_ACCEPTED }

export type NestedReply<T = unknown> =
  | { accepted: true; code: number; data: T; message: string }
  | { accepted: false; code: number | undefined; data: null; message: string }

/** The reader of one call's reply: its outcome, and its payload read through `payload` when accepted. */
export const readNested =
  <S extends v.GenericSchema>(payload: S, call: string) =>
  (reply: unknown): NestedReply<v.InferOutput<S>> => {
    const inner = readReply(nestedOutcomeReply, reply, call).data
    const message = inner?.message ?? ''
    if (inner?.code !== NESTED_ACCEPTED) return { accepted: false, code: inner?.code, data: null, message }
    return { accepted: true, code: NESTED_ACCEPTED, data: readReply(payload, inner.data, call), message }
  }
