// Lookups and sharing calls answer with a second reply inside `data`: its `code`
// 20000 means accepted, its `data` is the payload and `message` the refusal text.
import { NetworkError } from '@/common/request'
import { isRecord } from './guards'
import { failureText, failureToast, NO_ANSWER_TEXT } from './replies'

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

export { NO_ANSWER_TEXT }

/** The call got no answer at all (offline, timed out). */
export const isNoAnswer = (error: unknown): error is NetworkError => error instanceof NetworkError

/** What to tell the user about a failed call: never the platform's own failure text. */
export function failureNotice(error: unknown, fallback: string): string {
  // only the client's own failures count as no answer here; a bare platform failure says the fallback
  return isNoAnswer(error) ? failureToast(error, fallback) : failureText(error, fallback)
}
