// The text a failed call shows. A call that got no answer says so in the app's
// own words, never in the platform's ("request:fail ...").
import { isRecord } from './guards'
import { NO_ANSWER_TEXT, failureText } from './replies'

// the platform's wording of a call without an answer, and the client's bare one
const NO_ANSWER = /^(\w+:fail\b|网络异常$)/

/** Whether a failure is a call that got no answer and carries no text of the app's own. */
export function gotNoAnswer(error: unknown): boolean {
  if (!isRecord(error) && !(error instanceof Error)) return false
  const e = error as Record<string, unknown>
  return [e.errMsg, e.message].some((m) => typeof m === 'string' && NO_ANSWER.test(m))
}

/** The failure's `msg`, else its message, else the fallback; "网络异常，请稍后重试" when no answer came. */
export function callFailureText(error: unknown, fallback: string): string {
  return gotNoAnswer(error) ? NO_ANSWER_TEXT : failureText(error, fallback)
}
