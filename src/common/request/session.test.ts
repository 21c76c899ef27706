/*
 * Drives the session module against the fake platform: the token call and what it stores, the one
 * refresh that waiting calls share, and the ways a session ends. A typical test stores tokens,
 * scripts the token endpoint's answer, asks for a refresh, then reads back the storage and the
 * requests sent. Answers held open by a promise let a test close or restart the session while a
 * token call is still out. The registered handlers live in the module and the last registration
 * counts, so tests that set their own call `installSessionEnd` in a `finally` block.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform, flushPromises, type FakeAnswer } from '@/kit/testing'
import { answerToken, store, TOKEN_URL } from '@/testing/session'
import { NetworkError, request, ServiceError } from '@/common/request'
import { installSessionEnd } from '@/utils/auth'
import { expectConsole } from '@/testing/console'
import {
  closeSession,
  endSession,
  fresh,
  onSessionClear,
  isTokenRefreshError,
  onSessionEnd,
  refreshAccessToken,
  sessionEnded,
  startSession,
  storeTokens,
} from './session'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('isTokenRefreshError', () => {
  // Gives the code both in the body and as the error's own, since the check accepts either place.
  const err = (statusCode: number, body: { code?: number }, message = '') =>
    new ServiceError(message, { statusCode, body, code: body.code })

  // The loose wording needs a 401 and both words in lower case, so the same text under 403 fails,
  // and so does "Token … Refresh". Code 40101 or the exact phrase "Token needs refresh" counts
  // under any status. The "msg only" record has a small "token", so it passes through the 401 rule
  // and not through the phrase.
  it.each([
    ['nothing', null, false],
    ['401 with the loose wording', err(401, {}, 'token expired, please refresh'), true],
    ['403 with the loose wording', err(403, {}, 'token expired, please refresh'), false],
    ['401 with capitalised loose words only', err(401, {}, 'Token expired, Refresh it'), false],
    ['200 with body code 40101', err(200, { code: 40101 }, 'ok'), true],
    ['500 with body code 40101', err(500, { code: 40101 }), true],
    ['any status with the phrase', err(400, {}, 'Unauthorized: Token needs refresh'), true],
    ['401 with another code', err(401, { code: 40100 }, '未登录'), false],
    ['a plain record with its own code', { code: 40101 }, true],
    ['a record with msg only', { statusCode: 401, msg: 'access token needs refresh' }, true],
    ['a record whose body msg has the phrase', { statusCode: 500, body: { msg: 'Token needs refresh' } }, true],
  ])('%s → %s', (_, error, expected) => {
    expect(isTokenRefreshError(error)).toBe(expected)
  })
})

describe('refreshAccessToken', () => {
  // A missing code, 200 and 20000 all count as success. Each token is looked for at the top of the
  // body first, then inside `data`.
  it.each([
    ['tokens at the top, no code', { access_token: 'a2', refresh_token: 'r2' }],
    ['code 200', { code: 200, access_token: 'a2', refresh_token: 'r2' }],
    ['code 20000 with the tokens in data', { code: 20000, data: { access_token: 'a2', refresh_token: 'r2' } }],
  ])('accepts an answer with %s', async (_, data) => {
    store({ refreshToken: 'r1', accessToken: 'a1' })
    answerToken({ data })
    await expect(refreshAccessToken()).resolves.toEqual({ accessToken: 'a2', refreshToken: 'r2' })
    expect(fakePlatform().storage.snapshot()).toEqual({ accessToken: 'a2', refreshToken: 'r2' })
  })

  it('posts the stored refresh token without "Bearer " and no Authorization, keeping it when none comes back', async () => {
    // The prefix is stripped only from what is sent. With no new refresh token in the answer, the
    // result carries the stored text as it was, prefix included, and storage is not rewritten.
    store({ refreshToken: 'Bearer r1', accessToken: 'a1' })
    answerToken({ data: { access_token: 'a2' } })
    await expect(refreshAccessToken()).resolves.toEqual({ accessToken: 'a2', refreshToken: 'Bearer r1' })
    const [req] = fakePlatform().http.requests
    expect(req).toMatchObject({
      url: TOKEN_URL,
      method: 'POST',
      header: { 'Content-Type': 'application/json' },
      data: { grant_type: 'refresh_token', refresh_token: 'r1' },
    })
    // `toMatchObject` ignores extra members, so the absence of the header needs an assertion of
    // its own.
    expect(req.header.Authorization).toBeUndefined()
    expect(fakePlatform().storage.get('refreshToken')).toBe('Bearer r1')
  })

  // The message is the body's `msg`, then its `message`, then a default that carries the status
  // when the status was the refusal. A text or token of the wrong type counts as missing: `msg:
  // 401` under status 401 falls back to the default with "(401)", and `access_token: 42` reads as
  // no token returned.
  it.each([
    ['a refused status with msg', { statusCode: 401, data: { msg: '令牌已失效' } }, '令牌已失效'],
    ['a refused status with message', { statusCode: 400, data: { message: 'invalid_grant' } }, 'invalid_grant'],
    ['a refused status and no body', { statusCode: 503 }, '刷新 token 失败(503)'],
    ['a refusing code with msg', { data: { code: 500, msg: '刷新失败啦' } }, '刷新失败啦'],
    ['a refusing code without text', { data: { code: 401 } }, '刷新 token 失败'],
    ['no new access token', { data: { code: 200, data: {} } }, '刷新 token 失败：未返回新的 accessToken'],
    ['a token that is no text', { data: { access_token: 42 } }, '刷新 token 失败：未返回新的 accessToken'],
    [
      'tokens inside a list',
      { data: { code: 200, data: [{ access_token: 'a2' }] } },
      '刷新 token 失败：未返回新的 accessToken',
    ],
    ['a refusing status whose text is no text', { statusCode: 401, data: { msg: 401 } }, '刷新 token 失败(401)'],
    ['no answer at all', { errMsg: 'request:fail timeout' }, 'request:fail timeout'],
  ])('fails on %s, changing no stored token', async (_, answer, message) => {
    store({ refreshToken: 'r1', accessToken: 'a1' })
    answerToken(answer)
    await expect(refreshAccessToken()).rejects.toThrow(message)
    // Storing is the last step of the token call, reached only with a new access token in hand, so
    // each of these failures leaves before it.
    expect(fakePlatform().storage.snapshot()).toEqual({ refreshToken: 'r1', accessToken: 'a1' })
    expectConsole('error', '刷新 token 失败')
  })

  it('fails at once without a stored refresh token', async () => {
    // The missing token is noticed before the platform is asked, hence no request at all.
    await expect(refreshAccessToken()).rejects.toThrow('refreshToken 不存在，需要重新登录')
    expect(fakePlatform().http.requests).toHaveLength(0)
  })

  it('is single-flight: calls during a refresh share it, the next call starts a new one', async () => {
    store({ refreshToken: 'r1' })
    let n = 0
    // Each token call answers with a new number, so both callers receiving `a1` shows that one
    // call served them.
    answerToken(() => ({ data: { access_token: `a${++n}` } }))
    const [p1, p2] = [refreshAccessToken(), refreshAccessToken()]
    // The very same promise, not an equal one: the second call is handed the `tokens` of the
    // refresh under way.
    expect(p2).toBe(p1)
    await expect(Promise.all([p1, p2])).resolves.toEqual([
      { accessToken: 'a1', refreshToken: 'r1' },
      { accessToken: 'a1', refreshToken: 'r1' },
    ])
    // The refresher waits on the same promise and did so first, so the finished refresh is already
    // forgotten here and this call starts another.
    await refreshAccessToken()
    expect(fakePlatform().http.to('/harbor-uaa')).toHaveLength(2)
  })

  it('shares a failure with every waiting caller and lets the next call try again', async () => {
    store({ refreshToken: 'r1' })
    answerToken({ statusCode: 401, data: { msg: 'revoked' } })
    const results = await Promise.allSettled([refreshAccessToken(), refreshAccessToken()])
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected'])
    // The 401 has not ended the session, because a bare token call leaves no waiting call in the
    // queue. Had it ended, this call would be rejected without a request and the count below would
    // stay at 1.
    await refreshAccessToken().catch(() => undefined)
    expect(fakePlatform().http.to('/harbor-uaa')).toHaveLength(2)
    expectConsole('error', '刷新 token 失败')
  })
})

describe('ending a session', () => {
  it('runs the end once, writes no token afterwards, and a new sign-in starts afresh', async () => {
    // Reports the session as ended but clears nothing, which is why `a1` is still stored further
    // down.
    const end = vi.fn(() => true)
    onSessionEnd(end)
    try {
      store({ accessToken: 'a1', refreshToken: 'r1' })
      endSession()
      // The first call has already moved the state to "ending", so this one returns at once. The
      // handler itself runs in a later microtask, hence the flush before it is counted.
      endSession()
      await flushPromises()
      endSession()
      await flushPromises()
      expect(end).toHaveBeenCalledTimes(1)
      expect(sessionEnded()).toBe(true)
      // Refused by the state alone: the tokens come from the current session, but that session is
      // no longer open.
      expect(storeTokens({ accessToken: 'late' })).toBe(false)
      expect(fakePlatform().storage.get('accessToken')).toBe('a1')
      // The refresh fails before any request. This caller brought no failure of its own, so it is
      // rejected with the refresh failure itself.
      await expect(fresh()).rejects.toMatchObject({ refused: true })
      expect(fakePlatform().http.requests).toHaveLength(0)

      startSession({ accessToken: 'a2', refreshToken: 'r2' })
      expect(sessionEnded()).toBe(false)
      endSession()
      await flushPromises()
      expect(end).toHaveBeenCalledTimes(2)
    } finally {
      installSessionEnd()
    }
    // Logged by the `fresh()` call above: a refused refresh with a waiting call writes this line
    // even when the session has ended already and the handler does not run again.
    expectConsole('error', '刷新 token 失败，结束会话')
  })

  it('can end later when the end kept the session (offline)', async () => {
    // `false` means the session was kept, so the state goes back to "open" and the next
    // `endSession` runs the handler again.
    const end = vi.fn(() => false)
    onSessionEnd(end)
    try {
      endSession()
      await flushPromises()
      expect(sessionEnded()).toBe(false)
      endSession()
      await flushPromises()
      expect(end).toHaveBeenCalledTimes(2)
    } finally {
      installSessionEnd()
    }
  })
})

describe("a session closed on the user's word", () => {
  // An answer the test gives when it chooses. A promise runs its executor at once, so `answer` is
  // already the real resolver when it is returned.
  function held() {
    let answer: (a: FakeAnswer) => void = () => undefined
    const promise = new Promise<FakeAnswer>((resolve) => (answer = resolve))
    return { promise, answer }
  }

  it('removes the tokens and runs the clearing at once; a refresh under way stores nothing when it answers', async () => {
    const cleared = vi.fn()
    onSessionClear(cleared)
    try {
      store({ accessToken: 'a1', refreshToken: 'r1' })
      const token = held()
      fakePlatform().http.on('POST', TOKEN_URL, () => token.promise)
      const late = fresh()
      closeSession()
      // Checked without an await in between: the tokens must be gone and the clearing done by the
      // time `closeSession` returns.
      expect(fakePlatform().storage.snapshot()).toEqual({})
      expect(cleared).toHaveBeenCalledTimes(1)
      token.answer({ data: { access_token: 'a2', refresh_token: 'r2' } })
      // `closeSession` itself rejected this call when it dropped the refresh; the token answer
      // plays no part in it.
      await expect(late).rejects.toMatchObject({ refused: true })
      expect(fakePlatform().storage.snapshot()).toEqual({})
    } finally {
      installSessionEnd()
    }
    // The late token call still runs to its end. Its tokens are refused by the store, and that
    // failure is what gets logged.
    expectConsole('error', '刷新 token 失败')
  })

  it('a refresh of the previous account answering after the next sign-in leaves the new tokens alone', async () => {
    store({ accessToken: 'a1', refreshToken: 'r1' })
    const token = held()
    fakePlatform().http.on('POST', TOKEN_URL, () => token.promise)
    const late = fresh()
    closeSession()
    startSession({ accessToken: 'b1', refreshToken: 'rb1' })
    // the new session's own refresh is not the old one
    answerToken({ data: { access_token: 'b2', refresh_token: 'rb2' } })
    // Closing the session dropped the old refresh, so this starts a second one instead of joining
    // the call still held open.
    await expect(fresh()).resolves.toEqual({ accessToken: 'b2', refreshToken: 'rb2' })
    // The state is open again by now, so only the session count can refuse this answer: if the
    // call began in session n, closing made it n + 1 and the sign-in n + 2.
    token.answer({ data: { access_token: 'a2', refresh_token: 'r2' } })
    await expect(late).rejects.toMatchObject({ refused: true })
    expect(fakePlatform().storage.snapshot()).toEqual({ accessToken: 'b2', refreshToken: 'rb2' })
    // Lets the old token call fail and log before the console is checked.
    await flushPromises()
    expectConsole('error', '刷新 token 失败')
  })

  it('tokens a reply rotates for a call of the previous account are not stored', async () => {
    store({ accessToken: 'a1', refreshToken: 'r1' })
    const reply = held()
    fakePlatform().http.on('GET', '/api/user/x', () => reply.promise)
    const late = request.get('/user/x')
    closeSession()
    startSession({ accessToken: 'b1', refreshToken: 'rb1' })
    reply.answer({ data: { code: 200 }, header: { 'X-New-Access-Token': 'a2', 'X-New-Refresh-Token': 'r2' } })
    // The call still succeeds for its caller; only the tokens in its headers are dropped.
    await late
    expect(fakePlatform().storage.snapshot()).toEqual({ accessToken: 'b1', refreshToken: 'rb1' })
  })

  it("the previous account's call waiting for its refresh ends nothing of the next account's session", async () => {
    const end = vi.fn(() => true)
    onSessionEnd(end)
    try {
      store({ accessToken: 'a1', refreshToken: 'r1' })
      fakePlatform().http.on('GET', '/api/user/x', {
        statusCode: 401,
        data: { code: 40101, msg: 'Token needs refresh' },
      })
      const token = held()
      fakePlatform().http.on('POST', TOKEN_URL, () => token.promise)
      // The failure is caught into a value straight away, because the call is rejected while the
      // test is busy with the next session.
      const waiting = request.get('/user/x').catch((e: unknown) => e)
      // Gives the 401 time to arrive, so the call is already waiting for the refresh when the
      // session closes.
      await flushPromises()
      closeSession()
      startSession({ accessToken: 'b1', refreshToken: 'rb1' })
      token.answer({ data: { access_token: 'a2', refresh_token: 'r2' } })
      await waiting
      await flushPromises()
      // The token call does fail as refused, since its tokens belong to a closed session. The
      // refresher sees that this refresh is no longer the current one and returns before it would
      // end anything.
      expect(end).not.toHaveBeenCalled()
      expect(sessionEnded()).toBe(false)
      expect(fakePlatform().storage.snapshot()).toEqual({ accessToken: 'b1', refreshToken: 'rb1' })
    } finally {
      installSessionEnd()
    }
    expectConsole('error', '刷新 token 失败')
  })
})

describe('the session refresher', () => {
  // The name in the message shows whose failure a rejected call was given.
  const met = (name: string) => new ServiceError(`needs refresh (${name})`, { statusCode: 401, code: 40101 })

  /** A call waiting for the refresh: its replay records the order and the token it is sent with. */
  function asker(name: string, replays: string[], answer: () => Promise<string> = async () => name) {
    return fresh(async () => {
      // The token is read when the replay runs, so an entry such as `b:a2` proves the new token
      // was stored before the call was sent again.
      replays.push(`${name}:${fakePlatform().storage.get('accessToken')}`)
      return answer()
    }, met(name))
  }

  function heldToken() {
    let answer: (a: FakeAnswer) => void = () => undefined
    const promise = new Promise<FakeAnswer>((resolve) => (answer = resolve))
    // Any further token call would get this same promise, so tests count the requests or register
    // another answer.
    fakePlatform().http.on('POST', TOKEN_URL, () => promise)
    return { answer }
  }

  it('makes one token call for every waiting call and replays each once, in the order they asked, also one that asks during the replays', async () => {
    store({ accessToken: 'a1', refreshToken: 'r1' })
    const token = heldToken()
    const replays: string[] = []
    let late: Promise<string> | undefined
    const calls = [
      asker('b', replays, async () => {
        // a call told to refresh while the replays run waits for them and needs no token call of its own
        late = asker('late', replays)
        // The refresher is waiting for this replay, so the refresh still counts as under way and
        // `late` joins the end of its queue.
        await flushPromises()
        return 'b'
      }),
      asker('c', replays),
      fresh(),
      asker('a', replays),
    ]
    await flushPromises()
    token.answer({ data: { access_token: 'a2', refresh_token: 'r2' } })
    await expect(Promise.all(calls)).resolves.toEqual(['b', 'c', { accessToken: 'a2', refreshToken: 'r2' }, 'a'])
    await expect(late).resolves.toBe('late')
    // The queue was b, c, the bare `fresh()`, a. `late` joined while b was being replayed, so it
    // runs after a, with the same token.
    expect(replays).toEqual(['b:a2', 'c:a2', 'a:a2', 'late:a2'])
    expect(fakePlatform().http.to('/harbor-uaa')).toHaveLength(1)
    expect(sessionEnded()).toBe(false)

    // the next call told to refresh starts a new one
    answerToken({ data: { access_token: 'a3' } })
    // The refresh is forgotten as soon as its queue is empty, so this call needs a token call of
    // its own.
    await expect(asker('next', replays)).resolves.toBe('next')
    expect(fakePlatform().http.to('/harbor-uaa')).toHaveLength(2)
  })

  it('a replay that fails fails its own call only; the others are replayed', async () => {
    store({ accessToken: 'a1', refreshToken: 'r1' })
    answerToken({ data: { access_token: 'a2' } })
    const replays: string[] = []
    const boom = new Error('boom')
    // The refresher catches each replay's failure separately and goes on with the queue.
    const results = await Promise.allSettled([asker('a', replays, () => Promise.reject(boom)), asker('b', replays)])
    expect(results).toEqual([
      { status: 'rejected', reason: boom },
      { status: 'fulfilled', value: 'b' },
    ])
  })

  it('a refused token call ends the session once and fails every waiting call with what the first one met', async () => {
    const end = vi.fn(() => true)
    onSessionEnd(end)
    try {
      store({ accessToken: 'a1', refreshToken: 'r1' })
      answerToken({ statusCode: 401, data: { msg: 'revoked' } })
      const replays: string[] = []
      const results = await Promise.allSettled([asker('a', replays), fresh(), asker('b', replays)])
      const first = (results[0] as PromiseRejectedResult).reason
      expect(first).toMatchObject({ message: 'needs refresh (a)' })
      // Every waiting call gets the first failure found in the queue, including the bare
      // `fresh()`, which brought none.
      expect(results).toEqual([0, 1, 2].map(() => ({ status: 'rejected', reason: first })))
      // The waiting calls are rejected in the same turn in which the end is only scheduled, so the
      // handler needs a flush before it is counted.
      await flushPromises()
      expect(end).toHaveBeenCalledTimes(1)
      expect(replays).toEqual([])
      expect(fakePlatform().http.to('/harbor-uaa')).toHaveLength(1)
    } finally {
      installSessionEnd()
    }
    // Two lines: one from the failed token call, one from the refresher ending the session.
    expectConsole('error', '刷新 token 失败', '刷新 token 失败，结束会话')
  })

  // Only a 4xx status, a refusing code or a session already gone counts as refused. A timeout, a
  // 502 and a 200 without a token therefore leave the session alone. The timeout has its own text
  // because the platform's failure record is passed on; the other two have no such record and get
  // the general one.
  it.each<[string, FakeAnswer, string]>([
    ['no answer', { errMsg: 'request:fail timeout' }, '请求超时，请稍后重试'],
    ['a server fault', { statusCode: 502, data: {} }, '网络异常，请稍后重试'],
    ['an answer without an access token', { data: { code: 200, data: {} } }, '网络异常，请稍后重试'],
  ])(
    'after %s fails every waiting call with one network error, keeps both tokens and ends nothing',
    async (_, answer, message) => {
      const end = vi.fn(() => true)
      onSessionEnd(end)
      try {
        store({ accessToken: 'a1', refreshToken: 'r1' })
        answerToken(answer)
        const replays: string[] = []
        const results = await Promise.allSettled([asker('a', replays), fresh(), asker('b', replays)])
        const error = (results[0] as PromiseRejectedResult).reason
        expect(error).toBeInstanceOf(NetworkError)
        expect(error).toMatchObject({ message })
        // One error is made for the whole queue, so what each call met is not used here.
        expect(results).toEqual([0, 1, 2].map(() => ({ status: 'rejected', reason: error })))
        await flushPromises()
        expect(end).not.toHaveBeenCalled()
        expect(replays).toEqual([])
        expect(fakePlatform().storage.snapshot()).toEqual({ accessToken: 'a1', refreshToken: 'r1' })
      } finally {
        installSessionEnd()
      }
      expectConsole('error', '刷新 token 失败', '刷新 token 未获应答，保留登录状态')
    },
  )

  it('a session closed during the token call fails its waiting calls at once with what they met, and its late answer stores nothing and ends nothing', async () => {
    const end = vi.fn(() => true)
    onSessionEnd(end)
    try {
      store({ accessToken: 'a1', refreshToken: 'r1' })
      const token = heldToken()
      const replays: string[] = []
      const waiting = Promise.allSettled([asker('a', replays), asker('b', replays)])
      await flushPromises()
      closeSession()
      // Awaited while the token call is still unanswered, which shows that the waiting calls do
      // not depend on it.
      const results = await waiting
      // Each call gets back its own failure, unlike a refused refresh, where the first one's
      // serves for the whole queue.
      expect(results.map((r) => r.status === 'rejected' && (r.reason as Error).message)).toEqual([
        'needs refresh (a)',
        'needs refresh (b)',
      ])
      startSession({ accessToken: 'b1', refreshToken: 'rb1' })
      token.answer({ data: { access_token: 'a2', refresh_token: 'r2' } })
      await flushPromises()
      expect(replays).toEqual([])
      expect(end).not.toHaveBeenCalled()
      expect(fakePlatform().storage.snapshot()).toEqual({ accessToken: 'b1', refreshToken: 'rb1' })
    } finally {
      installSessionEnd()
    }
    expectConsole('error', '刷新 token 失败')
  })

  it("the next account's call told to refresh does not wait for the previous account's token call", async () => {
    store({ accessToken: 'a1', refreshToken: 'r1' })
    const http = fakePlatform().http
    const aToken = heldToken()
    // Only `b2` is accepted, so the next account's call with `b1` is refused too and must refresh
    // before its replay succeeds.
    http.on('GET', '/api/user/x', (req) =>
      req.header.Authorization === 'Bearer b2'
        ? { data: { code: 200, data: 'b' } }
        : { statusCode: 401, data: { code: 40101, msg: 'Token needs refresh' } },
    )
    const ofA = request.get('/user/x').catch((e: unknown) => e)
    await flushPromises()
    closeSession()
    startSession({ accessToken: 'b1', refreshToken: 'rb1' })
    answerToken((): FakeAnswer => ({ data: { access_token: 'b2', refresh_token: 'rb2' } }))
    // The previous account's token call is still held open, so this would never settle if it had
    // joined that refresh.
    await expect(request.get('/user/x')).resolves.toEqual({ code: 200, data: 'b' })
    aToken.answer({ data: { access_token: 'a2', refresh_token: 'r2' } })
    // The first account's call ends with the 401 it met, given back when its session was closed.
    expect(await ofA).toBeInstanceOf(ServiceError)
    expect(fakePlatform().storage.snapshot()).toEqual({ accessToken: 'b2', refreshToken: 'rb2' })
    await flushPromises()
    expectConsole('error', '刷新 token 失败')
  })
})
