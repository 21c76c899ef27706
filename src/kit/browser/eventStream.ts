// Event streams through fetch: the request carries its headers (EventSource cannot), the body is read
// as it arrives and handed to the SSE reader.
import { createSseReader } from '../sse'
import type { EventStreamFacility, EventStreamHandle, EventStreamOptions, StreamEnd } from '../types'

export function createBrowserEventStream(fetcher: typeof fetch = (...a) => fetch(...a)): EventStreamFacility {
  return {
    open(o: EventStreamOptions): EventStreamHandle {
      const abort = new AbortController()
      let closed = false
      const run = async (): Promise<StreamEnd> => {
        let res: Response
        try {
          res = await fetcher(o.url, {
            headers: { Accept: 'text/event-stream', ...o.header },
            cache: 'no-store',
            // a connection held open for as long as the app is: never ahead of what a screen needs now
            priority: 'low',
            signal: abort.signal,
          })
        } catch {
          return { statusCode: 0, completed: false }
        }
        if (res.status < 200 || res.status > 299 || !res.body) {
          void res.body?.cancel().catch(() => undefined)
          return { statusCode: res.status, completed: false }
        }
        if (!closed) o.onOpen?.()
        const reader = createSseReader({ message: (m) => !closed && o.onMessage(m), retry: o.onRetry })
        const decoder = new TextDecoder()
        const body = res.body.getReader()
        try {
          for (;;) {
            const { done, value } = await body.read()
            if (done) break
            if (closed) continue
            o.onData?.()
            reader.push(decoder.decode(value, { stream: true }))
          }
        } catch {
          return { statusCode: res.status, completed: false }
        }
        return { statusCode: res.status, completed: !closed }
      }
      const done = run().then((end) => (closed ? { statusCode: 0, completed: false } : end))
      return {
        done,
        close() {
          closed = true
          abort.abort()
        },
      }
    },
  }
}
