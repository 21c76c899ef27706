/*
 * Checks how the assistant's answers reach the caller and what its calls send. The replay is
 * tested alone first, under fake timers, so that each piece can be pinned to the millisecond at
 * which it comes. The calls then run against the fake platform, which answers from handlers set in
 * the test and records the requests for checking afterwards. Tokens must be stored and handlers
 * set before a call starts, and promises flushed before a question's outcome is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform, flushPromises } from '@/kit/testing'
import { BASE_URL } from '@/common/request'
import { expectConsole } from '@/testing/console'
import {
  aigcPath,
  createChatSession,
  getChatGreeting,
  parseChatEvents,
  stopChat,
  streamChat,
  type ChatStreamError,
} from './aigcApi'

/**
 * The event types are written as numbers, not taken from the module's constants, so a change to
 * those constants makes these tests fail.
 */
const piece = (data: unknown) => JSON.stringify({ eventType: 1001, eventData: data })
const END = JSON.stringify({ eventType: 1002 })

/** Runs the replay to its end; each delivery with the ms at which it came. */
function replay(body: unknown): [number, string | null][] {
  // Date.now() is faked along with the timers, so the differences are exact: the first event comes
  // inside parseChatEvents itself, at 0, and the one at index 2 comes at 20.
  const start = Date.now()
  const got: [number, string | null][] = []
  parseChatEvents(body, (p) => got.push([Date.now() - start, p]))
  // Each step sets the timer for the next one only when it runs; runAllTimers also runs timers
  // added on the way, so the whole chain is walked.
  vi.runAllTimers()
  return got
}

