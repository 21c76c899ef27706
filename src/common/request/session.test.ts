import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform, flushPromises, type FakeAnswer } from '@/kit/testing'
import { answerToken, store, TOKEN_URL } from '@/testing/session'
import { request, ServiceError } from '@/common/request'
import { installSessionEnd } from '@/utils/auth'
import {
  closeSession,
  endSession,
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
  const err = (statusCode: number, body: { code?: number }, message = '') =>
    new ServiceError(message, { statusCode, body, code: body.code })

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
    expect(req.header.Authorization).toBeUndefined()
    expect(fakePlatform().storage.get('refreshToken')).toBe('Bearer r1')
  })

  it.each([
    ['a refused status with msg', { statusCode: 401, data: { msg: '令牌已失效' } }, '令牌已失效'],
    ['a refused status with message', { statusCode: 400, data: { message: 'invalid_grant' } }, 'invalid_grant'],
    ['a refused status and no body', { statusCode: 503 }, '刷新 token 失败(503)'],
    ['a refusing code with msg', { data: { code: 500, msg: '刷新失败啦' } }, '刷新失败啦'],
    ['a refusing code without text', { data: { code: 401 } }, '刷新 token 失败'],
    ['no new access token', { data: { code: 200, data: {} } }, '刷新 token 失败：未返回新的 accessToken'],
    ['no answer at all', { errMsg: 'request:fail timeout' }, 'request:fail timeout'],
  ])('fails on %s, changing no stored token', async (_, answer, message) => {
    store({ refreshToken: 'r1', accessToken: 'a1' })
    answerToken(answer)
    await expect(refreshAccessToken()).rejects.toThrow(message)
    expect(fakePlatform().storage.snapshot()).toEqual({ refreshToken: 'r1', accessToken: 'a1' })
  })

  it('fails at once without a stored refresh token', async () => {
    await expect(refreshAccessToken()).rejects.toThrow('refreshToken 不存在，需要重新登录')
    expect(fakePlatform().http.requests).toHaveLength(0)
  })

  it('is single-flight: calls during a refresh share it, the next call starts a new one', async () => {
    store({ refreshToken: 'r1' })
    let n = 0
    answerToken(() => ({ data: { access_token: `a${++n}` } }))
    const [p1, p2] = [refreshAccessToken(), refreshAccessToken()]
    expect(p2).toBe(p1)
    await expect(Promise.all([p1, p2])).resolves.toEqual([
      { accessToken: 'a1', refreshToken: 'r1' },
      { accessToken: 'a1', refreshToken: 'r1' },
    ])
    await refreshAccessToken()
    expect(fakePlatform().http.to('/harbor-uaa')).toHaveLength(2)
  })

  it('shares a failure with every waiting caller and lets the next call try again', async () => {
    store({ refreshToken: 'r1' })
    answerToken({ statusCode: 401, data: { msg: 'revoked' } })
    const results = await Promise.allSettled([refreshAccessToken(), refreshAccessToken()])
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected'])
    await refreshAccessToken().catch(() => undefined)
    expect(fakePlatform().http.to('/harbor-uaa')).toHaveLength(2)
  })
})

describe('ending a session', () => {
  it('runs the end once, writes no token afterwards, and a new sign-in starts afresh', async () => {
    const end = vi.fn(() => true)
    onSessionEnd(end)
    try {
      store({ accessToken: 'a1', refreshToken: 'r1' })
      endSession()
      endSession()
      await flushPromises()
      endSession()
      await flushPromises()
      expect(end).toHaveBeenCalledTimes(1)
      expect(sessionEnded()).toBe(true)
      expect(storeTokens({ accessToken: 'late' })).toBe(false)
      expect(fakePlatform().storage.get('accessToken')).toBe('a1')
      await expect(refreshAccessToken()).rejects.toMatchObject({ refused: true })
      expect(fakePlatform().http.requests).toHaveLength(0)

      startSession({ accessToken: 'a2', refreshToken: 'r2' })
      expect(sessionEnded()).toBe(false)
      endSession()
      await flushPromises()
      expect(end).toHaveBeenCalledTimes(2)
    } finally {
      installSessionEnd()
    }
  })

  it('can end later when the end kept the session (offline)', async () => {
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
      const late = refreshAccessToken()
      closeSession()
      expect(fakePlatform().storage.snapshot()).toEqual({})
      expect(cleared).toHaveBeenCalledTimes(1)
      token.answer({ data: { access_token: 'a2', refresh_token: 'r2' } })
      await expect(late).rejects.toMatchObject({ refused: true })
      expect(fakePlatform().storage.snapshot()).toEqual({})
    } finally {
      installSessionEnd()
    }
  })

  it('a refresh of the previous account answering after the next sign-in leaves the new tokens alone', async () => {
    store({ accessToken: 'a1', refreshToken: 'r1' })
    const token = held()
    fakePlatform().http.on('POST', TOKEN_URL, () => token.promise)
    const late = refreshAccessToken()
    closeSession()
    startSession({ accessToken: 'b1', refreshToken: 'rb1' })
    // the new session's own refresh is not the old one
    answerToken({ data: { access_token: 'b2', refresh_token: 'rb2' } })
    await expect(refreshAccessToken()).resolves.toEqual({ accessToken: 'b2', refreshToken: 'rb2' })
    token.answer({ data: { access_token: 'a2', refresh_token: 'r2' } })
    await expect(late).rejects.toMatchObject({ refused: true })
    expect(fakePlatform().storage.snapshot()).toEqual({ accessToken: 'b2', refreshToken: 'rb2' })
  })

  it('tokens a reply rotates for a call of the previous account are not stored', async () => {
    store({ accessToken: 'a1', refreshToken: 'r1' })
    const reply = held()
    fakePlatform().http.on('GET', '/api/user/x', () => reply.promise)
    const late = request.get('/user/x')
    closeSession()
    startSession({ accessToken: 'b1', refreshToken: 'rb1' })
    reply.answer({ data: { code: 200 }, header: { 'X-New-Access-Token': 'a2', 'X-New-Refresh-Token': 'r2' } })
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
      const waiting = request.get('/user/x').catch((e: unknown) => e)
      await flushPromises()
      closeSession()
      startSession({ accessToken: 'b1', refreshToken: 'rb1' })
      token.answer({ data: { access_token: 'a2', refresh_token: 'r2' } })
      await waiting
      await flushPromises()
      expect(end).not.toHaveBeenCalled()
      expect(sessionEnded()).toBe(false)
      expect(fakePlatform().storage.snapshot()).toEqual({ accessToken: 'b1', refreshToken: 'rb1' })
    } finally {
      installSessionEnd()
    }
  })
})
