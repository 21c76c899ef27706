import { describe, expect, it, vi } from 'vitest'
import { createBrowserEventStream } from './eventStream'

describe('the browser event stream', () => {
  it('asks with its headers at low priority, hands each event over and ends when the body does', async () => {
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(new TextEncoder().encode('event: reading\ndata: {"v":5.4}\nid: 7\n\n'))
        c.close()
      },
    })
    const fetcher = vi.fn(async () => new Response(body, { status: 200 }))
    const onMessage = vi.fn()
    const h = createBrowserEventStream(fetcher as unknown as typeof fetch).open({
      url: '/api/live/stream',
      header: { Authorization: 'Bearer t' },
      onMessage,
    })
    expect(await h.done).toEqual({ statusCode: 200, completed: true })
    expect(fetcher).toHaveBeenCalledWith(
      '/api/live/stream',
      expect.objectContaining({
        priority: 'low',
        cache: 'no-store',
        headers: { Accept: 'text/event-stream', Authorization: 'Bearer t' },
      }),
    )
    expect(onMessage).toHaveBeenCalledWith(expect.objectContaining({ event: 'reading', data: '{"v":5.4}', id: '7' }))
  })
})