describe('parseChatEvents', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // An event's time is its index times 10 ms, counted over the parsed events only. Three pieces
  // without an end come at 0, 10 and 20, and index 3, past the last, gives the null at 30.
  // "[DONE]" is dropped while splitting and takes no turn, so the null after one piece comes at
  // 10, not 20.
  it.each<[string, unknown, [number, string | null][]]>([
    [
      'a piece then the end',
      `data: ${piece('你好')}\ndata: ${END}\n`,
      [
        [0, '你好'],
        [10, null],
      ],
    ],
    [
      'three pieces without an end',
      [1, 2, 3].map((n) => `data:${piece(`p${n}`)}`).join('\n'),
      [
        [0, 'p1'],
        [10, 'p2'],
        [20, 'p3'],
        [30, null],
      ],
    ],
    [
      'an end in the middle drops what follows',
      `data: ${piece('a')}\ndata: ${END}\ndata: ${piece('b')}`,
      [
        [0, 'a'],
        [10, null],
      ],
    ],
    [
      'a [DONE] marker is skipped',
      `data: ${piece('a')}\ndata: [DONE]`,
      [
        [0, 'a'],
        [10, null],
      ],
    ],
    [
      'a bare JSON line is an event',
      `${piece('bare')}\n${END}`,
      [
        [0, 'bare'],
        [10, null],
      ],
    ],
    [
      'numeric eventData arrives as text',
      `data: ${piece(12)}\ndata: ${END}`,
      [
        [0, '12'],
        [10, null],
      ],
    ],
    [
      '"\\r\\n" line endings',
      `data: ${piece('x')}\r\n\r\ndata: ${piece('y')}\r\ndata: ${END}\r\n`,
      [
        [0, 'x'],
        [10, 'y'],
        [20, null],
      ],
    ],
    ['an empty body', '', [[0, null]]],
    ['no body at all', undefined, [[0, null]]],
    ['lines that carry no event', 'event: message\n: keep-alive\nid: 7\n', [[0, null]]],
    // a piece without text and an unknown type still take their 10 ms turn
    [
      'events without text are passed over',
      `data: {"eventType":1001}\ndata: {"eventType":1003,"eventData":"z"}\ndata: ${piece('ok')}`,
      [
        [20, 'ok'],
        [30, null],
      ],
    ],
    [
      'a line of bad JSON is skipped, the rest delivered',
      `data: {"eventType":1001,\ndata: ${piece('kept')}`,
      [
        [0, 'kept'],
        [10, null],
      ],
    ],
    [
      'a body that is not text is read as its JSON',
      { eventType: 1001, eventData: 'obj' },
      [
        [0, 'obj'],
        [10, null],
      ],
    ],
    [
      'an empty piece of text is still a piece',
      `data: ${piece('')}\ndata: ${END}`,
      [
        [0, ''],
        [10, null],
      ],
    ],
  ])('%s', (_name, body, expected) => {
    expect(replay(body)).toEqual(expected)
  })

  it('delivers the first piece at once and the rest only as time passes', () => {
    const got: (string | null)[] = []
    parseChatEvents(`data: ${piece('a')}\ndata: ${piece('b')}\ndata: ${END}`, (p) => got.push(p))
    expect(got).toEqual(['a'])
    vi.advanceTimersByTime(9)
    expect(got).toEqual(['a'])
    vi.advanceTimersByTime(1)
    expect(got).toEqual(['a', 'b'])
    vi.advanceTimersByTime(10)
    expect(got).toEqual(['a', 'b', null])
    // The end event returns before setting another timer, so nothing is left to fire after the
    // null.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('aigcPath', () => {
  it.each([
    ['chat/greet', '/aigc/chat/greet'],
    ['/chat/stop', '/aigc/chat/stop'],
  ])('%s → %s', (path, expected) => {
    expect(aigcPath(path)).toBe(expected)
  })
})

describe('the service calls', () => {
  beforeEach(() => {
    const p = fakePlatform()
    p.storage.set('accessToken', 'at-1')
    p.storage.set('refreshToken', 'rt-1')
    // An empty data object must pass the greeting and session contracts, as the calls below are
    // expected to resolve with it.
    p.http.handle(() => ({ data: { code: 200, msg: 'ok', data: {} } }))
  })

  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    ['greeting', () => getChatGreeting(), 'GET', '/api/aigc/chat/greet', {}],
    ['session', () => createChatSession(), 'POST', '/api/aigc/chat/session', {}],
    ['stop', () => stopChat('s-9'), 'POST', '/api/aigc/chat/stop', { sessionId: 's-9' }],
  ])('%s goes through the client', async (_name, call, method, path, data) => {
    await expect(call()).resolves.toEqual({ code: 200, msg: 'ok', data: {} })
    const [req] = fakePlatform().http.requests
    expect(req).toMatchObject({ method, url: `${BASE_URL}${path}`, data })
    expect(req.header).toMatchObject({ Authorization: 'Bearer at-1', 'X-Refresh-Token': 'rt-1' })
  })
})

describe('answers that do not fit their contract', () => {
  beforeEach(() => fakePlatform().storage.set('accessToken', 'at-1'))

  it.each([
    [
      'a greeting that is a number',
      () => getChatGreeting(),
      '/api/aigc/chat/greet',
      { code: 200, data: { greeting: 5 } },
    ],
    ['a session without a code', () => createChatSession(), '/api/aigc/chat/session', { data: { sessionId: 's-1' } }],
  ])('%s fails with a BadReplyError', async (_name, call, path, body) => {
    // Only the expected path gets the misfitting body; a call to another address would meet a 404
    // instead.
    fakePlatform().http.handle((req) => (req.url.endsWith(path) ? { data: body } : { statusCode: 404 }))
    await expect(call()).rejects.toMatchObject({ name: 'BadReplyError' })
  })
})

