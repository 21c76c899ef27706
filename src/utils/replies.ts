// The texts a screen shows for a service reply or a failed call.
import { NetworkError } from '@/common/request'
import { isRecord } from './guards'

/** What a call that got no answer tells the user (never the platform's own text). */
export const NO_ANSWER_TEXT = '网络异常，请稍后重试'
const TIMEOUT_TEXT = '请求超时，请稍后重试'

/** The `msg` of a service answer, or the fallback when it has none. */
export function replyText(reply: unknown, fallback: string): string {
  return isRecord(reply) && typeof reply.msg === 'string' && reply.msg ? reply.msg : fallback
}

/** The message a failed call shows: its `msg`, else its message, else the fallback. */
export function failureText(error: unknown, fallback: string): string {
  if (isRecord(error) || error instanceof Error) {
    const e = error as unknown as Record<string, unknown>
    if (typeof e.msg === 'string' && e.msg) return e.msg
    if (typeof e.message === 'string' && e.message) return e.message
  }
  return fallback
}

/**
 * The toast for a failed call: "网络异常，请稍后重试" (or the time-out text) for a
 * call that got no answer, else as `failureText`.
 */
export function failureToast(error: unknown, fallback: string): string {
  if (error instanceof NetworkError) return error.message === TIMEOUT_TEXT ? TIMEOUT_TEXT : NO_ANSWER_TEXT
  return failureText(error, fallback)
}

/** What a log line says about a failure: an error's message, a platform failure's `errMsg`, else the value as text. */
export function failureReason(e: unknown): string {
  return e instanceof Error ? e.message : isRecord(e) && typeof e.errMsg === 'string' ? e.errMsg : String(e)
}
