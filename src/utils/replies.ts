// The texts a screen shows for a service reply or a failed call.
import { isRecord } from './guards'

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

/** The text of a platform failure (its `errMsg`) or of an error; "" when it has none. */
export function failureMessage(failure: unknown): string {
  if (isRecord(failure) && typeof failure.errMsg === 'string') return failure.errMsg
  if (failure instanceof Error) return failure.message
  return ''
}

/** The notice for a call that got no answer. */
export const NO_ANSWER_TEXT = '网络异常，请稍后重试'

// the platform's wording of a call without an answer, and the client's bare one
const NO_ANSWER = /^(\w+:fail\b|网络异常$)/

/**
 * Whether a failure is a call that got no answer and carries no text of the app's own
 * (the client's NetworkError is known by its name: the client itself reads this module).
 */
export function gotNoAnswer(error: unknown): boolean {
  if (!isRecord(error) && !(error instanceof Error)) return false
  const e = error as Record<string, unknown>
  if (error instanceof Error && error.name === 'NetworkError' && !error.message) return true
  return [e.errMsg, e.message].some((m) => typeof m === 'string' && NO_ANSWER.test(m))
}

/**
 * The toast for a failed call: "网络异常，请稍后重试" for a call that got no answer, never
 * the platform's own words ("request:fail …"); the client's time-out text is kept; else as `failureText`.
 */
export function failureToast(error: unknown, fallback: string): string {
  return gotNoAnswer(error) ? NO_ANSWER_TEXT : failureText(error, fallback)
}

/** What a log line says about a failure: an error's message, a platform failure's `errMsg`, else the value as text. */
export function failureReason(e: unknown): string {
  return e instanceof Error ? e.message : isRecord(e) && typeof e.errMsg === 'string' ? e.errMsg : String(e)
}