describe('streamChat', () => {
  beforeEach(() => {
    const p = fakePlatform()
    p.storage.set('accessToken', 'at-1')
    p.storage.set('refreshToken', 'rt-1')
  })

  // Returns while the request is still under way: the arrays fill later, so a test has to flush
  // promises before it reads them.
  function ask() {
    const pieces: (string | null)[] = []
    const errors: ChatStreamError[] = []
    const handle = streamChat({
      question: '空腹血糖多少算正常?',
      sessionId: 's-1',
      onMessage: (p) => pieces.push(p),
      onError: (e) => errors.push(e as ChatStreamError),
    })
    return { pieces, errors, handle }
  }

  it('sends the question straight to the platform, with no refresh token', async () => {
    fakePlatform().http.on('POST', '/api/aigc/chat', { data: `data: ${piece('好')}\ndata: ${END}` })
    // Faked before the question is asked, so that the replay's timer is a fake one. The flush lets
    // the reply in and the first piece out; runAllTimers then brings the null.
    vi.useFakeTimers()
    try {
      const { pieces, errors } = ask()
      await flushPromises()
      vi.runAllTimers()
      expect(pieces).toEqual(['好', null])
      expect(errors).toEqual([])
    } finally {
      vi.useRealTimers()
    }
    const [req] = fakePlatform().http.requests
    expect(req).toMatchObject({
      method: 'POST',
      url: `${BASE_URL}/api/aigc/chat`,
      data: { question: '空腹血糖多少算正常?', sessionId: 's-1' },
      timeout: 60000,
      dataType: 'text',
    })
    // Compared whole, unlike the client calls' headers above: a refresh token is stored, and its
    // header must not appear here.
    expect(req.header).toEqual({
      'Content-Type': 'application/json',
      Accept: 'text/event-stream',
      Authorization: 'Bearer at-1',
    })
  })

  it('reports a refused question by its status and does not refresh the token', async () => {
    fakePlatform().http.on('POST', '/api/aigc/chat', {
      statusCode: 401,
      data: JSON.stringify({ code: 40101, msg: 'Token needs refresh' }),
    })
    const { pieces, errors } = ask()
    await flushPromises()
    expect(pieces).toEqual([])
    expect(errors.map((e) => [e.message, e.statusCode])).toEqual([['请求失败(401)', 401]])
    // A single request shows that the 401 led to neither a token refresh nor a second try.
    expect(fakePlatform().http.requests).toHaveLength(1)
    expectConsole('error', '[streamChat] 请求失败')
  })

  // An empty errMsg leaves describeFailure without a reason, and the || in streamChat then falls
  // back to the common network text.
  it.each([
    ['the platform text', 'request:fail connection refused', 'request:fail connection refused'],
    ['"网络异常" when the platform gives none', '', '网络异常'],
  ])('a question with no answer reports %s', async (_name, errMsg, expected) => {
    fakePlatform().http.on('POST', '/api/aigc/chat', { errMsg })
    const { pieces, errors } = ask()
    await flushPromises()
    expect(pieces).toEqual([])
    expect(errors.map((e) => e.message)).toEqual([expected])
    expectConsole('error', '[streamChat] 网络异常')
  })

  it('gives up after 60 s without an answer', async () => {
    vi.useFakeTimers()
    try {
      fakePlatform().http.on('POST', '/api/aigc/chat', () => new Promise<never>(() => {}))
      const { errors } = ask()
      await flushPromises()
      // One millisecond short of STREAM_TIMEOUT_MS nothing may be reported; the next one brings
      // the failure. The flush after each advance is needed because the failure arrives through a
      // promise.
      vi.advanceTimersByTime(59999)
      await flushPromises()
      expect(errors).toEqual([])
      vi.advanceTimersByTime(1)
      await flushPromises()
      expect(errors.map((e) => e.message)).toEqual(['request:fail timeout'])
    } finally {
      vi.useRealTimers()
    }
    expectConsole('error', '[streamChat] 网络异常')
  })

  it('hands back a handle that aborts the request under way', async () => {
    fakePlatform().http.on('POST', '/api/aigc/chat', () => new Promise<never>(() => {}))
    const { pieces, handle } = ask()
    handle.abort()
    await flushPromises()
    expect(fakePlatform().http.requests[0].aborted).toBe(true)
    // An abort takes the failure path, as the log line below shows: no piece comes, and no closing
    // null either.
    expect(pieces).toEqual([])
    expectConsole('error', '[streamChat] 网络异常')
  })
})
