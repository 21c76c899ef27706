import { describe, expect, it, vi } from 'vitest'
import type { StreamMessage } from '../sse'
import { createBrowserEventStream } from './eventStream'

/** A 200 answer whose body is the given pieces, then its end. */
function answer(pieces: string[]): typeof fetch {
  // A body can be read only once, so each call of `answer` serves a single open.
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      for (const p of pieces) c.enqueue(new TextEncoder().encode(p))
      c.close()
    },
  })
  return async () => new Response(body, { status: 200, headers: { 'Content-Type': 'text/event-stream' } })
}

describe('the browser event stream', () => {
  it('tells every piece read as life, comments too, and hands on the events', async () => {
    const messages: StreamMessage[] = []
    let pieces = 0
    const h = createBrowserEventStream(answer([': ping\n\n', 'event: ready\ndata: {}\n\n', ': ping\n\n'])).open({
      url: '/api/live/stream',
      header: {},
      onMessage: (m) => messages.push(m),
      onData: () => (pieces += 1),
    })
    expect(await h.done).toEqual({ statusCode: 200, completed: true })
    // Three pieces arrive but only one event: the two `: ping` comments count as data received,
    // yet produce no message.
    expect(pieces).toBe(3)
    expect(messages).toEqual([{ id: undefined, event: 'ready', data: '{}' }])
  })

  it('asks with its headers, uncached and at low priority', async () => {
    // With no pieces the body ends at once, so `done` settles and the call can be inspected.
    const fetcher = vi.fn(answer([]))
    const h = createBrowserEventStream(fetcher).open({
      url: '/api/live/stream',
      header: { Authorization: 'Bearer t' },
      onMessage: () => {},
    })
    await h.done
    expect(fetcher).toHaveBeenCalledWith(
      '/api/live/stream',
      expect.objectContaining({
        priority: 'low',
        cache: 'no-store',
        headers: { Accept: 'text/event-stream', Authorization: 'Bearer t' },
      }),
    )
  })
})
