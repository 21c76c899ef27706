/*
 * Tests the browser's request and upload calls with a fake fetch, so no network is involved.
 * `fakeFetch` records each call's address and init and lets the test decide the answer;
 * `hangingFetch` builds on it for requests that end only by time-out or abort. The expectations
 * cover both sides: what is sent to fetch, and the result or `errMsg` the caller gets back.
 * Failures are plain objects carrying a message, compared whole.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserHttp, withQuery } from './http'

type Call = { url: string; init: RequestInit }

/**
 * `answer` runs anew for each call, so a test making several requests gets a fresh Response every
 * time; a body can't be read twice.
 */
function fakeFetch(answer: (call: Call) => Response | Promise<Response>) {
  const calls: Call[] = []
  const fetcher = vi.fn((input: RequestInfo | URL, init: RequestInit = {}) => {
    const call = { url: String(input), init }
    calls.push(call)
    return Promise.resolve(answer(call))
  }) as unknown as typeof fetch
  return { calls, http: createBrowserHttp(fetcher) }
}

// a fetch that only ends when its signal aborts, as a real one does
function hangingFetch() {
  // Rejects with an AbortError as fetch does, so telling a time-out from an abort is left to the
  // code under test.
  return fakeFetch(
    (call) =>
      new Promise<Response>((_, reject) => {
        call.init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      }),
  )
}

// One test switches to fake timers; restoring them here, even after a failure, keeps later tests
// from waiting on a clock that doesn't move.
afterEach(() => {
  vi.useRealTimers()
})

describe('withQuery', () => {
  // Null and undefined values are dropped, objects go in as percent-encoded JSON, and a string is
  // appended as it stands. An existing query is continued with `&`, a fragment stays at the end,
  // and with nothing to add the address is unchanged.
  it.each([
    ['/a', { x: 1, s: 'a b', n: null, u: undefined }, '/a?x=1&s=a%20b'],
    ['/a?k=v', { x: true }, '/a?k=v&x=true'],
    ['/a', { o: { a: 1 } }, '/a?o=%7B%22a%22%3A1%7D'],
    ['/a', 'x=1&y=2', '/a?x=1&y=2'],
    ['/a#h', { x: 1 }, '/a?x=1#h'],
    ['/a', {}, '/a'],
    ['/a', undefined, '/a'],
  ])('%s + %j → %s', (url, data, out) => {
    expect(withQuery(url, data)).toBe(out)
  })
})

