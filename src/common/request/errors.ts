// The failure of a main-service call that got no answer, shared by the client and
// the session's refresher (whose waiting calls fail with it when the token call
// gets no answer).
import { t } from '@/locale'
import { describeFailure } from '@/utils/replies'

/** A call that got no answer; `cause` holds the platform's failure record. */
export class NetworkError extends Error {
  constructor(message: string, cause: unknown) {
    super(message, { cause })
    this.name = 'NetworkError'
  }
}

/** The network error for a platform failure record: a time-out says so. */
export function networkError(failure: unknown): NetworkError {
  const msg = describeFailure(failure, '').reason
  if (/timeout/i.test(msg)) return new NetworkError(t('common.timeout'), failure)
  return new NetworkError(msg || t('common.networkError'), failure)
}

/** An answer that came but is not what the call's contract says: a failure with nothing to tell the user. */
export class BadReplyError extends Error {
  constructor(
    message: string,
    readonly reply: unknown,
  ) {
    super(message)
    this.name = 'BadReplyError'
  }
}
