// The text a failed call shows. A call that got no answer at all says so in the
// app's own words, never in the platform's ("request:fail ...").
import { NetworkError } from '@/common/request'

export const NO_ANSWER_TEXT = '网络异常，请稍后重试'

const PLATFORM_FAILURE = /^\w+:fail\b/

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** Whether a failure is a call that got no answer (or the platform's own wording of one). */
export function gotNoAnswer(error: unknown): boolean {
  if (error instanceof NetworkError) return true
  if (!isRecord(error) && !(error instanceof Error)) return false
  const e = error as Record<string, unknown>
  return [e.errMsg, e.message].some((m) => typeof m === 'string' && PLATFORM_FAILURE.test(m))
}

/** The failure's `msg`, else its message, else the fallback; "网络异常，请稍后重试" when no answer came. */
export function callFailureText(error: unknown, fallback: string): string {
  if (gotNoAnswer(error)) return NO_ANSWER_TEXT
  if (isRecord(error) || error instanceof Error) {
    const e = error as Record<string, unknown>
    if (typeof e.msg === 'string' && e.msg) return e.msg
    if (typeof e.message === 'string' && e.message) return e.message
  }
  return fallback
}
