import type { FastifyBaseLogger } from 'fastify'
import type { SmsDelivery } from './sms.ts'

const SEND_TIMEOUT_MS = 5_000

/**
 * How codes leave the server. With a sender address, each code is posted there as JSON
 * ({ phone, code, scene }) and never written to the log; without one, the log is the only place the code
 * goes, which is for development and the demo.
 */
export function deliverSms(senderUrl: string | null, log: FastifyBaseLogger): SmsDelivery {
  if (!senderUrl) {
    return (phone, code, scene) => {
      log.info(`SMS code for ${phone} (scene ${scene}): ${code} (valid 5 minutes)`)
    }
  }
  return async (phone, code, scene) => {
    let status = 0
    try {
      const res = await fetch(senderUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone, code, scene }),
        signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
      })
      status = res.status
      await res.body?.cancel()
    } catch (err) {
      log.error({ reason: (err as Error).message }, 'the SMS sender did not answer')
      throw err
    }
    if (status < 200 || status >= 300) {
      log.error({ status }, 'the SMS sender refused a code')
      throw new Error(`SMS sender answered ${status}`)
    }
  }
}
