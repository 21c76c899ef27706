// Lookups and sharing calls answer with a second reply inside `data`: its `code`
// 20000 means accepted, its `data` is the payload and `message` the refusal text.
import { NetworkError } from '@/common/request'

export const NESTED_ACCEPTED = 20000

export interface NestedReply {
  accepted: boolean
  code: unknown
  data: unknown
  message: string
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

export function readNestedReply(reply: unknown): NestedReply {
  const inner = isObject(reply) && isObject(reply.data) ? reply.data : {}
  return {
    accepted: inner.code === NESTED_ACCEPTED,
    code: inner.code,
    data: inner.data,
    message: typeof inner.message === 'string' ? inner.message : '',
  }
}

export const NO_ANSWER_TEXT = '网络异常，请稍后重试'

/** The call got no answer at all (offline, timed out). */
export const isNoAnswer = (error: unknown): boolean => error instanceof NetworkError

/** What to tell the user about a failed call: never the platform's own failure text. */
export function failureText(error: unknown, fallback: string): string {
  // the client's own words ("请求超时，请稍后重试") are kept; the platform's ("request:fail …") are not
  if (isNoAnswer(error))
    return /:fail|^网络异常$/.test((error as Error).message) ? NO_ANSWER_TEXT : (error as Error).message
  if (error instanceof Error && error.message) return error.message
  return fallback
}
