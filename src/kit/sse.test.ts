/*
 * Feeds stream text piece by piece to the SSE reader and compares the messages and retry waits it
 * hands on.
 */
import { describe, expect, it } from 'vitest'
import { createSseReader, type StreamMessage } from './sse'

/**
 * One reader takes all the pieces, so an unfinished line or a trailing CR carries over to the next
 * push. Nothing flushes at the end: a message without its closing blank line is not reported.
 */
function read(pieces: string[]): { messages: StreamMessage[]; retries: number[] } {
  const messages: StreamMessage[] = []
  const retries: number[] = []
  const r = createSseReader({ message: (m) => messages.push(m), retry: (ms) => retries.push(ms) })
  for (const p of pieces) r.push(p)
  return { messages, retries }
}

describe('the SSE reader', () => {
  it.each([
    ['one event', ['id: 4\nevent: reading\ndata: {"v":1}\n\n'], [{ id: '4', event: 'reading', data: '{"v":1}' }]],
    ['no event name', ['data: x\n\n'], [{ id: undefined, event: 'message', data: 'x' }]],
    ['data lines joined', ['data: a\ndata: b\n\n'], [{ id: undefined, event: 'message', data: 'a\nb' }]],
    ['comments only', [': ping\n\n: ping\n\n'], []],
    ['no blank line yet', ['data: x\n'], []],
    ['split anywhere', ['ev', 'ent: alert\nda', 'ta: 1', '\n', '\n'], [{ id: undefined, event: 'alert', data: '1' }]],
    [
      'CRLF split between pieces',
      ['data: 1\r', '\n\r\ndata: 2\r\n\r\n'],
      [
        { id: undefined, event: 'message', data: '1' },
        { id: undefined, event: 'message', data: '2' },
      ],
    ],
    ['no space after the colon', ['data:x\n\n'], [{ id: undefined, event: 'message', data: 'x' }]],
    ['an event without data', ['event: ready\n\n'], []],
  ])('%s', (_name, pieces, expected) => {
    expect(read(pieces).messages).toEqual(expected)
  })

  it('hands on the wait the service asks for, and only a number', () => {
    // A retry is handed on as soon as its line ends, with no data needed; "soon" fails the
    // digits-only check and is dropped, leaving 3000.
    expect(read(['retry: 3000\n\nretry: soon\n\n']).retries).toEqual([3000])
  })
})
