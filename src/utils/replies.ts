// What a screen says about a failed call or a refused answer: one description, a kind and a text.
import { t } from '@/locale'
import { isRecord } from './guards'

/**
 * - `offline`: the call got no answer (no network, refused connection, aborted);
 * - `timeout`: the call got no answer in time;
 * - `refused`: the service (or the app) said no, with a text of its own;
 * - `platform`: a platform call failed (a navigation, a chooser): its words are not for the user;
 * - `unreadable`: an answer or an error with nothing readable to say;
 * - `unknown`: not a failure of any known shape.
 */
export type FailureKind = 'offline' | 'timeout' | 'refused' | 'platform' | 'unreadable' | 'unknown'

export interface FailureDescription {
  kind: FailureKind
  /** What the user is told: never the platform's own words ("request:fail …"). */
  text: string
  /** What a log line says: an error's message, a platform failure's `errMsg` (else its text), a value as text. */
  reason: string
}

/** The notice for a call that got no answer, in the app's language now. */
export const noAnswerText = (): string => t('common.noAnswer')
const timeoutText = (): string => t('common.timeout')

// the platform's wording of a failed call: "<api>:fail …"
const PLATFORM = /^\w+:fail\b/
// the platform calls that reach the network, so that their failure is a call without an answer
const NETWORK_CALL = /^(request|uploadFile|downloadFile|connectSocket):fail\b/
// the client's bare wording of a call without an answer
const BARE_NO_ANSWER = /^网络异常$/
const TIMED_OUT = /timeout|timed out|超时/i

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/**
 * The description of a failed call, of an error a screen threw, or of a refused answer
 * (`{ code, msg }`): the service's or the app's own text when it has one, the wording for a
 * call without an answer or one that timed out, else `fallback`.
 */
export function describeFailure(error: unknown, fallback: string): FailureDescription {
  const isError = error instanceof Error
  if (!isError && !isRecord(error))
    return { kind: 'unknown', text: fallback, reason: error == null ? '' : String(error) }

  const e = error as unknown as Record<string, unknown>
  const errMsg = textOf(e.errMsg)
  const message = textOf(e.message)
  const reason = isError ? message : errMsg || message || textOf(e.msg)
  const said = [errMsg, message].filter(Boolean)

  const clientNoAnswer = isError && e.name === 'NetworkError'
  const noAnswer =
    clientNoAnswer ||
    said.some(
      (m) => NETWORK_CALL.test(m) || BARE_NO_ANSWER.test(m) || m === t('common.networkError') || m === noAnswerText(),
    )
  if (noAnswer) {
    return said.some((m) => TIMED_OUT.test(m))
      ? { kind: 'timeout', text: timeoutText(), reason }
      : { kind: 'offline', text: noAnswerText(), reason }
  }
  if (said.some((m) => PLATFORM.test(m))) return { kind: 'platform', text: fallback, reason }
  // an answer that is not what its call's contract says: its message is for the log only
  if (isError && e.name === 'BadReplyError') return { kind: 'unreadable', text: fallback, reason }

  const own = textOf(e.msg) || message
  return own ? { kind: 'refused', text: own, reason } : { kind: 'unreadable', text: fallback, reason }
}

// ---------------------------------------------------------------------------------------------
// The older names, kept only for the screens still being moved to describeFailure.

/** Whether a platform call failed because the user cancelled it (its errMsg ends in "cancel"). */
export const isCancelled = (error: unknown): boolean =>
  isRecord(error) && typeof error.errMsg === 'string' && error.errMsg.endsWith('cancel')
