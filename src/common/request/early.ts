// The replies the boot script (src/boot/earlyCalls.ts) got before the app's code had run. A call of the app
// takes one over when it is the very same call (method, address, every header: so the same token, and never
// another account's) sent no more than a few seconds ago, and only once; what it takes is then handled exactly
// as a reply the app got itself. Anything else is asked for as usual.
import type { HttpResponse } from '@/kit'
import { EARLY_CALLS_GLOBAL, EARLY_REPLY_MAX_AGE_MS, type EarlyCall, type EarlyReply } from '@/boot/firstCalls'

/** The parts of an outgoing call that decide whether an early reply stands for it. */
export interface OutgoingCall {
  method: string
  url: string
  data: unknown
  header: Record<string, string>
  dataType: 'json' | 'text'
  responseType: 'text' | 'arraybuffer'
  timeout: number
}

function earlyCalls(): EarlyCall[] {
  const calls = (globalThis as Record<string, unknown>)[EARLY_CALLS_GLOBAL]
  return Array.isArray(calls) ? (calls as EarlyCall[]) : []
}

const noData = (data: unknown): boolean =>
  data === undefined ||
  data === null ||
  data === '' ||
  (typeof data === 'object' && Object.keys(data as object).length === 0)

function lowerCased(header: Record<string, string>): Map<string, string> {
  return new Map(Object.entries(header).map(([k, v]) => [k.toLowerCase(), String(v)]))
}

function sameHeaders(a: Record<string, string>, b: Record<string, string>): boolean {
  const x = lowerCased(a)
  const y = lowerCased(b)
  return x.size === y.size && [...x].every(([k, v]) => y.get(k) === v)
}

function matches(call: EarlyCall, out: OutgoingCall, now: number): boolean {
  return (
    call.method === out.method &&
    call.url === out.url &&
    noData(out.data) &&
    out.responseType === 'text' &&
    now - call.sentAt >= 0 &&
    now - call.sentAt <= EARLY_REPLY_MAX_AGE_MS &&
    sameHeaders(call.headers, out.header)
  )
}

/** An early reply as the platform's HTTP answer: the body read as JSON when the call wants JSON. */
function asResponse(reply: EarlyReply, dataType: OutgoingCall['dataType']): HttpResponse {
  let data: unknown = reply.body
  if (dataType === 'json' && reply.body !== '') {
    try {
      data = JSON.parse(reply.body)
    } catch {
      data = reply.body // not JSON after all: the text, as the platform hands it back
    }
  }
  return { statusCode: reply.status, header: { ...reply.headers }, data }
}

/**
 * The early reply for `out`, taken (no other call gets it); null when there is none. It settles with the reply,
 * with null when the early call got no answer (the caller then asks itself), or fails as a timed-out call when
 * it has not come within the call's own time.
 */
export function takeEarlyReply(out: OutgoingCall): Promise<HttpResponse | null> | null {
  const calls = earlyCalls()
  const at = calls.findIndex((c) => matches(c, out, Date.now()))
  if (at < 0) return null
  const [call] = calls.splice(at, 1)
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject({ errMsg: 'request:fail timeout' }), out.timeout)
    call!.reply.then(
      (reply) => {
        clearTimeout(timer)
        resolve(reply ? asResponse(reply, out.dataType) : null)
      },
      () => {
        clearTimeout(timer)
        resolve(null)
      },
    )
  })
}