describe('browser request', () => {
  it('sends GET data as the query, other data (DELETE too) as a JSON body', async () => {
    const { calls, http } = fakeFetch(() => new Response('{}'))
    await http.request({ url: 'http://h/api/x', method: 'GET', data: { id: 7 } })
    await http.request({ url: 'http://h/api/x', method: 'DELETE', data: { id: 8 } })
    await http.request({
      url: 'http://h/api/x',
      method: 'POST',
      data: { a: '沐禾' },
      header: { Authorization: 'Bearer t' },
    })
    await http.request({ url: 'http://h/api/x', method: 'PUT', data: 'raw', header: { 'content-type': 'text/plain' } })
    expect(calls.map((c) => [c.url, c.init.method, c.init.body])).toEqual([
      ['http://h/api/x?id=7', 'GET', undefined],
      ['http://h/api/x', 'DELETE', '{"id":8}'],
      ['http://h/api/x', 'POST', '{"a":"沐禾"}'],
      ['http://h/api/x', 'PUT', 'raw'],
    ])
    // The JSON content type is added only when the caller gave none. The next check uses a
    // lower-case name, so that test must ignore case or the request would carry two.
    expect(calls[2].init.headers).toEqual({ Authorization: 'Bearer t', 'Content-Type': 'application/json' })
    expect(calls[3].init.headers).toEqual({ 'content-type': 'text/plain' })
  })

  it('answers every status with the parsed body and lower-case header names', async () => {
    const { http } = fakeFetch(
      () =>
        new Response('{"code":40101,"msg":"Token needs refresh"}', {
          status: 401,
          headers: { 'X-New-Access-Token': 'n1', 'Content-Type': 'application/json' },
        }),
    )
    const res = await http.request({ url: '/x', method: 'POST', data: {} })
    // A 401 resolves like any other answer; only a request that got no answer rejects. Callers
    // therefore have to look at `statusCode` themselves.
    expect(res.statusCode).toBe(401)
    expect(res.data).toEqual({ code: 40101, msg: 'Token needs refresh' })
    expect(res.header['x-new-access-token']).toBe('n1')
  })

  it.each([
    ['json that is not JSON stays text', 'json', 'data: {"a":1}\n\n', 'data: {"a":1}\n\n'],
    ['text is handed back as is', 'text', '{"a":1}', '{"a":1}'],
    ['an empty body is ""', 'json', '', ''],
  ] as const)('%s', async (_n, dataType, body, data) => {
    const { http } = fakeFetch(() => new Response(body))
    expect((await http.request({ url: '/x', dataType })).data).toEqual(data)
  })

  it('fails with "request:fail timeout" when the time-out passes', async () => {
    vi.useFakeTimers()
    const { http } = hangingFetch()
    const task = http.request({ url: '/slow', timeout: 15000 })
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes; otherwise it would be reported as unhandled. The two steps add up to the
    // 15000 ms limit.
    const outcome = expect(task).rejects.toEqual({ errMsg: 'request:fail timeout' })
    await vi.advanceTimersByTimeAsync(14999)
    await vi.advanceTimersByTimeAsync(1)
    await outcome
  })

  it('fails with "request:fail abort" when aborted, and a late abort changes nothing', async () => {
    const { http } = hangingFetch()
    const task = http.request({ url: '/slow' })
    task.abort()
    await expect(task).rejects.toEqual({ errMsg: 'request:fail abort' })

    const done = fakeFetch(() => new Response('"ok"')).http.request({ url: '/fast' })
    await expect(done).resolves.toMatchObject({ data: 'ok' })
    // The request has already settled, so this must neither throw nor alter its outcome.
    done.abort()
  })

  it('reports a network failure with its message', async () => {
    const { http } = fakeFetch(() => Promise.reject(new TypeError('Failed to fetch')))
    await expect(http.request({ url: '/x' })).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' })
  })
})

describe('browser uploadFile', () => {
  it('posts the file and the form fields as multipart, answering the body as text', async () => {
    const picture = new Blob(['png-bytes'], { type: 'image/png' })
    // An upload fetches twice: first the `blob:` address to read the picture, then the post to the
    // server. That is why the post is found at `calls[1]`.
    const { calls, http } = fakeFetch((call) =>
      call.url.startsWith('blob:') ? new Response(picture) : new Response('{"code":200}', { status: 200 }),
    )
    const res = await http.uploadFile({
      url: 'http://h/api/user/personalDetails/avatar',
      filePath: 'blob:http://h/1',
      name: 'file',
      formData: { userId: '9' },
      header: { Authorization: 'Bearer t', 'Content-Type': 'multipart/form-data' },
    })
    expect(res).toEqual({ statusCode: 200, header: expect.any(Object), data: '{"code":200}' })
    // The caller's multipart content type must be dropped: it has no boundary, and the server
    // couldn't split the body without one.
    const post = calls[1]
    // the browser writes the multipart content type with its boundary
    expect(post.init.headers).toEqual({ Authorization: 'Bearer t' })
    const form = post.init.body as FormData
    expect(form.get('userId')).toBe('9')
    const file = form.get('file') as File
    // The blob address holds no file name, so a general one is expected, with the extension
    // matching the picture's type.
    expect(file.name).toBe('upload.png')
    expect(await file.text()).toBe('png-bytes')
  })

  it('fails with "uploadFile:fail ..." when the file cannot be read', async () => {
    const { http } = fakeFetch(() => Promise.reject(new TypeError('Failed to fetch')))
    // The very first fetch, the one reading the file, fails here, and the error still carries the
    // upload's own prefix rather than `request:fail`.
    await expect(http.uploadFile({ url: '/up', filePath: 'blob:gone', name: 'file' })).rejects.toEqual({
      errMsg: 'uploadFile:fail Failed to fetch',
    })
  })
})
