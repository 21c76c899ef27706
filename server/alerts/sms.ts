import type { FastifyBaseLogger } from 'fastify'
import { maskPhones } from '../logging.ts'
import type { AlertSms } from './engine.ts'

const SEND_TIMEOUT_MS = 5_000

/**
 * How alert texts leave the server: posted as JSON ({ phone, scene: "alert", text }) to the SMS sender
 * when one is set; without one they are logged, the number masked.
 */
export function alertSms(senderUrl: string | null, log: FastifyBaseLogger): AlertSms {
  if (!senderUrl) {
    return async (phone, text) => {
      log.info(`alert SMS to ${maskPhones(phone)} (no sender set): ${text}`)
    }
  }
  return async (phone, text) => {
    const res = await fetch(senderUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone, scene: 'alert', text }),
      signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
    })
    await res.body?.cancel()
    if (res.status < 200 || res.status >= 300) throw new Error(`SMS sender answered ${res.status}`)
  }
}
